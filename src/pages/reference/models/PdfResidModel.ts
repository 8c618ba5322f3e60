import { type JsonMap, textForm } from '../../../sqliteProvider/mapValues';

type PdfRowType = 'start' | 'row' | 'end' | 'sum';

/** One row of the grouped receipts PDF: a group heading, a receipt, a group total or the grand total. */
export class PdfResidModel {
  nameBgoz = '';
  nameBsh = '';
  rd = '';
  shGhaz = '';
  shp = '';
  ta = '';
  ravsh = '';
  mb = '';
  shPag = '';
  taV = '';
  kart = '';
  typePay = '';
  typeRow: PdfRowType = 'row';

  static fromJson(map: JsonMap): PdfResidModel {
    const record = new PdfResidModel();
    for (const key of TEXT_KEYS) {
      const value = map[key];
      record[key] = value === undefined || value === null ? '' : String(value);
    }
    record.rd = map.rd === undefined || map.rd === null ? '' : textForm(map.rd);
    const typeRow = map.typeRow;
    if (typeRow !== 'start' && typeRow !== 'row' && typeRow !== 'end' && typeRow !== 'sum') {
      throw new TypeError(`not a row type of the receipts PDF: ${textForm(typeRow)}`);
    }
    record.typeRow = typeRow;
    return record;
  }
}

const TEXT_KEYS = [
  'nameBgoz',
  'nameBsh',
  'shGhaz',
  'shp',
  'ta',
  'ravsh',
  'mb',
  'shPag',
  'taV',
  'kart',
  'typePay',
] as const;
