// Start-up: from the end of the splash's wait to the first page on screen, at full speed and with the
// CPU throttled 4x (DevTools' throttling), and what the start fetches before that page: each beside a
// blank Ionic page that waits as long and then shows a small page, built with the app's settings.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launch, phone } from './browser';
import { type Figure, median } from './figure';

const ROOT = new URL('..', import.meta.url).pathname;
const LOADS = 15;
const RATES = [1, 4] as const;

async function serve(dir: string) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, dir, close: () => app.close() };
}

interface Load {
  /** From the splash's end ("splash-end" mark) to the frame that first draws the page. */
  toPage: number;
  firstPaint: number;
  /** Paths of the scripts and stylesheets fetched before the page was drawn. */
  fetched: string[];
}

/** One cold load in a new context (nothing cached), the CPU slowed by `rate`. */
async function coldLoad(browser: Browser, url: string, rate: number): Promise<Load> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(() => {
      const seen = new MutationObserver(() => {
        // A page built ahead beneath the splash counts once it is revealed.
        if (!document.querySelector(':is(#login-page, #loginaccount-page):not([data-ahead] *)')) return;
        seen.disconnect();
        // The frame that draws the page: its callbacks run just before it is painted.
        requestAnimationFrame(() => {
          (window as unknown as { pageDrawn: number }).pageDrawn = performance.now();
        });
      });
      seen.observe(document, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['data-ahead'],
      });
    });
    await page.goto(url);
    await page.waitForFunction(() => 'pageDrawn' in window, null, { timeout: 60_000, polling: 100 });
    return await page.evaluate(() => {
      const drawn = (window as unknown as { pageDrawn: number }).pageDrawn;
      const end = performance.getEntriesByName('splash-end')[0]?.startTime ?? Number.NaN;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const fetched = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < drawn && /\.(js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => new URL(entry.name).pathname);
      return { toPage: drawn - end, firstPaint: paint, fetched };
    });
  } finally {
    await context.close();
  }
}

/** Gzip size in KiB of the fetched files of one kind, as they stand in the built folder. */
function gzipKiB(dir: string, paths: string[], kind: 'js' | 'css'): number {
  let bytes = 0;
  for (const path of new Set(paths)) {
    if (!path.endsWith(`.${kind}`)) continue;
    const file = join(dir, path);
    if (statSync(file, { throwIfNoEntry: false })) bytes += gzipSync(readFileSync(file)).length;
  }
  return bytes / 1024;
}

export default async function startupBench(): Promise<Figure[]> {
  const blankDist = join(ROOT, 'bench/results/blank');
  // The app's own build settings (vite.config.ts: plugins, target, tree-shaking), only the root differs.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(ROOT, 'bench/blank'),
    logLevel: 'warn',
    build: { outDir: blankDist, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  const app = await serve(join(ROOT, 'dist'));
  const blank = await serve(blankDist);
  const browser = await launch();
  const note = `median of ${LOADS} cold loads, headless Chromium 390x844`;
  try {
    const figures: Figure[] = [];
    let firstLoads: { app: Load; blank: Load } | undefined;
    for (const rate of RATES) {
      const runs = { app: [] as Load[], blank: [] as Load[] };
      // Alternated, so a slow moment of the machine falls on both.
      for (let i = 0; i < LOADS; i++) {
        runs.app.push(await coldLoad(browser, `${app.url}/`, rate));
        runs.blank.push(await coldLoad(browser, `${blank.url}/`, rate));
      }
      figures.push({
        name: `splash end to the sign-in page drawn, CPU ${rate}x`,
        value: median(runs.app.map((load) => load.toPage)),
        baseline: median(runs.blank.map((load) => load.toPage)),
        baselineName: `blank Ionic page, CPU ${rate}x`,
        unit: 'ms',
        note,
      });
      if (rate === 1) {
        firstLoads = { app: runs.app[0], blank: runs.blank[0] };
        figures.push({
          name: 'first contentful paint, CPU 1x',
          value: median(runs.app.map((load) => load.firstPaint)),
          baseline: median(runs.blank.map((load) => load.firstPaint)),
          baselineName: 'blank Ionic page',
          unit: 'ms',
          note,
        });
      }
    }
    if (firstLoads) {
      for (const kind of ['js', 'css'] as const) {
        figures.push({
          name: `${kind.toUpperCase()} fetched before the sign-in page is drawn, gzip`,
          value: gzipKiB(app.dir, firstLoads.app.fetched, kind),
          baseline: gzipKiB(blank.dir, firstLoads.blank.fetched, kind),
          baselineName: 'blank Ionic page',
          unit: 'KiB',
        });
      }
    }
    return figures;
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}
