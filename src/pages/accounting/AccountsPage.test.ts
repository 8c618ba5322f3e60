import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { AccountService } from '../../services/AccountService';
import { SettlementService } from '../../services/SettlementService';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import {
  AccountsPageState,
  accountLine,
  DELETE_FAILED_TEXT,
  lineName,
  READ_FAILED_TEXT,
} from './AccountsPage';
import { Account } from './models/Account';
import { InfoDocument, InfoUserAccount } from './models/InfoDocument';

let t: TestContext;

/** Stores an account and its documents (positive amounts received, negative paid). */
async function account(name: string, kind: 1 | 2 | 3, amounts: number[], date = '1403/05/01') {
  await AccountService.storeAccount(new Account(kind, name, '', '', '', ''));
  const answer = await AccountService.groupAccount(name);
  const id = answer.accounts === false ? '' : (answer.accounts[0].listAccount.at(-1)?.id ?? '');
  for (const amount of amounts) {
    const paid = amount < 0;
    await SettlementService.storeSettlement(
      new InfoDocument({
        nameAccount: name,
        idAccount: id,
        accountType: String(kind),
        date,
        amountBd: paid ? '0' : String(amount),
        amountBs: paid ? String(-amount) : '0',
        info: '',
        dueDate: '',
        checkNumber: '',
        trackingNumber: '',
        typeOperations: paid ? 'Operations2' : 'Operations1',
        typeDocument: 'pay4',
        typeSanad: paid ? 'پرداخت' : 'دریافت',
        typePay: 'سایر',
      }),
    );
  }
  return id;
}

async function startTab(): Promise<AccountsPageState> {
  const state = await t.mount(new AccountsPageState(undefined), 'AccountsPage');
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  return state;
}

const shown = (state: AccountsPageState) =>
  state.listUsersAccount.map((line) => [line.nameAccount, accountLine(line).balance]);

const line = (amountBd: string, amountBs: string) =>
  InfoUserAccount.fromJson({ nameAccount: 'x', amountBd, amountBs });

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
});

afterEach(() => {
  vi.restoreAllMocks();
  t.context.messenger.dispose();
});

describe('the accounts tab', () => {
  it('shows no lines and zero totals without documents', async () => {
    const state = await startTab();
    expect(state.listUsersAccount).toEqual([]);
    expect([state.amountBd, state.amountBs]).toEqual(['0', '0']);
  });

  it('lists one balance line per account with documents, and the grand totals', async () => {
    await account('علی', 1, [900, -150]);
    await account('اجاره', 2, [-900, 150]);
    await account('حقوق', 3, [500, -500]);
    await account('بی سند', 1, []);
    const state = await startTab();
    expect(shown(state)).toEqual([
      ['حقوق', 'بی حساب'],
      ['اجاره', 'مانده (۷۵۰) ریال'],
      ['علی', 'مانده ۷۵۰ ریال'],
    ]);
    expect([state.amountBd, state.amountBs]).toEqual(['1550', '1550']);
  });

  it.each([
    ['900', '150', 'بدهکار', 'green'],
    ['150', '900', 'بستانکار', 'red'],
    ['300', '300', 'بی حساب', 'grey'],
  ])('a line of %s against %s is %s in %s', (bd, bs, word, tone) => {
    expect(accountLine(line(bd, bs))).toMatchObject({ word, tone });
  });

  it('cuts a name beyond 60 characters', () => {
    expect(lineName('ب'.repeat(60))).toBe('ب'.repeat(60));
    expect(lineName('ب'.repeat(61))).toBe(`${'ب'.repeat(60)} ...`);
    expect(lineName('حساب 12')).toBe('حساب ۱۲');
  });

  it('deletes the documents of an account after two confirmations; the account stays', async () => {
    const id = await account('علی', 1, [900]);
    const state = await startTab();
    const deleting = state.deleteDocuments(state.listUsersAccount[0]);
    await vi.waitFor(() => expect(t.topDialog()?.dialog).toMatchObject({ data: { step: 1 } }));
    t.navigator.pop('yes');
    await vi.waitFor(() => expect(t.topDialog()?.dialog).toMatchObject({ data: { step: 2 } }));
    t.navigator.pop('yes');
    await deleting;
    expect(state.listUsersAccount).toEqual([]);
    expect([state.loaded, state.amountBd, state.amountBs]).toEqual([true, '0', '0']);
    expect(await AccountService.getAccount(id)).not.toBe(false);
  });

  it.each([
    ['"خیر"', [undefined]],
    ['"انصراف"', ['yes', undefined]],
  ])('keeps the documents when %s closes the questions', async (_label, answers) => {
    await account('علی', 1, [900]);
    const state = await startTab();
    const deleting = state.deleteDocuments(state.listUsersAccount[0]);
    for (const answer of answers) {
      await vi.waitFor(() => expect(t.topDialog()).toBeDefined());
      t.navigator.pop(answer);
    }
    await deleting;
    expect(await SettlementService.getStatusDocument(state.listUsersAccount[0].idAccount ?? '')).toBe(true);
  });

  it('shows the red bar when the deletion fails and keeps the lines', async () => {
    await account('علی', 1, [900]);
    const state = await startTab();
    vi.spyOn(SettlementService, 'removeUserAccount').mockResolvedValueOnce(false);
    const deleting = state.deleteDocuments(state.listUsersAccount[0]);
    for (let i = 0; i < 2; i++) {
      await vi.waitFor(() => expect(t.topDialog()).toBeDefined());
      t.navigator.pop('yes');
    }
    await deleting;
    expect(t.snackTexts()).toEqual([DELETE_FAILED_TEXT]);
    expect(t.context.messenger.shownSnackBars[0]).toMatchObject({ durationMs: 5000 });
    expect(state.listUsersAccount).toHaveLength(1);
  });

  it('keeps only the lines of the latest search when loads overlap', async () => {
    await account('علی', 1, [900]);
    await account('اجاره', 2, [-100]);
    const state = await startTab();
    state.openSearch();
    const first = state.onSearchChanged('ا');
    const second = state.onSearchChanged('علی');
    await Promise.all([first, second]);
    expect(shown(state)).toEqual([['علی', 'مانده ۹۰۰ ریال']]);
    await state.onSearchChanged('هیچ');
    expect([state.listUsersAccount.length, state.amountBd, state.amountBs]).toEqual([0, '0', '0']);
    await state.clearSearch();
    expect([state.statusSearch, state.searchText, state.listUsersAccount.length]).toEqual([false, '', 2]);
  });

  it('searches with digits typed in Persian as Latin digits', async () => {
    await account('علی', 1, [12345]);
    await account('اجاره', 2, [-100]);
    const state = await startTab();
    state.openSearch();
    await state.onSearchChanged('۱۲۳');
    expect(shown(state)).toEqual([['علی', 'مانده ۱۲,۳۴۵ ریال']]);
  });

  it('reloads after the filter page whatever it answers, with the filter it left', async () => {
    await account('علی', 1, [900], '1403/06/01');
    await account('اجاره', 2, [-100], '1403/01/01');
    const state = await startTab();
    const filtering = state.openFilter();
    expect(AppData.filterTarget).toBe('Accounts');
    expect(t.names().at(-1)).toBe('FilterAccount');
    AppData.whereArgsQueryAccounts = ['1403/03/01', '', '', '', '', '', '', ''];
    t.navigator.pop('false');
    await filtering;
    expect(shown(state)).toEqual([['علی', 'مانده ۹۰۰ ریال']]);
    expect([state.amountBd, state.amountBs]).toEqual(['900', '0']);
  });

  it('reloads after a page that answers "true", and only then', async () => {
    await account('علی', 1, [900]);
    const state = await startTab();
    const opened = state.openStatement(state.listUsersAccount[0]);
    expect(t.names().at(-1)).toBe('ReportAccount');
    t.navigator.pop('false');
    await opened;
    const before = state.listUsersAccount;
    await account('اجاره', 2, [-100]);
    const again = state.openDocuments(state.listUsersAccount[0]);
    expect(t.names().at(-1)).toBe('TypeSettlement');
    t.navigator.pop('true');
    await again;
    expect(state.listUsersAccount).not.toBe(before);
    expect(shown(state).map(([name]) => name)).toEqual(['اجاره', 'علی']);
  });

  it('reads the next page near the end of the list, and stops after a short page', async () => {
    for (let i = 1; i <= 12; i++) await account(`حساب ${i}`, 2, [-i]);
    const state = await startTab();
    expect(state.listUsersAccount).toHaveLength(10);
    await state.onScroll(150);
    expect([state.listUsersAccount.length, state.pageNumber]).toEqual([12, 2]);
    const read = vi.spyOn(SettlementService, 'getUsersAccount');
    await state.onScroll(0);
    expect(read).not.toHaveBeenCalled();
    expect(state.amountBs).toBe('78');
  });

  it('shows a red bar when the ledger cannot be read', async () => {
    vi.spyOn(SettlementService, 'getUsersAccount').mockRejectedValueOnce(new Error('disk'));
    const state = await startTab();
    expect(t.snackTexts()).toEqual([READ_FAILED_TEXT]);
    expect(state.listUsersAccount).toEqual([]);
  });
});
