import { type JsonMap, parseDecimalInt, textForm, textOrNull } from '../../../sqliteProvider/mapValues';

/** One row of the payment basket (table `loan_payments`). */
export class ReadyPayModel {
  id = 0;
  sh_bime: string | null = null;
  mob: string | null = null;
  ravsh: string | null = null;
  NoGhest: string | null = null;
  GhestNo: string | null = null;
  DueDate: string | null = null;
  Amount: string | null = null;
  ShenaseGhabz: string | null = null;
  ShenasePardakhat: string | null = null;
  dateDifference: string | null = null;
  vaz_ghest: string | null = null;
  kodmali_g: string | null = null;
  bime_gozar: string | null = null;
  kodmali_sh: string | null = null;
  bime_sh: string | null = null;
  isCheck: string | null = null;
  start: string | null = null;
  end: string | null = null;
  start_bime_sh: string | null = null;
  tadadpay: string | null = null;
  mbpay: string | null = null;
  loanIssueCode: string | null = null;
  loanNo: string | null = null;

  /** The map must hold an "id" (new rows come with "0"); the rest are texts or absent. */
  static fromJson(map: JsonMap): ReadyPayModel {
    const record = new ReadyPayModel();
    record.id = parseDecimalInt(textForm(map.id));
    for (const key of READY_PAY_COLUMNS) record[key] = textOrNull(map, key);
    return record;
  }
}

/** The 23 text columns in the order the insert writes them. */
export const READY_PAY_COLUMNS = [
  'sh_bime',
  'mob',
  'ravsh',
  'NoGhest',
  'GhestNo',
  'DueDate',
  'Amount',
  'ShenaseGhabz',
  'ShenasePardakhat',
  'dateDifference',
  'vaz_ghest',
  'kodmali_g',
  'bime_gozar',
  'kodmali_sh',
  'bime_sh',
  'isCheck',
  'start',
  'end',
  'start_bime_sh',
  'tadadpay',
  'mbpay',
  'loanIssueCode',
  'loanNo',
] as const;
