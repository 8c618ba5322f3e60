import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SplashModel } from './pages/models';

const POLICY = '48/12345/0/0/1399/123456';
const CODE = '0084575948';

/** Signs up with the demo policy and asks for the first holder's policies, which the app stores. */
async function signUpAndStorePolicies(page: Page) {
  const signUp = await (await SplashModel.open(page)).toSignUp();
  await signUp.signUp(POLICY, CODE);
  const dashboard = page.locator('#dashboard-page');
  await dashboard.locator('.holder-card').first().click();
  await expect(dashboard.locator('.policy-row')).toHaveCount(2);
}

/** From the splash of a fresh load to the dashboard of a signed-up user. */
async function reopen(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await page.clock.fastForward(6000);
  return page.locator('#dashboard-page');
}

test('stored policies come back from the device after a reload, even when the server fails', async ({
  page,
  sandbox,
}) => {
  await signUpAndStorePolicies(page);
  await sandbox.control('fault', { action: 'getBimeData', kind: 'http500' });
  await sandbox.control('fault', { action: 'getBime', kind: 'http500' });
  const dashboard = await reopen(page);
  await expect(dashboard.locator('.policy-row')).toHaveCount(2);
  await expect(dashboard.locator('.policy-row').first()).toContainText('مریم احمدی');
});

test('a save reported on screen survives closing the page at once', async ({ page, context, sandbox }) => {
  await signUpAndStorePolicies(page);
  await page.close();
  await sandbox.control('fault', { action: 'getBimeData', kind: 'http500' });
  const dashboard = await reopen(await context.newPage());
  await expect(dashboard.locator('.policy-row')).toHaveCount(2);
});

/** The database as the app keeps it in IndexedDB: its checkpoint image and how many log records follow. */
function stored(page: Page) {
  return page.evaluate(async () => {
    const open = indexedDB.open('rodazirud', 1);
    const db = await new Promise<IDBDatabase>((resolve) => {
      open.onsuccess = () => resolve(open.result);
    });
    const store = db.transaction('files').objectStore('files');
    const get = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve) => {
        request.onsuccess = () => resolve(request.result);
      });
    const head = (await get(store.get(['rodazirud.db', 'head']))) as { bytes: number } | undefined;
    const keys = await get(store.getAllKeys(IDBKeyRange.bound(['rodazirud.db'], ['rodazirud.db', []])));
    db.close();
    return {
      imageBytes: head?.bytes ?? 0,
      logRecords: keys.filter((key) => typeof (key as unknown[])[1] === 'number').length,
      kept: keys.filter((key) => (key as unknown[])[1] === 'aside').length,
    };
  });
}

for (const kind of ['truncated', 'garbage'] as const) {
  test(`a ${kind} database image is kept aside, the user is told once, and the policies come back`, async ({
    page,
  }, testInfo) => {
    await signUpAndStorePolicies(page);
    // Once the app goes to the background, the log is folded into the image.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(async () => (await stored(page)).logRecords).toBe(0);
    await page.evaluate(async (spoil) => {
      const open = indexedDB.open('rodazirud', 1);
      const db = await new Promise<IDBDatabase>((resolve) => {
        open.onsuccess = () => resolve(open.result);
      });
      const tx = db.transaction('files', 'readwrite');
      const store = tx.objectStore('files');
      // The image is kept in blocks after a head that gives its length, and records of newer pages.
      const head = store.get(['rodazirud.db', 'head']);
      const parts = [
        IDBKeyRange.bound(['rodazirud.db', 'block', 0], ['rodazirud.db', 'block', Infinity]),
        IDBKeyRange.bound(['rodazirud.db', 'pages'], ['rodazirud.db', 'pages', []]),
      ].map((range) => ({ keys: store.getAllKeys(range), values: store.getAll(range) }));
      parts[1].values.onsuccess = () => {
        const { bytes, block } = head.result as { bytes: number; block: number };
        if (spoil === 'truncated') {
          store.put({ ...head.result, bytes: bytes / 2 }, ['rodazirud.db', 'head']);
          store.delete(
            IDBKeyRange.bound(
              ['rodazirud.db', 'block', Math.ceil(bytes / 2 / block)],
              ['rodazirud.db', 'block', Infinity],
            ),
          );
        } else
          for (const { keys, values } of parts)
            keys.result.forEach((key, i) => {
              store.put(
                (values.result[i] as Uint8Array).map((_, j) => (j * 31) & 255),
                key,
              );
            });
      };
      await new Promise((resolve) => {
        tx.oncomplete = resolve;
      });
      db.close();
    }, kind);

    const dashboard = await reopen(page);
    const bar = page.locator('.fw-snackbar');
    await expect(bar).toContainText('کنار گذاشته شد');
    await page.screenshot({ path: testInfo.outputPath(`recovered-${kind}.png`) });
    if (kind === 'garbage') {
      // Nothing describes the lost rows any more: the sync offers the holders again.
      await expect(bar).toContainText('بیمه نامه ها و رسیدهای شما دوباره از سرور دریافت می شود');
      await expect(dashboard.locator('.holder-card').first()).toBeVisible();
      await dashboard.locator('.holder-card').first().click();
    }
    // The first half of the file holds the policies' page: they are read back from it.
    await expect(dashboard.locator('.policy-row')).toHaveCount(2);
    expect((await stored(page)).kept).toBe(1);

    await reopen(page);
    await expect(dashboard.locator('.policy-row')).toHaveCount(2);
    await expect(bar).toHaveCount(0);
    expect((await stored(page)).kept).toBe(1);
  });
}
