import type { PDFImage } from 'pdf-lib';
import { replaceEnglishNumber, replaceFarsiNumber } from '../../../helpers/digits';
import {
  atLeast,
  BLACK,
  type BodyItem,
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
} from '../../../helpers/pdfLayout';
import type { PdfNotPaidModel } from '../models/PdfNotPaidModel';

export const FONT_ASSET = 'assets/fonts/IranianSans.ttf';
export const FONT_BOLD_ASSET = 'assets/fonts/IranianSans-Bold.ttf';
const APP_LOGO_ASSET = 'assets/images/rodazirud.png';
const LETTERHEAD_LOGO_ASSET = 'assets/images/logo.jpg';

/** The bank's payment channels printed in the header. */
const BANK_WEB_ADDRESS = 'https://ib.telvaranbank.ir';
const BANK_PHONE = '02161940';

export const SHEET_TITLE = { insurance: 'برگه اقساط حق بیمه', loan: 'برگه اقساط وام' } as const;
const MAIN_TITLE = {
  insurance: 'برگ واریز اقساط حق بیمه ، بیمه عمر و تامین آتیه',
  loan: 'برگ واریز اقساط وام ، بیمه عمر و تامین آتیه',
} as const;
const WARNING_TEXT =
  'بیمه گذار محترم : چنانچه در زمان واریز وجه اقساط حق بیمه به حساب بیمه تلواران ، از تاریخ سررسید حق بیمه بیش از شش ماه تمام گذشته باشد ، بدلیل مخفف شدن بیمه نامه ضروری است قبل از واریز وجه از یکی از واحد های صدور شرکت بیمه تلواران استعلام به عمل آید .';

const KIND_COLOR = { insurance: hex('#EFEFEF'), loan: hex('#DEF3D6') } as const;
const FAINT = hex('#DDD7D4');
const BORDER = 0.5;
const PAGE_MARGIN = { left: 20, right: 20, bottom: 15 };
const CONTENT_WIDTH = 595.28 - PAGE_MARGIN.left - PAGE_MARGIN.right;
export const MAX_PAGES = 20;

export type SheetKind = keyof typeof SHEET_TITLE;

/** The policy's values that the sheet prints. */
export interface SheetPolicy {
  shBime: string;
  taStart: string;
  ravesh: string;
  kodNameNamayndeh: string;
  nameNamaynde: string;
  mobNamaynde: string;
  bimeGozar: string;
  bimeSh: string;
}

export interface SheetInput {
  /** "insurance" for premium installments; anything else is a loan sheet. */
  typePdf: string;
  policy: SheetPolicy;
  rows: readonly PdfNotPaidModel[];
  /** The letterhead setting: "false" is off, anything else on. */
  statusHeader: string;
  datePrint: string;
  timePrint: string;
  nameuser: string;
}

interface SheetAssets {
  fonts: DocumentFonts;
  appLogo?: PDFImage;
  letterheadLogo?: PDFImage;
}

const latin = replaceEnglishNumber;

/** The amount cut into threes from its right end, joined with the Arabic comma. */
export function groupAmount(mb: string): string {
  const groups: string[] = [];
  for (let end = mb.length; end > 0; end -= 3) groups.unshift(mb.slice(Math.max(0, end - 3), end));
  return groups.join('،');
}

/** The printing user: the insurer's name, "_" and "-" taken out. */
export function printedName(nameuser: string): string {
  return latin(nameuser.replaceAll('بیمه تلواران', '').replaceAll('_', '').replaceAll('-', '').trim());
}

const style = (size: number, extra: Partial<TextBlockOptions> = {}): TextBlockOptions => ({
  size,
  font: 'bold',
  dir: 'rtl',
  ...extra,
});

/** A bordered white cell with centred text. */
const boxed = (
  width: number,
  height: number,
  text: string,
  options: Partial<TextBlockOptions> & { fill?: ReturnType<typeof hex>; rotate?: number } = {},
) =>
  cell({
    width,
    height,
    text,
    fill: options.fill ?? WHITE,
    border: BORDER,
    style: { ...style(options.size ?? 8.5, options), rotate: options.rotate },
  });

class SheetBuilder {
  readonly kind: SheetKind;
  readonly letterhead: boolean;
  readonly color: ReturnType<typeof hex>;

  constructor(
    readonly input: SheetInput,
    readonly assets: SheetAssets,
  ) {
    this.kind = input.typePdf === 'insurance' ? 'insurance' : 'loan';
    this.letterhead = input.statusHeader !== 'false';
    this.color = KIND_COLOR[this.kind];
  }

  get premium(): boolean {
    return this.kind === 'insurance';
  }

  // The page header.

  buildSheetHeader(page: PageInfo): Box {
    if (this.letterhead && page.index > 0) return this.columnTitles();
    const parts = column([
      this.letterhead ? this.bandWithLetterhead() : this.bandWithoutLetterhead(),
      space(0, 5),
      this.policyGrid(),
      this.noteAndTitle(),
      this.columnTitles(),
    ]);
    return this.letterhead ? parts : atLeast(parts, 555, 190);
  }

  private text(value: string, size: number, extra: Partial<TextBlockOptions> = {}): Box {
    return textBox(this.assets.fonts, value, style(size, extra));
  }

  private channelLines(): Box[] {
    const internet = rowFromRight([
      this.text('اینترنت بانک تلواران', 10),
      margin(this.text(BANK_WEB_ADDRESS, 10, { font: 'latin', dir: 'ltr' }), { left: 5, right: 4 }),
    ]);
    return [
      internet,
      space(0, 5),
      this.text('دستگاه پوز و عابر بانک های تلواران و توسعه تعاون', 10),
      space(0, 5),
      this.text(latin(`تلفن بانک تلواران به شماره ${BANK_PHONE}`), 10),
    ];
  }

  private bandWithLetterhead(): Box {
    return spreadRow(
      margin(imageBox(this.assets.letterheadLogo, 40, 50), { left: 5, top: 5 }),
      column([space(0, 15), this.text(MAIN_TITLE[this.kind], 10), space(0, 5), ...this.channelLines()]),
      margin(imageBox(this.assets.appLogo, 50, 60), { right: 5 }),
      CONTENT_WIDTH,
    );
  }

  private bandWithoutLetterhead(): Box {
    return spreadRow(
      margin(imageBox(this.assets.appLogo, 85, 100), { left: 5, top: 30 }),
      column([space(0, 70), ...this.channelLines()]),
      margin(space(85, 95), { right: 15 }),
      CONTENT_WIDTH,
    );
  }

  private gridCell(width: number, value: string, dir: 'rtl' | 'ltr' = 'rtl'): Box {
    return cell({
      width,
      height: 16,
      text: value,
      fill: WHITE,
      border: BORDER,
      inset: { right: 3 },
      style: style(8.5, { align: 'right', dir }),
    });
  }

  private policyGrid(): Box {
    const p = this.input.policy;
    const value = (field: keyof SheetPolicy) => latin(String(p[field]));
    // Policy numbers and dates read left to right whatever surrounds them.
    const ltr = (field: keyof SheetPolicy) => isolateLtr(value(field));
    const row = (cells: Box[]) => rowFromRight(cells);
    return column([
      row([
        this.gridCell(115.3, 'شماره بیمه نامه : '),
        this.gridCell(275, ltr('shBime'), 'ltr'),
        this.gridCell(60, 'تاریخ صدور : '),
        this.gridCell(105, ltr('taStart'), 'ltr'),
      ]),
      row([
        this.gridCell(115.3, 'نام و کد نمایندگی'),
        this.gridCell(150, value('kodNameNamayndeh')),
        this.gridCell(125, 'نام و کد نماینده فروش'),
        this.gridCell(165, value('nameNamaynde')),
      ]),
      row([
        this.gridCell(115.3, 'شماره تماس نماینده فروش : '),
        this.gridCell(440, ltr('mobNamaynde'), 'ltr'),
      ]),
      row([
        this.gridCell(115.3, 'تاریخ شروع : '),
        this.gridCell(150, ltr('taStart'), 'ltr'),
        this.gridCell(125, 'تاریخ انقضاء : '),
        this.gridCell(165, ''),
      ]),
      row([
        this.gridCell(115.3, 'نام و نام خانوادگی بیمه گذار : '),
        this.gridCell(150, value('bimeGozar')),
        this.gridCell(125, 'نام و نام خانوادگی بیمه شده : '),
        this.gridCell(165, value('bimeSh')),
      ]),
    ]);
  }

  private noteAndTitle(): Box {
    const note = column([
      this.text('این قسمت توسط بیمه گذار و پس از پرداخت', 7.5),
      space(0, 2),
      this.text('اقساط جهت نگهداری سوابق تکمیل می گردد', 7.5),
    ]);
    return rowFromRight([
      cell({
        width: 390.3,
        height: 25,
        text: SHEET_TITLE[this.kind],
        fill: WHITE,
        border: BORDER,
        inset: { right: 3 },
        style: style(14),
      }),
      cell({
        width: 165,
        height: 25,
        fill: this.color,
        border: BORDER,
        inset: { left: 2, right: 2, top: 2, bottom: 2 },
        child: note,
      }),
    ]);
  }

  /** The holder's block: three cells over one, in the kind colour for titles, white with faint titles in rows. */
  private holderBlock(titles: boolean): Box {
    const fill = titles ? this.color : WHITE;
    const options = { size: 7.5, fill, color: titles ? BLACK : FAINT };
    return column([
      rowFromRight([
        boxed(55, 16, 'شماره پیگیری', options),
        boxed(55, 16, 'تاریخ پرداخت', options),
        boxed(55, 16, 'روش پرداختی', options),
      ]),
      boxed(165, 14, 'شماره کارت', options),
    ]);
  }

  private columnTitles(): Box {
    const stacked = (width: number, upper: string, lower: string, single: string) =>
      this.premium ? column([boxed(width, 15, upper), boxed(width, 15, lower)]) : boxed(width, 30, single);
    return rowFromRight([
      boxed(20.3, 30, 'ردیف', { rotate: 1.57079635 }),
      boxed(95, 30, 'شناسه\nقبض'),
      boxed(85, 30, 'شناسه\nپرداخت'),
      stacked(65, 'تاریخ سررسید', 'روش پرداخت', 'تاریخ\nسررسید'),
      stacked(50, 'شماره قسط', 'سال بیمه ای', 'شماره\nقسط'),
      boxed(75, 30, 'مبلغ قسط\nریال'),
      this.holderBlock(true),
    ]);
  }

  // The body.

  private tableRow(row: PdfNotPaidModel): Box {
    const ravesh = replaceFarsiNumber(this.input.policy.ravesh);
    return rowFromRight([
      boxed(20.3, 30, latin(row.rd)),
      boxed(95, 30, latin(row.shghaz)),
      boxed(85, 30, latin(row.shp)),
      this.premium
        ? column([boxed(65, 15, latin(row.DueDate), { dir: 'ltr' }), boxed(65, 15, ravesh)])
        : boxed(65, 30, latin(row.DueDate), { dir: 'ltr' }),
      this.premium
        ? column([boxed(50, 15, latin(row.ghestNo)), boxed(50, 15, latin(row.sal))])
        : boxed(50, 30, latin(row.ghestNo)),
      boxed(75, 30, latin(groupAmount(row.mb)), { dir: 'ltr' }),
      this.holderBlock(false),
    ]);
  }

  private closingBlock(): Box {
    const warningWidth = Math.min(560, CONTENT_WIDTH);
    const innerWidth = Math.min(550, warningWidth - 20);
    const warningText = textBox(
      this.assets.fonts,
      WARNING_TEXT,
      style(8, { align: 'right', maxWidth: innerWidth }),
    );
    const warning = cell({
      width: warningWidth,
      height: warningText.height + 10,
      fill: WHITE,
      border: BORDER,
      radius: 5,
      inset: { left: 10, right: 10, top: 5, bottom: 5 },
      child: cell({
        width: innerWidth,
        height: warningText.height,
        text: WARNING_TEXT,
        style: style(8, { align: 'right', maxWidth: innerWidth }),
      }),
    });
    const printCell = (width: number, value: string, dir: 'rtl' | 'ltr' = 'rtl') =>
      margin(
        cell({
          width,
          height: 14,
          text: value,
          fill: WHITE,
          inset: { right: 3 },
          style: style(8.5, { align: 'right', dir }),
        }),
        { top: 10 },
      );
    const printLine = rowFromRight([
      printCell(100, 'چاپ گیرنده : '),
      printCell(170, printedName(this.input.nameuser)),
      printCell(120, 'تاریخ و ساعت چاپ : '),
      printCell(150, latin(`${this.input.datePrint} ${this.input.timePrint}`), 'ltr'),
    ]);
    // The print line starts at the content's left edge, leaving the rest free at the right.
    const placed: Box = {
      width: CONTENT_WIDTH,
      height: printLine.height,
      draw: (ctx, x, top) => printLine.draw(ctx, x, top),
    };
    return column([space(0, 5), warning, placed], { width: CONTENT_WIDTH });
  }

  buildSheetTable(): BodyItem[] {
    return [...this.input.rows.map((row) => this.tableRow(row)), this.closingBlock()];
  }

  buildSheetFooter(page: PageInfo): Box {
    if (!this.letterhead) return space(0, 0);
    const label = latin(pageNumberText(page));
    const text = this.text(label, 8.5);
    return cell({
      width: text.width + 6,
      height: 12,
      text: label,
      fill: WHITE,
      inset: { left: 3, right: 3 },
      style: style(8.5),
    });
  }

  layout(): DocumentLayout {
    return {
      margins: { ...PAGE_MARGIN, top: this.letterhead ? 15 : 0 },
      header: (page) => this.buildSheetHeader(page),
      footer: (page) => this.buildSheetFooter(page),
      body: this.buildSheetTable(),
      maxPages: MAX_PAGES,
    };
  }
}

/** The sheet as PDF bytes: A4 pages, header and footer on each, rows flowing whole from page to page. */
export async function writeSheet(input: SheetInput): Promise<Uint8Array> {
  const [regular, bold, appLogo, letterheadLogo] = await Promise.all([
    loadAsset(FONT_ASSET),
    loadAsset(FONT_BOLD_ASSET),
    loadAsset(APP_LOGO_ASSET),
    loadAsset(LETTERHEAD_LOGO_ASSET),
  ]);
  const { doc, fonts } = await createDocument({ regular, bold });
  const [app, letterhead] = await Promise.all([doc.embedPng(appLogo), doc.embedJpg(letterheadLogo)]);
  const builder = new SheetBuilder(input, { fonts, appLogo: app, letterheadLogo: letterhead });
  return renderDocument(doc, fonts, builder.layout());
}
