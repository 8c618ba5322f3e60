import { describe, expect, it } from 'vitest';
import { type Box, paginate, space, TooManyPagesError } from './document';

const box = (height: number, name: string): Box & { name: string } => ({ ...space(100, height), name });
const names = (pages: Box[][]) =>
  pages.map((page) => page.map((item) => (item as { name?: string }).name ?? '?'));
// A4 is 841.89 high: with these margins a page holds 800 points.
const margins = { left: 20, right: 20, top: 21.89, bottom: 20 };

describe('paging', () => {
  it('moves whole boxes to the next page and repeats a table head above continued rows', () => {
    const rows = Array.from({ length: 5 }, (_, i) => box(280, `r${i + 1}`));
    const pages = paginate({
      margins,
      header: () => box(100, 'header'),
      footer: () => box(50, 'footer'),
      body: [box(40, 'title'), { head: box(30, 'head'), rows }, box(200, 'closing')],
    });
    // 650 of room a page: title 40 + head 30 + two rows; then head + two rows; then head, one row, closing.
    expect(names(pages)).toEqual([
      ['title', 'head', 'r1', 'r2'],
      ['head', 'r3', 'r4'],
      ['head', 'r5', 'closing'],
    ]);
  });

  it('never leaves a table head alone at the foot of a page', () => {
    const pages = paginate({
      margins,
      body: [box(770, 'intro'), { head: box(20, 'head'), rows: [box(30, 'r1')] }],
    });
    expect(names(pages)).toEqual([['intro'], ['head', 'r1']]);
  });

  it('refuses a body that needs more pages than allowed', () => {
    const body = Array.from({ length: 4 }, (_, i) => box(500, `b${i}`));
    expect(() => paginate({ margins, body, maxPages: 3 })).toThrow(TooManyPagesError);
    expect(paginate({ margins, body, maxPages: 4 })).toHaveLength(4);
  });
});
