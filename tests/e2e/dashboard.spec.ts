import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets, signUpDemo } from './pages/models';

const dashboard = (page: Page) => page.locator('#dashboard-page');

test('after sign-up the dashboard lists the holders, and a holder tap lists its policies with due labels', async ({
  page,
}, testInfo) => {
  await signUpDemo(page);
  const holders = dashboard(page).locator('.holder-card');
  await expect(holders).toHaveCount(2);
  await expect(holders.first()).toContainText('کد ملی : ۰۰۸۴۵۷۵۹۴۸');
  await expect(holders.nth(1)).toContainText('۴۴۹۰۱۲۳۶۷۱');
  await expect(holders.first()).toContainText('استعلام بیمه نامه ها');
  // The basket is emptied at every start, so its button stays away.
  await expect(dashboard(page).locator('.basket-button')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('dashboard-holders.png') });

  await holders.first().click();
  const rows = dashboard(page).locator('.policy-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('مریم احمدی');
  await expect(rows.first()).toContainText('شناسه بیمه : ۴۸/۱۲۳۴۵/۰/۰/۱۳۹۹/۱۲۳۴۵۶');
  await expect(rows.nth(1)).toContainText('سارا احمدی');
  // Installments never asked for yet: every active policy says so in red.
  await expect(rows.locator('.due-label')).toHaveCount(2);
  await expect(rows.first().locator('.due-line')).toHaveText('استعلام نشده');
  await expect(rows.first().locator('.due-line')).toHaveCSS('color', 'rgb(253, 49, 49)');
  await expect(holders).toHaveCount(1);
  await expectTouchTargets(rows.locator('.due-label'));
  await expectTouchTargets(dashboard(page).getByRole('button', { name: 'افزودن بیمه نامه' }));
  await page.screenshot({ path: testInfo.outputPath('dashboard-policies.png') });

  await rows.first().locator('.due-label').click();
  await expect(page.locator('#installmentsnotpaid-page')).toBeVisible();
  await page.locator('#installmentsnotpaid-page').getByRole('button', { name: 'بازگشت' }).click();
  await rows.nth(1).click();
  await expect(page.locator('#insurance-page')).toBeVisible();
});

test('a newer version is offered and its update page shows the changes', async ({
  page,
  sandbox,
}, testInfo) => {
  const answer = {
    status: 'success',
    data: {
      info: { name: 'مریم احمدی' },
      siting_app: {
        verzhen: '216',
        vaz_up: 'false',
        txt5: 'نسخه جدید برنامه با امکانات تازه آماده نصب است.',
        txt4: 'نمایش سررسید اقساط روی داشبورد#پرداخت چند قسط با هم#',
        url_app: `${sandbox.url}/files/rodazirud.apk`,
      },
    },
    chatAnswer: '',
    chatNum: 0,
  };
  await sandbox.control('fault', {
    action: 'getinfo_app',
    kind: 'raw',
    count: 1,
    body: JSON.stringify(answer),
  });
  await signUpDemo(page);
  const dialog = page.locator('.update-dialog');
  await expect(dialog).toContainText('بروزرسانی : ورژن ۲.۱.۶');
  await page.waitForTimeout(300);
  await page.screenshot({ path: testInfo.outputPath('update-dialog.png') });

  // A browser cannot install a package: the download is handed to the user as a file.
  const download = page.waitForEvent('download');
  await dialog.getByText('تایید').click();
  expect((await download).suggestedFilename()).toBe('rodazirud.apk');
  const update = page.locator('#updateapp-page');
  await expect(update.locator('.remaining')).toHaveText('پایان عملیات دانلود');
  await expect(update.getByText('در حال بارگیری')).toHaveCount(0);
  await expect(update.locator('.figures')).toContainText('۳.۰۰ مگابایت');
  await expect(update.locator('.change')).toHaveText([
    'نمایش سررسید اقساط روی داشبورد',
    'پرداخت چند قسط با هم',
  ]);
  await expect(update.getByText('بازگشت')).toBeVisible();
  await page.waitForTimeout(2200); // the bar and the gauge ease into their final fill
  await page.screenshot({ path: testInfo.outputPath('update-page.png') });

  await update.getByText('بازگشت').click();
  await expect(dashboard(page).locator('.holder-card')).toHaveCount(2);
});

test('a red bar on a tab page stands above the tab bar; the basket button leaves the last row free', async ({
  page,
  sandbox,
}, testInfo) => {
  await signUpDemo(page);
  await sandbox.control('fault', { action: 'getBime', kind: 'status', message: 'خطا در دریافت', count: 1 });
  await dashboard(page).locator('.holder-card').nth(1).click();
  const bar = page.locator('.fw-snackbar');
  await expect(bar).toContainText('خطا در دریافت');
  await expect(async () => {
    const box = (await bar.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual((await page.locator('.convex-bump').boundingBox())!.y);
  }).toPass();
  await page.screenshot({ path: testInfo.outputPath('red-bar-tabs.png') });

  // One installment in the basket brings its button; on a short screen the list reaches it.
  await dashboard(page).locator('.holder-card').first().click();
  await dashboard(page).locator('.policy-row').first().locator('.due-label').click();
  const unpaid = page.locator('.fw-page:not([hidden]) #installmentsnotpaid-page');
  await unpaid.locator('.unpaid-row').nth(1).click();
  await unpaid.getByRole('button', { name: 'ادامه فرآیند پرداخت' }).click();
  await page.locator('.fw-page:not([hidden]) #readypay-page').getByRole('button', { name: 'بازگشت' }).click();
  const basket = dashboard(page).locator('.basket-button');
  await expect(basket).toBeVisible();
  await page.setViewportSize({ width: 390, height: 520 });
  await dashboard(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  const last = (await dashboard(page).locator('.holder-card').last().boundingBox())!;
  expect(last.y + last.height).toBeLessThanOrEqual((await basket.boundingBox())!.y);
  await page.screenshot({ path: testInfo.outputPath('basket-button-short-screen.png') });
});

test('a first sign-up whose holders cannot be fetched says so with a retry, which lists them', async ({
  page,
  sandbox,
}, testInfo) => {
  await sandbox.control('fault', { action: 'getBimeData', kind: 'http500', count: 1 });
  await signUpDemo(page);
  const failed = dashboard(page).locator('.sync-failed');
  await expect(failed).toContainText('دریافت بیمه نامه ها از سرور ممکن نشد');
  await expect(dashboard(page).getByText('برای شما هیچ بیمه نامه ای وجود ندارد')).toHaveCount(0);
  const retry = failed.getByRole('button', { name: 'تلاش دوباره' });
  await expectTouchTargets(retry);
  await page.screenshot({ path: testInfo.outputPath('dashboard-sync-failed.png') });

  await retry.click();
  await expect(dashboard(page).locator('.holder-card')).toHaveCount(2);
  await expect(failed).toHaveCount(0);
});

test('a signed-up user finds the stored policies when the splash ends; the first requests left while it waited', async ({
  page,
  sandbox,
}) => {
  await signUpDemo(page);
  await dashboard(page).locator('.holder-card').first().click();
  await expect(dashboard(page).locator('.policy-row')).toHaveCount(2);
  // The server keeps the settings answer: nothing but the stored rows can fill the list.
  await sandbox.control('fault', { action: 'getinfo_app', kind: 'hang' });
  const settingsAsked = async () => {
    const requests = (await (await fetch(`${sandbox.url}/__sandbox/requests`)).json()) as {
      action?: string;
    }[];
    return requests.filter((request) => request.action === 'getinfo_app').length;
  };
  const before = await settingsAsked();
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('#splash-page')).toBeVisible();
  await expect.poll(settingsAsked).toBe(before + 1);
  await expect(page.locator('#dashboard-page')).toHaveCount(1);
  await expect(page.locator('#dashboard-page')).toBeHidden();

  await page.clock.fastForward(6000);
  await expect(dashboard(page).locator('.policy-row')).toHaveCount(2);
  await expect(dashboard(page).locator('.policy-row').first()).toContainText('مریم احمدی');
});
