import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PinPadModel, SignUpModel } from './pages/models';

const require = createRequire(import.meta.url);
const { findChromium } = require('../../scripts/chromium.cjs') as { findChromium(): string | undefined };

const POLICY = '48/12345/0/0/1399/123456';
const CODE = '0084575948';
/** Milliseconds between the on-screen confirmation and the kill. */
const DELAYS = [0, 0, 0, 20, 50, 100, 200, 500, 1000, 3000];

/** A Chromium of our own on a profile folder, so that it can be killed outright and started again. */
class KillableBrowser {
  private constructor(
    private readonly process: ChildProcess,
    readonly browser: Browser,
  ) {}

  static async launch(profile: string): Promise<KillableBrowser> {
    const child = spawn(
      findChromium() ?? 'chromium',
      [
        '--headless=new',
        `--user-data-dir=${profile}`,
        '--remote-debugging-port=0',
        // As Playwright's own launch does: these machines may run the tests as root.
        '--no-sandbox',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        'about:blank',
      ],
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let seen = '';
      child.stderr?.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
        if (match) resolve(match[1]);
      });
      child.once('exit', () => reject(new Error(`chromium ended before it listened: ${seen}`)));
    });
    return new KillableBrowser(child, await chromium.connectOverCDP(endpoint));
  }

  async page(url: string): Promise<Page> {
    const context = this.browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 390, height: 844 });
    await page.clock.install();
    await page.goto(url);
    await expect(page.locator('#splash-page')).toBeVisible();
    await page.clock.fastForward(6000);
    return page;
  }

  /** SIGKILL to the whole process group: no unload, no flush, as when the system ends the app. */
  async kill(): Promise<void> {
    const ended = new Promise((resolve) => this.process.once('exit', resolve));
    if (this.process.pid) process.kill(-this.process.pid, 'SIGKILL');
    await ended;
  }
}

/** One try on a fresh profile: `act` ends at the on-screen confirmation; `check` runs after the kill and a new start. */
async function killTry(
  url: string,
  delay: number,
  act: (page: Page) => Promise<void>,
  check: (page: Page) => Promise<boolean>,
): Promise<boolean> {
  const profile = mkdtempSync(join(tmpdir(), 'rodazirud-kill-'));
  try {
    const first = await KillableBrowser.launch(profile);
    await act(await first.page(url));
    await new Promise((resolve) => setTimeout(resolve, delay));
    await first.kill();
    const second = await KillableBrowser.launch(profile);
    const kept = await check(await second.page(url));
    await second.kill();
    return kept;
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Runs one try per delay, each on a fresh stand-in, and answers the delays whose check failed. */
async function triesLost(
  what: string,
  sandbox: { reset(): Promise<void>; url: string },
  delays: readonly number[],
  act: (page: Page) => Promise<void>,
  check: (page: Page) => Promise<boolean>,
): Promise<number[]> {
  const lost: number[] = [];
  for (const delay of delays) {
    await sandbox.reset();
    if (!(await killTry(sandbox.url, delay, act, check))) lost.push(delay);
  }
  console.log(`${what} kill: ${delays.length} tries, ${lost.length} lost (delays ${lost.join(',') || '-'})`);
  return lost;
}

async function signUp(page: Page): Promise<void> {
  const form = new SignUpModel(page);
  await expect(form.root).toBeVisible();
  await form.signUp(POLICY, CODE);
}

/** The plain preferences as the app keeps them in the browser. */
function storedPreferences(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const open = indexedDB.open('rodazirud-prefs', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('values');
    const db = await new Promise<IDBDatabase>((resolve) => {
      open.onsuccess = () => resolve(open.result);
    });
    const store = db.transaction('values').objectStore('values');
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = store.getAllKeys();
      request.onsuccess = () => resolve(request.result);
    });
    const values = await new Promise<string[]>((resolve) => {
      const request = store.getAll();
      request.onsuccess = () => resolve(request.result as string[]);
    });
    db.close();
    return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
  });
}

/** The page as the system hides it when the app goes to the background (headless Chromium never does). */
function hidden(page: Page): Promise<void> {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** How many log records follow the database's checkpoint in IndexedDB. */
function logRecords(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const open = indexedDB.open('rodazirud', 1);
    const db = await new Promise<IDBDatabase>((resolve) => {
      open.onsuccess = () => resolve(open.result);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve) => {
      const request = db
        .transaction('files')
        .objectStore('files')
        .getAllKeys(
          IDBKeyRange.bound(
            ['rodazirud.db', Number.NEGATIVE_INFINITY],
            ['rodazirud.db', Number.POSITIVE_INFINITY],
          ),
        );
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return keys.length;
  });
}

test.describe('settings reported written survive a killed browser', () => {
  test.describe.configure({ mode: 'serial', timeout: 600_000 });

  test('sign-up: the user values and the token, never one without the other', async ({ sandbox }) => {
    const lost = await triesLost('sign-up', sandbox, DELAYS, signUp, async (page) => {
      const home = page.locator('#home-shell');
      const again = page.locator('#login-page');
      await expect(home.or(again)).toBeVisible();
      const prefs = await storedPreferences(page);
      const complete =
        prefs['user.user_kodmali'] === `s:${CODE}` && prefs['user.user_name'] === 's:مریم احمدی';
      return (await home.isVisible()) && complete;
    });
    expect(lost).toEqual([]);
  });

  test('a kill while the log is folded into a checkpoint keeps every stored policy', async ({ sandbox }) => {
    const lost = await triesLost(
      'checkpoint',
      sandbox,
      [0, 1, 2, 5, 10, 20, 50, 100],
      async (page) => {
        await signUp(page);
        const dashboard = page.locator('#dashboard-page');
        await expect(dashboard.locator('.holder-card').first()).toBeVisible();
        // A first checkpoint writes the whole image; the one the kill meets writes only what changed.
        await hidden(page);
        await expect.poll(() => logRecords(page)).toBe(0);
        await page.evaluate(() => Reflect.deleteProperty(document, 'visibilityState'));
        await dashboard.locator('.holder-card').first().click();
        await expect(dashboard.locator('.policy-row')).toHaveCount(2);
        expect(await logRecords(page)).toBeGreaterThan(0);
        // The next start must find the policies on the device: the server cannot give them again.
        await sandbox.control('fault', { action: 'getBimeData', kind: 'http500' });
        await sandbox.control('fault', { action: 'getBime', kind: 'http500' });
        // The app goes to the background: the checkpoint starts; the kill lands during or right after it.
        await hidden(page);
      },
      async (page) => {
        const rows = page.locator('#dashboard-page .policy-row');
        await expect(rows.first()).toBeVisible();
        return (await rows.count()) === 2;
      },
    );
    expect(lost).toEqual([]);
  });

  test('the PIN lock turned on guards the next start', async ({ sandbox }) => {
    const lost = await triesLost(
      'PIN lock',
      sandbox,
      DELAYS,
      async (page) => {
        await signUp(page);
        await page.locator('#dashboard-page .profile-title').click();
        await page.locator('#profile-page').getByRole('button', { name: 'تنظیمات' }).click();
        const settings = page.locator('#settings-page');
        await settings.getByRole('button', { name: 'تعریف رمز عبور' }).click();
        const dialog = page.locator('[data-route="pinDialog"] .fw-dialog');
        await dialog.locator('ion-input.pin-new input').fill('1234');
        await dialog.locator('ion-input.pin-repeat input').fill('1234');
        await dialog.getByRole('button', { name: 'تایید' }).click();
        await expect(dialog).toHaveCount(0);
        const lock = settings.locator('ion-toggle.pin-lock-toggle');
        await lock.click();
        await expect(lock).toHaveClass(/toggle-checked/);
      },
      async (page) => {
        const pinPad = new PinPadModel(page);
        await expect(pinPad.root.or(page.locator('#home-shell'))).toBeVisible();
        if (!(await pinPad.root.isVisible())) return false;
        await pinPad.type('1234');
        await expect(page.locator('#home-shell')).toBeVisible();
        return true;
      },
    );
    expect(lost).toEqual([]);
  });
});
