// The receipt image's capture beside a canvas of the same size encoded with toBlob, in one page.
import '../../src/theme/theme.css';
import { ResidPayModel } from '../../src/pages/receipts/models/ResidPayModel';
import { domReceiptCapture, PICTURE_HEIGHT, PICTURE_RATIO } from '../../src/pages/receipts/ReceiptPicture';
import { installPlatform, type Platform } from '../../src/platform';
import { createViewCapture } from '../../src/platform/viewCapture';

installPlatform({ capture: createViewCapture() } as Partial<Platform> as Platform);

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
  typePay: '1',
});

/** Milliseconds of one capture and the PNG's size in bytes. */
async function capture(): Promise<[number, number]> {
  const start = performance.now();
  const bytes = await domReceiptCapture.capture({ receipt, status: 'موفق', typePay: '1', width: WIDTH });
  return [performance.now() - start, bytes.length];
}

/** The same pixels drawn straight into a canvas: the bands, the card and the eleven rows of text. */
async function canvas(): Promise<[number, number]> {
  const start = performance.now();
  const element = document.createElement('canvas');
  element.width = WIDTH * PICTURE_RATIO;
  element.height = PICTURE_HEIGHT * PICTURE_RATIO;
  const ctx = element.getContext('2d')!;
  ctx.scale(PICTURE_RATIO, PICTURE_RATIO);
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, WIDTH, PICTURE_HEIGHT);
  ctx.fillStyle = '#25D560';
  ctx.fillRect(0, 0, WIDTH, 150);
  ctx.font = '500 14px Vazir';
  ctx.direction = 'rtl';
  ctx.fillStyle = '#707070';
  for (let row = 0; row < 11; row++) {
    ctx.fillText('شماره بیمه نامه', WIDTH - 30, 300 + row * 36);
    ctx.fillText('۴۸/۱۲۳۴۵/۰/۰/۱۳۹۹/۱۲۳۴۵۶', 200, 300 + row * 36);
  }
  const blob = await new Promise<Blob | null>((resolve) => element.toBlob(resolve, 'image/png'));
  const size = blob ? (await blob.arrayBuffer()).byteLength : 0;
  return [performance.now() - start, size];
}

Object.assign(window, { benchCapture: capture, benchCanvas: canvas });
