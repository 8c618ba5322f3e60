import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { type DirectReceipt, drawDirect } from '../../bench/capture/direct';
import { expect, test } from './fixtures';
import { ShowReceiptModel, signUpDemo } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

/** Width and height from a PNG's signature and header chunk. */
function pngSize(bytes: Buffer) {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('a receipt from the receipts tab is shown and shared as a PNG of twice the screen width', async ({
  page,
}, testInfo) => {
  const shell = await signUpDemo(page);
  await shell.tab('رسیدها').click();
  const rows = onTop(page, 'receipts-page').locator('.receipt-row');
  await expect(rows).toHaveCount(13);
  // The second newest: a successful loan installment paid outside the app.
  await rows.nth(1).click();
  const receipt = new ShowReceiptModel(page);
  await expect(receipt.root.locator('.receipt-field')).toHaveCount(11);
  await expect(receipt.root.locator('.status-text')).toHaveText('عملیات موفق');
  await expect(receipt.root.locator('.receipt-field').nth(9)).toContainText('دوره و نوع');
  await page.waitForTimeout(900);
  await page.screenshot({ path: testInfo.outputPath('receipt-page.png') });

  const download = page.waitForEvent('download');
  await receipt.share('اشتراک گذاری تصویری');
  const file = await download;
  expect(file.suggestedFilename()).toBe('Name.png');
  const path = testInfo.outputPath('receipt-image.png');
  await file.saveAs(path);
  const bytes = await readFile(path);
  expect(pngSize(bytes)).toEqual({ width: 780, height: 1440 });
  // A real picture, not a header alone: thousands of bytes of pixels.
  expect(bytes.length).toBeGreaterThan(20_000);
  // Pixel for pixel the picture that plain canvas calls draw from the receipt's texts.
  expect(await differingPixels(page, bytes, LOAN_RECEIPT)).toBe(0);
});

/** The fixture's loan receipt 111 as its picture shows it. */
const LOAN_RECEIPT: DirectReceipt = {
  width: 390,
  color: '#25D560',
  markColor: '#1EC646',
  markPath: 'M5 12.5l4.5 4.5L19 7.5',
  caption: ['عملیات ', 'موفق'],
  rows: [
    { label: 'شماره بیمه نامه', value: '۴۸/۱۲۳۴۵/۰/۰/۱۳۹۹/۱۲۳۴۵۶' },
    { label: 'شناسه قبض', value: '۰' },
    { label: 'شناسه پرداخت', value: '۰' },
    { label: 'بیمه گذار', value: 'مریم احمدی' },
    { label: 'بیمه شده', value: 'مریم احمدی' },
    { label: 'مبلغ', value: '۴,۰۰۰,۰۰۰ ریال ' },
    { label: 'شماره پیگیری', value: '۷۰۸۷۹۰۰۹' },
    { label: 'شماره ارجاع', value: '۳۳۱۱۶۲۴۹۱۹' },
    { label: 'تاریخ', value: '۱۴۰۲/۱۱/۰۸ ۱۰:۵۱', ltr: true },
    { label: 'دوره و نوع', value: 'بهمن ۱۴۰۲ - وام' },
    { label: 'کارت مبدا', value: '۶۰۳۷-۹۹**-****-۱۲۳۴', ltr: true },
  ],
  channelUrl: 'assets/images/veskotolvaran.png',
  pspUrl: 'assets/images/psplogo.png',
};

/** Draws the reference picture in the page and counts the pixels in which the PNG differs from it. */
async function differingPixels(page: Page, png: Buffer, spec: DirectReceipt): Promise<number> {
  await page.evaluate(`window.drawDirect = ${drawDirect.toString()}`);
  return page.evaluate(
    async ({ base64, spec }) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const shared = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      if (!shared) throw new Error('no canvas');
      shared.drawImage(bitmap, 0, 0);
      const draw = (window as unknown as { drawDirect: (s: typeof spec) => Promise<HTMLCanvasElement> })
        .drawDirect;
      const reference = (await draw(spec)).getContext('2d');
      if (!reference || reference.canvas.width !== bitmap.width || reference.canvas.height !== bitmap.height)
        return Number.POSITIVE_INFINITY;
      const a = shared.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const b = reference.getImageData(0, 0, bitmap.width, bitmap.height).data;
      let differing = 0;
      for (let i = 0; i < a.length; i += 4) {
        if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) differing += 1;
      }
      return differing;
    },
    { base64: png.toString('base64'), spec },
  );
}

test('two selected receipts become one PDF shown in the viewer, its writer loaded on demand', async ({
  page,
}, testInfo) => {
  const shell = await signUpDemo(page);
  await shell.tab('رسیدها').click();
  const tab = onTop(page, 'receipts-page');
  const rows = tab.locator('.receipt-row');
  await expect(rows).toHaveCount(13);
  await rows.nth(1).dispatchEvent('pointerdown');
  await expect(rows.nth(1)).toHaveClass(/selected/);
  await rows.nth(1).dispatchEvent('pointerup');
  await rows.nth(2).click();
  await expect(tab.locator('.select-count')).toHaveText('۲');

  await tab
    .getByRole('button', { name: /اشتراک گذاری/ })
    .first()
    .click();
  // The PDF writer loads only now: a first try without it says so, and its retry writes the PDF.
  const GROUP_PDF_CHUNK = /\/assets\/groupPdf-[^/]*\.js$/;
  await page.route(GROUP_PDF_CHUNK, (route) => route.abort('internetdisconnected'));
  await page.locator('.share-choice').getByRole('button', { name: 'اشتراک گذاری فایل PDF' }).click();
  const bar = page.locator('.fw-snackbar');
  await expect(bar).toContainText('بارگذاری این بخش از برنامه ممکن نشد');
  await page.unroute(GROUP_PDF_CHUNK);
  await bar.getByRole('button', { name: 'تلاش دوباره' }).click();
  const viewer = onTop(page, 'showpdf-page');
  await expect(viewer.locator('.pdf-title')).toHaveText('رسیدهای پرداختی');
  await expect(viewer.locator('.pdf-strip button')).toHaveText(['اشتراک گذاری', 'چاپ']);
  await expect(viewer.locator('.pdf-page canvas')).toHaveCount(1, { timeout: 20_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: testInfo.outputPath('receipts-pdf.png') });

  await viewer.getByRole('button', { name: 'بازگشت' }).click();
  await expect(tab.locator('.select-count')).toHaveText('۲');
});

test('a receipt handed over by the status inquiry is shown with its stamp and no channel logo', async ({
  page,
}, testInfo) => {
  await signUpDemo(page);
  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await onTop(page, 'dashboard-page').locator('.policy-row').first().locator('.due-label').click();
  const rows = onTop(page, 'installmentsnotpaid-page').locator('.unpaid-row');
  await expect(rows).toHaveCount(7);
  // The fifth installment's payment was started and reached no terminal: its receipt is not stored.
  await rows.nth(4).getByRole('button', { name: 'استعلام وضعیت' }).click();
  await page.locator('.installments-result').getByRole('button', { name: 'مشاهده رسید' }).click();
  const receipt = new ShowReceiptModel(page);
  await expect(receipt.root.locator('.receipt-stamp')).toBeVisible();
  await expect(receipt.root.locator('.channel-logo')).toHaveCount(0);
  await expect(receipt.root.locator('.receipt-field')).toHaveCount(11);
  await page.waitForTimeout(900);
  await page.screenshot({ path: testInfo.outputPath('receipt-handed-over.png') });
});
