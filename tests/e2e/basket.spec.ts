import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signUpDemo } from './pages/models';

const dashboard = (page: Page) => page.locator('#dashboard-page');
const unpaid = (page: Page) => page.locator('.fw-page:not([hidden]) #installmentsnotpaid-page');
const basket = (page: Page) => page.locator('.fw-page:not([hidden]) #readypay-page');

test('an installment ticked on the unpaid list waits in the basket under its holder', async ({
  page,
}, testInfo) => {
  await signUpDemo(page);
  await dashboard(page).locator('.holder-card').first().click();
  await dashboard(page).locator('.policy-row').first().locator('.due-label').click();

  const cards = unpaid(page).locator('.unpaid-row');
  await expect(cards).toHaveCount(7);
  await cards.nth(1).click();
  await expect(cards.nth(1)).toHaveAttribute('aria-checked', 'true');
  await unpaid(page).getByRole('button', { name: 'ادامه فرآیند پرداخت' }).click();

  const view = basket(page);
  await expect(view.locator('.readypay-row')).toHaveCount(1);
  await expect(view.locator('.readypay-holder')).toContainText('مریم احمدی');
  await expect(view.locator('.readypay-insured')).toContainText('شماره بیمه : ۱۲۳۴۵۶');
  await expect(view.locator('.readypay-row input[type="checkbox"]')).toBeChecked();
  await expect(view.locator('.readypay-group-footer')).toHaveText('تعداد ۱ قسط جمعا ۱،۲۵۰،۰۰۰ ریال');
  await expect(view.locator('.readypay-totals .count')).toHaveText('۱  قسط برای پرداخت');
  await expect(view.locator('.readypay-totals .sum')).toHaveText('۱،۲۵۰،۰۰۰ ریال');
  await page.screenshot({ path: testInfo.outputPath('basket.png') });

  // Unticking reads the basket again: the group and the bar then count nothing.
  await view.locator('.readypay-tick').click();
  await expect(view.locator('.readypay-row input[type="checkbox"]')).not.toBeChecked();
  await expect(view.locator('.readypay-group-footer')).toHaveText('تعداد ۰ قسط جمعا ۰ ریال');
  await expect(view.locator('.readypay-totals .count')).toHaveText('۰  قسط برای پرداخت');
});
