import { expect, test } from './fixtures';
import { SplashModel } from './pages/models';

// Capacitor writes the status bar's height as --safe-area-inset-top when the page draws under it.
test('under a top inset the pages start below a strip of the status bar colour', async ({
  page,
}, testInfo) => {
  const splash = await SplashModel.open(page);
  const signUp = await splash.toSignUp();
  await page.evaluate(() => document.documentElement.style.setProperty('--safe-area-inset-top', '24px'));
  await expect(signUp.box(1)).toBeVisible();

  const root = await page.locator('.fw-root').boundingBox();
  const strip = await page.evaluate(() => {
    const style = getComputedStyle(document.body, '::before');
    return { height: style.height, background: style.backgroundColor, top: style.top };
  });
  expect(root?.y).toBe(24);
  expect(strip).toEqual({ height: '24px', background: 'rgb(54, 76, 219)', top: '0px' });
  await page.screenshot({ path: testInfo.outputPath('status-strip.png') });
});
