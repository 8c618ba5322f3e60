import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { InsurerInquiryModel, signUpDemo } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

async function openInquiry(page: Page): Promise<InsurerInquiryModel> {
  await signUpDemo(page);
  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await onTop(page, 'dashboard-page').locator('.policy-row').first().click();
  await onTop(page, 'insurance-page').locator('.strip-button', { hasText: 'بیمه تکمیلی' }).click();
  const inquiry = new InsurerInquiryModel(page);
  await expect(inquiry.root).toBeVisible();
  return inquiry;
}

test('the supplementary-insurance form: the code read off the site, typed, and the document shown', async ({
  page,
  sandbox,
}, testInfo) => {
  const inquiry = await openInquiry(page);
  // The settings answer names the insurer's home page; its inquiry link leads to the form.
  await expect(inquiry.picture).toBeVisible({ timeout: 15_000 });
  await expect
    .poll(() => inquiry.picture.evaluate((image) => (image as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(inquiry.root.getByRole('button', { name: 'ورود' })).toBeEnabled();
  // The picture is the one the site's own page loaded, read there by script.
  await expect(inquiry.picture).toHaveAttribute('src', /^data:image\/png;base64,/);
  const { code } = (await sandbox.control('insurer/captcha')) as { code: string };
  await inquiry.codeField.fill(code);
  // The insurer's site runs out of sight: Tab never stops inside it.
  for (let step = 0; step < 8; step++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('IFRAME');
  }
  await page.screenshot({ path: testInfo.outputPath('insurer-code.png') });

  // A slow answer of the app server shows the overlay with the policy and the insured.
  await sandbox.control('fault', { kind: 'delay', action: 'getPdf_ComplryBime', delayMs: 1500, count: 1 });
  await inquiry.root.getByRole('button', { name: 'ورود' }).click();
  const busy = inquiry.root.locator('.userweb-busy');
  await expect(busy).toContainText('در حال ایجاد فایل بیمه تکمیلی');
  await expect(busy).toContainText('۴۸/۱۲۳۴۵/۰/۰/۱۳۹۹/۱۲۳۴۵۶');
  await page.screenshot({ path: testInfo.outputPath('insurer-busy.png') });
  const viewer = onTop(page, 'showpdf-page');
  await expect(viewer.locator('.pdf-title')).toContainText('فرم بیمه تکمیلی');
  await expect(viewer.locator('.pdf-page canvas').first()).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('insurer-document.png') });

  // Closing the viewer returns to the policy page.
  await viewer.getByRole('button', { name: 'بازگشت' }).click();
  await expect(onTop(page, 'insurance-page')).toBeVisible();
});

test("a wrong code: the site's message in the dialog, then back on the policy page", async ({
  page,
}, testInfo) => {
  const inquiry = await openInquiry(page);
  await expect(inquiry.picture).toBeVisible({ timeout: 15_000 });
  await inquiry.logIn('00000');
  const dialog = page.locator('.policy-dialog').filter({ hasText: 'پیام' });
  await expect(dialog).toContainText('کد امنیتی وارد شده صحیح نمی باشد');
  // The busy shade behind the dialog keeps its words to itself.
  await expect(inquiry.root.locator('.userweb-busy p')).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('insurer-wrong-code.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(onTop(page, 'insurance-page')).toBeVisible();
});

test('a malformed document answer: the red bar, the overlay gone and a new code to type', async ({
  page,
  sandbox,
}, testInfo) => {
  const inquiry = await openInquiry(page);
  await expect(inquiry.picture).toBeVisible({ timeout: 15_000 });
  const { code } = (await sandbox.control('insurer/captcha')) as { code: string };
  await sandbox.control('fault', {
    action: 'getPdf_ComplryBime',
    kind: 'raw',
    count: 1,
    body: JSON.stringify({ status: 'success', url: ['https://example.com/form.pdf'] }),
  });
  await inquiry.logIn(code);
  await expect(page.locator('.fw-snackbar')).toContainText('پاسخ نامعتبر از سرور');
  await expect(inquiry.root.locator('.userweb-busy')).toHaveCount(0);
  await expect(inquiry.picture).toBeVisible({ timeout: 15_000 });
  await expect(onTop(page, 'showpdf-page')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('insurer-bad-answer.png') });
});

test('an inquiry site the browser refuses to show says so in Persian, with a retry and the way back', async ({
  browser,
  sandbox,
}, testInfo) => {
  // A page of its own (the project's settings still apply): the content policy's refusal this test
  // provokes must not fail it as an unexpected one.
  const context = await browser.newContext();
  const page = await context.newPage();
  await sandbox.control('insurer/options', {
    inquiryAway: 'http://insurer.example.invalid/Insur48/SYS_48.aspx',
  });
  const inquiry = await openInquiry(page);
  const failure = inquiry.root.getByRole('alert');
  await expect(failure).toContainText('سامانه استعلام بیمه باز نشد. دوباره تلاش کنید', { timeout: 15_000 });
  await expect(inquiry.root.getByRole('button', { name: 'ورود' })).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('insurer-not-shown.png') });

  // Once the site shows its form again, the retry brings the code picture.
  await sandbox.control('insurer/options', {});
  await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(inquiry.picture).toBeVisible({ timeout: 15_000 });
  await inquiry.root.getByRole('button', { name: 'بازگشت' }).click();
  await expect(onTop(page, 'insurance-page')).toBeVisible();
  await context.close();
});
