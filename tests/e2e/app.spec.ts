import { expect, test } from './fixtures';
import { SplashModel } from './pages/models';

test('the app starts on the splash, right to left, in the Vazir font', async ({ page }, testInfo) => {
  await page.goto('/');
  const splash = page.locator('[data-route="/"]');
  await expect(splash).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(splash.locator('[dir="rtl"]').first()).toBeAttached();
  const font = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      family: getComputedStyle(document.body).fontFamily,
      loaded: document.fonts.check('16px Vazir'),
    };
  });
  expect(font.family).toContain('Vazir');
  expect(font.loaded).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('splash.png') });
});

test('no page can be reached by typing an address', async ({ page }) => {
  await page.goto('/#/home');
  await expect(page.locator('[data-route="/"]')).toBeVisible();
  await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
});

test('a server refusal shows its message on a red snack bar, and the exit question is a dialog', async ({
  page,
  sandbox,
}, testInfo) => {
  await sandbox.control('fault', {
    action: 'register_user_bime',
    kind: 'status',
    message: 'بیمه نامه یافت نشد',
    count: 1,
  });
  const signUp = await (await SplashModel.open(page)).toSignUp();
  await signUp.fill('48/12345/0/0/1399/123456', '0084575948');
  await signUp.submit();
  const bar = page.locator('.fw-snackbar');
  await expect(bar).toContainText('بیمه نامه یافت نشد');
  expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(211, 47, 47)');
  await page.screenshot({ path: testInfo.outputPath('snackbar.png') });

  await page.goBack();
  const dialog = page.locator('.fw-kind-dialog .fw-dialog');
  await expect(dialog).toContainText('آیا می خواهید از برنامه خارج شوید ؟');
  await dialog.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
  await page.screenshot({ path: testInfo.outputPath('dialog.png') });
});
