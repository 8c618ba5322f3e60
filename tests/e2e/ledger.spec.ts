import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets, SplashModel } from './pages/models';

const POLICY = '48/12345/0/0/1399/123456';
const CODE = '0084575948';

/** The page on top of the stack (pages below it stay in the DOM, hidden). */
const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

test('the ledger starts empty; an account with one document shows its balance', async ({
  page,
}, testInfo) => {
  const splash = await SplashModel.open(page);
  const signUp = await splash.toSignUp();
  const home = await signUp.signUp(POLICY, CODE);
  await home.tab('حسابداری').click();

  const tab = onTop(page, 'accounts-page');
  await expect(tab.locator('.empty-text')).toHaveText('هیچ حسابی برای نمایش وجود ندارد');
  await expect(tab.locator('.totals-values')).toHaveText('۰ ریال و ۰ ریال');
  await page.screenshot({ path: testInfo.outputPath('ledger-empty.png') });

  await tab.getByRole('button', { name: 'سند جدید' }).click();
  const list = onTop(page, 'list-accounts-page');
  await list.getByRole('button', { name: 'حساب جدید' }).click();

  const editor = onTop(page, 'add-account-page');
  await editor.getByLabel('طرف حساب', { exact: true }).fill('علی رضایی');
  await editor.getByLabel('شماره همراه').fill('۰۹۱۲۱۲۳۴۵۶۷');
  await page.screenshot({ path: testInfo.outputPath('ledger-editor.png') });
  await editor.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await expect(page.getByText('ثبت طرف حساب : علی رضایی با موفقیت انجام شده')).toBeVisible();
  await editor.getByRole('button', { name: 'بازگشت' }).click();

  await list.getByRole('button', { name: /طرف حساب ها/ }).click();
  await expect(list.getByRole('button', { name: 'علی رضایی', exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('ledger-accounts.png') });
  await list.getByRole('button', { name: 'علی رضایی', exact: true }).click();
  const documents = onTop(page, 'type-settlement-page');
  await documents.getByRole('button', { name: 'سایر' }).click();
  await documents.getByLabel('مبلغ (ریال)').fill('750000');
  await expect(documents.getByLabel('مبلغ (ریال)')).toHaveValue('750,000');
  // The keyboard's action key moves on to the description; it does not save.
  await documents.getByLabel('مبلغ (ریال)').press('Enter');
  await expect(documents.getByLabel('توضیحات')).toBeFocused();
  await expect(documents.getByLabel('مبلغ (ریال)')).toHaveValue('750,000');
  await page.screenshot({ path: testInfo.outputPath('ledger-document.png') });
  await expectTouchTargets(documents.locator('.operation-column button'));
  await expectTouchTargets(documents.getByRole('button', { name: 'پاک کردن' }));
  await documents.getByRole('button', { name: 'ثبت دریافتی علی رضایی' }).click();
  await expect(documents.getByLabel('مبلغ (ریال)')).toHaveValue('');
  await documents.getByRole('button', { name: 'بازگشت' }).click();
  await list.getByRole('button', { name: 'بازگشت' }).click();

  const line = tab.locator('.account-line');
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('علی رضایی');
  await expect(line).toContainText('مانده ۷۵۰,۰۰۰ ریال');
  await expect(tab.locator('.totals-values')).toHaveText('۷۵۰,۰۰۰ ریال و ۰ ریال');
  await expectTouchTargets(line.getByRole('button'));
  await expectTouchTargets(tab.locator('.ledger-tools button'));
  const newDocument = (await tab.locator('.new-document').boundingBox())!;
  expect(newDocument.y + newDocument.height).toBeLessThanOrEqual(
    (await page.locator('.convex-bump').boundingBox())!.y,
  );
  await page.screenshot({ path: testInfo.outputPath('ledger-balance.png') });
});
