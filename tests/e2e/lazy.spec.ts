import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { CardEditorModel, ProfileModel } from './pages/cards';
import { SignUpModel, SplashModel, signUpDemo } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

const SIGN_UP_CHUNK = /\/assets\/LoginPage-[^/]*\.js$/;

test('the start chunk holds the splash only, and a page whose chunk cannot load offers a retry', async ({
  page,
}, testInfo) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.route(SIGN_UP_CHUNK, (route) => route.abort('internetdisconnected'));
  await SplashModel.open(page);
  // The pages load after the splash is drawn, not with it.
  expect(scripts[0]).toMatch(/^\/assets\/index-/);
  await expect.poll(() => scripts.some((path) => SIGN_UP_CHUNK.test(path))).toBe(true);

  await page.clock.fastForward(6000);
  const failed = page.getByRole('alert');
  await expect(failed).toContainText('بارگذاری این بخش از برنامه ممکن نشد');
  await page.screenshot({ path: testInfo.outputPath('lazy-failed.png') });

  await page.unroute(SIGN_UP_CHUNK);
  await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(new SignUpModel(page).root).toBeVisible();
});

test('the splash draws from the start chunk alone, without Ionic components', async ({ page }) => {
  // Every script but the start chunk is held back.
  await page.route(/\/assets\/.*\.js$/, (route) =>
    /\/assets\/index-[^/]*\.js$/.test(route.request().url()) ? route.continue() : route.abort(),
  );
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#splash-page')).toBeVisible();
  await expect(page.locator('#splash-page')).toContainText('نسخه');
  expect(
    await page.evaluate(() =>
      ['ion-input', 'ion-icon', 'ion-toggle'].filter((tag) => customElements.get(tag)),
    ),
  ).toEqual([]);
});

test('code an action loads on demand says when it cannot load, and its retry runs the action', async ({
  page,
}, testInfo) => {
  const SHEET_CHUNK = /\/assets\/installmentSheet-[^/]*\.js$/;
  const PICKERS_CHUNK = /\/assets\/pickers-[^/]*\.js$/;
  await page.route(SHEET_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.route(PICKERS_CHUNK, (route) => route.abort('internetdisconnected'));
  await signUpDemo(page);
  const bar = page.locator('.fw-snackbar');

  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await onTop(page, 'dashboard-page').locator('.policy-row').first().click();
  await onTop(page, 'insurance-page').locator('.strip-button', { hasText: 'برگه اقساط' }).click();
  await expect(bar).toContainText('بارگذاری این بخش از برنامه ممکن نشد');
  await page.screenshot({ path: testInfo.outputPath('sheet-unloaded.png') });
  await page.unroute(SHEET_CHUNK);
  await bar.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(onTop(page, 'showpdf-page').locator('.pdf-title')).toContainText('برگه اقساط حق بیمه');
  await onTop(page, 'showpdf-page').getByRole('button', { name: 'بازگشت' }).click();
  await onTop(page, 'insurance-page').getByRole('button', { name: 'بازگشت' }).click();

  const profile = await ProfileModel.open(page);
  await profile.openCards();
  const editor = new CardEditorModel(page);
  await expect(editor.root.locator('.bc-pager-page')).toHaveCount(3);
  await editor.root.locator('.bc-pager-page').first().getByRole('button', { name: 'لوگو' }).click();
  await expect(bar).toContainText('بارگذاری این بخش از برنامه ممکن نشد');
  await page.unroute(PICKERS_CHUNK);
  const chooser = page.waitForEvent('filechooser');
  await bar.getByRole('button', { name: 'تلاش دوباره' }).click();
  await chooser;
});
