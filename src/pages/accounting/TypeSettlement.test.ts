import { describe, expect, it, vi } from 'vitest';
import { SettlementService } from '../../services/SettlementService';
import { LedgerCondition } from '../../sqliteProvider/SettlementProvider';
import type { TestContext } from '../../testing/context';
import { eachWithFreshLedger, type LedgerAccount, smallLedger } from '../../testing/ledger';
import { DELETE_DOCUMENT_FAILED_TEXT } from './ledgerParts';
import { TypeSettlementState } from './TypeSettlement';

let t: TestContext;

async function open(account: LedgerAccount, origin: 'userAccount' | 'newSanad' = 'newSanad') {
  const state = new TypeSettlementState({
    origin,
    title: `ثبت حساب :\n${account.name}`,
    nameAccount: account.name,
    idAccount: account.id,
    accountType: account.kind,
  });
  await t.mount(state, 'TypeSettlement');
  return { state, route: t.navigator.top! };
}

async function save(state: TypeSettlementState, amount: string, info = '') {
  state.form.chooseMethod('pay4');
  state.form.onText('amount', amount);
  state.form.onText('info', info);
  await state.form.pressSave();
}

const shown = (state: TypeSettlementState) => state.listDocuments.map((row) => [row.amountBs, row.info]);

eachWithFreshLedger((context) => {
  t = context;
});

describe('the documents-by-type page', () => {
  it('starts with the balance before the visit, the form and no documents', async () => {
    const { ali, rent } = await smallLedger();
    const { state } = await open(ali);
    expect([state.loaded, state.statusSum, state.mandeGhabli, state.listDocuments]).toEqual([
      true,
      'true',
      '۶۵۰',
      [],
    ]);
    const expense = await open(rent);
    expect([expense.state.mandeGhabli, expense.state.form.saveLabel]).toEqual(['(۴۰۰)', 'ثبت هزینه اجاره']);
  });

  it('lists the documents stored in this visit, newest first, after two saves and an edit', async () => {
    const { rent } = await smallLedger();
    const { state, route } = await open(rent);
    await save(state, '1,000', 'برق');
    await save(state, '2000', 'آب');
    expect(shown(state)).toEqual([
      ['2000', 'آب'],
      ['1000', 'برق'],
    ]);
    expect(state.whereQuery.text).toBe('id IN (?, ?)');
    state.form.loadDocument(state.listDocuments[1]);
    expect(state.form.saveLabel).toBe('ویرایش هزینه اجاره');
    await save(state, '1500', 'برق');
    expect(shown(state)).toEqual([
      ['2000', 'آب'],
      ['1500', 'برق'],
    ]);
    // The balance line is that of before the visit.
    expect(state.mandeGhabli).toBe('(۴۰۰)');
    await state.willPop();
    expect(await route.result).toBe('true');
  });

  it('deleting the document being edited returns the form to a new document; another leaves the edit', async () => {
    const { ali } = await smallLedger();
    const { state } = await open(ali);
    await save(state, '10');
    await save(state, '20');
    state.form.loadDocument(state.listDocuments[0]);
    const remove = async (index: number) => {
      const deleting = state.deleteDocument(state.listDocuments[index]);
      await vi.waitFor(() => expect(t.topDialog()?.name).toBe('DeleteDocumentDialog'));
      t.navigator.pop('yes');
      await deleting;
    };
    await remove(1);
    expect([state.form.typeSave, state.listDocuments.length]).toEqual(['edit', 1]);
    await remove(0);
    expect([state.form.typeSave, state.form.idDocument, state.listDocuments.length]).toEqual(['add', '0', 0]);
  });

  it('keeps the list and says so when a deletion fails', async () => {
    const { ali } = await smallLedger();
    const { state } = await open(ali);
    await save(state, '10');
    vi.spyOn(SettlementService, 'removeSettlement').mockResolvedValueOnce(false);
    const deleting = state.deleteDocument(state.listDocuments[0]);
    await vi.waitFor(() => expect(t.topDialog()).toBeDefined());
    t.navigator.pop('yes');
    await deleting;
    expect([state.listDocuments.length, state.statusResult]).toEqual([1, 'true']);
    expect(t.snackTexts()).toEqual([DELETE_DOCUMENT_FAILED_TEXT]);
  });

  it('opens the statement of its account', async () => {
    const { ali } = await smallLedger();
    const { state } = await open(ali);
    const opening = state.openStatement();
    expect(t.names().at(-1)).toBe('ReportAccount');
    t.navigator.pop('true');
    await opening;
    expect(state.statusResult).toBe('false');
  });

  it('binds the ids of a long visit as one list, past the depth a chain of "or" reaches', async () => {
    const { ali } = await smallLedger();
    const { state } = await open(ali);
    state.storedIds = Array.from({ length: 1500 }, (_, i) => String(i + 1));
    await state.reloadDocuments();
    expect(state.listDocuments.map((row) => row.id)).toEqual(['4', '3', '2', '1']);
    expect(LedgerCondition.documentIds([]).text).toBe('0');
  });
});
