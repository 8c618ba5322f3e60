// Receipts search in Chromium, on the app's engine with the browser's IndexedDB.
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { build } from 'vite';
import { launch, phone } from './browser';
import type { Figure } from './figure';

const ROOT = new URL('..', import.meta.url).pathname;
const NOTE = 'headless Chromium, IndexedDB';

interface Timings {
  storeCall: number;
  folded: number;
  jsFolded: number;
  plain: number;
}

export default async function searchBench(): Promise<Figure[]> {
  const dist = join(ROOT, 'bench/results/search');
  await build({
    root: join(ROOT, 'bench/search'),
    logLevel: 'warn',
    build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = Fastify();
  await server.register(fastifyStatic, { root: dist });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await launch();
  const figures: Figure[] = [];
  try {
    for (const count of [10_000, 50_000]) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await page.goto(`${url}/`);
      await page.waitForFunction(() => 'searchBench' in window);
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
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
