import { describe, expect, it, vi } from 'vitest';
import { AccountService } from '../../services/AccountService';
import { SettlementService } from '../../services/SettlementService';
import { openEngine } from '../../sqliteProvider/engine';
import { LedgerCondition } from '../../sqliteProvider/SettlementProvider';
import type { TestContext } from '../../testing/context';
import {
  addAccount,
  addDocument,
  eachWithFreshLedger,
  type LedgerAccount,
  smallLedger,
} from '../../testing/ledger';
import {
  DELETE_ACCOUNT_FAILED_TEXT,
  ListAccountsPageState,
  MERGE_FAILED_TEXT,
  splitAccountArgument,
} from './ListAccountsPage';
import type { ShowAccount } from './models/Account';

let t: TestContext;

async function open(source?: LedgerAccount) {
  const state = new ListAccountsPageState(
    source
      ? { pageMode: 'editAccount', pageArgument: `${source.id}:${source.name}`, accountType: source.kind }
      : { pageMode: 'UserAccountPage', pageArgument: 'reportAccount', accountType: '1' },
  );
  await t.mount(state, 'ListAccountsPage');
  return { state, route: t.navigator.top! };
}

const groups = (state: ListAccountsPageState) =>
  state.accountGroups.map((group) => [
    group.accountType,
    group.count,
    group.listAccount.map((a) => a.nameAccount),
  ]);

function row(state: ListAccountsPageState, name: string): ShowAccount {
  const found = state.accountGroups.flatMap((group) => group.listAccount).find((a) => a.nameAccount === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
}

/** Answers the dialogs that come up in turn: "yes" for the first button, undefined for the others. */
async function answer(...answers: ('yes' | undefined)[]) {
  const names: string[] = [];
  for (const given of answers) {
    await vi.waitFor(() => expect(t.topDialog()).toBeDefined());
    names.push(t.topDialog()?.name ?? '');
    t.navigator.pop(given);
  }
  return names;
}

async function documentsOf(account: LedgerAccount) {
  const read = await SettlementService.getSettlementNew(LedgerCondition.account(account.id), 'report', 1);
  return read.settlements === false ? [] : read.settlements.map((d) => [d.nameAccount, d.accountType]);
}

eachWithFreshLedger((context) => {
  t = context;
});

describe('the accounts by kind', () => {
  it('lists the kinds with their counts and searches names, keeping only the latest search', async () => {
    await smallLedger();
    await addAccount('علی ۱۲', 1);
    const { state } = await open();
    expect(groups(state)).toEqual([
      ['طرف حساب ها', '2', ['علی رضایی', 'علی ۱۲']],
      ['هزینه ها', '1', ['اجاره']],
      ['درآمد ها', '1', ['حقوق']],
    ]);
    const first = state.onSearchChanged('ا');
    const second = state.onSearchChanged('12');
    await Promise.all([first, second]);
    expect([groups(state), state.searching]).toEqual([[['طرف حساب ها', '1', ['علی ۱۲']]], true]);
    await state.onSearchChanged('%');
    expect(groups(state)).toEqual([]);
  });

  it('reads every account again after an edit, whatever the search field holds', async () => {
    await smallLedger();
    const { state } = await open();
    await state.onSearchChanged('اجاره');
    const editing = state.openEditor(row(state, 'اجاره'));
    expect(t.names().at(-1)).toBe('AddAccount');
    t.navigator.pop('true');
    await editing;
    expect([groups(state).length, state.searchText, state.statusResult]).toEqual([3, 'اجاره', 'true']);
  });

  it('deletes an account without documents after one question', async () => {
    await smallLedger();
    await addAccount('بی سند', 1);
    const { state } = await open();
    const deleting = state.deleteUser(row(state, 'بی سند'));
    expect(await answer('yes')).toEqual(['DeleteAccountDialog']);
    await deleting;
    expect(groups(state)[0]).toEqual(['طرف حساب ها', '1', ['علی رضایی']]);
  });

  it('deletes an account with documents after two questions, documents and all', async () => {
    const { ali } = await smallLedger();
    const { state } = await open();
    const deleting = state.deleteUser(row(state, 'علی رضایی'));
    expect(await answer('yes', 'yes')).toEqual(['DeleteAccountDialog', 'DeleteAccountDocumentsDialog']);
    await deleting;
    expect([groups(state).length, await documentsOf(ali), state.statusResult]).toEqual([2, [], 'true']);
  });

  it('leaves the account and its documents as they were when the deletion fails halfway', async () => {
    const { ali } = await smallLedger();
    const engine = await openEngine();
    await engine.handle.execute(
      "CREATE TRIGGER keep BEFORE DELETE ON account BEGIN SELECT RAISE(ABORT, 'kept'); END",
    );
    const { state } = await open();
    const deleting = state.deleteUser(row(state, 'علی رضایی'));
    await answer('yes', 'yes');
    await deleting;
    expect(t.snackTexts()).toEqual([DELETE_ACCOUNT_FAILED_TEXT]);
    expect((await documentsOf(ali)).length).toBe(2);
  });

  it('asks before deleting when it cannot tell whether the account has documents', async () => {
    await smallLedger();
    await addAccount('بی سند', 1);
    vi.spyOn(SettlementService, 'checkDocuments').mockResolvedValueOnce('failed');
    const { state } = await open();
    const deleting = state.deleteUser(row(state, 'بی سند'));
    expect(await answer('yes', undefined)).toEqual(['DeleteAccountDialog', 'DeleteAccountDocumentsDialog']);
    await deleting;
    expect(groups(state)[0][1]).toBe('2');
  });

  it('refuses a merge into another kind, naming both; "بستن" still answers "true"', async () => {
    const { ali, rent } = await smallLedger();
    const { state } = await open(ali);
    const merging = state.rowAction(row(state, 'اجاره'));
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('MergeRefusedDialog'));
    t.navigator.pop('yes');
    await merging;
    expect(state.statusResult).toBe('true');
    expect((await documentsOf(rent)).length).toBe(1);
  });

  it('merges into an account without documents at once and closes with "true"', async () => {
    const { ali } = await smallLedger();
    const other = await addAccount('رضا', 1);
    const { state, route } = await open(ali);
    await state.rowAction(row(state, 'رضا'));
    expect(await route.result).toBe('true');
    expect(await documentsOf(other)).toEqual([
      ['رضا', '1'],
      ['رضا', '1'],
    ]);
    expect(await documentsOf(ali)).toEqual([]);
  });

  it.each([
    ['has documents', 'some'],
    ['cannot be checked', 'failed'],
  ] as const)('asks before merging into an account that %s', async (_case, check) => {
    const { ali } = await smallLedger();
    const other = await addAccount('رضا', 1);
    await addDocument(other, { amount: 5 });
    if (check === 'failed') vi.spyOn(SettlementService, 'checkDocuments').mockResolvedValueOnce('failed');
    const { state, route } = await open(ali);
    const dismissed = state.rowAction(row(state, 'رضا'));
    expect(await answer(undefined)).toEqual(['MergeQuestionDialog']);
    await dismissed;
    expect([state.loaded, (await documentsOf(ali)).length]).toEqual([true, 2]);
    const merging = state.rowAction(row(state, 'رضا'));
    await answer('yes');
    await merging;
    expect([await route.result, (await documentsOf(other)).length]).toEqual(['true', 3]);
  });

  it('a tap on the source itself moves nothing; a failed move says so', async () => {
    const { ali } = await smallLedger();
    await addAccount('رضا', 1);
    const { state } = await open(ali);
    await state.rowAction(row(state, 'علی رضایی'));
    expect([state.loaded, t.topDialog(), (await documentsOf(ali)).length]).toEqual([true, undefined, 2]);
    vi.spyOn(SettlementService, 'changeUserAccount').mockResolvedValueOnce(false);
    await state.rowAction(row(state, 'رضا'));
    expect([t.snackTexts(), state.loaded]).toEqual([[MERGE_FAILED_TEXT], true]);
  });

  it('splits the source at the first ":" only', async () => {
    expect(splitAccountArgument('7:شرکت: الف')).toEqual({ id: '7', name: 'شرکت: الف' });
    const source = await addAccount('شرکت: الف', 1);
    await addDocument(source, { amount: 10 });
    const target = await addAccount('شرکت ب', 1);
    const { state } = await open(source);
    expect(state.title).toBe('انتخاب یا ویرایش حساب\nشرکت: الف');
    await state.rowAction(row(state, 'شرکت ب'));
    expect(await documentsOf(target)).toEqual([['شرکت ب', '1']]);
  });

  it('in "UserAccountPage" mode a tap opens the documents of the account', async () => {
    await smallLedger();
    const { state } = await open();
    const opening = state.rowAction(row(state, 'حقوق'));
    expect(t.names().at(-1)).toBe('TypeSettlement');
    t.navigator.pop('false');
    await opening;
    expect(state.statusResult).toBe('true');
    expect(await AccountService.groupAccount('')).toMatchObject({ status: 'true' });
  });
});
