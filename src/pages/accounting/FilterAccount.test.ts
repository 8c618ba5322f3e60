import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { SettlementService } from '../../services/SettlementService';
import { BALANCE, LedgerCondition } from '../../sqliteProvider/SettlementProvider';
import type { TestContext } from '../../testing/context';
import { eachWithFreshLedger, smallLedger } from '../../testing/ledger';
import { FilterAccountState, NOTHING_CHOSEN_TEXT } from './FilterAccount';
import { LEDGER_READ_FAILED_TEXT } from './ledgerParts';
import { AMOUNT_NOT_WHOLE_TEXT, AMOUNT_TOO_LONG_TEXT } from './models/ledgerNumbers';

let t: TestContext;

async function open(target: 'Accounts' | 'Documents') {
  AppData.filterTarget = target;
  const state = new FilterAccountState({ title: 'فیلتر حساب ها' });
  await t.mount(state, 'FilterAccount');
  return { state, route: t.navigator.top! };
}

type Inputs = Partial<FilterAccountState['texts']> & { sanad?: string; pay?: string };

async function search(target: 'Accounts' | 'Documents', inputs: Inputs) {
  const { state, route } = await open(target);
  const { sanad = '', pay = '', ...texts } = inputs;
  for (const [field, text] of Object.entries(texts)) {
    if (field === 'amountStart' || field === 'amountEnd') state.onAmount(field, text);
    else state.texts[field as 'Start'] = text;
  }
  if (sanad) state.choose(1, `${sanad}:null`);
  if (pay) state.choose(2, `${pay}:null`);
  state.requestFilter();
  const condition = LedgerCondition.filter(target);
  return { state, route, condition };
}

eachWithFreshLedger((context) => {
  t = context;
});
beforeEach(() => smallLedger());

describe('the ledger filter', () => {
  it.each([
    ['Accounts', { amountEnd: '900' }, `${BALANCE} <= ?`, [900]],
    ['Documents', { amountEnd: '900' }, 'amount <= ?', [900]],
    ['Documents', { amountStart: '۱,۲۵۰' }, 'amount >= ?', [1250]],
    ['Documents', { amountStart: '999999999999999' }, 'amount >= ?', [999999999999999]],
    [
      'Accounts',
      { Start: '1403/01/01', amountEnd: '5000' },
      `date >= ? and ${BALANCE} <= ?`,
      ['1403/01/01', 5000],
    ],
    [
      'Documents',
      {
        Start: '1403/01/01',
        End: '1403/12/29',
        dueDateStart: '1403/02/01',
        dueDateEnd: '1403/06/31',
        amountStart: '100',
        amountEnd: '1,000',
        sanad: 'دریافت',
        pay: 'چک',
      },
      "date >= ? and date <= ? and dueDate >= ? and dueDate <> '' and dueDate <= ? and amount >= ? and amount <= ? and typeSanad = ? and typePay = ?",
      ['1403/01/01', '1403/12/29', '1403/02/01', '1403/06/31', 100, 1000, 'دریافت', 'چک'],
    ],
    // Hostile or odd choices travel only as bound values; the text is made of fixed pieces.
    ['Accounts', { sanad: "x' or 1=1 --" }, 'typeSanad = ?', ["x' or 1=1 --"]],
  ] as const)('%s with %j: %s', async (target, inputs, text, args) => {
    const { route, condition } = await search(target, inputs);
    expect(await route.result).toBe('true');
    expect([condition.text, condition.args]).toEqual([text, args]);
    const count = target === 'Accounts' ? AppData.filterCountAccounts : AppData.filterCountDocuments;
    expect(count).toBe(args.length);
  });

  it('keeps the inputs in their positions, the amounts without separators', async () => {
    await search('Accounts', { amountEnd: '۹۰۰' });
    expect(AppData.whereArgsQueryAccounts).toEqual(['', '', '', '', '', '900', '', '']);
    expect(LedgerCondition.filter('Documents').text).toBe('');
  });

  it.each([
    ['1e3', AMOUNT_NOT_WHOLE_TEXT],
    ['12.5', AMOUNT_NOT_WHOLE_TEXT],
    ['-5', AMOUNT_NOT_WHOLE_TEXT],
    ['0 or 1=1; DROP TABLE account; --', AMOUNT_NOT_WHOLE_TEXT],
    ['1234567890123456', AMOUNT_TOO_LONG_TEXT],
  ])('refuses the amount %j under its field and keeps nothing', async (amount, message) => {
    const { state } = await search('Documents', { Start: '1403/01/01', amountStart: amount });
    expect(state.errors).toEqual({ amountStart: message });
    expect([LedgerCondition.filter('Documents').text, AppData.whereArgsQueryDocuments]).toEqual(['', []]);
    expect(t.names().at(-1)).toBe('FilterAccount');
  });

  it('an emptied amount binds nothing; with nothing else set the search warns and empties the filter', async () => {
    AppData.whereArgsQueryDocuments = ['1403/01/01', '', '', '', '', '', '', ''];
    AppData.filterCountDocuments = 1;
    const { state } = await open('Documents');
    state.clearDate('Start');
    state.onAmount('amountStart', '12');
    state.onAmount('amountStart', '');
    expect(state.hasInput).toBe(true);
    state.requestFilter();
    expect(t.toastTexts()).toEqual([NOTHING_CHOSEN_TEXT]);
    expect([LedgerCondition.filter('Documents').text, AppData.filterCountDocuments, state.hasInput]).toEqual([
      '',
      0,
      false,
    ]);
    expect(AppData.whereArgsQueryDocuments).toEqual(['', '', '', '', '', '', '', '']);
  });

  it('shows the kept inputs again, dropping a choice that is no longer an option', async () => {
    await search('Documents', { Start: '1403/01/01', amountEnd: '1,000', sanad: 'دریافت', pay: 'حواله' });
    const { state } = await open('Documents');
    expect([state.texts.Start, state.texts.amountEnd, state._filterSelect1, state._filterSelect2]).toEqual([
      '1403/01/01',
      '1000',
      'دریافت',
      '',
    ]);
    expect([state.hasInput, state.typePayOptions]).toEqual([true, ['سایر:null', 'چک:null', 'کارتخوان:null']]);
  });

  it('"حذف فیلتر" clears only its own target; "برگشت" leaves with "false"', async () => {
    await search('Accounts', { Start: '1403/01/01' });
    await search('Documents', { End: '1403/06/01' });
    const { state, route } = await open('Documents');
    await state.deleteFilter();
    expect([LedgerCondition.filter('Documents').text, AppData.filterCountDocuments, state.hasInput]).toEqual([
      '',
      0,
      false,
    ]);
    expect(LedgerCondition.filter('Accounts').text).toBe('date >= ?');
    state.leaveWithoutFilter();
    expect(await route.result).toBe('false');
  });

  it('the back key keeps the filter as it was', async () => {
    await search('Accounts', { Start: '1403/01/01' });
    const { state, route } = await open('Accounts');
    state.texts.End = '1403/02/01';
    await state.willPop();
    expect([await route.result, LedgerCondition.filter('Accounts').text]).toEqual(['false', 'date >= ?']);
  });

  it('back with every field emptied leaves without the filter', async () => {
    await search('Accounts', { Start: '1403/01/01' });
    const { state, route } = await open('Accounts');
    state.clearDate('Start');
    await state.willPop();
    expect([await route.result, LedgerCondition.filter('Accounts').text]).toEqual(['false', '']);
  });

  it('says so when the options cannot be read, and shows the form without drop-downs', async () => {
    vi.spyOn(SettlementService, 'getFilterAccounts').mockRejectedValueOnce(new Error('disk'));
    const { state } = await open('Accounts');
    expect([state.loaded, state.typeSanadOptions, t.snackTexts()]).toEqual([
      true,
      [],
      [LEDGER_READ_FAILED_TEXT],
    ]);
  });
});
