import { createRequire } from 'node:module';
import { defineConfig } from '@playwright/test';

const require = createRequire(import.meta.url);
const { findChromium } = require('./scripts/chromium.cjs') as { findChromium(): string | undefined };

/** `npm test` installs a Chromium first when the machine has none (scripts/chromium.cjs). */
function chromium(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: run `node scripts/chromium.cjs` or set CHROMIUM_PATH');
  return path;
}

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: 'test-results',
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
