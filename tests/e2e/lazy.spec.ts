import { expect, test } from './fixtures';
import { SignUpModel, SplashModel } from './pages/models';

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
