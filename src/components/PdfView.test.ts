import { describe, expect, it, vi } from 'vitest';
import { keptWhileShown, pagesNear } from './PdfView';

describe('pagesNear', () => {
  // Twenty pages of 500 px with 8 px between them, seen through a 700 px box.
  const boxes = Array.from({ length: 20 }, (_, index) => ({ top: index * 508, height: 500 }));
  it.each([
    ['at the top', 0, [0, 1, 2]],
    ['in the middle', 5080, [8, 9, 10, 11, 12]],
    ['at the end', 20 * 508 - 700, [17, 18, 19]],
  ])('keeps only the pages within a screen of the view %s', (_case, scrollTop, pages) => {
    expect(pagesNear(boxes, scrollTop, 700)).toEqual(pages);
  });
});

describe('keptWhileShown', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('a document loaded after the view went away (%s) is destroyed %i times', async (gone, destroyed) => {
    const doc = { destroy: vi.fn(async () => undefined) };
    const kept = await keptWhileShown(Promise.resolve(doc), () => gone);
    expect(kept).toBe(gone ? undefined : doc);
    expect(doc.destroy).toHaveBeenCalledTimes(destroyed);
  });
});
