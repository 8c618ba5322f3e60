import { test as base, expect, type Page } from '@playwright/test';
import { startSandbox } from '../../sandbox/server';
import { expectAccessible } from './axe';

interface SandboxHandle {
  url: string;
  /** Resets the stand-in's data and faults. */
  reset(): Promise<void>;
  /** Posts to the stand-in's control route (faults and the like). */
  control(path: string, body?: unknown): Promise<unknown>;
}

const REFUSED = 'Content-Security-Policy refused:';

/** The tag of a test whose screenshots are taken against a clock. */
export const TIMED = '@timed';

/**
 * One stand-in per worker serving the production build; every test starts from fresh fixtures and a
 * fresh browser context (so fresh storage).
 */
export const test = base.extend<{ sandbox: SandboxHandle }, { server: { url: string } }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright fixtures take their dependencies destructured
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, distDir: process.env.DIST_DIR ?? 'dist', control: true });
      await use({ url: sandbox.url });
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  // Automatic, so every test starts from fresh fixtures and no fault left by an earlier test.
  sandbox: [
    async ({ server }, use) => {
      const control = async (path: string, body?: unknown) => {
        const response = await fetch(`${server.url}/__sandbox/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body ?? {}),
        });
        return response.headers.get('content-type')?.includes('json') ? response.json() : response.text();
      };
      await control('reset');
      await use({ url: server.url, reset: async () => void (await control('reset')), control });
    },
    { auto: true },
  ],
  // Whatever the page's Content-Security-Policy refuses fails the test: the policy must allow all the app loads.
  // Every state a test takes a picture of is one somebody looks at: axe-core checks it as well,
  // except in a test whose pictures fall inside a time window that the check would outlast.
  page: async ({ page }, use, testInfo) => {
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith(REFUSED)) refused.push(message.text());
    });
    await page.addInitScript((prefix) => {
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(`${prefix} ${event.effectiveDirective} ${event.blockedURI}`),
      );
    }, REFUSED);
    if (!testInfo.tags.includes(TIMED)) {
      const screenshot = page.screenshot.bind(page);
      page.screenshot = async (options) => {
        const image = await screenshot(options);
        await expectAccessible(page);
        return image;
      };
    }
    await use(page);
    expect(refused).toEqual([]);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };

/** The page on show, past Ionic's hidden pages. */
export const shown = (page: Page, id: string) => page.locator(`#${id}`);
