// The receipt image as the app makes it, beside the same picture drawn by plain canvas calls, in one page.
import '../../src/theme/theme.css';
import { asset } from '../../src/helpers/assetUrl';
import { ResidPayModel } from '../../src/pages/receipts/models/ResidPayModel';
import { canvasReceiptCapture, MARK_COLORS, MARK_PATHS } from '../../src/pages/receipts/receiptCanvas';
import { CHANNEL_LOGO, PSP_LOGO, receiptRows, SUCCESS_COLOR } from '../../src/pages/receipts/receiptTexts';
import { type DirectReceipt, drawDirect } from './direct';

const WIDTH = 390;
const receipt = ResidPayModel.fromJson({
  id: '101',
  shom_bime: '48/12345/0/0/1399/123456',
  name_b_g: 'مریم احمدی',
  name_b_sh: 'مریم احمدی',
  ravsh: 'ماهانه',
  mob_bgoz: '09121234567',
  shghaz: '88123450101',
  shp: '250000101',
  mb: '2,500,000',
  ta: '1402/01/10',
  sh_pag: '70799919',
  sh_arja: '3310577629',
  kart: '6037-99**-****-1234',
  bank: 'ملي',
  ta_v: '1402/01/08 10:41',
  vaz_p: 'موفق',
  typePay: '0',
});

const spec: DirectReceipt = {
  width: WIDTH,
  color: SUCCESS_COLOR,
  markColor: MARK_COLORS.success,
  markPath: MARK_PATHS.success,
  caption: ['عملیات ', 'موفق'],
  rows: receiptRows(receipt),
  channelUrl: asset(CHANNEL_LOGO),
  pspUrl: asset(PSP_LOGO),
};

async function encoded(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return new Uint8Array(await (blob as Blob).arrayBuffer());
}

async function pixels(png: Uint8Array): Promise<Uint8ClampedArray> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

let images: { channel: HTMLImageElement; psp: HTMLImageElement } | undefined;

/** Milliseconds of one capture as the app makes it, and the PNG. */
async function capture(): Promise<[number, Uint8Array]> {
  const start = performance.now();
  const bytes = await canvasReceiptCapture.capture({ receipt, status: 'موفق', typePay: '0', width: WIDTH });
  return [performance.now() - start, bytes];
}

/** The same picture by plain canvas calls, its images decoded and its font loaded beforehand. */
async function direct(): Promise<[number, Uint8Array]> {
  images ??= await drawDirect(spec).then(async () => {
    const [channel, psp] = await Promise.all(
      [spec.channelUrl, spec.pspUrl].map(async (url) => {
        const element = new Image();
        element.src = url;
        await element.decode();
        return element;
      }),
    );
    return { channel, psp };
  });
  const start = performance.now();
  const bytes = await encoded(await drawDirect(spec, images));
  return [performance.now() - start, bytes];
}

async function timed(fn: () => Promise<[number, Uint8Array]>): Promise<number> {
  return (await fn())[0];
}

/** The number of pixels in which the two pictures differ. */
async function difference(): Promise<number> {
  const [a, b] = await Promise.all([capture(), direct()]).then(([x, y]) =>
    Promise.all([pixels(x[1]), pixels(y[1])]),
  );
  if (a.length !== b.length) return Math.max(a.length, b.length) / 4;
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2]) differing += 1;
  }
  return differing;
}

Object.assign(window, {
  benchCapture: () => timed(capture),
  benchCanvas: () => timed(direct),
  benchDifference: difference,
});
