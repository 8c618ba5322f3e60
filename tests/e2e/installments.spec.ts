import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets, signUpDemo } from './pages/models';

const dashboard = (page: Page) => page.locator('#dashboard-page');
const unpaid = (page: Page) => page.locator('.fw-page:not([hidden]) #installmentsnotpaid-page');

test("a policy's due label lists its unpaid installments, and a tick counts one into the basket", async ({
  page,
}, testInfo) => {
  await signUpDemo(page);
  await dashboard(page).locator('.holder-card').first().click();
  const rows = dashboard(page).locator('.policy-row');
  await expect(rows).toHaveCount(2);
  await rows.first().locator('.due-label').click();

  const view = unpaid(page);
  await expect(view.locator('ion-title')).toHaveText('اقساط مریم احمدی');
  const cards = view.locator('.unpaid-row');
  await expect(cards).toHaveCount(7);
  // Every amount of the list in one form: the rows, the closing line and the totals below.
  await expect(view.locator('.unpaid-summary')).toContainText('۸،۵۰۰،۰۰۰ ریال');
  await expect(cards.first().locator('.unpaid-line.amount')).toHaveText('۱،۲۵۰،۰۰۰ ریال');
  await expect(view.locator('.installments-header')).toContainText('شناسه قبض حق بیمه : ۱۲۳۴۵۶۷۸۹۰۱۲۳');
  await expect(cards.first().locator('.installments-chip')).toHaveText('معوق شده');
  await expect(cards.first().locator('.installments-chip')).toHaveCSS(
    'background-color',
    'rgb(255, 190, 190)',
  );
  await expect(view.locator('.unpaid-inquiry')).toHaveCount(4);
  await expectTouchTargets(view.locator('.unpaid-inquiry'));
  await expect(view.locator('.unpaid-totals .count')).toHaveText(/^\s*$/);

  await cards.nth(1).click();
  await expect(cards.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(view.locator('.unpaid-totals .count')).toHaveText('۱  قسط برای پرداخت');
  await expect(view.locator('.unpaid-totals .sum')).toHaveText('۱،۲۵۰،۰۰۰ ریال');
  await cards.first().click();
  await expect(view.locator('.unpaid-totals .count')).toHaveText('۲  قسط برای پرداخت');
  await expect(view.locator('.unpaid-totals .sum')).toHaveText('۲،۵۰۰،۰۰۰ ریال');
  await page.screenshot({ path: testInfo.outputPath('installments-unpaid.png') });
  await view.locator('.unpaid-summary').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('installments-unpaid-end.png') });

  await view.getByRole('button', { name: 'پرداخت شده' }).click();
  const paid = page.locator('.fw-page:not([hidden]) #installmentspaid-page');
  await expect(paid.locator('.paid-row')).toHaveCount(4);
  await expect(paid.locator('.paid-footer')).toHaveText('تعداد ۴ قسط جمعا به مبلغ ۳,۵۰۰,۰۰۰ ریال');
  await page.screenshot({ path: testInfo.outputPath('installments-paid.png') });

  await paid.getByRole('button', { name: 'پرداخت نشده' }).click();
  await expect(unpaid(page).locator('.unpaid-row [aria-checked="true"]')).toHaveCount(2);
  await unpaid(page).locator('.unpaid-inquiry').first().click();
  const result = page.locator('.installments-result');
  await expect(result).toContainText('موفق');
  await expect(result.locator('.installments-badge-image')).toBeVisible();
  await result.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await page.screenshot({ path: testInfo.outputPath('installments-inquiry.png') });
});

test('an unpaid list the server fails to send says so, and its retry lists the installments', async ({
  page,
  sandbox,
}, testInfo) => {
  await signUpDemo(page);
  await sandbox.control('fault', {
    kind: 'http500',
    endpoint: 'payinfo',
    action: 'getPaidNotPaidDadu',
    count: 1,
  });
  await dashboard(page).locator('.holder-card').first().click();
  await dashboard(page).locator('.policy-row').first().locator('.due-label').click();

  const view = unpaid(page);
  const failure = view.getByRole('alert');
  await expect(failure).toContainText('خطا در پاسخ سرور. دوباره تلاش کنید');
  await expect(view.getByRole('button', { name: 'پرداخت شده' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('installments-unpaid-failed.png') });

  await failure.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(view.locator('.unpaid-row')).toHaveCount(7);
  await expect(failure).toHaveCount(0);
});
