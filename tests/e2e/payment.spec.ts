import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets, PayWebModel, signUpDemo } from './pages/models';

const dashboard = (page: Page) => page.locator('#dashboard-page');
const unpaid = (page: Page) => page.locator('.fw-page:not([hidden]) #installmentsnotpaid-page');
const basket = (page: Page) => page.locator('.fw-page:not([hidden]) #readypay-page');
const paidReceipts = (page: Page) => page.locator('.fw-page:not([hidden]) #receiptspaid-page');

async function toPayment(page: Page, rows: number[]): Promise<PayWebModel> {
  await signUpDemo(page);
  await dashboard(page).locator('.holder-card').first().click();
  await dashboard(page).locator('.policy-row').first().locator('.due-label').click();
  const cards = unpaid(page).locator('.unpaid-row');
  await expect(cards).toHaveCount(7);
  for (const row of rows) {
    await cards.nth(row).click();
    await expect(cards.nth(row).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  }
  await unpaid(page).getByRole('button', { name: 'ادامه فرآیند پرداخت' }).click();
  await expect(basket(page).locator('.readypay-row')).toHaveCount(rows.length);
  await basket(page).getByRole('button', { name: 'شروع عملیات پرداخت' }).click();
  return new PayWebModel(page);
}

test('two installments paid in the gateway with a saved card, ending on the paid receipts', async ({
  page,
}, testInfo) => {
  const pay = await toPayment(page, [0, 1]);
  await expect(pay.root.locator('ion-title')).toHaveText('پرداخت اقساط');
  const number = pay.gateway.locator('#ctl00_mainPlace_cardNumber');
  await expect(number).toBeVisible();
  await expect(pay.cardBar).toBeVisible();
  await expect(number).toHaveValue('');

  // A pull at the top of the gateway page reloads it.
  await number.fill('1111');
  await pay.gateway.locator('body').evaluate((body) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: body, clientX: 100, clientY: y })];
    body.dispatchEvent(new TouchEvent('touchstart', { touches: touch(120), bubbles: true }));
    body.dispatchEvent(new TouchEvent('touchmove', { touches: touch(260), bubbles: true }));
    body.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
  await expect(number).toHaveValue('');
  await expect(pay.root.getByRole('progressbar', { name: 'refreshing' })).toHaveCount(0);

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

  // The road sends the bare values the server checks: no label is left in front of them.
  const sent = (await (await page.request.get('/__sandbox/requests')).json()) as {
    action?: string;
    fields: [string, string][];
  }[];
  const asked = sent.filter((request) => request.action === 'getUlrPayUser');
  expect(asked.map((request) => pick(request.fields, 'dueDate', 'billId', 'paymentid', 'amount'))).toEqual([
    ['1403/04/10', '1234567890123', '1250014', '1250000'],
    ['1403/05/10', '1234567890123', '1250015', '1250000'],
  ]);
});

const pick = (fields: [string, string][], ...names: string[]) =>
  names.map((name) => fields.find(([field]) => field === name)?.[1]);

test('saved cards: the chooser, the star, the form checks and deleting them all', async ({
  page,
  sandbox,
}, testInfo) => {
  await sandbox.control('fault', {
    kind: 'delay',
    delayMs: 1500,
    endpoint: 'payinfo',
    action: 'getUlrPayUser',
  });
  const pay = await toPayment(page, [0]);
  const progress = page.locator('.fw-progress');
  await expect(progress).toHaveText(' در حال ثبت قسط\n۱ از ۱');
  await progress.evaluate((element) => Promise.all(element.getAnimations().map((a) => a.finished)));
  await page.screenshot({ path: testInfo.outputPath('payment-progress.png') });
  const number = pay.gateway.locator('#ctl00_mainPlace_cardNumber');
  await expect(number).toBeVisible();
  const deleteAll = pay.cardBar.getByRole('button', { name: 'حذف همه کارت ها' });
  await expect(deleteAll).toHaveCount(0);
  await pay.addCard({ title: 'کارت حقوق', number: '6037991234567893', cvv2: '123', month: '09', year: '07' });
  await pay.cardBar.locator('.payweb-cardfield').click();
  const chooser = page.locator('.payweb-chooser');
  await expect(chooser.locator('.payweb-card')).toHaveCount(1);
  // The expiry as typed: month, then year.
  await expect(chooser.locator('.payweb-card')).toContainText('انقضاء: ۰۹/۰۷');
  await expect(chooser.locator('.payweb-star')).toHaveCount(0);
  await chooser.getByRole('button', { name: 'افزودن کارت جدید' }).click();
  await pay.addCard(
    { title: 'پس انداز', number: '6104337654321098', cvv2: '4567', month: '12', year: '08' },
    false,
  );
  // A second card is not chosen by itself.
  await expect(pay.cardBar).toContainText('کارت حقوق');

  await pay.cardBar.locator('.payweb-cardfield').click();
  await expect(chooser.locator('.payweb-card')).toHaveCount(2);
  await expect(chooser.locator('.payweb-card').nth(1)).toContainText('۶۱۰۴  ۳۳۷۶  ۵۴۳۲  ۱۰۹۸');
  await expect(chooser.locator('.payweb-card').nth(1)).toContainText('CVV2: ****');
  await expect(chooser.locator('.payweb-star').first()).toHaveAttribute('aria-pressed', 'true');
  await expect(chooser.locator('.payweb-card-logo').first()).toBeVisible();
  await chooser.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await page.screenshot({ path: testInfo.outputPath('cards-chooser.png') });
  await expectTouchTargets(chooser.locator('.payweb-card-tools button'));
  await chooser.locator('.payweb-star').nth(1).click();
  await expect(chooser).toHaveCount(0);
  await expect(pay.cardBar).toContainText('پس انداز');
  await expect(number).toHaveValue('6104 3376 5432 1098');

  // The form's checks: a wrong card number, a month above 12, a one-digit year.
  await pay.cardBar.locator('.payweb-cardfield').click();
  await chooser.getByRole('button', { name: 'افزودن کارت جدید' }).click();
  const dialog = page.locator('.payweb-carddialog');
  await dialog.locator('input[name="title"]').fill('بد');
  await dialog.locator('input[name="number"]').pressSequentially('60379912345678941');
  await expect(dialog.locator('input[name="number"]')).toHaveValue('6037-9912-3456-7894');
  await expect(dialog.locator('input[name="cvv2"]')).toBeFocused();
  await dialog.locator('input[name="cvv2"]').fill('12');
  await dialog.locator('input[name="month"]').fill('13');
  await dialog.locator('input[name="year"]').fill('7');
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(dialog).toContainText('شماره کارت وارد شده صحیح نمی باشد');
  await expect(dialog).toContainText('ماه انقضاء کارت را وارد نمایید');
  await expect(dialog).toContainText('سال انقضاء کارت را دو رقمی وارد نمایید');
  await page.screenshot({ path: testInfo.outputPath('cards-form-checks.png') });
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  await expect(dialog).toHaveCount(0);

  await deleteAll.click();
  const question = page.locator('.payweb-question');
  await expect(question).toContainText('آیا می خواهید همه کارت های بانکی تعریف شده را حذف نمایید؟');
  await question.getByRole('button', { name: 'بلی' }).click();
  await expect(pay.cardBar.locator('.payweb-cardtext')).toHaveText('');
  await expect(deleteAll).toHaveCount(0);
  await pay.cardBar.locator('.payweb-cardfield').click();
  await expect(dialog).toContainText('افزودن کارت بانکی');
});

const knobs = (
  sandbox: { control(path: string, body?: unknown): Promise<unknown> },
  paymentId: string,
  set: string[],
) => sandbox.control('gateway', { paymentId, knobs: set });

test('a gateway address out of the gateway is refused in Persian, and nothing is loaded', async ({
  page,
  sandbox,
}, testInfo) => {
  await knobs(sandbox, '1250014', ['dotted']);
  const pay = await toPayment(page, [0]);
  const failure = pay.root.locator('.payweb-failure');
  await expect(failure).toHaveText('نشانی ای که سرور برای پرداخت فرستاد از درگاه بانک نیست و باز نشد');
  await expect(pay.root.locator('.payweb-view iframe')).toHaveCount(1);
  await expect(pay.root.locator('.payweb-view')).toHaveAttribute('data-webview', 'visible');
  expect(await pay.root.locator('.payweb-view iframe').getAttribute('src')).toBeNull();
  await page.screenshot({ path: testInfo.outputPath('payment-not-gateway.png') });
  await pay.root.getByRole('button', { name: 'بازگشت' }).click();
  await expect(dashboard(page)).toBeVisible();
});

test('a result that cannot be read and a page out of the gateway each say so, and the run goes on to its end', async ({
  page,
  sandbox,
}, testInfo) => {
  await knobs(sandbox, '1250014', ['nonjson']);
  await knobs(sandbox, '1250015', ['away']);
  const pay = await toPayment(page, [0, 1]);
  const number = pay.gateway.locator('#ctl00_mainPlace_cardNumber');
  await pay.addCard({ title: 'کارت حقوق', number: '6037991234567893', cvv2: '123', month: '09', year: '07' });
  await expect(number).toHaveValue('6037 9912 3456 7893');
  await pay.gateway.getByRole('button', { name: 'پرداخت' }).click();

  await expect(pay.result).toContainText('نتیجه نامشخص');
  await expect(pay.result).toContainText('پاسخ بانک برای این قسط خوانده نشد');
  await expect(pay.root.locator('.payweb-view')).toHaveAttribute('data-webview', 'collapsed');
  await pay.result.evaluate((element) =>
    Promise.all(element.getAnimations({ subtree: true }).map((a) => a.finished)),
  );
  await page.screenshot({ path: testInfo.outputPath('payment-result-unread.png') });
  await pay.result.getByRole('button', { name: 'قسط بعدی' }).click();

  // The second row's form post leads to a look-alike card form out of the gateway.
  await expect(number).toHaveValue('6037 9912 3456 7893');
  await pay.gateway.getByRole('button', { name: 'پرداخت' }).click();
  await expect(pay.result).toContainText('صفحه ای بیرون از درگاه پرداخت باز شد و نمایش داده نشد');
  await expect(pay.root.locator('.payweb-view')).toHaveAttribute('data-webview', 'collapsed');
  // No card is written into it.
  await expect(pay.gateway.locator('h1')).toHaveText('درگاه پرداخت اینترنتی');
  await expect(number).toHaveValue('');
  await expect(pay.result.getByRole('button', { name: 'قسط بعدی' })).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('payment-left-gateway.png') });
  await pay.result.getByRole('button', { name: 'بستن' }).click();
  await expect(paidReceipts(page)).toBeVisible();

  // Nothing is lost: both rows wait in the basket, started, for the status inquiry.
  await paidReceipts(page).getByRole('button', { name: 'بازگشت' }).click();
  await dashboard(page).locator('.basket-button').click();
  await expect(basket(page).locator('.readypay-row')).toHaveCount(2);
  await expect(basket(page).getByRole('button', { name: 'استعلام وضعیت' })).toHaveCount(2);
});

test('a gateway page that leads to a page the browser refuses to show says so in Persian', async ({
  browser,
  sandbox,
}, testInfo) => {
  // A page of its own (the project's settings still apply): the content policy's refusal this test
  // provokes must not fail it as an unexpected one.
  const context = await browser.newContext();
  const page = await context.newPage();
  await knobs(sandbox, '1250014', ['awayOrigin']);
  const pay = await toPayment(page, [0]);
  await expect(pay.gateway.locator('#ctl00_mainPlace_cardNumber')).toBeVisible();
  await pay.gateway.locator('#ctl00_mainPlace_cardNumber').fill('6037991234567893');
  await pay.gateway.getByRole('button', { name: 'پرداخت' }).click();
  await expect(pay.result).toContainText('صفحه درگاه پرداخت نمایش داده نشد');
  await expect(pay.root.locator('.payweb-view')).toHaveAttribute('data-webview', 'collapsed');
  await page.screenshot({ path: testInfo.outputPath('payment-refused-page.png') });
  await pay.result.getByRole('button', { name: 'بستن' }).click();
  await expect(paidReceipts(page)).toBeVisible();
  await context.close();
});
