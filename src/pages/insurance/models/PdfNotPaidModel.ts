import { type JsonMap, textForm } from '../../../sqliteProvider/mapValues';

/** One row of the installment sheet, as the server lists it; every field is text. */
export class PdfNotPaidModel {
  constructor(
    readonly rd: string,
    readonly shghaz: string,
    readonly shp: string,
    readonly DueDate: string,
    readonly ghestNo: string,
    readonly sal: string,
    readonly mb: string,
    readonly day: string,
  ) {}

  /** Any value in text form (a missing one reads "null"); "DueDate" must be a text. */
  static fromJson(map: JsonMap): PdfNotPaidModel {
    const due = map.DueDate;
    if (typeof due !== 'string') throw new TypeError('"DueDate" must be a text');
    return new PdfNotPaidModel(
      textForm(map.rd),
      textForm(map.shghaz),
      textForm(map.shp),
      due,
      textForm(map.ghestNo),
      textForm(map.sal),
      textForm(map.mb),
      textForm(map.day),
    );
  }

  toMap(): Record<string, string> {
    return {
      rd: this.rd,
      shghaz: this.shghaz,
      shp: this.shp,
      sal: this.sal,
      ghestNo: this.ghestNo,
      DueDate: this.DueDate,
      mb: this.mb,
      day: this.day,
    };
  }
}

/** The rows of an answer's "result": elements that are not maps, or whose "DueDate" is not a text, are left out. */
export function readSheetRows(result: unknown): PdfNotPaidModel[] {
  if (!Array.isArray(result)) return [];
  const rows: PdfNotPaidModel[] = [];
  for (const element of result) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const map = element as JsonMap;
    if (typeof map.DueDate !== 'string') continue;
    rows.push(PdfNotPaidModel.fromJson(map));
  }
  return rows;
}
