import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets, signUpDemo } from './pages/models';

const receipts = (page: Page) => page.locator('#receipts-page');

test('after sign-up the receipts tab lists the fetched receipts, pages on scrolling and searches', async ({
  page,
}, testInfo) => {
  const shell = await signUpDemo(page);
  await shell.tab('رسیدها').click();
  const rows = receipts(page).locator('.receipt-row');
  // Eight rows leave the end within reach on a phone screen, so the second page follows at once.
  await expect(rows).toHaveCount(13);
  // Newest payment first: the loan installment of Esfand 1402.
  await expect(rows.first()).toContainText('مریم احمدی');
  await expect(rows.first()).toContainText('قسط وام');
  await expect(rows.first()).toContainText('اسفند ۱۴۰۲');
  await expect(rows.first()).toContainText('۴,۰۰۰,۰۰۰');
  await expect(rows.first().locator('.status-circle')).not.toHaveClass(/success/);
  await expect(rows.nth(1).locator('.status-circle')).toHaveClass(/success/);
  await expect(rows.nth(2)).toContainText('قسط بیمه');
  await page.screenshot({ path: testInfo.outputPath('receipts-list.png') });
  await expectTouchTargets(receipts(page).locator('.bar-icon'));

  await rows.first().dispatchEvent('pointerdown');
  await expect(rows.first()).toHaveClass(/selected/);
  await expect(receipts(page).locator('.select-count')).toHaveText('۱');
  await rows.first().dispatchEvent('pointerup');
  await page.screenshot({ path: testInfo.outputPath('receipts-selected.png') });
  await receipts(page).getByRole('button', { name: 'انصراف' }).click();
  await expect(receipts(page).locator('.receipt-row.selected')).toHaveCount(0);

  await receipts(page).getByRole('button', { name: 'جستجو' }).click();
  // The insured's name is stored with Arabic yeh; typed with the Persian one it is still found.
  await receipts(page).locator('.search-input').fill('علی');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('شرکت آتیه سازان');
  await page.screenshot({ path: testInfo.outputPath('receipts-search.png') });

  await receipts(page).locator('.search-input').fill('ناموجود');
  await expect(receipts(page).locator('.empty-box')).toContainText('«ناموجود»');
  await receipts(page).getByRole('button', { name: 'پاک کردن' }).click();
  await expect(rows).toHaveCount(13);

  // The mark under the band follows the receipt's status: a tick for a success, a cross otherwise.
  const mark = page.locator('#showreceipt-page .receipt-badge path');
  await rows.nth(1).click();
  await expect(page.locator('#showreceipt-page')).toBeVisible();
  await expect(mark).toHaveAttribute('d', /^M5 /);
  await page.evaluate(() => history.back());
  await expect(page.locator('#showreceipt-page')).toHaveCount(0);
  await rows.first().click();
  await expect(mark).toHaveAttribute('d', /^M6 /);
  await expect(mark).toHaveAttribute('stroke', '#FD3131');
  // After the mark's drawing animation.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: testInfo.outputPath('receipt-failed.png') });
});

test('a failed receipts sync says so over the stored receipts, and its retry syncs', async ({
  page,
  sandbox,
}, testInfo) => {
  const shell = await signUpDemo(page);
  await shell.tab('رسیدها').click();
  const rows = receipts(page).locator('.receipt-row');
  await expect(rows).toHaveCount(13);

  await sandbox.control('fault', { action: 'getreceipts', kind: 'http500', count: 1 });
  await receipts(page).getByRole('button', { name: 'بروزرسانی' }).click();
  const failed = receipts(page).locator('.sync-failed');
  await expect(failed).toContainText('دریافت رسیدها از سرور ممکن نشد');
  await expect(rows).toHaveCount(13);
  await page.screenshot({ path: testInfo.outputPath('receipts-sync-failed.png') });

  await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(failed).toHaveCount(0);
  await expect(rows).toHaveCount(13);
});
