import type { Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { DateSheetModel, signUpDemo } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });

/** The settlement form of a new counter-party, with its document date sheet open. */
async function openSheet(page: Page): Promise<DateSheetModel> {
  const home = await signUpDemo(page);
  await home.tab('حسابداری').click();
  await onTop(page, 'accounts-page').getByRole('button', { name: 'سند جدید' }).click();
  const list = onTop(page, 'list-accounts-page');
  await list.getByRole('button', { name: 'حساب جدید' }).click();
  const editor = onTop(page, 'add-account-page');
  await editor.getByLabel('طرف حساب', { exact: true }).fill('علی رضایی');
  await editor.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
  await editor.getByRole('button', { name: 'بازگشت' }).click();
  await list.getByRole('button', { name: /طرف حساب ها/ }).click();
  await list.getByRole('button', { name: 'علی رضایی', exact: true }).click();
  await onTop(page, 'type-settlement-page').getByRole('button', { name: 'تاریخ سند' }).click();
  const sheet = new DateSheetModel(page);
  await expect(sheet.root).toBeVisible();
  return sheet;
}

test('the date sheet: wheels across the screen, days per month, chosen by tap, keys and scrolling', async ({
  page,
}, testInfo) => {
  const sheet = await openSheet(page);
  await shot(page, testInfo, 'date-sheet');
  // Across the screen's width, at its bottom.
  const box = (await sheet.root.boundingBox())!;
  expect(box.width).toBe(390);
  expect(Math.round(box.y + box.height)).toBe(844);

  // Esfand has 30 days in the leap year 1403 and 29 in 1404; the month is named.
  await sheet.pick('۱۴۰۳', 'اسفند', '۳۰');
  await expect(sheet.wheel('روز').getByRole('option')).toHaveCount(30);
  await sheet.tap('سال', '۱۴۰۴');
  await expect(sheet.wheel('روز').getByRole('option')).toHaveCount(29);
  await expect(sheet.chosen('روز')).toHaveText('۲۹');
  await shot(page, testInfo, 'date-sheet-esfand');

  // Keys: the focused wheel moves a row per arrow.
  await sheet.wheel('ماه').focus();
  await page.keyboard.press('Home');
  await expect(sheet.chosen('ماه')).toHaveText('فروردین');
  await expect(sheet.wheel('روز').getByRole('option')).toHaveCount(31);
  await sheet.wheel('روز').focus();
  await page.keyboard.press('Home');
  for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
  await expect(sheet.chosen('روز')).toHaveText('۹');

  // Scrolling a wheel by two rows snaps and takes the row in the middle.
  await sheet.tap('سال', '۱۴۰۱');
  const year = (await sheet.wheel('سال').boundingBox())!;
  await page.mouse.move(year.x + year.width / 2, year.y + year.height / 2);
  await page.mouse.wheel(0, 88);
  await expect(sheet.chosen('سال')).toHaveText('۱۴۰۳');

  // A finger's swipe up on the day wheel, by about three rows, moves it on.
  const day = (await sheet.wheel('روز').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(day.x + day.width / 2);
  const from = Math.round(day.y + day.height / 2) + 66;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= 30; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - step * 5 }],
    });
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(300);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The wheel comes to rest on a whole row past the ninth, and that row is the chosen day.
  await expect
    .poll(() =>
      sheet.wheel('روز').evaluate((wheel) => (wheel.scrollTop % 44 === 0 ? wheel.scrollTop / 44 + 1 : 0)),
    )
    .toBeGreaterThan(9);
  const rested = await sheet.wheel('روز').evaluate((wheel) => wheel.scrollTop / 44 + 1);
  const restedText = String.fromCharCode(...[...String(rested)].map((digit) => 0x06f0 + Number(digit)));
  await expect(sheet.chosen('روز')).toHaveText(restedText);

  await sheet.confirm();
  await expect(sheet.root).toHaveCount(0);
  await expect(onTop(page, 'type-settlement-page').getByRole('button', { name: 'تاریخ سند' })).toHaveText(
    `۱۴۰۳/۰۱/${restedText}`,
  );
});
