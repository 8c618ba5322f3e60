import { beforeAll, describe, expect, it } from 'vitest';
import { sheetRows } from '../../../../sandbox/fixtures/installmentSheet';
import { readAssetsFromDisk } from '../../../helpers/pdfLayout/nodeAssets';
import { pdfPagesText } from '../../../helpers/pdfLayout/pdfText';
import { PdfNotPaidModel } from '../models/PdfNotPaidModel';
import { groupAmount, printedName, type SheetInput, type SheetPolicy, writeSheet } from './sheetDocument';

const POLICY: SheetPolicy = {
  shBime: '۴۸/12345/0/0/1399/123456',
  taStart: '۱۳۹۹/۰۵/۱۰',
  ravesh: 'ماهانه',
  kodNameNamayndeh: 'نمایندگی آرمان 41025',
  nameNamaynde: 'حمید صادقی',
  mobNamaynde: '09121110000',
  bimeGozar: 'مریم احمدی',
  bimeSh: 'سارا احمدی',
};

const rows = (count: number) =>
  sheetRows(count, { year: 1403, month: 5, day: 10 }, '2500000').map(PdfNotPaidModel.fromJson);

const input = (overrides: Partial<SheetInput> = {}): SheetInput => ({
  typePdf: 'insurance',
  policy: POLICY,
  rows: rows(3),
  statusHeader: 'true',
  datePrint: '۱۴۰۳/۰۷/۲۵',
  timePrint: '09:05',
  nameuser: ' بیمه تلواران_مریم-احمدی ',
  ...overrides,
});

/**
 * The extractor places the spaces between right-to-left and left-to-right runs by its own guesses,
 * so texts are compared without white space; the order of every other character still counts.
 */
const squash = (text: string) => text.replace(/\s+/g, '');
const pagesOf = async (overrides: Partial<SheetInput> = {}) =>
  (await pdfPagesText(await writeSheet(input(overrides)))).map(squash);
const has = (page: string, text: string) => expect(page).toContain(squash(text));
const lacks = (page: string, text: string) => expect(page).not.toContain(squash(text));
const COLUMN_TITLE = 'مبلغ قسط';
const MAIN_TITLE = 'برگ واریز اقساط حق بیمه ، بیمه عمر و تامین آتیه';

beforeAll(() => readAssetsFromDisk());

describe('installment sheet document', () => {
  it('a premium sheet prints its header, Latin digits in cells, the closing lines and the page number', async () => {
    const [page, ...rest] = await pagesOf();
    expect(rest).toEqual([]);
    for (const line of [
      MAIN_TITLE,
      'اینترنت بانک تلواران',
      'دستگاه پوز و عابر بانک های تلواران و توسعه تعاون',
      'تلفن بانک تلواران به شماره',
      'نام و نام خانوادگی بیمه گذار :',
      'برگه اقساط حق بیمه',
      'این قسمت توسط بیمه گذار و پس از پرداخت',
      'تاریخ سررسید',
      'سال بیمه ای',
      'شماره کارت',
    ]) {
      has(page, line);
    }
    // The policy number and dates read left to right, with Latin digits whatever was stored.
    has(page, '48/12345/0/0/1399/123456');
    has(page, '1399/05/10');
    has(page, '2،500،000');
    has(page, '1403/05/10');
    has(page, 'ماهانه');
    has(page, '1403/07/25 09:05');
    has(page, 'چاپ گیرنده : مریماحمدی');
    has(page, 'صفحه 1 از 1');
  });

  it('a long sheet repeats the column titles alone on page 2 and numbers every page', async () => {
    const pages = await pagesOf({ rows: rows(40) });
    expect(pages).toHaveLength(2);
    has(pages[0], MAIN_TITLE);
    lacks(pages[1], MAIN_TITLE);
    lacks(pages[1], 'شماره بیمه نامه');
    has(pages[1], COLUMN_TITLE);
    has(pages[1], 'شماره پیگیری');
    has(pages[0], 'صفحه 1 از 2');
    has(pages[1], 'صفحه 2 از 2');
    // Rows are never split: each row's bill id is on exactly one page, and the closing block is last.
    for (let rd = 1; rd <= 40; rd++) {
      const bill = String(1_023_456_701_000 + (rd - 1) * 7);
      expect(pages.filter((text) => text.includes(bill))).toHaveLength(1);
    }
    has(pages[1], 'بیمه گذار محترم');
    lacks(pages[0], 'بیمه گذار محترم');
  });

  it('without the letterhead every page has the full header without the main title, and no footer', async () => {
    const pages = await pagesOf({ rows: rows(40), statusHeader: 'false' });
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const page of pages) {
      has(page, 'شماره بیمه نامه');
      has(page, 'دستگاه پوز و عابر بانک های تلواران و توسعه تعاون');
      lacks(page, MAIN_TITLE);
      lacks(page, 'صفحه');
    }
  });

  it('a loan sheet has its own titles and single due-date and installment cells', async () => {
    const [page] = await pagesOf({ typePdf: 'loan' });
    has(page, 'برگ واریز اقساط وام ، بیمه عمر و تامین آتیه');
    has(page, 'برگه اقساط وام');
    lacks(page, 'سال بیمه ای');
    lacks(page, 'ماهانه');
  });

  it('a sheet beyond twenty pages is refused rather than cut short', async () => {
    await expect(writeSheet(input({ rows: rows(600) }))).rejects.toThrow(/more than 20 pages/);
  });

  it.each([
    ['2500000', '2،500،000'],
    ['1234567', '1،234،567'],
    ['500', '500'],
    ['12', '12'],
    ['', ''],
    ['12345', '12،345'],
  ])('groups the amount %s as %s', (mb, grouped) => {
    expect(groupAmount(mb)).toBe(grouped);
  });

  it.each([
    [' بیمه تلواران_مریم-احمدی ', 'مریماحمدی'],
    ['رضا کریمی ۱۲', 'رضا کریمی 12'],
    ['بیمه تلواران', ''],
  ])('prints the user %j as %j', (name, printed) => {
    expect(printedName(name)).toBe(printed);
  });
});
