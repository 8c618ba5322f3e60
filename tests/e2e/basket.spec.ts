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
  await expect(cards.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  const otherBack = await unpaid(page).locator('.back-control').boundingBox();
  await unpaid(page).getByRole('button', { name: 'ادامه فرآیند پرداخت' }).click();

  const view = basket(page);
  await expect(view.locator('.readypay-row')).toHaveCount(1);
  // The one app bar: "بازگشت" where the other pages have it, "حذف لیست" a full touch target.
  expect(await view.locator('.back-control').boundingBox()).toEqual(otherBack);
  expect((await view.getByRole('button', { name: 'حذف لیست' }).boundingBox())?.height).toBeGreaterThanOrEqual(
    44,
  );
  await expect(view.locator('.readypay-holder')).toContainText('مریم احمدی');
  await expect(view.locator('.readypay-insured')).toContainText('شماره بیمه : ۱۲۳۴۵۶');
  await expect(view.locator('.readypay-row input[type="checkbox"]')).toBeChecked();
  await expect(view.locator('.readypay-row .amount')).toHaveText('۱،۲۵۰،۰۰۰ ریال');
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

test('a started payment is asked about from the basket, and the list is deleted after confirming', async ({
  page,
}, testInfo) => {
  await signUpDemo(page);
  await dashboard(page).locator('.holder-card').first().click();
  await dashboard(page).locator('.policy-row').first().locator('.due-label').click();
  const cards = unpaid(page).locator('.unpaid-row');
  await expect(cards).toHaveCount(7);
  // The first installment is overdue; the third had its payment started (it answers "paid").
  await cards.nth(0).click();
  await expect(cards.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await cards.nth(2).click();
  await expect(cards.nth(2).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await unpaid(page).getByRole('button', { name: 'ادامه فرآیند پرداخت' }).click();

  const view = basket(page);
  await expect(view.locator('.readypay-row')).toHaveCount(2);
  await expect(view.locator('.readypay-holder')).toHaveCount(1);
  await expect(view.locator('.readypay-totals .sum')).toHaveText('۲،۷۵۰،۰۰۰ ریال');
  const inquiry = view.getByRole('button', { name: 'استعلام وضعیت' });
  await expect(inquiry).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('basket-started.png') });

  await inquiry.click();
  const result = page.locator('.installments-result');
  await expect(result).toContainText('موفق');
  await expect(view.locator('.readypay-row')).toHaveCount(1);
  await expect(view.locator('.readypay-totals .sum')).toHaveText('۱،۲۵۰،۰۰۰ ریال');
  await result.getByRole('button', { name: 'بستن' }).click();
  await expect(result).toHaveCount(0);

  await view.getByRole('button', { name: 'حذف لیست' }).click();
  const dialog = page.locator('.installments-result');
  await expect(dialog).toContainText('حذف کل لیست');
  await expect(dialog).toContainText('آیا می خواهید کل لیست انتخابی را حذف نمایید؟');
  await dialog.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await page.screenshot({ path: testInfo.outputPath('basket-delete-all.png') });
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(view.locator('.readypay-empty')).toHaveText('قسط برای پرداخت وجود ندارد');
  await expect(view.getByRole('button', { name: 'شروع عملیات پرداخت' })).toHaveCount(0);
});
