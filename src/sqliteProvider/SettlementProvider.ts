import { AppData } from '../appData';
import { toLatinDigits } from '../helpers/digits';
import {
  type InfoDocument,
  InfoDocumentShow,
  InfoUserAccount,
} from '../pages/accounting/models/InfoDocument';
import { amountText } from '../pages/accounting/models/ledgerCodes';
import { readLedgerAmount } from '../pages/accounting/models/ledgerNumbers';
import type { Row, SqlArg } from './engine';
import { Provider } from './Provider';
import { containsPattern, hasDigit, latinDigitsSql } from './text';

export const PAGE_SIZE = 10;

/** The absolute balance of an account's group, the accounts filter's amount side. */
export const BALANCE = 'ABS((Sum(amountBd)-Sum(amountBs)))';

export type FilterTarget = 'Accounts' | 'Documents';

/** Left sides of the eight filter inputs, in their fixed order, for each target. */
const FILTER_LEFT: Record<FilterTarget, readonly string[]> = {
  Accounts: ['date', 'date', 'dueDate', 'dueDate', BALANCE, BALANCE, 'typeSanad', 'typePay'],
  Documents: ['date', 'date', 'dueDate', 'dueDate', 'amount', 'amount', 'typeSanad', 'typePay'],
};
const FILTER_OPERATORS = ['>=', '<=', '>=', '<=', '>=', '<=', '=', '='] as const;
const AMOUNT_POSITIONS = new Set([4, 5]);

/** An amount bound as an integer; a text the amount rule refuses binds NULL, which matches nothing. */
function amountArg(value: string): SqlArg {
  const read = readLedgerAmount(value);
  return read.kind === 'amount' ? read.value : null;
}

/**
 * A column matched against the pattern of `search`. A column of typed text (names, descriptions)
 * has its digits made Latin first, which only matters, and is only paid for, when the search has
 * a digit.
 */
const like = (column: string, search: string, typed = false) =>
  `${typed && hasDigit(search) ? latinDigitsSql(column) : column} LIKE ? ESCAPE '\\'`;

/**
 * A condition of the ledger's statements. Its text is made only of the fixed fragments below, never
 * of anything typed or stored: every value stands as a `?` in `args`.
 */
export class LedgerCondition {
  private constructor(
    readonly text: string,
    readonly args: readonly SqlArg[],
  ) {}

  static readonly none = new LedgerCondition('', []);

  get isEmpty(): boolean {
    return this.text === '';
  }

  /** Conditions on an account's sums only make sense after the grouping, as HAVING. */
  get onGroups(): boolean {
    return this.text.includes('Sum(');
  }

  /** The documents of one account. */
  static account(idAccount: string): LedgerCondition {
    return new LedgerCondition('idAccount = ?', [idAccount.trim()]);
  }

  /** The documents with these ids (those stored during a visit); none at all for an empty list. */
  static documentIds(ids: readonly (string | number)[]): LedgerCondition {
    if (ids.length === 0) return new LedgerCondition('0', []);
    return new LedgerCondition(
      `id IN (${ids.map(() => '?').join(', ')})`,
      ids.map((id) => Number.parseInt(String(id), 10)),
    );
  }

  /** The filter that the filter page keeps for a target, or none when its condition text is empty. */
  static filter(target: FilterTarget, positions: number = FILTER_OPERATORS.length): LedgerCondition {
    const query = target === 'Accounts' ? AppData.whereQueryAccounts : AppData.whereQueryDocuments;
    if (query.trim() === '') return LedgerCondition.none;
    const inputs = target === 'Accounts' ? AppData.whereArgsQueryAccounts : AppData.whereArgsQueryDocuments;
    return LedgerCondition.fromInputs(target, inputs, positions);
  }

  /** The conditions of the inputs that are set among the first `positions` (at most eight). */
  static fromInputs(
    target: FilterTarget,
    inputs: readonly string[],
    positions: number = FILTER_OPERATORS.length,
  ): LedgerCondition {
    const terms: string[] = [];
    const args: SqlArg[] = [];
    for (let i = 0; i < Math.min(positions, FILTER_OPERATORS.length); i++) {
      const value = inputs[i] ?? '';
      if (value === '') continue;
      terms.push(`${FILTER_LEFT[target][i]} ${FILTER_OPERATORS[i]} ?`);
      args.push(AMOUNT_POSITIONS.has(i) ? amountArg(value) : value);
    }
    return new LedgerCondition(terms.join(' and '), args);
  }

  /** The account search over the lines (six terms) or over the totals (five, without the id). */
  static accountSearch(search: string, withId: boolean): LedgerCondition {
    const latin = toLatinDigits(search);
    const pattern = containsPattern(latin);
    const variant = containsPattern(latin.replace(/\u06cc/g, '\u064a').replace(/\u0643/g, '\u06a9'));
    const terms = ['date', 'amountBd', 'amountBs'].map((column) => like(column, search));
    terms.push(like('nameAccount', search, true));
    terms.push(terms[3]);
    const args: SqlArg[] = [pattern, pattern, pattern, pattern, variant];
    if (withId) {
      terms.push(like('idAccount', search));
      args.push(pattern);
    }
    return new LedgerCondition(`(${terms.join(' or ')})`, args);
  }

  /** The document search: digits and dates as typed, words also with Arabic yeh and kaf. */
  static documentSearch(search: string): LedgerCondition {
    const latin = toLatinDigits(search);
    const pattern = containsPattern(latin);
    const variant = containsPattern(latin.replace(/\u06cc/g, '\u064a').replace(/\u06a9/g, '\u0643'));
    const terms = ['date', 'amountBd', 'amountBs', 'dueDate', 'checkNumber', 'trackingNumber'].map((column) =>
      like(column, search),
    );
    const args: SqlArg[] = terms.map(() => pattern);
    for (const column of ['info', 'typeSanad', 'typePay']) {
      const term = like(column, search, column === 'info');
      terms.push(term, term);
      args.push(pattern, variant);
    }
    return new LedgerCondition(`(${terms.join(' or ')})`, args);
  }

  /** Both conditions; each side in parentheses, so an "or" inside one never leaks into the other. */
  and(other: LedgerCondition): LedgerCondition {
    if (this.isEmpty) return other;
    if (other.isEmpty) return this;
    return new LedgerCondition(`( ${this.text} ) and ( ${other.text} )`, [...this.args, ...other.args]);
  }
}

/** The condition text the filter page keeps for its inputs, built from the same fragments. */
export function filterConditionText(target: FilterTarget, inputs: readonly string[]): string {
  return LedgerCondition.fromInputs(target, inputs).text;
}

export type TotalsMode = 'usersAccount' | 'settlement' | 'report' | 'reportDocument' | (string & {});
const SUMMED_MODES = new Set(['usersAccount', 'settlement', 'report', 'reportDocument']);

const sumText = (value: number) => amountText(value);

/** Integer sums add up as big integers, so totals of many accounts stay exact past 2^53. */
class ExactSum {
  private whole = 0n;
  private fraction = 0;

  add(value: Row[string] | undefined): void {
    if (typeof value === 'bigint') this.whole += value;
    else if (typeof value === 'number' && Number.isSafeInteger(value)) this.whole += BigInt(value);
    else {
      const number = Number(value);
      if (Number.isFinite(number)) this.fraction += number;
    }
  }

  text(): string {
    if (this.fraction === 0) return this.whole.toString();
    return sumText(Number(this.whole) + this.fraction);
  }
}

const PER_ACCOUNT =
  'SELECT date,nameAccount,idAccount,accountType,Sum(amountBd) AS sumBd,Sum(amountBs) AS sumBs,' +
  // The one max() makes the bare columns (the date shown, the id ordered by) those of the account's
  // latest document, rather than of whichever row SQLite visited last.
  `${BALANCE} AS amountKol, MAX(date) AS lastDate FROM documentFinancial`;

/** The ledger's settlement documents (table `documentFinancial`). */
export class SettlementProvider extends Provider {
  readonly table = 'documentFinancial';

  /** One page of lines, one per account, newest first; false when the page is empty. */
  async usersAccounts(condition: LedgerCondition, page: number): Promise<InfoUserAccount[] | false> {
    const where = condition.isEmpty || condition.onGroups ? '' : ` WHERE ${condition.text}`;
    const having = !condition.isEmpty && condition.onGroups ? ` HAVING ${condition.text}` : '';
    const rows = await this.database.rawQuery(
      `${PER_ACCOUNT}${where} group By idAccount${having} order By date DESC, id DESC limit ${PAGE_SIZE} offset ?`,
      [...condition.args, (page - 1) * PAGE_SIZE],
    );
    if (rows.length === 0) return false;
    return rows.map((row) =>
      InfoUserAccount.fromJson({
        date: textOf(row.date),
        nameAccount: textOf(row.nameAccount),
        accountType: textOf(row.accountType),
        idAccount: textOf(row.idAccount),
        amountBd: sumOf(row.sumBd),
        amountBs: sumOf(row.sumBs),
        amountKol: row.amountKol,
      }),
    );
  }

  /** The debit and credit totals as "D:C"; "0:0" when nothing matched. */
  async sumFinancial(condition: LedgerCondition, mode: TotalsMode): Promise<string> {
    const head =
      'SELECT Sum(amountBd) AS sumBd,Sum(amountBs) AS sumBs, (ABS(Sum(amountBd)-Sum(amountBs))) AS amountKol ' +
      'FROM documentFinancial';
    const sql = condition.isEmpty
      ? `${head} order By id DESC`
      : condition.onGroups
        ? `${head} group By idAccount HAVING ${condition.text} order By id DESC`
        : `${head} WHERE ${condition.text} order By id DESC`;
    const rows = await this.database.rawQuery(sql, condition.args);
    const debit = new ExactSum();
    const credit = new ExactSum();
    for (const row of rows) {
      if (row.sumBd === null && row.sumBs === null && row.amountKol === null) continue;
      if (!SUMMED_MODES.has(mode)) continue;
      debit.add(row.sumBd);
      credit.add(row.sumBs);
    }
    return `${debit.text()}:${credit.text()}`;
  }

  /** One page of documents under the condition, newest first; false when the page is empty. */
  async documents(condition: LedgerCondition, page: number): Promise<InfoDocumentShow[] | false> {
    const where = condition.isEmpty ? '' : ` WHERE ${condition.text}`;
    const rows = await this.database.rawQuery(
      `SELECT * FROM documentFinancial${where} order By id DESC limit ${PAGE_SIZE} offset ?`,
      [...condition.args, (page - 1) * PAGE_SIZE],
    );
    return rows.length === 0 ? false : rows.map((row) => InfoDocumentShow.fromJson(row));
  }

  /** The `typeSanad` and `typePay` values that occur, as options "value:null". */
  async getFilterAccounts(): Promise<[string[], string[]]> {
    // Each list leaves out its own condition and those after it, so its own choice never hides the others.
    const sanad = LedgerCondition.filter('Accounts', 6);
    const pay = LedgerCondition.filter('Accounts', 7);
    const options = async (column: 'typeSanad' | 'typePay', condition: LedgerCondition) => {
      const having = condition.isEmpty ? '' : ` HAVING ${condition.text}`;
      const rows = await this.database.rawQuery(
        `SELECT ${column} FROM documentFinancial GROUP BY ${column}${having}`,
        condition.args,
      );
      return rows.map((row) => `${textOf(row[column]).replace(/[()]/g, '').trim()}:null`);
    };
    return [await options('typeSanad', sanad), await options('typePay', pay)];
  }

  /** Stores the document; answers its row id. */
  insert(document: InfoDocument): Promise<bigint> {
    return this.database.insert(this.table, document.toMap(), 'replace');
  }

  update(document: InfoDocument, id: number): Promise<number> {
    return this.database.update(this.table, document.toMap(), 'id = ?', [id]);
  }

  delete(id: number): Promise<number> {
    return this.database.delete(this.table, 'id = ?', [id]);
  }

  removeUserAccount(idAccount: string): Promise<number> {
    return this.database.delete(this.table, 'idAccount = ?', [idAccount]);
  }

  async getStatusDocument(idAccount: string): Promise<boolean> {
    const rows = await this.database.query(this.table, {
      where: 'idAccount = ?',
      whereArgs: [idAccount.trim()],
      limit: 1,
    });
    return rows.length > 0;
  }

  changeUserAccount(newId: string, newName: string, oldId: string): Promise<number> {
    return this.database.rawUpdate(
      'UPDATE documentFinancial SET nameAccount = ?, idAccount = ? WHERE idAccount = ?',
      [newName, newId, oldId],
    );
  }
}

const textOf = (value: Row[string] | undefined) =>
  value === undefined || value === null ? 'null' : String(value);

/** A sum as text; SQLite answers an integer when every amount is an integer text. */
function sumOf(value: Row[string] | undefined): string {
  if (value === null || value === undefined) return '0';
  return typeof value === 'number' ? sumText(value) : String(value);
}
