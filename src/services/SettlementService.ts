import type {
  InfoDocument,
  InfoDocumentShow,
  InfoUserAccount,
} from '../pages/accounting/models/InfoDocument';
import { errorText, logDebug } from '../sqliteProvider/log';
import { parseDecimalInt } from '../sqliteProvider/mapValues';
import { withStore } from '../sqliteProvider/Provider';
import { LedgerCondition, SettlementProvider, type TotalsMode } from '../sqliteProvider/SettlementProvider';

export interface UsersAccountAnswer {
  current_page: number;
  usersAccounts: InfoUserAccount[] | false;
  status: 'true' | 'false';
  sumFinancial: string;
}

export interface SettlementsAnswer {
  current_page: number;
  settlements: InfoDocumentShow[] | false;
  status: 'true' | 'false';
  sumFinancial?: string;
}

interface FilterOptionsAnswer {
  accounts: [string[], string[]];
  status: 'true';
}

const run = <T>(operation: (store: SettlementProvider) => Promise<T>) =>
  withStore(new SettlementProvider(), operation);

/** Writes catch every failure and answer their failure value; lists and totals let errors through. */
async function orFailure<T, F>(
  what: string,
  operation: (store: SettlementProvider) => Promise<T>,
  failure: F,
) {
  try {
    return await run(operation);
  } catch (error) {
    logDebug(`${what} failed: ${errorText(error)}`);
    return failure;
  }
}

/** The lines and the totals under one condition, so the header always adds up what the lines show. */
async function linesAnswer(condition: LedgerCondition, page: number): Promise<UsersAccountAnswer> {
  const usersAccounts = await run((store) => store.usersAccounts(condition, page));
  const sumFinancial = await SettlementService.sumFinancial(condition, 'usersAccount');
  return {
    current_page: page,
    usersAccounts,
    status: usersAccounts === false ? 'false' : 'true',
    sumFinancial,
  };
}

async function documentsAnswer(
  condition: LedgerCondition,
  page: number,
  totals: TotalsMode | null,
): Promise<SettlementsAnswer> {
  const settlements = await run((store) => store.documents(condition, page));
  const answer: SettlementsAnswer = {
    current_page: page,
    settlements,
    status: settlements === false ? 'false' : 'true',
  };
  if (totals !== null) answer.sumFinancial = await SettlementService.sumFinancial(condition, totals);
  return answer;
}

/** The settlement documents as the ledger pages call them; each call opens its own store. */
export const SettlementService = {
  /** One page of account lines under a condition (none on the accounts tab), with the totals. */
  getUsersAccount(condition: LedgerCondition, page: number): Promise<UsersAccountAnswer> {
    return linesAnswer(condition, page);
  },

  /** One page of account lines under the accounts filter, with the totals under it. */
  filterAccounts(page: number): Promise<UsersAccountAnswer> {
    return linesAnswer(LedgerCondition.filter('Accounts'), page);
  },

  /** One page of account lines under the accounts filter that match the search, with their totals. */
  searchAccount(search: string, condition: LedgerCondition, page: number): Promise<UsersAccountAnswer> {
    const filtered = condition.and(LedgerCondition.filter('Accounts'));
    const searched = search.trim() === '' ? filtered : filtered.and(LedgerCondition.accountSearch(search));
    return linesAnswer(searched, page);
  },

  /** The debit and credit totals under a condition, "D:C" with Latin digits. */
  sumFinancial(condition: LedgerCondition, mode: TotalsMode): Promise<string> {
    return run((store) => store.sumFinancial(condition, mode));
  },

  /** One page of documents; totals for the modes "report" and "settlement", else "0:0". */
  async getSettlementNew(
    condition: LedgerCondition,
    mode: TotalsMode,
    page: number,
  ): Promise<SettlementsAnswer> {
    const summed = mode === 'report' || mode === 'settlement';
    const answer = await documentsAnswer(condition, page, summed ? mode : null);
    return { ...answer, sumFinancial: answer.sumFinancial ?? '0:0' };
  },

  /** One page of the page's documents that pass the documents filter, with their totals. */
  filterDocuments(condition: LedgerCondition, page: number): Promise<SettlementsAnswer> {
    return documentsAnswer(condition.and(LedgerCondition.filter('Documents')), page, 'reportDocument');
  },

  /** One page of the page's documents matching the search; no totals. */
  searchSettlement(search: string, condition: LedgerCondition, page: number): Promise<SettlementsAnswer> {
    return documentsAnswer(condition.and(LedgerCondition.documentSearch(search)), page, null);
  },

  async getFilterAccounts(): Promise<FilterOptionsAnswer> {
    const accounts = await run((store) => store.getFilterAccounts());
    return { accounts, status: 'true' };
  },

  /** The new document's id as text; "0" when it could not be stored. */
  async storeSettlement(document: InfoDocument): Promise<string> {
    const id = await orFailure('storeSettlement', (store) => store.insert(document), 0n);
    return id.toString();
  },

  /** The number of rows changed as text; "0" when none had the id or the update failed. */
  async updateSettlement(document: InfoDocument, id: string): Promise<string> {
    const changed = await orFailure(
      'updateSettlement',
      (store) => store.update(document, parseDecimalInt(id)),
      0,
    );
    return String(changed);
  },

  async removeSettlement(id: string): Promise<boolean> {
    return orFailure(
      'removeSettlement',
      async (store) => {
        await store.delete(parseDecimalInt(id));
        return true;
      },
      false,
    );
  },

  /** Deletes every document of the account; true also when it had none. */
  async removeUserAccount(idAccount: string): Promise<boolean> {
    return orFailure(
      'removeUserAccount',
      async (store) => {
        await store.removeUserAccount(idAccount);
        return true;
      },
      false,
    );
  },

  /** Whether any document belongs to the account; false also when the read fails. */
  getStatusDocument(idAccount: string): Promise<boolean> {
    return orFailure('getStatusDocument', (store) => store.getStatusDocument(idAccount), false);
  },

  /** Whether the account has documents, with a failed read told apart from "none". */
  async checkDocuments(idAccount: string): Promise<'some' | 'none' | 'failed'> {
    const found = await orFailure(
      'checkDocuments',
      async (store) => ((await store.getStatusDocument(idAccount)) ? 'some' : 'none'),
      'failed' as const,
    );
    return found;
  },

  /** Moves every document of the old account to the new one, under the new name. */
  async changeUserAccount(newId: string, newName: string, oldId: string): Promise<boolean> {
    return orFailure(
      'changeUserAccount',
      async (store) => {
        await store.changeUserAccount(newId, newName, oldId);
        return true;
      },
      false,
    );
  },
};
