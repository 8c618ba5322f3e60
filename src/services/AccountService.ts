import { Account, type GroupAccounts } from '../pages/accounting/models/Account';
import { AccountProvider } from '../sqliteProvider/AccountProvider';
import { errorText, logDebug } from '../sqliteProvider/log';
import { parseDecimalInt } from '../sqliteProvider/mapValues';
import { withStore } from '../sqliteProvider/Provider';

interface GroupAccountsAnswer {
  accounts: GroupAccounts[] | false;
  status: 'true' | 'false';
}

/** Writes and single reads answer false on any failure; the page decides what the user sees. */
async function orFalse<T>(
  what: string,
  operation: (store: AccountProvider) => Promise<T>,
): Promise<T | false> {
  try {
    return await withStore(new AccountProvider(), operation);
  } catch (error) {
    logDebug(`${what} failed: ${errorText(error)}`);
    return false;
  }
}

/** The ledger's accounts as the pages call them: each call opens a store, runs one operation, closes it. */
export const AccountService = {
  /** The account of that id; false when there is none or the id is not an integer. */
  async getAccount(id: string): Promise<Account | false> {
    const row = await orFalse('getAccount', (store) => store.getAccount(parseDecimalInt(id)));
    return row ? Account.fromJson(row) : false;
  },

  /** All accounts grouped by kind, or those whose name holds the search. Errors reach the caller. */
  async groupAccount(search: string): Promise<GroupAccountsAnswer> {
    const accounts = await withStore(new AccountProvider(), (store) => store.groupAccount(search));
    return { accounts, status: accounts === false ? 'false' : 'true' };
  },

  async storeAccount(account: Account): Promise<boolean> {
    return (await orFalse('storeAccount', (store) => store.insert(account))) !== false;
  },

  /** True also when no row had the id. */
  async updateAccount(account: Account, id: string): Promise<boolean> {
    return (await orFalse('updateAccount', (store) => store.update(account, parseDecimalInt(id)))) !== false;
  },

  async removeAccount(id: number): Promise<boolean> {
    return (await orFalse('removeAccount', (store) => store.delete(id))) !== false;
  },

  /** The account with all its documents in one transaction: a failure leaves both as they were. */
  async removeAccountWithDocuments(id: number): Promise<boolean> {
    return (await orFalse('removeAccountWithDocuments', (store) => store.deleteWithDocuments(id))) !== false;
  },
};
