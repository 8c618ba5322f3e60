import type { JsonMap } from '../../../sqliteProvider/mapValues';

const FIELDS = [
  'shom_bime',
  'ravsh',
  'NoGhest',
  'GhestNo',
  'DueDate',
  'VarizDate',
  'Amount',
  'dateDifference',
  'vaz_ghest',
] as const;

type Field = (typeof FIELDS)[number];

/** One paid installment as the server lists it. */
export class InsPaidModel {
  shom_bime = '';
  ravsh = '';
  NoGhest = '';
  /** Replaced by the page's own numbering ("قسط\n" and the row's place). */
  GhestNo = '';
  DueDate = '';
  /** The payment date. */
  VarizDate = '';
  Amount = '';
  dateDifference = '';
  vaz_ghest = '';

  /** A row of the answer; every field must be a text. */
  static fromJson(map: JsonMap): InsPaidModel {
    const record = new InsPaidModel();
    for (const key of FIELDS) {
      const value = map[key];
      if (typeof value !== 'string') throw new TypeError(`a paid installment needs "${key}" as a text`);
      record[key as Field] = value;
    }
    return record;
  }

  toMap(): Record<string, string> {
    return Object.fromEntries(FIELDS.map((key) => [key, this[key]]));
  }
}
