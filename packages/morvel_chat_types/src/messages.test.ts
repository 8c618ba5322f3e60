import { describe, expect, it } from 'vitest';
import { formatDayLabel, formatStatusLine, parseStatusLine } from './labels';
import { FileMessage, ImageMessage, TextMessage } from './messages';
import { PreviewData, PreviewDataImage } from './preview';
import { User } from './user';

const me = new User({ id: 'me' });
const base = {
  author: me,
  createdAt: 1_723_235_400_000,
  id: 'm1',
  dayLabel: 'امروز',
  statusLine: '۱۰:۱۵#sender#n',
};
const text = () => new TextMessage({ ...base, text: 'سلام' });
const file = () => new FileMessage({ ...base, name: 'a.pdf', size: 2048, uri: 'https://x/a.pdf' });
const preview = new PreviewData({
  title: 'عنوان',
  link: 'https://example.org',
  image: new PreviewDataImage({ height: 10, url: 'https://example.org/p.png', width: 20 }),
});

describe('equality and hash', () => {
  it('covers every field, the day label and status line included', () => {
    expect(text().equals(text())).toBe(true);
    expect(text().hashCode).toBe(text().hashCode);
    const other = new TextMessage({ ...base, text: 'سلام', statusLine: '۱۰:۱۵#sender#y' });
    expect(text().equals(other)).toBe(false);
    expect(text().equals(text().copyWith({ dayLabel: 'دیروز' }))).toBe(false);
    expect(
      text()
        .copyWith({ previewData: preview })
        .equals(text().copyWith({ previewData: preview })),
    ).toBe(true);
    expect(
      text()
        .copyWith({ previewData: preview })
        .equals(text().copyWith({ previewData: new PreviewData({ title: 'عنوان' }) })),
    ).toBe(false);
  });

  it('tells the kinds apart', () => {
    const image = new ImageMessage({
      ...base,
      name: 'a.pdf',
      size: 2048,
      uri: 'https://x/a.pdf',
      width: 1,
      height: 1,
    });
    expect(file().equals(image)).toBe(false);
    expect(file().equals(file().copyWith({ author: new User({ id: 'agent' }) }))).toBe(false);
  });
});

describe('copyWith', () => {
  it('replaces what is passed and keeps the rest', () => {
    const copy = text().copyWith({ previewData: preview });
    expect(copy).toBeInstanceOf(TextMessage);
    expect([copy.id, copy.author, copy.createdAt, copy.text, copy.dayLabel, copy.statusLine]).toEqual([
      'm1',
      me,
      base.createdAt,
      'سلام',
      'امروز',
      '۱۰:۱۵#sender#n',
    ]);
    expect(copy.previewData).toBe(preview);
    expect(copy.copyWith({ previewData: null }).equals(text())).toBe(true);
  });

  it('sets and then clears a loading mark, back to the record it started from', () => {
    const loading = file().copyWith({ isLoading: true });
    expect(loading.isLoading).toBe(true);
    expect(loading.copyWith({}).isLoading).toBe(true);
    const cleared = loading.copyWith({ isLoading: null });
    expect(cleared.equals(file())).toBe(true);
    expect('isLoading' in cleared.toJson()).toBe(false);
  });
});

describe('toJson', () => {
  it.each([
    ['text without preview', text(), ['author', 'createdAt', 'id', 'type', 'text']],
    [
      'text with status and preview',
      new TextMessage({ ...base, status: 'seen', text: 'x', previewData: preview }),
      ['author', 'createdAt', 'id', 'status', 'type', 'previewData', 'text'],
    ],
    [
      'file with loading and type',
      file().copyWith({ isLoading: true, mimeType: 'application/pdf' }),
      ['author', 'createdAt', 'id', 'type', 'isLoading', 'mimeType', 'name', 'size', 'uri'],
    ],
    [
      'image',
      new ImageMessage({ ...base, name: 'p.jpg', size: 5, uri: '/p.jpg', width: 3, height: 4 }),
      ['author', 'createdAt', 'id', 'type', 'height', 'name', 'size', 'uri', 'width'],
    ],
  ])('%s writes its keys in order', (_name, message, keys) => {
    expect(Object.keys(message.toJson())).toEqual(keys);
  });

  it('writes users, previews and enumerations by name', () => {
    const json = new TextMessage({
      ...base,
      author: new User({ id: 'a', role: 'agent' }),
      text: 'x',
      previewData: preview,
    }).toJson();
    expect(json.author).toEqual({ id: 'a', role: 'agent' });
    expect(json.type).toBe('text');
    expect(Object.keys(json.previewData as object)).toEqual(['image', 'link', 'title']);
    expect(Object.keys((json.previewData as { image: object }).image)).toEqual(['height', 'url', 'width']);
  });
});

describe('day label and status line', () => {
  it.each([
    [0, 'شنبه 20 مرداد 1403', 'امروز'],
    [1, 'جمعه 19 مرداد 1403', 'دیروز'],
    [2, 'پنجشنبه 18 مرداد 1403', 'پنجشنبه ۱۸ مرداد ۱۴۰۳'],
    [-1, 'یکشنبه 21 مرداد 1403', 'یکشنبه ۲۱ مرداد ۱۴۰۳'],
  ])('%i days ago reads %s as %s', (days, date, label) => {
    expect(formatDayLabel(days, date)).toBe(label);
  });

  it('joins and splits the three parts, digits in Persian', () => {
    const line = formatStatusLine('10:15', 'receiver', 'n');
    expect(line).toBe('۱۰:۱۵#receiver#n');
    expect(parseStatusLine(line)).toEqual({ time: '۱۰:۱۵', role: 'receiver', status: 'n' });
    expect(parseStatusLine('x')).toEqual({ time: 'x', role: '', status: '' });
    expect(parseStatusLine(formatStatusLine('9:05', 'sender1', '2')).role).toBe('sender1');
  });
});
