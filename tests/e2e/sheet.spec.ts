import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets, SplashModel } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

test('the installment sheet is written as a PDF and shown, and the letterhead switch builds it again', async ({
  page,
}, testInfo) => {
  const splash = await SplashModel.open(page);
  await (await splash.toSignUp()).signUp('48/12345/0/0/1399/123456', '0084575948');
  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await onTop(page, 'dashboard-page').locator('.policy-row').first().click();
  await onTop(page, 'insurance-page').locator('.strip-button', { hasText: 'برگه اقساط' }).click();

  const viewer = onTop(page, 'showpdf-page');
  await expect(viewer.locator('.pdf-title')).toContainText('برگه اقساط حق بیمه');
  await expect(viewer.locator('.pdf-strip button')).toHaveText(['اشتراک گذاری', 'چاپ', 'سربرگ']);
  await expect(viewer.locator('.pdf-page canvas')).toHaveCount(3, { timeout: 20_000 });
  // Its words lie over the drawing, in reading order, for a screen reader.
  await expect(viewer.locator('.pdf-text').first()).toContainText('برگه اقساط حق بیمه');
  await expect(viewer.locator('.pdf-text').first()).toContainText('مریم احمدی');
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('sheet.png') });
  await expectTouchTargets(viewer.locator('.pdf-strip button'));

  await expect(viewer.locator('.pdf-letterhead')).toHaveAttribute('aria-pressed', 'true');
  await viewer.locator('.pdf-letterhead').click();
  await expect(onTop(page, 'showpdf-page').locator('.pdf-page canvas').first()).toBeVisible({
    timeout: 20_000,
  });
  await page.waitForTimeout(500);
  await expect(onTop(page, 'showpdf-page').locator('.pdf-letterhead')).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  await page.screenshot({ path: testInfo.outputPath('sheet-no-letterhead.png') });
});
