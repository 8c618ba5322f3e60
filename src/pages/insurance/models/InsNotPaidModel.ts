import { type JsonMap, textForm } from '../../../sqliteProvider/mapValues';

/** The text marking the summary row of an unpaid list, in its `ravsh`. */
const SUMMARY_RAVSH = 'جمع معوق و سررسید نشده';

const ANSWER_FIELDS = [
  'shom_bime',
  'ravsh',
  'NoGhest',
  'GhestNo',
  'DueDate',
  'Amount',
  'ShenaseGhabz',
  'ShenasePardakhat',
  'dateDifference',
  'vaz_ghest',
  'statusPaid',
  'LoanIssueCode',
  'LoanNo',
] as const;

type AnswerField = (typeof ANSWER_FIELDS)[number];

/** One unpaid installment as the server lists it; the display texts keep their labels. */
export class InsNotPaidModel {
  id_pay = '0';
  shom_bime = '';
  vaz = '0';
  ravsh = '';
  NoGhest = '';
  GhestNo = '';
  /** "label : date". */
  DueDate = '';
  /** "1,250,000 ریال". */
  Amount = '';
  /** "label : bill id". */
  ShenaseGhabz = '';
  /** "label : payment id". */
  ShenasePardakhat = '';
  dateDifference = '';
  vaz_ghest = '';
  /** The installment is in the payment basket. */
  isCheck = false;
  /** "true" when a payment of it was started before. */
  statusPaid = '';
  LoanIssueCode = '';
  LoanNo = '';

  /** A row of the answer; its statusPaid must be a text. Absent values read "null". */
  static fromJson(map: JsonMap, isCheck: boolean): InsNotPaidModel {
    if (typeof map.statusPaid !== 'string')
      throw new TypeError('an installment needs "statusPaid" as a text');
    const record = new InsNotPaidModel();
    for (const key of ANSWER_FIELDS) record[key as AnswerField] = textForm(map[key]);
    record.isCheck = isCheck;
    return record;
  }

  get isSummary(): boolean {
    return this.ravsh === SUMMARY_RAVSH;
  }

  toMap(): Record<string, string> {
    const map: Record<string, string> = { id_pay: '0', vaz: '0' };
    for (const key of ANSWER_FIELDS) map[key] = this[key];
    map.isCheck = String(this.isCheck);
    return map;
  }
}
