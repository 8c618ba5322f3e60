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

const PAGE_SIZE = 10;

/** The absolute balance of an account's group, the accounts filter's amount side. */
export const BALANCE = 'ABS((Sum(amountBd)-Sum(amountBs)))';

type FilterTarget = 'Accounts' | 'Documents';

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

/** The condition of one filter input. A due-date upper bound leaves out documents without a due date. */
function filterTerm(target: FilterTarget, position: number): string {
  const term = `${FILTER_LEFT[target][position]} ${FILTER_OPERATORS[position]} ?`;
  return position === 3 ? `dueDate <> '' and ${term}` : term;
}

/**
 * A column matched against the pattern of `search`. A column of typed text (names, descriptions)
 * has its digits made Latin first, which only matters, and is only paid for, when the search has
 * a digit.
 */
const like = (column: string, search: string, typed = false) =>
  `${typed && hasDigit(search) ? latinDigitsSql(column) : column} LIKE ? ESCAPE '\\'`;

/** One side of a condition: terms joined by " and ", each value a `?` in `args`. */
interface Clause {
  readonly text: string;
  readonly args: readonly SqlArg[];
}

const NO_CLAUSE: Clause = { text: '', args: [] };

const both = (a: Clause, b: Clause): Clause =>
  a.text === ''
    ? b
    : b.text === ''
      ? a
      : { text: `( ${a.text} ) and ( ${b.text} )`, args: [...a.args, ...b.args] };

/**
 * A condition of the ledger's statements. Its text is made only of the fixed fragments below, never
 * of anything typed or stored: every value stands as a `?` in `args`. Conditions on documents
 * (`rows`) choose the documents before any grouping; conditions on an account's sums (`groups`)
 * then test each account's group of those documents.
 */
export class LedgerCondition {
  private constructor(
    readonly rows: Clause,
    readonly groups: Clause = NO_CLAUSE,
  ) {}

  static readonly none = new LedgerCondition(NO_CLAUSE);

  get isEmpty(): boolean {
    return this.rows.text === '' && this.groups.text === '';
  }

  /** Whether it tests accounts' sums, which only makes sense after the grouping, as HAVING. */
  get onGroups(): boolean {
    return this.groups.text !== '';
  }

  /** The whole condition in one text, document conditions first, with its values in order. */
  get text(): string {
    return [this.rows.text, this.groups.text].filter((text) => text !== '').join(' and ');
  }

  get args(): readonly SqlArg[] {
    return [...this.rows.args, ...this.groups.args];
  }

  /** The documents of one account. */
  static account(idAccount: string): LedgerCondition {
    return new LedgerCondition({ text: 'idAccount = ?', args: [idAccount.trim()] });
  }

  /** The documents with these ids (those stored during a visit); none at all for an empty list. */
  static documentIds(ids: readonly (string | number)[]): LedgerCondition {
    if (ids.length === 0) return new LedgerCondition({ text: '0', args: [] });
    return new LedgerCondition({
      text: `id IN (${ids.map(() => '?').join(', ')})`,
      args: ids.map((id) => Number.parseInt(String(id), 10)),
    });
  }

  /** The filter that the filter page keeps for a target: empty while none of its inputs is set. */
  static filter(target: FilterTarget, positions: number = FILTER_OPERATORS.length): LedgerCondition {
    const inputs = target === 'Accounts' ? AppData.whereArgsQueryAccounts : AppData.whereArgsQueryDocuments;
    return LedgerCondition.fromInputs(target, inputs, positions);
  }

  /**
   * The conditions of the inputs that are set among the first `positions` (at most eight). Dates and
   * types choose documents; only the accounts filter's balance bounds test the accounts' sums.
   */
  static fromInputs(
    target: FilterTarget,
    inputs: readonly string[],
    positions: number = FILTER_OPERATORS.length,
  ): LedgerCondition {
    const sides = {
      rows: { terms: [] as string[], args: [] as SqlArg[] },
      groups: { terms: [] as string[], args: [] as SqlArg[] },
    };
    for (let i = 0; i < Math.min(positions, FILTER_OPERATORS.length); i++) {
      const value = inputs[i] ?? '';
      if (value === '') continue;
      const amount = AMOUNT_POSITIONS.has(i);
      const side = amount && target === 'Accounts' ? sides.groups : sides.rows;
      side.terms.push(filterTerm(target, i));
      side.args.push(amount ? amountArg(value) : value);
    }
    const clause = ({ terms, args }: { terms: string[]; args: SqlArg[] }) => ({
      text: terms.join(' and '),
      args,
    });
    return new LedgerCondition(clause(sides.rows), clause(sides.groups));
  }

  /** The account search: the date, either amount, the name in both letter forms, the account id. */
  static accountSearch(search: string): LedgerCondition {
    const latin = toLatinDigits(search);
    const pattern = containsPattern(latin);
    const variant = containsPattern(latin.replace(/\u06cc/g, '\u064a').replace(/\u0643/g, '\u06a9'));
    const terms = ['date', 'amountBd', 'amountBs'].map((column) => like(column, search));
    terms.push(like('nameAccount', search, true));
    terms.push(terms[3], like('idAccount', search));
    const args: SqlArg[] = [pattern, pattern, pattern, pattern, variant, pattern];
    return new LedgerCondition({ text: `(${terms.join(' or ')})`, args });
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
    return new LedgerCondition({ text: `(${terms.join(' or ')})`, args });
  }

  /** Both conditions; each side in parentheses, so an "or" inside one never leaks into the other. */
  and(other: LedgerCondition): LedgerCondition {
    return new LedgerCondition(both(this.rows, other.rows), both(this.groups, other.groups));
  }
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
    const rows = await this.database.rawQuery(
      `${PER_ACCOUNT}${grouped(condition)} order By date DESC, id DESC limit ${PAGE_SIZE} offset ?`,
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

  /**
   * The debit and credit totals as "D:C"; "0:0" when nothing matched. Under a condition on the
   * accounts' sums they add up exactly the accounts' lines that pass it.
   */
  async sumFinancial(condition: LedgerCondition, mode: TotalsMode): Promise<string> {
    const head =
      'SELECT Sum(amountBd) AS sumBd,Sum(amountBs) AS sumBs, (ABS(Sum(amountBd)-Sum(amountBs))) AS amountKol ' +
      'FROM documentFinancial';
    const sql = condition.onGroups ? `${head}${grouped(condition)}` : `${head}${where(condition.rows)}`;
    const rows = await this.database.rawQuery(`${sql} order By id DESC`, condition.args);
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
    if (condition.onGroups) throw new Error("a condition on accounts' sums does not choose documents");
    const rows = await this.database.rawQuery(
      `SELECT * FROM documentFinancial${where(condition.rows)} order By id DESC limit ${PAGE_SIZE} offset ?`,
      [...condition.args, (page - 1) * PAGE_SIZE],
    );
    return rows.length === 0 ? false : rows.map((row) => InfoDocumentShow.fromJson(row));
  }

  /**
   * The `typeSanad` and `typePay` values that occur, as options "value:null": those of the documents
   * the accounts filter would list, each list leaving out its own condition and those after it, so
   * its own choice never hides the others.
   */
  async getFilterAccounts(): Promise<[string[], string[]]> {
    const options = async (column: 'typeSanad' | 'typePay', condition: LedgerCondition) => {
      let chosen = condition.rows;
      if (condition.onGroups) {
        const accounts = `idAccount IN (SELECT idAccount FROM documentFinancial${grouped(condition)})`;
        chosen = {
          text: chosen.text === '' ? accounts : `${chosen.text} and ${accounts}`,
          args: [...chosen.args, ...condition.args],
        };
      }
      const rows = await this.database.rawQuery(
        `SELECT ${column} FROM documentFinancial${where(chosen)} GROUP BY ${column}`,
        chosen.args,
      );
      return rows.map((row) => `${textOf(row[column]).replace(/[()]/g, '').trim()}:null`);
    };
    return [
      await options('typeSanad', LedgerCondition.filter('Accounts', 6)),
      await options('typePay', LedgerCondition.filter('Accounts', 7)),
    ];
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

const where = (clause: { text: string }) => (clause.text === '' ? '' : ` WHERE ${clause.text}`);

/** The documents the condition chooses, one group per account, the groups its sums' test keeps. */
function grouped(condition: LedgerCondition): string {
  const having = condition.onGroups ? ` HAVING ${condition.groups.text}` : '';
  return `${where(condition.rows)} group By idAccount${having}`;
}

const textOf = (value: Row[string] | undefined) =>
  value === undefined || value === null ? 'null' : String(value);

/** A sum as text; SQLite answers an integer when every amount is an integer text. */
function sumOf(value: Row[string] | undefined): string {
  if (value === null || value === undefined) return '0';
  return typeof value === 'number' ? sumText(value) : String(value);
}
