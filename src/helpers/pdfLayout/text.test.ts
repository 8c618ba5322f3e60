import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { layoutCacheOf } from './fontkitAdapter';
import { isolateLtr, visualRuns, wrapLines } from './text';

const bold = new Uint8Array(
  readFileSync(new URL('../../../public/assets/fonts/IranianSans-Bold.ttf', import.meta.url)),
);
const cache = layoutCacheOf(bold);
const glyphIds = (runs: string[]) => runs.map((run) => cache.layout(run).glyphs.map((glyph) => glyph.id));

describe('right-to-left runs', () => {
  // Golden runs and glyphs, checked by eye against Chromium's rendering of the same strings in the same
  // font: a change in bidi-js or fontkit that moves a run or a joining form shows here first.
  it.each([
    [
      'a ZWNJ splits the word instead of leaving a gap',
      'بیمه‌گذار',
      'rtl',
      ['گذار', 'بیمه'],
      [
        [691, 681, 1211, 1092],
        [1275, 1268, 1135, 1176],
      ],
    ],
    [
      'numbers stay left to right inside Persian text',
      ' صفحه 2 از 3',
      'rtl',
      ['3', ' از ', '2', ' صفحه '],
      [[601], [592, 692, 681, 592], [613], [592, 1275, 1203, 1251, 1226, 592]],
    ],
    [
      'brackets are mirrored',
      'مبلغ (ریال)',
      'rtl',
      ['مبلغ )ریال('],
      [[537, 717, 1173, 1130, 691, 538, 592, 1245, 1263, 1179, 1266]],
    ],
    [
      'Persian digits are not turned round',
      '۱۴۰۳/۰۷/۲۵',
      'ltr',
      ['۱۴۰۳/۰۷/۲۵'],
      [[903, 909, 901, 907, 591, 901, 917, 591, 905, 913]],
    ],
    ['lam and alef join', 'لا', 'rtl', ['لا'], [[1301]]],
  ] as const)('%s', (_case, text, dir, runs, glyphs) => {
    const actual = visualRuns(text, dir);
    expect(actual).toEqual(runs);
    expect(glyphIds(actual)).toEqual(glyphs);
  });

  it('an isolated code reads as written and the isolate marks are never drawn', () => {
    // Without the isolate the bidi algorithm orders the parts right to left, as Chromium does too.
    expect(visualRuns('کد 1234-56-789', 'rtl')).toEqual(['789', '-', '56', '-', '1234', 'کد ']);
    expect(visualRuns(`کد ${isolateLtr('1234-56-789')}`, 'rtl')).toEqual(['1234-56-789', 'کد ']);
  });

  it('right-to-left runs without Arabic letters are handed over in visual order, mirrored', () => {
    expect(visualRuns('(1)', 'rtl')).toEqual(['(', '1', ')']);
    expect(visualRuns('الف (1)', 'rtl')).toEqual(['(', '1', 'الف )']);
  });

  it('wraps at spaces and keeps an over-long word on its own line', () => {
    const measure = (line: string) => line.length;
    expect(wrapLines('aa bb cc dddddddd e', 5, measure)).toEqual(['aa bb', 'cc', 'dddddddd', 'e']);
    expect(wrapLines('a\nb c', 10, measure)).toEqual(['a', 'b c']);
  });

  it('lays each string out once however often it is measured and drawn', () => {
    const before = cache.misses;
    for (let i = 0; i < 5; i++) cache.layout('تاریخ پرداخت');
    expect(cache.misses - before).toBeLessThanOrEqual(1);
  });
});
