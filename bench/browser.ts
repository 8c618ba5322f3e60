import { createRequire } from 'node:module';
import { type Browser, chromium } from 'playwright-core';

const { findChromium } = createRequire(import.meta.url)('../scripts/chromium.cjs') as {
  findChromium(): string | undefined;
};

/** The same Chromium the browser tests use (scripts/chromium.cjs installs one where none is found). */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: run `node scripts/chromium.cjs` or set CHROMIUM_PATH');
  return path;
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'fa-IR',
  timezoneId: 'Asia/Tehran',
} as const;
