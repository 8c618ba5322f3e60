import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { build } from 'vite';
import { launch, phone } from './browser';
import { type Figure, median } from './figure';

const ROOT = new URL('..', import.meta.url).pathname;
const LOADS = 9;

async function serve(dir: string) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

/** Median first contentful paint of cold loads (a new context each, so nothing is cached). */
async function firstPaint(url: string): Promise<number> {
  const browser = await launch();
  const paints: number[] = [];
  try {
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      await page.goto(url);
      const fcp = await page.waitForFunction(
        () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      );
      paints.push(Number(await fcp.jsonValue()));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(paints);
}

/** Gzip size of the scripts and stylesheets that index.html loads before anything else. */
function initialSizes(dist: string): { js: number; css: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(js|css))"/g)];
  const sizes = { js: 0, css: 0 };
  for (const [, path, kind] of refs) {
    const file = join(dist, path);
    if (!statSync(file, { throwIfNoEntry: false })) continue;
    sizes[kind as 'js' | 'css'] += gzipSync(readFileSync(file)).length;
  }
  return sizes;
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
  try {
    const appPaint = await firstPaint(`${app.url}/`);
    const blankPaint = await firstPaint(`${blank.url}/`);
    const appSizes = initialSizes(join(ROOT, 'dist'));
    const blankSizes = initialSizes(blankDist);
    return [
      {
        name: 'first contentful paint, app vs blank Ionic page',
        value: appPaint,
        baseline: blankPaint,
        unit: 'ms',
        note: `median of ${LOADS} cold loads, headless Chromium 390x844`,
      },
      { name: 'initial JS, gzip', value: appSizes.js / 1024, baseline: blankSizes.js / 1024, unit: 'KiB' },
      { name: 'initial CSS, gzip', value: appSizes.css / 1024, baseline: blankSizes.css / 1024, unit: 'KiB' },
    ];
  } finally {
    await app.close();
    await blank.close();
  }
}
