// The receipts list and search in Chromium, on the app's engine with the browser's IndexedDB.
import { withBenchPage } from './browser';
import type { Figure } from './figure';

const NOTE = 'headless Chromium, IndexedDB, median of 31; timer steps of 0.1 ms';

interface Timings {
  page: number;
  pageBare: number;
  many: number;
  manyBare: number;
  one: number;
  oneBare: number;
  first: number;
  afterStore: number;
  firstAfterWarmUp: number;
  longestSlice: number;
  warmUpWork: number;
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
        {
          name: `receipts search with one hit, the session's first (${count} rows)`,
          value: t.first,
          baseline: t.oneBare,
          baselineName: folded,
          unit: 'ms',
          note: "headless Chromium, one sample: it reads every receipt's text from the table",
        },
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
          value: t.longestSlice,
          baseline: FRAME_MS,
          baselineName: 'one frame at 60 Hz',
          unit: 'ms',
          note: 'headless Chromium, one warm-up: the longest of its jobs on the thread',
        },
        {
          name: `receipts search warm-up, all slices together (${count} rows)`,
          value: t.warmUpWork,
          baseline: t.first,
          baselineName: "the whole read at once, the session's first search without warm-up",
          unit: 'ms',
          note: 'headless Chromium, one warm-up, read while the page is idle',
        },
      );
      await page.context().close();
    }
    return figures;
  });
}
