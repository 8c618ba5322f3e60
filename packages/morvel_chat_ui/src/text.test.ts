/*
 * Checks the text rules of the bubbles on small samples: cutting text into styled stretches,
 * finding and opening links, recognising emoji-only text, writing sizes, and separating
 * left-to-right runs from right-to-left text. Each function is called directly with strings or
 * numbers, with no rendering involved.
 */
import { describe, expect, it } from 'vitest';
import {
  directionRuns,
  firstLink,
  formatBytes,
  isConsistsOfEmojis,
  linkTarget,
  styledSegments,
} from './text';

describe('styled stretches', () => {
  it.each([
    [
      'a *bold* word',
      [
        ['a ', 'plain'],
        ['bold', 'bold'],
        [' word', 'plain'],
      ],
    ],
    [
      '`x*y` and ~gone~',
      [
        ['x*y', 'code'],
        [' and ', 'plain'],
        ['gone', 'lineThrough'],
      ],
    ],
    ['a lone * stays', [['a lone * stays', 'plain']]],
    ['_it_', [['it', 'italic']]],
    [
      'mail me@x.ir now',
      [
        ['mail ', 'plain'],
        ['me@x.ir', 'email'],
        [' now', 'plain'],
      ],
    ],
    [
      '<b>not markup</b> x.com/p?q=1',
      [
        ['<b>not markup</b> ', 'plain'],
        ['x.com/p?q=1', 'link'],
      ],
    ],
  ])('%s', (text, expected) => {
    // Targets are left out of the comparison. The address in the mail sample counts as an e-mail
    // because that pattern is tried before the link pattern at the same start.
    expect(styledSegments(text).map((segment) => [segment.text, segment.style])).toEqual(expected);
  });
});

describe('links', () => {
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['HTTP://example.com', 'http://example.com/'],
    ['ftp://example.com', undefined],
  ])('%s opens %s', (match, target) => {
    // The expected values are in the URL parser's normal form, hence the lowercase scheme and the
    // added slash.
    expect(linkTarget(match)).toBe(target);
  });

  it('finds the first link whatever its case', () => {
    expect(firstLink('ببینید WWW.Example.COM و b.ir')).toBe('WWW.Example.COM');
    expect(firstLink('بدون پیوند')).toBeUndefined();
  });
});

describe('emoji only', () => {
  it.each([
    ['😀👍', true],
    ['🇮🇷', true],
    ['1️⃣', true],
    ['👨‍👩‍👧', true],
    ['👍🏽', true],
    ['☺', true],
    ['😀 ', false],
    ['1', false],
    ['سلام 😀', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    // A bare digit fails, while the same digit as a keycap sequence passes.
    expect(isConsistsOfEmojis(text)).toBe(expected);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1000, '1000.00 B'],
    [1536, '1.50 kB'],
    [Math.trunc(2048.9), '2.00 kB'],
    [2_500_000, '2.38 MB'],
  ])('%d is %s', (size, text) => {
    // 1000 is below 1024, so it stays in bytes; 2,500,000 divided by 1024 twice gives 2.38.
    expect(formatBytes(size)).toBe(text);
  });
});

describe('direction runs', () => {
  const ltrParts = (text: string) =>
    directionRuns(text)
      .filter((run) => run.ltr)
      .map((run) => run.text);

  it.each([
    ['numbers with their marks', 'شماره 0912-123-4567 و ۴۸/۱۲۳۴۵ است', ['0912-123-4567', '۴۸/۱۲۳۴۵']],
    ['a Latin phrase stays whole, its end mark outside', 'بنویسید: Hello, my friend.', ['Hello, my friend']],
    ['a number joins a Latin word beside it', 'قسط 12 Dec و 13', ['12 Dec', '13']],
    ['numbers apart stay apart', 'روزهای 12 13', ['12', '13']],
    ['no Latin at all', 'سلام دوست من', []],
    ['a line break ends a phrase', 'Hello\nworld', ['Hello', 'world']],
  ])('%s', (_name, text, expected) => {
    // "12 Dec" joins because one side has a Latin letter; "12 13" has none, so its numbers stay
    // separate.
    expect(ltrParts(text)).toEqual(expected);
  });

  it('gives the whole text back in order', () => {
    const text = 'در http://x.ir/a/ ببینید (کد AB-12) یا 10% تخفیف.';
    expect(
      directionRuns(text)
        .map((run) => run.text)
        .join(''),
    ).toBe(text);
  });
});
