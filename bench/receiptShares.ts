// The receipts' documents: the grouped PDF of 100 receipts beside the same pages in pdf-lib's
// standard font without shaping, and the receipt image beside the same picture drawn by plain
// canvas calls, in headless Chromium.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { readAssetsFromDisk } from '../src/helpers/pdfLayout/nodeAssets';
import { writeReceiptsPdf } from '../src/pages/receipts/receiptsPdf';
import { PdfResidModel } from '../src/pages/reference/models/PdfResidModel';
import { withBenchPage } from './browser';
import { type Figure, median } from './figure';
import { time } from './pdf';

const RUNS = 9;

/** 100 receipts of five insured people, with their section heads and totals and the grand total. */
function rows(): PdfResidModel[] {
  const out: PdfResidModel[] = [];
  for (let person = 0; person < 5; person++) {
    const name = `بیمه شده ${person + 1}`;
    out.push(PdfResidModel.fromJson({ nameBsh: name, nameBgoz: name, typePay: '0', typeRow: 'start' }));
    for (let n = 1; n <= 20; n++) {
      out.push(
        PdfResidModel.fromJson({
          nameBsh: name,
          nameBgoz: name,
          rd: String(n),
          shGhaz: `8812345${String(person * 20 + n).padStart(4, '0')}`,
          shp: `2500${String(n).padStart(5, '0')}`,
          ta: `1402/${String((n % 12) + 1).padStart(2, '0')}/10`,
          ravsh: n % 4 === 0 ? 'وام' : 'ماهانه',
          mb: '2,500,000',
          shPag: `70${String(n * 7919).padStart(6, '0')}`,
          taV: '۱۴۰۲/۰۵/۰۸ ۱۰:۴۱',
          kart: '6037-99**-****-1234',
          typePay: n % 2 ? '1' : '0',
          typeRow: 'row',
        }),
      );
    }
    out.push(PdfResidModel.fromJson({ nameBsh: name, nameBgoz: name, mb: '50000000', typeRow: 'end' }));
  }
  out.push(PdfResidModel.fromJson({ nameBsh: 'x', nameBgoz: 'x', mb: '250000000', typeRow: 'sum' }));
  return out;
}

const input = () => ({ rows: rows(), dateToday: '1403/07/25', nameuser: 'مریم احمدی' });

/** The same pages in Helvetica: per receipt line its 12 cells and strings, per page the header's 4 strings. */
async function baseline(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const perPage = Math.ceil(rows().length / pages);
  let line = 0;
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    for (const [index, text] of ['receipts paid', 'through the app', 'logo', 'logo'].entries()) {
      page.drawText(text, { x: 250, y: 800 - index * 10, size: 9, font });
    }
    for (let r = 0; r < perPage && line < rows().length; r++, line++) {
      for (let c = 0; c < 12; c++) {
        const x = 20 + c * 46;
        const y = 720 - r * 30;
        page.drawRectangle({
          x,
          y,
          width: 46,
          height: 15,
          color: rgb(1, 1, 1),
          borderColor: rgb(0, 0, 0),
          borderWidth: 0.5,
        });
        page.drawText(`cell ${line}-${c}`, { x: x + 2, y: y + 4, size: 7, font });
      }
    }
    page.drawText(`page ${p + 1} of ${pages}`, { x: 280, y: 20, size: 8, font });
  }
  return doc.save();
}

async function pdfFigure(): Promise<Figure> {
  readAssetsFromDisk();
  const pages = (await PDFDocument.load(await writeReceiptsPdf(input()))).getPageCount();
  const value = await time(() => writeReceiptsPdf(input()));
  const base = await time(() => baseline(pages));
  return {
    name: `grouped receipts PDF, 100 receipts, ${pages} pages`,
    value,
    baseline: base,
    unit: 'ms',
    note: `Node, median of 9 after one warm-up; baseline: Helvetica, no shaping, same pages, cells and strings`,
  };
}

async function captureFigure(): Promise<Figure> {
  return withBenchPage(
    'capture',
    'benchCapture',
    async (open) => {
      const page = await open();
      const call = <T>(name: string) =>
        page.evaluate((fn) => (window as unknown as Record<string, () => Promise<T>>)[fn](), name);
      const run = async (name: 'benchCapture' | 'benchCanvas') => {
        await call(name);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await call<number>(name));
        return median(times);
      };
      const differing = await call<number>('benchDifference');
      const value = await run('benchCapture');
      const base = await run('benchCanvas');
      return {
        name: 'receipt image, 390 wide at ratio 2 (780x1440 PNG)',
        value,
        baseline: base,
        baselineName: 'the same picture by plain canvas calls, encoded with toBlob',
        unit: 'ms',
        note: `headless Chromium, median of ${RUNS} after one warm-up; pixels differing from the baseline's: ${differing}`,
      };
    },
    { publicDir: 'public' },
  );
}

export default async function receiptsBench(): Promise<Figure[]> {
  return [await pdfFigure(), await captureFigure()];
}
