// Receipts search in Chromium, on the app's engine with the browser's IndexedDB.
import { withBenchPage } from './browser';
import type { Figure } from './figure';

const NOTE = 'headless Chromium, IndexedDB';

interface Timings {
  storeCall: number;
  folded: number;
  jsFolded: number;
  plain: number;
}

export default async function searchBench(): Promise<Figure[]> {
  return withBenchPage('search', 'searchBench', async (open) => {
    const figures: Figure[] = [];
    for (const count of [10_000, 50_000]) {
      const page = await open();
      const t = await page.evaluate(
        (n) => (window as unknown as { searchBench(n: number): Promise<Timings> }).searchBench(n),
        count,
      );
      figures.push(
        {
          name: `receipts search, store call (${count} rows)`,
          value: t.storeCall,
          baseline: t.folded,
          unit: 'ms',
          note: NOTE,
        },
        {
          name: `receipts search, yeh/kaf folded in SQLite vs plain LIKE (${count} rows)`,
          value: t.folded,
          baseline: t.plain,
          unit: 'ms',
          note: NOTE,
        },
        {
          name: `receipts search, former JS fold function vs plain LIKE (${count} rows)`,
          value: t.jsFolded,
          baseline: t.plain,
          unit: 'ms',
          note: NOTE,
        },
      );
      await page.context().close();
    }
    return figures;
  });
}
