// The installment sheet's PDF: a 40-installment sheet and a 200-row one, written whole (fonts embedded,
// shaped, ordered, paged, saved), beside the same pages written with pdf-lib's standard font and no
// shaping: the same rectangles and the same number of strings, in Latin stand-in text.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';
import { sheetRows } from '../sandbox/fixtures/installmentSheet';
import { readAssetsFromDisk } from '../src/helpers/pdfLayout/nodeAssets';
import { type SheetInput, writeSheet } from '../src/pages/insurance/installmentSheet/sheetDocument';
import { PdfNotPaidModel } from '../src/pages/insurance/models/PdfNotPaidModel';
import { type Figure, median } from './figure';

const RUNS = 9;
const NOTE =
  'Node, median of 9 after one warm-up; baseline: Helvetica, no shaping, same pages, rectangles and strings';

function input(count: number): SheetInput {
  return {
    typePdf: 'insurance',
    policy: {
      shBime: '48/12345/0/0/1399/123456',
      taStart: '1399/05/10',
      ravesh: 'ماهانه',
      kodNameNamayndeh: 'نمایندگی آرمان 41025',
      nameNamaynde: 'حمید صادقی/41025/نماینده فروش',
      mobNamaynde: '09121110000',
      bimeGozar: 'مریم احمدی',
      bimeSh: 'مریم احمدی',
    },
    rows: sheetRows(count, { year: 1403, month: 1, day: 10 }, '2500000').map(PdfNotPaidModel.fromJson),
    statusHeader: 'true',
    datePrint: '1403/07/25',
    timePrint: '09:05',
    nameuser: 'مریم احمدی',
  };
}

/** The same pages with the standard font: each row's 13 cells and 13 strings, the header's 60 of each. */
async function baseline(count: number, pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.HelveticaBold);
  const perPage = Math.ceil(count / pages);
  let row = 0;
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([595.28, 841.89]);
    const cells = (n: number, top: number) => {
      for (let c = 0; c < n; c++) {
        const x = 20 + (c % 13) * 42;
        page.drawRectangle({
          x,
          y: top,
          width: 42,
          height: 15,
          color: rgb(1, 1, 1),
          borderColor: rgb(0, 0, 0),
          borderWidth: 0.5,
        });
        page.drawText(`cell ${row}-${c} 1403/07/25`, { x: x + 2, y: top + 4, size: 8.5, font });
      }
    };
    cells(60, 760);
    for (let r = 0; r < perPage && row < count; r++, row++) cells(13, 700 - r * 25);
    page.drawText(`page ${p + 1} of ${pages}`, { x: 280, y: 20, size: 8.5, font });
  }
  return doc.save();
}

export async function time(work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
}

export default async function pdfBench(): Promise<Figure[]> {
  readAssetsFromDisk();
  const figures: Figure[] = [];
  const coldStart = performance.now();
  await writeSheet(input(40));
  figures.push({
    name: 'installment sheet, 40 rows, first build (font parse, no layouts cached)',
    value: performance.now() - coldStart,
    unit: 'ms',
  });
  for (const count of [40, 200]) {
    const pages = (await PDFDocument.load(await writeSheet(input(count)))).getPageCount();
    const value = await time(() => writeSheet(input(count)));
    const base = await time(() => baseline(count, pages));
    figures.push({
      name: `installment sheet, ${count} rows, ${pages} pages`,
      value,
      unit: 'ms',
      baseline: base,
      note: NOTE,
    });
  }
  return figures;
}
