import { createRequire } from 'node:module';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';

const ROOT = new URL('..', import.meta.url).pathname;

const { findChromium } = createRequire(import.meta.url)('../scripts/chromium.cjs') as {
  findChromium(): string | undefined;
};

/** The same Chromium the browser tests use (scripts/chromium.cjs installs one where none is found). */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: run `node scripts/chromium.cjs` or set CHROMIUM_PATH');
  return path;
}

const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ARGS });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
} as const;

/**
 * Builds the bench page in bench/<folder>, serves it on loopback and hands `run` a way to open it in a
 * fresh phone-sized context, ready once the page has set `window[global]`. Everything is closed after.
 * With `profile`, every page opens in one context kept in that folder: IndexedDB on disk, not in memory.
 */
export async function withBenchPage<T>(
  folder: string,
  global: string,
  run: (open: () => Promise<Page>) => Promise<T>,
  options: { publicDir?: string; profile?: string } = {},
): Promise<T> {
  const outDir = join(ROOT, 'bench/results', folder);
  await build({
    root: join(ROOT, 'bench', folder),
    ...(options.publicDir ? { publicDir: join(ROOT, options.publicDir) } : {}),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const server = Fastify();
  await server.register(fastifyStatic, { root: outDir });
  const url = await server.listen({ port: 0, host: '127.0.0.1' });
  const kept = options.profile
    ? await chromium.launchPersistentContext(options.profile, {
        executablePath: chromiumPath(),
        args: ARGS,
        ...phone,
      })
    : undefined;
  const browser = kept ? undefined : await launch();
  try {
    return await run(async () => {
      const page = kept ? await kept.newPage() : await (await browser!.newContext(phone)).newPage();
      await page.goto(`${url}/`);
      await page.waitForFunction((name) => name in window, global);
      return page;
    });
  } finally {
    await (kept ?? browser)?.close();
    await server.close();
  }
}
