import { toLatinDigits } from '../helpers/digits';
import type { Account } from '../pages/accounting/models/Account';
import { GroupAccounts, ShowAccount } from '../pages/accounting/models/Account';
import { groupLabel } from '../pages/accounting/models/ledgerCodes';
import type { Row } from './engine';
import { Provider } from './Provider';
import { containsPattern, hasDigit, latinDigitsSql } from './text';

/** A name matched as typed: LIKE's own characters stand for themselves, digits of either form. */
const nameLike = (search: string) =>
  `${hasDigit(search) ? latinDigitsSql('nameAccount') : 'nameAccount'} like ? ESCAPE '\\'`;

const SHOWN = ['id', 'accountType', 'nameAccount', 'numAccount', 'mobile', 'phone', 'address'] as const;

/** The search typed with Persian yeh also finds Arabic yeh; typed with Arabic kaf, Persian keheh. */
function accountNameVariant(search: string): string {
  return search.replace(/\u06cc/g, '\u064a').replace(/\u0643/g, '\u06a9');
}

/** The ledger's accounts (table `account`). */
export class AccountProvider extends Provider {
  readonly table = 'account';

  /** The row of that id; undefined when there is none. */
  async getAccount(id: number): Promise<Row | undefined> {
    const rows = await this.database.query(this.table, { where: 'id = ?', whereArgs: [id] });
    return rows[0];
  }

  /** The accounts by kind (1, 2, 3), each kind sorted by name; false when none matches. */
  async groupAccount(search: string): Promise<GroupAccounts[] | false> {
    const latin = toLatinDigits(search);
    const patterns = [containsPattern(latin), containsPattern(accountNameVariant(latin))];
    // One read job, so the lists and the counts see the same table.
    return this.database.read((tx) => {
      const lists = new Map<number, ShowAccount[]>();
      for (const kind of [1, 2, 3]) {
        const rows =
          search === ''
            ? tx.select(this.table, {
                columns: SHOWN,
                where: 'accountType = ?',
                whereArgs: [kind],
                orderBy: 'nameAccount ASC',
              })
            : tx.select(this.table, {
                columns: SHOWN,
                where: `accountType = ? and ( ${nameLike(search)} or ${nameLike(search)})`,
                whereArgs: [kind, ...patterns],
                orderBy: 'nameAccount ASC',
              });
        lists.set(
          kind,
          rows.map((row) => ShowAccount.fromJson(row)),
        );
      }
      const counts = tx.all(
        'SELECT accountType, count(accountType) AS total FROM account' +
          (search === '' ? '' : ` WHERE ( ${nameLike(search)} or ${nameLike(search)})`) +
          ' GROUP BY accountType ORDER BY accountType ASC',
        search === '' ? [] : patterns,
      );
      if (counts.length === 0) return false;
      return counts.map((row) => {
        const kind = Number(row.accountType);
        const listKind = kind === 1 || kind === 2 ? kind : 3;
        return GroupAccounts.fromJson({
          accountType: groupLabel(kind),
          count: String(row.total),
          listAccount: lists.get(listKind) ?? [],
        });
      });
    });
  }

  /** Adds the account; answers its row id. */
  insert(account: Account): Promise<bigint> {
    return this.database.insert(this.table, account.toMap(), 'replace');
  }

  /** Rewrites the six columns of the row with that id; answers the rows changed. */
  update(account: Account, id: number): Promise<number> {
    return this.database.update(this.table, account.toMap(), 'id = ?', [id]);
  }

  delete(id: number): Promise<number> {
    return this.database.delete(this.table, 'id = ?', [id]);
  }

  /** The account and every document of it, all or nothing; answers the account rows deleted. */
  deleteWithDocuments(id: number): Promise<number> {
    return this.database.transaction((tx) => {
      tx.run('DELETE FROM documentFinancial WHERE idAccount = ?', [String(id)]);
      return tx.run('DELETE FROM account WHERE id = ?', [id]);
    });
  }
}
