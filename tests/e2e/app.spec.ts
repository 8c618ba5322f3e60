import { expect, test } from './fixtures';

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
