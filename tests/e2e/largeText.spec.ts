import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SplashModel } from './pages/models';

/** The phone's 390 × 844 at twice the size of everything: what a 200 % zoom leaves of the screen. */
const LARGE = { width: 195, height: 422 };
const PHONE = { width: 390, height: 844 };

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

/** The element lies across the screen's width, not partly off it. */
async function expectOnScreen(element: Locator): Promise<void> {
  await element.scrollIntoViewIfNeeded();
  const box = (await element.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(LARGE.width + 0.5);
}

test('at twice the text size the forms, the lists and their buttons stay whole on the screen', async ({
  page,
}, testInfo) => {
  const shot = (name: string) => page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
  const signUp = await (await SplashModel.open(page)).toSignUp();
  await page.setViewportSize(LARGE);
  await signUp.fill('48/12345/0/0/1399/123456', '12');
  await signUp.submit();
  const code = signUp.root.locator('ion-input.code-field');
  await expect(code).toContainText('کدملی/شناسه اتباع وارد شده معتبر نمی باشد');
  const submit = signUp.root.locator('.login-submit');
  await expectOnScreen(signUp.root.locator('.policy-form'));
  // The field, its label and its message all stand above the button.
  expect((await code.boundingBox())!.y + (await code.boundingBox())!.height).toBeLessThanOrEqual(
    (await submit.boundingBox())!.y,
  );
  await shot('signup-large');

  await page.setViewportSize(PHONE);
  await signUp.codeField.fill('0084575948');
  await signUp.submit();
  const dashboard = onTop(page, 'dashboard-page');
  await dashboard.locator('.holder-card').first().click();
  const row = dashboard.locator('.policy-row').first();
  await expect(row).toContainText('مریم احمدی');
  await page.setViewportSize(LARGE);
  // The insured's name is shown whole, and the line's other parts stay on the card.
  const name = row.locator('.insured');
  expect(await name.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  expect((await name.boundingBox())!.width).toBeGreaterThan(40);
  await expectOnScreen(row.locator('.pill'));
  await shot('dashboard-large');

  await page.setViewportSize(PHONE);
  await row.locator('.due-label').click();
  const unpaid = onTop(page, 'installmentsnotpaid-page');
  await unpaid.locator('.unpaid-row').nth(1).click();
  await page.setViewportSize(LARGE);
  // "استعلام وضعیت" on one line; the button under the totals, on the screen.
  const inquiry = unpaid.locator('.unpaid-inquiry').first();
  await inquiry.scrollIntoViewIfNeeded();
  expect((await inquiry.boundingBox())!.height).toBeLessThanOrEqual(46);
  await expectOnScreen(unpaid.getByRole('button', { name: 'ادامه فرآیند پرداخت' }));
  await shot('unpaid-large');

  await page.setViewportSize(PHONE);
  await unpaid.getByRole('button', { name: 'ادامه فرآیند پرداخت' }).click();
  const basket = onTop(page, 'readypay-page');
  await page.setViewportSize(LARGE);
  await expectOnScreen(basket.getByRole('button', { name: 'شروع عملیات پرداخت' }));
  await expectOnScreen(basket.locator('.readypay-totals .sum'));
  await shot('basket-large');
});
