// The receipts list and search in Chromium, on the app's engine with the browser's IndexedDB.
import { withBenchPage } from './browser';
import { type Figure, median, spread, spreadText } from './figure';

const NOTE = 'headless Chromium, IndexedDB, median of 31; timer steps of 0.1 ms';

interface Cold {
  took: number[];
  longest: number[];
}

interface Timings {
  firstOne: Cold;
  firstMany: Cold;
  wholeRead: number;
  page: number;
  pageBare: number;
  deepByKey: number;
  deepByOffset: number;
  many: number;
  manyBare: number;
  one: number;
  oneBare: number;
  afterStore: number;
  firstAfterWarmUp: number;
  longestSlices: number[];
  warmUpWork: number[];
}

const FRAME_MS = 1000 / 60;

export default async function searchBench(): Promise<Figure[]> {
  return withBenchPage('search', 'searchBench', async (open) => {
    const figures: Figure[] = [];
    for (const count of [10_000, 50_000, 100_000]) {
      const page = await open();
      const t = await page.evaluate(
        (n) => (window as unknown as { searchBench(n: number): Promise<Timings> }).searchBench(n),
        count,
      );
      const folded = 'a folded column read in ta_v index order, bare sql.js';
      figures.push(
        {
          name: `receipts list page 1, store call (${count} rows)`,
          value: t.page,
          baseline: t.pageBare,
          baselineName: 'the same statement on the ta_v index, bare sql.js',
          unit: 'ms',
          note: NOTE,
        },
        {
          name: `receipts list page n/16, by key after the page before, store call (${count} rows)`,
          value: t.deepByKey,
          baseline: t.page,
          baselineName: 'page 1, store call',
          unit: 'ms',
          note: NOTE,
        },
        {
          name: `receipts list page n/16 by OFFSET, as before, store call (${count} rows)`,
          value: t.deepByOffset,
          baseline: t.page,
          baselineName: 'page 1, store call',
          unit: 'ms',
          note: NOTE,
        },
        {
          name: `receipts search with many hits, store call (${count} rows)`,
          value: t.many,
          baseline: t.manyBare,
          baselineName: folded,
          unit: 'ms',
          note: NOTE,
        },
        {
          name: `receipts search with one hit, store call (${count} rows)`,
          value: t.one,
          baseline: t.oneBare,
          baselineName: folded,
          unit: 'ms',
          note: NOTE,
        },
        {
          name: `receipts search with one hit, right after a receipt is stored (${count} rows)`,
          value: t.afterStore,
          baseline: t.oneBare,
          baselineName: folded,
          unit: 'ms',
          note: NOTE,
        },
        ...(['one hit', 'many hits'] as const).flatMap((hits) => {
          const runs = hits === 'one hit' ? t.firstOne : t.firstMany;
          const longest = spread(runs.longest);
          return [
            {
              name: `receipts search with ${hits} before any text is read, its longest job (${count} rows)`,
              value: longest.median,
              baseline: FRAME_MS,
              baselineName: 'one frame at 60 Hz',
              unit: 'ms',
              note: `headless Chromium, ${spreadText(longest, 'ms')}; the texts are read in slices until the page is found`,
            },
            {
              name: `receipts search with ${hits} before any text is read, until answered (${count} rows)`,
              value: median(runs.took),
              baseline: t.wholeRead,
              baselineName: 'every text read at once and sorted, as the first search did before, bare sql.js',
              unit: 'ms',
              note: `headless Chromium, ${spreadText(spread(runs.took), 'ms')}; the page runs between the slices`,
            },
          ];
        }),
        {
          name: `receipts search with one hit, the session's first after the warm-up (${count} rows)`,
          value: t.firstAfterWarmUp,
          baseline: t.oneBare,
          baselineName: folded,
          unit: 'ms',
          note: 'headless Chromium, one sample',
        },
        {
          name: `receipts search warm-up, longest slice (${count} rows)`,
          value: spread(t.longestSlices).median,
          baseline: FRAME_MS / 2,
          baselineName: 'half a frame at 60 Hz',
          unit: 'ms',
          note: `headless Chromium, the longest of each warm-up's jobs: ${spreadText(spread(t.longestSlices), 'ms')}`,
        },
        {
          name: `receipts search warm-up, all slices together (${count} rows)`,
          value: median(t.warmUpWork),
          baseline: t.wholeRead,
          baselineName: 'every text read at once and sorted, bare sql.js',
          unit: 'ms',
          note: `headless Chromium, read while the page is idle: ${spreadText(spread(t.warmUpWork), 'ms')}`,
        },
      );
      await page.context().close();
    }
    return figures;
  });
}
