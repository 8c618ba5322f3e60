// Start-up: what the user waits for once the splash's 6 s are over, at full speed and with the CPU
// throttled 4x (DevTools' throttling). A fresh install's sign-up page; a signed-up policyholder's home
// (its first policy card, from the stored data) with an account of realistic size; the PIN pad of one
// with the PIN lock on, and the home after the right PIN; the main thread's blocking time. Each beside
// a blank Ionic page built with the app's settings: one rendered when its splash ends, and one built
// hidden beneath its splash and revealed (the floor for a page built ahead).
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { startSandbox } from '../sandbox/server';
import { chromiumPath, launch, phone } from './browser';
import { type Figure, medianFigure } from './figure';

const ROOT = new URL('..', import.meta.url).pathname;
const RUNS = 7;
/** After the page is drawn, the time in which work the start left for later still counts. */
const QUIET_MS = 3000;
const ARGS = ['--disable-background-networking', '--disable-component-update', '--no-first-run'];
const PIN = '2580';

const drawn = (selector: string) => `${selector}:not([data-ahead] *):not([hidden] *)`;
const SIGN_UP = drawn('#login-page');
const PIN_PAD = drawn('#loginaccount-page');
const FIRST_CARD = drawn('#dashboard-page :is(.holder-card, .policy-row)');

interface Load {
  /** From the splash's end ("splash-end" mark) to the paint that first shows the page. */
  toPage: number;
  firstPaint: number;
  /** Paths of the scripts and stylesheets fetched before the page was built (or drawn). */
  fetched: string[];
  /** Total blocking time (the part of each long task beyond 50 ms) up to QUIET_MS after the page. */
  blocking: number;
  /** The same, of the tasks that started after the splash's end. */
  blockingAfterEnd: number;
  /** From the tap on the PIN's last digit to the paint that first shows the home's first card. */
  pinToHome?: number;
}

/**
 * Installed before the page's own scripts: long tasks, and when a matching element is first painted
 * (Element Timing, on its first text: the paint of the frame that shows it, whatever work follows).
 */
function instrument(selector: string) {
  interface Bench {
    tasks: [number, number][];
    watch(selector: string, key: string): void;
    [key: string]: unknown;
  }
  const bench = { tasks: [] } as unknown as Bench;
  (window as unknown as { bench: Bench }).bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      identifier: string;
      renderTime: number;
    })[])
      bench[entry.identifier] ??= entry.renderTime;
  }).observe({ type: 'element', buffered: true });
  bench.watch = (wanted, key) => {
    const check = () => {
      const found = document.querySelector(wanted);
      if (!found) return false;
      // Element Timing reports elements whose own text is painted (not text slotted into a
      // component's shadow tree): the first such one inside.
      const walker = document.createTreeWalker(found, NodeFilter.SHOW_TEXT, (node) =>
        node.textContent?.trim() && !node.parentElement?.shadowRoot
          ? NodeFilter.FILTER_ACCEPT
          : NodeFilter.FILTER_SKIP,
      );
      const text = walker.nextNode();
      (text?.parentElement ?? found).setAttribute('elementtiming', key);
      return true;
    };
    if (check()) return;
    const seen = new MutationObserver(() => {
      if (check()) seen.disconnect();
    });
    seen.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-ahead', 'hidden'],
    });
  };
  bench.watch(selector, 'drawn');
}

const waitFor = (page: Page, key: string) =>
  page.waitForFunction((name) => name in (window as unknown as { bench: object }).bench, key, {
    timeout: 60_000,
    polling: 50,
  });

/** One start in `context` (nothing cached), the CPU slowed by `rate`, up to the page `selector`. */
async function load(
  context: BrowserContext,
  url: string,
  rate: number,
  selector: string,
  options: { quiet?: boolean; pin?: string } = {},
): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // tsx names the functions handed to the page with a helper of its own: the page gets it too.
  await page.addInitScript('globalThis.__name ??= (target) => target;');
  await page.addInitScript(instrument, selector);
  await page.goto(url);
  await waitFor(page, 'drawn');
  if (options.quiet) await page.waitForTimeout(QUIET_MS);
  const result: Load = await page.evaluate((quietMs) => {
    const bench = (window as unknown as { bench: { tasks: [number, number][]; drawn: number } }).bench;
    const end = performance.getEntriesByName('splash-end')[0]?.startTime ?? Number.NaN;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
    const until = bench.drawn + quietMs;
    const blocked = (from: number) =>
      bench.tasks
        .filter(([start]) => start >= from && start < until)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    // What the page needed: fetched before it was built beneath the splash (the blank builds its
    // page from what it fetched first); the other pages' code follows while the splash waits.
    const built = performance.getEntriesByName('first-page-built')[0]?.startTime ?? bench.drawn;
    const fetched = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < built && /\.(js|css)$/.test(new URL(entry.name).pathname))
      .map((entry) => new URL(entry.name).pathname);
    return {
      toPage: bench.drawn - end,
      firstPaint: paint,
      fetched,
      blocking: blocked(0),
      blockingAfterEnd: blocked(end),
    };
  }, QUIET_MS);
  if (options.pin) {
    await page.evaluate(
      ({ pin, card }) => {
        const bench = (window as unknown as { bench: { watch(s: string, k: string): void; pinAt: number } })
          .bench;
        bench.watch(card, 'home');
        const keys = [...document.querySelectorAll<HTMLElement>('#loginaccount-page .pin-key')];
        const key = (digit: string) =>
          keys.find((each) => each.textContent === String.fromCharCode(0x06f0 + Number(digit)))!;
        for (const digit of pin.slice(0, -1)) key(digit).click();
        bench.pinAt = performance.now();
        key(pin.at(-1)!).click();
      },
      { pin: options.pin, card: FIRST_CARD },
    );
    await waitFor(page, 'home');
    result.pinToHome = await page.evaluate(() => {
      const bench = (window as unknown as { bench: { home: number; pinAt: number } }).bench;
      return bench.home - bench.pinAt;
    });
  }
  return result;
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

async function serve(dir: string) {
  const app = Fastify();
  await app.register(fastifyStatic, { root: dir });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

/** A browser profile on disk holding a signed-up user, made by the seed page on the app's origin. */
async function seededProfile(url: string, lock: boolean): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'startup-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ARGS,
    ...phone,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}/__seed/`);
    await page.waitForFunction(() => 'seed' in window);
    await page.evaluate(
      (locked) => (window as unknown as { seed(l: boolean): Promise<void> }).seed(locked),
      lock,
    );
  } finally {
    await context.close();
  }
  // Every start must fetch the app as a fresh install would.
  for (const cache of ['Cache', 'Code Cache', 'GPUCache'])
    rmSync(join(dir, 'Default', cache), { recursive: true, force: true });
  return dir;
}

/** A start on a copy of a seeded profile, so every start finds the same stored state. */
async function onCopy<T>(template: string, run: (context: BrowserContext) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), 'startup-run-'));
  cpSync(template, dir, { recursive: true });
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: ARGS,
    ...phone,
  });
  try {
    return await run(context);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function startupBench(): Promise<Figure[]> {
  const results = join(ROOT, 'bench/results');
  const blankDist = join(results, 'blank');
  const appDir = join(results, 'startup-app');
  // The app's own build settings (vite.config.ts: plugins, target, tree-shaking), only the root differs.
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(ROOT, 'bench/blank'),
    logLevel: 'warn',
    build: { outDir: blankDist, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  rmSync(appDir, { recursive: true, force: true });
  cpSync(join(ROOT, 'dist'), appDir, { recursive: true });
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: join(ROOT, 'bench/signedIn'),
    base: '/__seed/',
    logLevel: 'warn',
    build: { outDir: join(appDir, '__seed'), emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  });
  const sandbox = await startSandbox({ port: 0, distDir: appDir });
  const blank = await serve(blankDist);
  const browser = await launch();
  const seeded: string[] = [];
  const profile = async (lock: boolean) => {
    const dir = await seededProfile(sandbox.url, lock);
    seeded.push(dir);
    return dir;
  };
  const fresh = async (url: string, rate: number, selector: string, quiet: boolean) => {
    const context = await browser.newContext(phone);
    try {
      return await load(context, url, rate, selector, { quiet });
    } finally {
      await context.close();
    }
  };
  try {
    const profiles = { open: await profile(false), locked: await profile(true) };
    const figures: Figure[] = [];
    for (const rate of [1, 4]) {
      const quiet = rate === 4;
      const runs = {
        signUp: [] as Load[],
        blank: [] as Load[],
        blankAhead: [] as Load[],
        home: [] as Load[],
        pin: [] as Load[],
      };
      // Alternated, so a slow moment of the machine falls on all of them.
      for (let i = 0; i < RUNS; i++) {
        runs.signUp.push(await fresh(`${sandbox.url}/`, rate, SIGN_UP, quiet));
        runs.blank.push(await fresh(`${blank.url}/`, rate, SIGN_UP, quiet));
        runs.blankAhead.push(await fresh(`${blank.url}/?ahead`, rate, SIGN_UP, quiet));
        runs.home.push(
          await onCopy(profiles.open, (context) =>
            load(context, `${sandbox.url}/`, rate, FIRST_CARD, { quiet }),
          ),
        );
        if (rate === 4)
          runs.pin.push(
            await onCopy(profiles.locked, (context) =>
              load(context, `${sandbox.url}/`, rate, PIN_PAD, { quiet, pin: PIN }),
            ),
          );
      }
      const cpu = `CPU ${rate}x`;
      const of = (list: Load[], pick: (load: Load) => number | undefined) =>
        list.map((each) => pick(each) ?? Number.NaN);
      const blankPage = {
        name: `blank Ionic page rendered at its splash's end, ${cpu}`,
        values: of(runs.blank, (l) => l.toPage),
      };
      const floor = {
        name: `blank Ionic page built beneath its splash and revealed, ${cpu}`,
        values: of(runs.blankAhead, (l) => l.toPage),
      };
      const account = '2,000 receipts, 500 accounts, 5,000 ledger documents';
      figures.push(
        medianFigure(
          `splash end to the sign-up page drawn, ${cpu}`,
          'ms',
          of(runs.signUp, (l) => l.toPage),
          floor,
        ),
        medianFigure(
          `splash end to the sign-up page drawn, ${cpu}`,
          'ms',
          of(runs.signUp, (l) => l.toPage),
          blankPage,
        ),
        medianFigure(
          `splash end to the home's first policy card, signed up, ${cpu}`,
          'ms',
          of(runs.home, (l) => l.toPage),
          floor,
          account,
        ),
      );
      if (rate === 4) {
        figures.push(
          medianFigure(
            `splash end to the PIN pad drawn, ${cpu}`,
            'ms',
            of(runs.pin, (l) => l.toPage),
            floor,
            account,
          ),
          medianFigure(
            `right PIN to the home's first policy card, ${cpu}`,
            'ms',
            of(runs.pin, (l) => l.pinToHome),
            blankPage,
            account,
          ),
        );
        const window = `long tasks' time beyond 50 ms, up to ${QUIET_MS / 1000} s after the page is drawn`;
        const blankAfter = {
          name: `blank Ionic page rendered at its splash's end, ${cpu}`,
          values: of(runs.blank, (l) => l.blockingAfterEnd),
        };
        figures.push(
          medianFigure(
            `total blocking time of the start, sign-up, ${cpu}`,
            'ms',
            of(runs.signUp, (l) => l.blocking),
            { name: blankPage.name, values: of(runs.blank, (l) => l.blocking) },
            window,
          ),
          medianFigure(
            `total blocking time of the start, sign-up, ${cpu}`,
            'ms',
            of(runs.signUp, (l) => l.blocking),
            { name: floor.name, values: of(runs.blankAhead, (l) => l.blocking) },
            window,
          ),
        );
        for (const [what, list] of [
          ['sign-up', runs.signUp],
          ['home, signed up', runs.home],
          ['PIN pad', runs.pin],
        ] as const)
          figures.push(
            medianFigure(
              `total blocking time after the splash's end, ${what}, ${cpu}`,
              'ms',
              of(list, (l) => l.blockingAfterEnd),
              blankAfter,
              window,
            ),
          );
      } else {
        figures.push(
          medianFigure(
            'first contentful paint, sign-up, CPU 1x',
            'ms',
            of(runs.signUp, (l) => l.firstPaint),
            { name: 'blank Ionic page', values: of(runs.blank, (l) => l.firstPaint) },
          ),
        );
        for (const kind of ['js', 'css'] as const)
          figures.push({
            name: `${kind.toUpperCase()} fetched before the sign-up page is built, gzip`,
            value: gzipKiB(appDir, runs.signUp[0].fetched, kind),
            baseline: gzipKiB(blankDist, runs.blank[0].fetched, kind),
            baselineName: 'blank Ionic page',
            unit: 'KiB',
          });
      }
    }
    return figures;
  } finally {
    await browser.close();
    await sandbox.close();
    await blank.close();
    for (const dir of seeded) rmSync(dir, { recursive: true, force: true });
  }
}
