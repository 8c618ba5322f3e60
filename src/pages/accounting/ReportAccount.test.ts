import { describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { SettlementService } from '../../services/SettlementService';
import type { TestContext } from '../../testing/context';
import { addDocument, eachWithFreshLedger, type LedgerAccount, smallLedger } from '../../testing/ledger';
import { describeDocument, LEDGER_READ_FAILED_TEXT } from './ledgerParts';
import { InfoDocumentShow } from './models/InfoDocument';
import { ReportAccountState } from './ReportAccount';

let t: TestContext;

async function open(account: LedgerAccount, origin: 'userAccount' | 'typeSettlement' = 'userAccount') {
  const state = new ReportAccountState({
    origin,
    nameAccount: account.name,
    idAccount: account.id,
    accountType: account.kind,
  });
  await t.mount(state, 'ReportAccount');
  return { state, route: t.navigator.top! };
}

const rows = (state: ReportAccountState) => state.listDocuments.map((row) => [row.amountBd, row.amountBs]);
const header = (state: ReportAccountState) => [state.amountBd, state.amountBs, state.mandeHesab];

eachWithFreshLedger((context) => {
  t = context;
});

describe('the account statement', () => {
  it('shows the totals, the balance and the documents newest first', async () => {
    const { ali, salary } = await smallLedger();
    const { state } = await open(ali);
    expect(header(state)).toEqual(['900', '250', '۶۵۰']);
    expect(rows(state)).toEqual([
      ['0', '250'],
      ['900', '0'],
    ]);
    expect(state.listDocuments.map(describeDocument)).toEqual([
      'ش پیگیری ۵۵\n',
      'ش چک ۱۲۳ سررسید ۱۴۰۳/۰۵/۰۱\nبابت قرارداد',
    ]);
    const other = await open(salary);
    expect(header(other.state)).toEqual(['1000', '0', '۱,۰۰۰']);
  });

  it('puts a larger credit in parentheses', async () => {
    const { rent } = await smallLedger();
    await addDocument(rent, { amount: 1000 });
    await addDocument(rent, { amount: -249_600 });
    const { state } = await open(rent);
    expect(header(state)).toEqual(['1000', '250000', '(۲۴۹,۰۰۰)']);
  });

  const doc = (fields: Partial<Record<string, string>>) => InfoDocumentShow.fromJson({ id: 1, ...fields });
  it.each([
    ['a cheque without number', { typeDocument: 'pay3', dueDate: '1402/05/01' }, 'سررسید ۱۴۰۲/۰۵/۰۱\n'],
    ['a card reader with tracking 0', { typeDocument: 'pay1', trackingNumber: '0', info: 'x' }, 'x'],
    ['a card reader without tracking', { typeDocument: 'pay1', trackingNumber: '' }, 'توضیحات'],
    ['nothing at all', { typeDocument: 'pay4' }, 'توضیحات'],
    ['80 characters', { typeDocument: 'pay4', info: 'ب'.repeat(80) }, 'ب'.repeat(80)],
    ['81 characters', { typeDocument: 'pay4', info: 'ب'.repeat(81) }, `${'ب'.repeat(80)}...`],
  ])('describes %s', (_case, fields, text) => {
    expect(describeDocument(doc(fields))).toBe(text);
  });

  it('searches the documents of this account only, dropping the answer of an earlier text', async () => {
    const { ali, salary } = await smallLedger();
    await addDocument(salary, { amount: 250 });
    const { state } = await open(ali);
    state.openSearch();
    const first = state.onSearchChanged('9');
    const second = state.onSearchChanged('۲۵۰');
    await Promise.all([first, second]);
    expect(rows(state)).toEqual([['0', '250']]);
    expect(header(state)).toEqual(['900', '250', '۶۵۰']);
    await state.onSearchChanged('%');
    expect([state.listDocuments.length, state.mandeHesab]).toEqual([0, '0']);
    await state.clearSearch();
    expect([state.statusSearch, state.listDocuments.length, state.mandeHesab]).toEqual([false, 2, '۶۵۰']);
  });

  it('opens the documents filter and reloads under it whatever it answers', async () => {
    const { ali } = await smallLedger();
    const { state } = await open(ali);
    const filtering = state.openFilter();
    expect([AppData.filterTarget, t.names().at(-1)]).toEqual(['Documents', 'FilterAccount']);
    AppData.whereArgsQueryDocuments = ['', '', '', '', '500', '', '', ''];
    AppData.filterCountDocuments = 1;
    t.navigator.pop('false');
    await filtering;
    expect(rows(state)).toEqual([['900', '0']]);
    expect([header(state), state.filterCount]).toEqual([['900', '0', '۹۰۰'], 1]);
  });

  it('edits a document in its panel; back closes the panel before the page', async () => {
    const { ali } = await smallLedger();
    const { state, route } = await open(ali);
    state.editDocument(state.listDocuments[0]);
    expect([state.statusEditRow, state.title, state.form.saveLabel]).toEqual([
      'true',
      'ویرایش سند',
      'ویرایش پرداختی علی رضایی',
    ]);
    await state.willPop();
    expect([state.statusEditRow, t.names().at(-1)]).toEqual(['false', 'ReportAccount']);
    state.editDocument(state.listDocuments[0]);
    state.form.onText('amount', '۳۰۰');
    await state.form.pressSave();
    expect([state.statusEditRow, state.statusResult, state.form.typeSave]).toEqual(['false', 'true', 'add']);
    expect(rows(state)).toEqual([
      ['0', '300'],
      ['900', '0'],
    ]);
    expect(header(state)).toEqual(['900', '300', '۶۰۰']);
    await state.willPop();
    expect(await route.result).toBe('true');
  });

  it('deletes after the question; deleting the last document zeroes the header and answers "true"', async () => {
    const { salary } = await smallLedger();
    const { state, route } = await open(salary);
    const deleting = state.deleteDocument(state.listDocuments[0]);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('DeleteDocumentDialog'));
    t.navigator.pop('yes');
    await deleting;
    expect([state.listDocuments.length, ...header(state), state.statusResult]).toEqual([
      0,
      '0',
      '0',
      '0',
      'true',
    ]);
    state.close();
    expect(await route.result).toBe('true');
  });

  it('reads the next page near the end, once, however often the list is scrolled meanwhile', async () => {
    const { ali } = await smallLedger();
    for (let i = 1; i <= 10; i++) await addDocument(ali, { amount: i });
    const { state } = await open(ali);
    const read = vi.spyOn(SettlementService, 'getSettlementNew');
    const scrolls = [state.onScroll(100), state.onScroll(50), state.onScroll(0)];
    await Promise.all(scrolls);
    expect(read).toHaveBeenCalledTimes(1);
    expect([state.listDocuments.length, state.pageNumber]).toEqual([12, 2]);
    await state.onScroll(0);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('says so when the documents cannot be read, instead of showing an empty account', async () => {
    const { ali } = await smallLedger();
    vi.spyOn(SettlementService, 'getSettlementNew').mockRejectedValueOnce(new Error('disk'));
    const { state } = await open(ali);
    expect(t.snackTexts()).toEqual([LEDGER_READ_FAILED_TEXT]);
    expect(state.loaded).toBe(true);
  });

  it('"سند جدید" goes back to the documents-by-type page that opened it, else opens one', async () => {
    const { ali } = await smallLedger();
    const fromDocuments = await open(ali, 'typeSettlement');
    await fromDocuments.state.newDocument();
    expect(await fromDocuments.route.result).toBe('false');
    const { state } = await open(ali);
    const opening = state.newDocument();
    expect(t.names().at(-1)).toBe('TypeSettlement');
    await addDocument(ali, { amount: 5 });
    t.navigator.pop('true');
    await opening;
    expect([state.listDocuments.length, state.statusResult]).toEqual([3, 'true']);
  });
});
