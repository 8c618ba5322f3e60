import type { PDFImage } from 'pdf-lib';
import { replaceEnglishNumber } from '../../helpers/digits';
import {
  type Box,
  cell,
  column,
  createDocument,
  type DocumentFonts,
  type DocumentLayout,
  hex,
  imageBox,
  isolateLtr,
  loadAsset,
  margin,
  type PageInfo,
  pageNumberText,
  renderDocument,
  rowFromRight,
  space,
  spreadRow,
  type TextBlockOptions,
  textBox,
  WHITE,
} from '../../helpers/pdfLayout';
import { FONT_ASSET, FONT_BOLD_ASSET, printedName } from '../insurance/installmentSheet/sheetDocument';
import type { PdfResidModel } from '../reference/models/PdfResidModel';
import { APP_LOGO, groupInThrees, PSP_LOGO } from './receiptTexts';

const RECEIPTS_PDF_TITLE = 'رسیدهای اقساط پرداختی';
export const RECEIPTS_PDF_MAX_PAGES = 20;

const MARGINS = { left: 20, top: 15, right: 20, bottom: 15 };
const CONTENT_WIDTH = 595.28 - MARGINS.left - MARGINS.right;
const BORDER = 0.5;
const HEAD_GREY = hex('#EFEFEF');
const LINE_WIDTH = 560;

interface ReceiptsPdfInput {
  rows: readonly PdfResidModel[];
  /** The print date, "YYYY/MM/DD". */
  dateToday: string;
  nameuser: string;
}

const latin = replaceEnglishNumber;

/** An amount of the document: Latin digits, "," taken out, grouped in threes with "،". */
const pdfAmount = (mb: string) => groupInThrees(latin(mb).replaceAll(',', ''), '،');

/** The payment channel in words: "وسکو rizu" for a payment made in this app. */
const channelName = (typePay: string) => (latin(typePay) === '1' ? 'وسکو rizu' : 'وسکو تلواران');

const style = (size: number, extra: Partial<TextBlockOptions> = {}): TextBlockOptions => ({
  size,
  font: 'bold',
  dir: 'rtl',
  ...extra,
});

/** A bordered cell with centred text. */
function boxed(
  width: number,
  height: number,
  text: string,
  options: { fill?: ReturnType<typeof hex>; dir?: 'rtl' | 'ltr' } = {},
): Box {
  return cell({
    width,
    height,
    text,
    fill: options.fill ?? WHITE,
    border: BORDER,
    style: style(7, { dir: options.dir }),
  });
}

/** A line of the body across the page: the section title, a total. */
function bodyLine(text: string, align: 'right' | 'center'): Box {
  return cell({
    width: LINE_WIDTH,
    height: 16,
    text,
    fill: WHITE,
    border: BORDER,
    inset: { right: 3 },
    style: style(8, { align }),
  });
}

class ReceiptsPdfBuilder {
  constructor(
    readonly input: ReceiptsPdfInput,
    readonly fonts: DocumentFonts,
    readonly pspLogo: PDFImage,
    readonly appLogo: PDFImage,
  ) {}

  header(): Box {
    const titles = column([
      space(0, 15),
      textBox(this.fonts, RECEIPTS_PDF_TITLE, style(9)),
      space(0, 5),
      textBox(this.fonts, 'از طریق اپلیکیشن وسکو rizu تلواران', style(9)),
    ]);
    const band = spreadRow(
      margin(imageBox(this.pspLogo, 50, 60), { left: 5 }),
      titles,
      margin(imageBox(this.appLogo, 50, 60), { right: 5 }),
      CONTENT_WIDTH,
    );
    return column([band, space(0, 5)]);
  }

  footer(page: PageInfo): Box {
    const label = pageNumberText(page);
    const width = textBox(this.fonts, label, style(8)).width + 6;
    return cell({
      width,
      height: 12,
      text: label,
      fill: WHITE,
      inset: { left: 3, right: 3 },
      style: style(8),
    });
  }

  /** The column heads, laid out as a receipt line. */
  heads(): Box {
    return this.line({
      rd: 'ردیف',
      shGhaz: 'شناسه قبض',
      shp: 'شناسه پرداخت',
      dates: column([boxed(60, 30, 'تاریخ سررسید\nدوره قسط')]),
      mb: 'مبلغ قسط\nریال',
      shPag: 'شماره پیگیری',
      taV: 'تاریخ پرداخت',
      channel: 'روش پرداختی',
      kart: 'شماره کارت',
      head: true,
    });
  }

  receiptLine(row: PdfResidModel): Box {
    return this.line({
      rd: latin(row.rd),
      shGhaz: latin(row.shGhaz),
      shp: latin(row.shp),
      dates: column([
        boxed(60, 15, isolateLtr(latin(row.ta)), { dir: 'ltr' }),
        boxed(60, 15, latin(row.ravsh)),
      ]),
      mb: pdfAmount(row.mb),
      shPag: latin(row.shPag),
      taV: isolateLtr(latin(row.taV)),
      channel: channelName(row.typePay),
      kart: isolateLtr(latin(row.kart)),
      head: false,
    });
  }

  private line(cells: {
    rd: string;
    shGhaz: string;
    shp: string;
    dates: Box;
    mb: string;
    shPag: string;
    taV: string;
    channel: string;
    kart: string;
    head: boolean;
  }): Box {
    const fill = cells.head ? HEAD_GREY : WHITE;
    const payment = column([
      rowFromRight([
        boxed(65, 16, cells.shPag, { fill }),
        boxed(90, 16, cells.taV, { fill, dir: cells.head ? 'rtl' : 'ltr' }),
        boxed(65, 16, cells.channel, { fill }),
      ]),
      boxed(220, 14, cells.kart, { fill, dir: cells.head ? 'rtl' : 'ltr' }),
    ]);
    return rowFromRight([
      boxed(25.4, 30, cells.rd),
      boxed(100, 30, cells.shGhaz),
      boxed(80, 30, cells.shp),
      cells.dates,
      boxed(70, 30, cells.mb),
      payment,
    ]);
  }

  printLine(): Box {
    const printCell = (width: number, text: string, dir: 'rtl' | 'ltr' = 'rtl') => {
      const height = textBox(this.fonts, text || ' ', style(8)).height;
      return margin(
        cell({
          width,
          height,
          text,
          fill: WHITE,
          inset: { right: 3 },
          style: style(8, { align: 'right', dir }),
        }),
        { top: 10 },
      );
    };
    // Listed from the right; the four boxes stand against the line's left edge.
    const boxes = rowFromRight([
      printCell(100, 'چاپ گیرنده دفترچه : '),
      printCell(170, printedName(this.input.nameuser)),
      printCell(120, 'تاریخ و ساعت چاپ : '),
      printCell(150, isolateLtr(latin(this.input.dateToday)), 'ltr'),
    ]);
    return {
      width: LINE_WIDTH,
      height: boxes.height,
      draw: (ctx, x, top) => boxes.draw(ctx, x, top),
    };
  }

  block(row: PdfResidModel): Box {
    switch (row.typeRow) {
      case 'start':
        return column([bodyLine(`بیمه شده : ${row.nameBsh}`, 'right'), this.heads()]);
      case 'row':
        return this.receiptLine(row);
      case 'end':
        return column([bodyLine(`جمع اقساط ${row.nameBsh} : ${pdfAmount(row.mb)}`, 'center'), space(0, 5)]);
      case 'sum':
        return column([
          space(0, 5),
          bodyLine(`جمع کل پرداختی ها : ${pdfAmount(row.mb)}`, 'center'),
          this.printLine(),
        ]);
    }
  }

  layout(): DocumentLayout {
    return {
      margins: MARGINS,
      header: () => this.header(),
      footer: (page) => this.footer(page),
      body: this.input.rows.map((row) => this.block(row)),
      maxPages: RECEIPTS_PDF_MAX_PAGES,
    };
  }
}

/** The grouped receipts as PDF bytes: A4 pages, the header and page number on each, blocks never split. */
export async function writeReceiptsPdf(input: ReceiptsPdfInput): Promise<Uint8Array> {
  const [regular, bold, psp, app] = await Promise.all([
    loadAsset(FONT_ASSET),
    loadAsset(FONT_BOLD_ASSET),
    loadAsset(PSP_LOGO),
    loadAsset(APP_LOGO),
  ]);
  const { doc, fonts } = await createDocument({ regular, bold });
  const [pspLogo, appLogo] = await Promise.all([doc.embedPng(psp), doc.embedPng(app)]);
  return renderDocument(doc, fonts, new ReceiptsPdfBuilder(input, fonts, pspLogo, appLogo).layout());
}
