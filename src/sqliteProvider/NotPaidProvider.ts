import { AppData, selectKey } from '../appData';
import { READY_PAY_COLUMNS, ReadyPayModel } from '../pages/insurance/models/ReadyPayModel';
import type { Row } from './engine';
import { logDebug } from './log';
import { parseDecimalInt, textForm } from './mapValues';
import { Provider } from './Provider';

const PAGE_SIZE = 200;
const KEY = 'sh_bime = ? and ShenaseGhabz = ? and ShenasePardakhat = ?';
const ORDER = 'kodmali_g ASC, kodmali_sh ASC, DueDate ASC, id ASC';
// The rows after a given one in that order; the payer index reaches them directly, with no OFFSET.
const AFTER = '(kodmali_g, kodmali_sh, DueDate, id) > (?, ?, ?, ?)';

/** A basket row's place in the basket's order: where the next page starts. */
export type BasketPosition = Pick<ReadyPayModel, 'kodmali_g' | 'kodmali_sh' | 'DueDate' | 'id'>;

const PAGE_COLUMNS = [
  'id',
  'sh_bime',
  'mob',
  'ravsh',
  'kodmali_g',
  'bime_gozar',
  'kodmali_sh',
  'bime_sh',
  'NoGhest',
  'GhestNo',
  'DueDate',
  'Amount',
  'ShenaseGhabz',
  'ShenasePardakhat',
  'vaz_ghest',
  'isCheck',
  'start',
  'end',
  'start_bime_sh',
  'tadadpay',
  'mbpay',
] as const;

const PAY_COLUMNS = [
  'id',
  'sh_bime',
  'mob',
  'ravsh',
  'kodmali_g',
  'bime_gozar',
  'kodmali_sh',
  'bime_sh',
  'NoGhest',
  'GhestNo',
  'DueDate',
  'Amount',
  'ShenaseGhabz',
  'ShenasePardakhat',
  'vaz_ghest',
  'loanIssueCode',
  'loanNo',
] as const;

interface ReadyPayPage {
  readpays: ReadyPayModel[] | 'false';
}

interface ReadyPaysToPay {
  readpays: ReadyPayModel[] | 'false';
  tadadpay: number;
  status: 'true' | 'false';
}

/**
 * An installment's amount as the server shows it ("1,500,000 ریال") in rials. A stored amount that
 * is not a number counts 0 rather than failing the whole list or sum.
 */
export function readAmount(amount: unknown): number {
  const text = textForm(amount).replaceAll('ریال', '').replaceAll(',', '');
  try {
    return parseDecimalInt(text);
  } catch {
    logDebug(`basket row with an unreadable amount counted as 0: ${JSON.stringify(amount)}`);
    return 0;
  }
}

const isTicked = (row: Row) => row.isCheck === 'true';

/**
 * Whether an installment is among the keys that `getReadPayBime` put in `AppData.selectnotpaid`.
 * Compares whole keys, so "1:23" never matches inside "11:23".
 */
export function isInBasket(selectnotpaid: string, billId: string, payId: string): boolean {
  return `;${selectnotpaid}`.includes(`;${selectKey(billId, payId)}`);
}

/** The payment basket store (table `loan_payments`). */
export class NotPaidProvider extends Provider {
  readonly table: string;

  constructor(table = 'loan_payments') {
    super();
    this.table = table;
  }

  /**
   * Adds an installment; answers its row id. An installment already in the basket (same policy,
   * bill id and payment id) is not added again: the answer is the id of the row it already has.
   */
  insertReadyPay(record: ReadyPayModel): Promise<number> {
    return this.database.transaction((tx) => {
      const existing = tx.first(`SELECT id FROM loan_payments WHERE ${KEY} ORDER BY id LIMIT 1`, [
        record.sh_bime,
        record.ShenaseGhabz,
        record.ShenasePardakhat,
      ]);
      if (existing) return Number(existing.id);
      const values = Object.fromEntries(READY_PAY_COLUMNS.map((column) => [column, record[column]]));
      return Number(tx.insert('loan_payments', values));
    });
  }

  delete(sh_bime: string, ShenaseGhabz: string, ShenasePardakhat: string): Promise<number> {
    return this.database.delete('loan_payments', KEY, [sh_bime, ShenaseGhabz, ShenasePardakhat]);
  }

  deleteall(): Promise<number> {
    return this.database.delete('loan_payments');
  }

  updateSelectReadPay(sh_bime: string, ShenaseGhabz: string, ShenasePardakhat: string): Promise<number> {
    return this.database.rawUpdate(`UPDATE loan_payments SET NoGhest = ? WHERE ${KEY}`, [
      'true',
      sh_bime,
      ShenaseGhabz,
      ShenasePardakhat,
    ]);
  }

  deselectReadPay(
    sh_bime: string,
    ShenaseGhabz: string,
    ShenasePardakhat: string,
    value: string,
  ): Promise<number> {
    return this.database.rawUpdate(`UPDATE loan_payments SET isCheck = ? WHERE ${KEY}`, [
      value,
      sh_bime,
      ShenaseGhabz,
      ShenasePardakhat,
    ]);
  }

  /**
   * One page of the basket grouped by payer. Each row carries its group's marks: `start` opens a
   * payer group, `end` closes the previous one, and mbpay/tadadpay hold "previous group:this group
   * so far" totals of ticked rows. Groups restart on every page. Given the last row of the page
   * before, the page starts right after it, whatever its number.
   */
  async paginate(page: number, after?: BasketPosition): Promise<ReadyPayPage> {
    const rows = await this.database.query('loan_payments', {
      columns: PAGE_COLUMNS,
      ...(after
        ? { where: AFTER, whereArgs: [after.kodmali_g, after.kodmali_sh, after.DueDate, after.id] }
        : { offset: page * PAGE_SIZE - PAGE_SIZE }),
      orderBy: ORDER,
      limit: PAGE_SIZE,
    });
    if (rows.length === 0) return { readpays: 'false' };
    let payer: unknown = '0';
    let insured: unknown = '0';
    let groupCount = 0;
    let groupSum = 0;
    const readpays = rows.map((row, index) => {
      const ticked = isTicked(row);
      const amount = ticked ? readAmount(row.Amount) : 0;
      const newGroup = row.kodmali_g !== payer;
      let previousCount = 0;
      let previousSum = 0;
      if (newGroup) {
        previousCount = groupCount;
        previousSum = groupSum;
        groupCount = ticked ? 1 : 0;
        groupSum = amount;
        payer = row.kodmali_g;
      } else if (ticked) {
        groupCount += 1;
        groupSum += amount;
      }
      const insuredChange = row.kodmali_sh !== insured;
      if (insuredChange) insured = row.kodmali_sh;
      return ReadyPayModel.fromJson({
        ...row,
        dateDifference: null,
        loanIssueCode: null,
        loanNo: null,
        start: String(newGroup),
        end: String(newGroup && index > 0),
        start_bime_sh: String(insuredChange && index > 0),
        mbpay: `${newGroup ? previousSum : 0}:${groupSum}`,
        tadadpay: `${newGroup ? previousCount : 0}:${groupCount}`,
      });
    });
    return { readpays };
  }

  /** The count and sum of the ticked rows of the whole basket. */
  async tickedTotals(): Promise<{ count: number; sum: number }> {
    const rows = await this.database.query('loan_payments', {
      columns: ['Amount'],
      where: 'isCheck = ?',
      whereArgs: ['true'],
      orderBy: 'id ASC',
    });
    return { count: rows.length, sum: rows.reduce((total, row) => total + readAmount(row.Amount), 0) };
  }

  /** Sets `AppData.tadadpayMbpay` to "count:sum" of the ticked rows. */
  async getReadPayAmount(): Promise<void> {
    const { count, sum } = await this.tickedTotals();
    AppData.tadadpayMbpay = '';
    AppData.tadadpayMbpay = `${count}:${sum}`;
  }

  /** Sets `AppData.selectnotpaid` to the keys (see `selectKey`) of the policy's basket rows. */
  async getReadPayBime(sh_bime: string): Promise<void> {
    const rows = await this.database.query('loan_payments', {
      columns: ['ShenaseGhabz', 'ShenasePardakhat'],
      where: 'sh_bime = ?',
      whereArgs: [sh_bime],
      orderBy: 'ShenaseGhabz ASC, ShenasePardakhat ASC, id ASC',
    });
    AppData.selectnotpaid = '';
    AppData.selectnotpaid = rows
      .map((row) => selectKey(textForm(row.ShenaseGhabz), textForm(row.ShenasePardakhat)))
      .join('');
  }

  /** The ticked rows, whole, for the payment run. */
  async getReadPays(): Promise<ReadyPaysToPay> {
    const rows = await this.database.query('loan_payments', {
      columns: PAY_COLUMNS,
      where: 'isCheck = ?',
      whereArgs: ['true'],
      orderBy: ORDER,
    });
    if (rows.length === 0) return { readpays: 'false', tadadpay: 0, status: 'false' };
    const readpays = rows.map((row) =>
      ReadyPayModel.fromJson({
        ...row,
        isCheck: 'true',
        start: 'false',
        end: 'false',
        start_bime_sh: 'false',
        mbpay: '0',
        tadadpay: '0',
        dateDifference: null,
      }),
    );
    return { readpays, tadadpay: rows.length, status: 'true' };
  }
}
