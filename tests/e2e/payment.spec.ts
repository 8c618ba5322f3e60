import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { PayWebModel, signUpDemo } from './pages/models';

const dashboard = (page: Page) => page.locator('#dashboard-page');
const unpaid = (page: Page) => page.locator('.fw-page:not([hidden]) #installmentsnotpaid-page');
const basket = (page: Page) => page.locator('.fw-page:not([hidden]) #readypay-page');
const paidReceipts = (page: Page) => page.locator('.fw-page:not([hidden]) #receiptspaid-page');

test('two installments paid in the gateway with a saved card, ending on the paid receipts', async ({
  page,
}, testInfo) => {
  await signUpDemo(page);
  await dashboard(page).locator('.holder-card').first().click();
  await dashboard(page).locator('.policy-row').first().locator('.due-label').click();
  const cards = unpaid(page).locator('.unpaid-row');
  await expect(cards).toHaveCount(7);
  await cards.nth(0).click();
  await expect(cards.nth(0)).toHaveAttribute('aria-checked', 'true');
  await cards.nth(1).click();
  await expect(cards.nth(1)).toHaveAttribute('aria-checked', 'true');
  await unpaid(page).getByRole('button', { name: 'ادامه فرآیند پرداخت' }).click();
  await expect(basket(page).locator('.readypay-row')).toHaveCount(2);
  await basket(page).getByRole('button', { name: 'شروع عملیات پرداخت' }).click();

  const pay = new PayWebModel(page);
  await expect(pay.root.locator('.payweb-title')).toHaveText('پرداخت اقساط');
  const number = pay.gateway.locator('#ctl00_mainPlace_cardNumber');
  await expect(number).toBeVisible();
  await expect(pay.cardBar).toBeVisible();
  await expect(number).toHaveValue('');

  // No card yet: the card bar opens the add dialog, and the saved card is filled in at once.
  await pay.addCard({ title: 'کارت حقوق', number: '6037991234567893', cvv2: '123', month: '09', year: '07' });
  await expect(pay.cardBar).toContainText('کارت حقوق');
  await expect(number).toHaveValue('6037 9912 3456 7893');
  await expect(pay.gateway.locator('#ctl00_mainPlace_CVV2')).toHaveValue('123');
  await expect(pay.gateway.locator('#ctl00_mainPlace__expireMonth')).toHaveValue('09');
  await expect(pay.gateway.locator('#ctl00_mainPlace__expireYear')).toHaveValue('07');
  await page.screenshot({ path: testInfo.outputPath('payment-gateway.png') });

  await pay.gateway.getByRole('button', { name: 'پرداخت' }).click();
  await expect(pay.result).toContainText('عملیات موفق');
  await expect(pay.result).toContainText('پرداخت با موفقیت انجام شد');
  await expect(pay.result.getByRole('button', { name: 'انصراف' })).toBeVisible();
  await pay.result.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await page.screenshot({ path: testInfo.outputPath('payment-result.png') });
  await pay.result.getByRole('button', { name: 'قسط بعدی' }).click();

  // The second installment's gateway shows a page before its card form; the default card fills that form.
  await pay.gateway.getByRole('link', { name: 'ادامه' }).click();
  await expect(number).toHaveValue('6037 9912 3456 7893');
  await pay.gateway.getByRole('button', { name: 'پرداخت' }).click();

  const receipts = paidReceipts(page);
  await expect(receipts).toBeVisible();
  const rows = receipts.locator('.receipt-row');
  await expect(rows.first()).toContainText('۱,۲۵۰,۰۰۰');
  await expect(rows.nth(1)).toContainText('۱,۲۵۰,۰۰۰');
  await expect(rows.first().locator('.status-circle')).toHaveClass(/success/);
  await page.screenshot({ path: testInfo.outputPath('payment-receipts.png') });
});
