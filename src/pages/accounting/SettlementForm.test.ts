import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { SAVE_FAILED_TEXT } from '../../components/snackBars';
import { SettlementService } from '../../services/SettlementService';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { LedgerCondition } from '../../sqliteProvider/SettlementProvider';
import { createTestContext, type TestContext } from '../../testing/context';
import { AMOUNT_NOT_WHOLE_TEXT, AMOUNT_TOO_LONG_TEXT } from './models/ledgerNumbers';
import { FIELD_MESSAGES, groupAmount } from './SettlementForm';
import { TypeSettlementState } from './TypeSettlement';

let t: TestContext;
const TODAY = () => AppData.getCalculateDate('0000/00/00', 'امروز', 0);

async function open(accountType = '1', nameAccount = 'علی') {
  const state = new TypeSettlementState({
    origin: 'userAccount',
    title: `ثبت حساب :\n${nameAccount}`,
    nameAccount,
    idAccount: '7',
    accountType,
  });
  return t.mount(state, 'TypeSettlement');
}

async function stored() {
  const answer = await SettlementService.getSettlementNew(LedgerCondition.account('7'), 'report', 1);
  return answer.settlements === false ? [] : answer.settlements.map((row) => row.toMap());
}

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
});

afterEach(() => {
  vi.restoreAllMocks();
  t.context.messenger.dispose();
});

describe('the settlement document form', () => {
  it.each([
    ['1234567', '1,234,567'],
    ['1,2345', '12,345'],
    ['۱۲۳۴', '۱,۲۳۴'],
    ['۱۰۰۰۰۰۰', '۱,۰۰۰,۰۰۰'],
    ['', ''],
  ])('shows the typed amount %s as %s', (typed, shown) => {
    expect(groupAmount(typed)).toBe(shown);
  });

  it('stores a receipt of a counter-party with its amount on the debit side, then resets', async () => {
    const state = await open();
    const { form } = state;
    expect([form.typeOperations, form.typeSanad, form.showsOperations, form.saveLabel]).toEqual([
      'Operations1',
      'دریافت',
      true,
      'ثبت دریافتی علی',
    ]);
    form.chooseMethod('pay4');
    form.onText('amount', '1234567');
    form.onText('info', ' کرایه ');
    await form.pressSave();
    expect(await stored()).toEqual([
      expect.objectContaining({
        amountBd: '1234567',
        amountBs: '0',
        info: 'کرایه',
        typePay: 'سایر',
        date: TODAY(),
      }),
    ]);
    expect([form.texts.amount, form.texts.info, form.texts.date, form.typeDocument]).toEqual([
      '',
      '',
      TODAY(),
      'pay4',
    ]);
    expect(form.saveLabel.startsWith('ثبت ')).toBe(true);
    expect(state.statusResult).toBe('true');
    const route = t.navigator.top!;
    state.close();
    expect(await route.result).toBe('true');
  });

  it.each([
    ['2', 'ثبت هزینه اجاره', 'Operations2', { amountBd: '0', amountBs: '500', typeSanad: 'پرداخت' }],
    ['3', 'ثبت درآمد اجاره', 'Operations1', { amountBd: '500', amountBs: '0', typeSanad: 'دریافت' }],
  ])(
    'an account of kind %s saves under "%s" without a choice of operation',
    async (kind, label, op, columns) => {
      const { form } = await open(kind, 'اجاره');
      expect([form.saveLabel, form.typeOperations, form.showsOperations]).toEqual([label, op, false]);
      form.chooseMethod('pay2');
      form.onText('amount', '500');
      await form.pressSave();
      expect(await stored()).toEqual([expect.objectContaining(columns)]);
    },
  );

  it.each([
    ['12a', AMOUNT_NOT_WHOLE_TEXT],
    ['1,234.5', AMOUNT_NOT_WHOLE_TEXT],
    ['-5', FIELD_MESSAGES.amount],
    ['0,000', FIELD_MESSAGES.amount],
    ['1234567890123456', AMOUNT_TOO_LONG_TEXT],
  ])('refuses the amount %s with its message', async (amount, message) => {
    const { form } = await open();
    form.chooseMethod('pay4');
    form.texts.amount = amount;
    expect(form.pressSave()).toBeUndefined();
    expect(form.errors).toEqual({ amount: message });
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['۱۲۳,۴۵۶', '123456'],
    ['٠٠٧', '7'],
    ['999,999,999,999,999', '999999999999999'],
  ])('stores the amount %s as %s', async (amount, digits) => {
    const { form } = await open();
    form.chooseMethod('pay4');
    form.onText('amount', amount);
    await form.pressSave();
    expect(await stored()).toEqual([expect.objectContaining({ amountBd: digits, amountBs: '0' })]);
  });

  it.each([
    ['an empty amount', 'pay4', {}, 'amount'],
    ['an amount of 0', 'pay4', { amount: '0' }, 'amount'],
    ['a cheque without its number', 'pay3', { amount: '10', dueDate: '1403/09/01' }, 'checkNumber'],
    ['a card reader without tracking number', 'pay1', { amount: '10' }, 'trackingNumber'],
    ['an emptied document date', 'pay4', { amount: '10', date: '' }, 'date'],
  ] as const)('refuses %s', async (_case, method, texts, field) => {
    const { form } = await open();
    form.chooseMethod(method);
    Object.assign(form.texts, texts);
    expect(form.pressSave()).toBeUndefined();
    expect(form.errors).toEqual({ [field]: FIELD_MESSAGES[field] });
    expect(await stored()).toEqual([]);
  });

  it('keeps the cheque texts of a hidden method but stores them empty', async () => {
    const { form } = await open();
    form.chooseMethod('pay3');
    form.onText('checkNumber', '۷۷۸۸');
    form.texts.dueDate = '1403/09/01';
    form.chooseMethod('pay4');
    expect(form.fields).toEqual(['date', 'amount', 'info']);
    form.chooseMethod('pay3');
    expect(form.texts.checkNumber).toBe('۷۷۸۸');
    expect(form.buildDocument()).toMatchObject({ checkNumber: '7788', dueDate: '1403/09/01' });
    form.chooseMethod('pay4');
    form.onText('amount', '10');
    await form.pressSave();
    expect(await stored()).toEqual([
      expect.objectContaining({ checkNumber: '', dueDate: '', trackingNumber: '' }),
    ]);
  });

  it('names the card button by the operation while the stored word waits for a tap', async () => {
    const { form } = await open();
    form.chooseMethod('pay2');
    form.chooseOperation('Operations2');
    expect([form.cardLabel, form.typePay]).toEqual(['از کارت', 'به کارت']);
    form.chooseMethod('pay2');
    expect(form.typePay).toBe('از کارت');
  });

  it('opens the date sheet at the field date or today and writes the chosen date', async () => {
    const { form } = await open();
    form.clearDate('date');
    const picking = form._selectDate('startDate');
    expect(t.topDialog()?.dialog).toMatchObject({ data: { start: TODAY() } });
    t.navigator.pop('1403/01/09');
    await picking;
    expect(form.texts.date).toBe('1403/01/09');
    const again = form._selectDate('startDate');
    expect(t.topDialog()?.dialog).toMatchObject({ data: { start: '1403/01/09' } });
    t.navigator.pop();
    await again;
    expect(form.texts.date).toBe('1403/01/09');
  });

  it('lists the documents stored during the visit', async () => {
    const state = await open();
    for (const amount of ['100', '200']) {
      state.form.chooseMethod('pay4');
      state.form.onText('amount', amount);
      await state.form.pressSave();
    }
    expect(state.storedIds).toHaveLength(2);
    expect(state.listDocuments.map((row) => row.amountBd)).toEqual(['200', '100']);
  });

  it('edits a stored document, and reports a document deleted meanwhile', async () => {
    const state = await open();
    const { form } = state;
    form.chooseMethod('pay4');
    form.onText('amount', '100');
    await form.pressSave();
    form.loadDocument(state.listDocuments[0]);
    expect([form.typeSave, form.texts.amount, form.saveLabel]).toEqual(['edit', '100', 'ویرایش دریافتی علی']);
    form.onText('amount', '150');
    await form.pressSave();
    expect(await stored()).toEqual([expect.objectContaining({ amountBd: '150' })]);
    expect(form.typeSave).toBe('add');

    form.loadDocument(state.listDocuments[0]);
    await SettlementService.removeSettlement(form.idDocument);
    await form.pressSave();
    expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]);
    expect([form.typeSave, form.texts.amount]).toEqual(['edit', '150']);
  });
});
