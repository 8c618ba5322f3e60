import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_POLICY, installmentsData, receiptFixture } from '../../../sandbox/fixtures/installments';
import { withSandbox } from '../../../sandbox/testing';
import { OFFLINE_TEXT } from '../../components/snackBars';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { ReadPayService } from '../../services/ReadPayService';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { withStore } from '../../sqliteProvider/Provider';
import { ReceiptProvider } from '../../sqliteProvider/ReceiptProvider';
import { createTestContext, type TestContext } from '../../testing/context';
import { NOTHING_CHOSEN_TEXT } from './installments';
import { SHOW_RECEIPT } from './installmentsDialogs';
import { BASKET_UNREADABLE_TEXT, EMPTY_BASKET_TEXT, footerText, policyTail, ReadyPayState } from './ReadyPay';

const sandbox = withSandbox();
const MARYAM = '0084575948';
const ALI = '1234567890';

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
});

afterEach(() => t.context.messenger.dispose());

interface RowSpec {
  holder?: string;
  name?: string;
  bill?: string;
  pay: string;
  amount?: string;
  isCheck?: string;
  noGhest?: string;
  due?: string;
  sh_bime?: string;
  /** The whole labelled payment id, in place of `pay`. */
  payText?: string;
}

async function addRow(spec: RowSpec) {
  const id = await ReadPayService.insertReadPay({
    id: '0',
    sh_bime: spec.sh_bime ?? DEMO_POLICY,
    mob: '09121234567',
    ravsh: 'ماهانه',
    NoGhest: spec.noGhest ?? 'false',
    GhestNo: '1',
    DueDate: spec.due ?? 'تاریخ سررسید : 1403/01/01',
    Amount: spec.amount ?? '1,000,000 ریال',
    ShenaseGhabz: spec.bill ?? 'شناسه قبض حق بیمه : 1122334455667',
    ShenasePardakhat: spec.payText ?? `شناسه پرداخت : ${spec.pay}`,
    dateDifference: '0',
    vaz_ghest: 'سررسید شده',
    kodmali_g: spec.holder ?? MARYAM,
    bime_gozar: spec.name ?? 'مریم احمدی',
    kodmali_sh: '',
    bime_sh: spec.name ?? 'مریم احمدی',
    isCheck: spec.isCheck ?? 'true',
    start: 'false',
    end: 'false',
    start_bime_sh: 'false',
    tadadpay: '0',
    mbpay: '0',
    loanIssueCode: '',
    loanNo: '',
  });
  expect(id).toBeGreaterThan(0);
}

async function open(): Promise<ReadyPayState> {
  const state = await t.mount(new ReadyPayState({}));
  await vi.waitFor(() => expect(state.isLoaded).toBe(true));
  return state;
}

/** Two holders: Maryam with three rows (two ticked), Ali with one unticked row. */
async function twoHolders() {
  await addRow({ pay: '101', due: 'سررسید : 1403/01/01', amount: '1,000,000 ریال' });
  await addRow({ pay: '102', due: 'سررسید : 1403/02/01', amount: '2,500,000 ریال' });
  await addRow({ pay: '103', due: 'سررسید : 1403/03/01', amount: '4,000,000 ریال', isCheck: 'false' });
  await addRow({ holder: ALI, name: 'علی رضایی', pay: '201', isCheck: 'false' });
}

const marks = (state: ReadyPayState) =>
  state.listReadyPay.map((row) => [row.start, row.end, row.tadadpay, row.mbpay].join(' '));

describe('the basket list', () => {
  it('groups rows by holder with each group footer and the ticked totals', async () => {
    await twoHolders();
    const state = await open();
    expect(marks(state)).toEqual([
      'true false 0:1 0:1000000',
      'false false 0:2 0:3500000',
      'false false 0:2 0:3500000',
      'true true 2:0 3500000:0',
    ]);
    expect([state.tadadpay, state.mbpay]).toEqual([2, 3_500_000]);
    expect(state.totalLines).toEqual(['۲  قسط برای پرداخت', '۳،۵۰۰،۰۰۰ ریال ']);
    expect(footerText(2, 3_500_000)).toBe('تعداد ۲ قسط جمعا ۳،۵۰۰،۰۰۰ ریال ');
    expect(footerText(0, 0)).toBe('تعداد ۰ قسط جمعا ۰ ریال ');
  });

  it.each([
    ['48/12345/0/0/1399/123456', '123456'],
    ['48/12345', ''],
  ])('the insured header shows the sixth part of %s', (policy, tail) => {
    expect(policyTail(policy)).toBe(tail);
  });

  it('an empty basket is loaded with no rows and no totals', async () => {
    const state = await open();
    expect([state.listReadyPay, state.tadadpay, state.mbpay, state.emptyText]).toEqual([
      [],
      0,
      0,
      EMPTY_BASKET_TEXT,
    ]);
  });

  it('a basket that cannot be read says so instead of looking empty', async () => {
    vi.spyOn(ReadPayService, 'getReadPay').mockRejectedValueOnce(new Error('disk'));
    const state = await open();
    expect([state.listReadyPay, state.emptyText]).toEqual([[], BASKET_UNREADABLE_TEXT]);
    vi.restoreAllMocks();
  });

  it('reads 200 rows at first and the rest only when scrolled near the end, totals always the whole basket', async () => {
    for (let i = 0; i < 201; i++) await addRow({ pay: String(1000 + i), isCheck: String(i < 200) });
    const state = await open();
    expect(state.listReadyPay).toHaveLength(200);
    expect([state.tadadpay, state.mbpay]).toEqual([200, 200_000_000]);
    state.onScroll(0, 5000);
    expect(state._isLoading).toBe(false);
    state.onScroll(4850, 5000);
    await vi.waitFor(() => expect(state.listReadyPay).toHaveLength(201));
    expect(state.currentPage).toBe(2);
    // A page past the end adds nothing and keeps the page number.
    state.onScroll(5000, 5000);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect([state.listReadyPay.length, state.currentPage]).toEqual([201, 2]);
    expect([state.tadadpay, state.mbpay]).toEqual([200, 200_000_000]);
    state.startPayment();
    expect(t.navigator.top?.name).toBe('/payweb');
  });
});

describe('ticking and starting the payment', () => {
  it('unticking the last ticked row leaves nothing to pay; ticking again lets the payment start', async () => {
    await addRow({ pay: '101' });
    const state = await open();
    await state.toggle(state.listReadyPay[0], false);
    expect([state.listReadyPay[0].isCheck, state.tadadpay, state.mbpay]).toEqual(['false', 0, 0]);
    state.startPayment();
    expect(t.toastTexts()).toEqual([NOTHING_CHOSEN_TEXT]);
    expect(t.names()).toEqual(['ReadyPay']);

    await state.toggle(state.listReadyPay[0], true);
    expect([state.tadadpay, state.mbpay]).toEqual([1, 1_000_000]);
    state.startPayment();
    await vi.waitFor(() => expect(t.names()).toEqual(['/payweb']));
  });

  it('two quick ticks leave each row listed once, with the totals of both', async () => {
    await twoHolders();
    const state = await open();
    const [first, , third] = state.listReadyPay;
    await Promise.all([state.toggle(first, false), state.toggle(third, true)]);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state.listReadyPay).toHaveLength(4);
    expect([state.tadadpay, state.mbpay]).toEqual([2, 6_500_000]);
  });
});

describe('deleting', () => {
  it('one row: "انصراف" keeps it, "تایید" removes it and reads the basket again', async () => {
    await twoHolders();
    const state = await open();
    const cancelled = state.deleteRow(state.listReadyPay[0]);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('deleteOneDialog'));
    t.navigator.pop(false);
    await cancelled;
    expect(state.listReadyPay).toHaveLength(4);

    const confirmed = state.deleteRow(state.listReadyPay[0]);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('deleteOneDialog'));
    t.navigator.pop(true);
    await confirmed;
    expect(state.listReadyPay.map((row) => row.ShenasePardakhat)).toEqual([
      'شناسه پرداخت : 102',
      'شناسه پرداخت : 103',
      'شناسه پرداخت : 201',
    ]);
    expect([state.tadadpay, state.mbpay]).toEqual([1, 2_500_000]);
    expect(state.listReadyPay[0].start).toBe('true');
  });

  it('the whole list: the basket table is emptied and the page shows it empty', async () => {
    await twoHolders();
    const state = await open();
    const run = state.deleteAll();
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('deleteAllDialog'));
    t.navigator.pop(true);
    await run;
    expect([state.listReadyPay, state.isLoaded]).toEqual([[], true]);
    expect((await ReadPayService.getReadPay(1)).readpays).toBe('false');
  });
});

describe('the payment-status inquiry', () => {
  const fixtureRow = (no: number) =>
    installmentsData(sandbox.state.data)[DEMO_POLICY].premiumUnpaid.rows.find(
      (row) => row.GhestNo === String(no),
    )!;

  /** A basket holding installment `no` of the demo policy (payment started) and one other row. */
  async function basketWith(no: number) {
    const row = fixtureRow(no);
    await addRow({ pay: '999', isCheck: 'true' });
    await addRow({
      pay: '',
      payText: row.ShenasePardakhat,
      bill: row.ShenaseGhabz,
      due: row.DueDate,
      amount: row.Amount,
      noGhest: 'true',
    });
    const state = await open();
    const target = state.listReadyPay.find((item) => item.NoGhest === 'true')!;
    return { state, target };
  }

  async function inquire(state: ReadyPayState, target: ReadyPayState['listReadyPay'][number]) {
    const run = state.getStatusPaid(
      target.sh_bime ?? '',
      target.ShenaseGhabz ?? '',
      target.ShenasePardakhat ?? '',
      target.kodmali_g ?? '',
      target,
    );
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('statusResultDialog'));
    return { run, dialog: t.topDialog()!.dialog };
  }

  it('paid: sends the basket form, stores the receipt, reloads without the row and opens the receipt', async () => {
    const { state, target } = await basketWith(16);
    const { run, dialog } = await inquire(state, target);
    const request = (await sandbox.requests('payinfo')).find(
      (item) => item.action === 'getStatusPaidKarbar',
    )!;
    expect(request.fields).toEqual([
      ['billId', (target.ShenaseGhabz ?? '').split(':')[1]],
      ['paymentid', (target.ShenasePardakhat ?? '').split(':')[1].trim()],
      ['action', 'getStatusPaidKarbar'],
      ['kodmali', MARYAM],
      ['typeUser', 'veskoDadu'],
    ]);
    expect(dialog).toMatchObject({ data: { kind: 'success' } });
    expect(state.listReadyPay.map((row) => row.NoGhest)).toEqual(['false']);
    const stored = await withStore(new ReceiptProvider(), (store) =>
      store.residPayBime(Number(receiptFixture.id)),
    );
    expect(stored ? stored[0] : null).toMatchObject({ shom_bime: DEMO_POLICY, vaz_p: 'موفق' });
    t.navigator.pop(SHOW_RECEIPT);
    await run;
    expect(t.names().at(-1)).toBe('ShowReceipt');
  });

  it('paid without a receipt at the server: the row leaves and nothing is stored', async () => {
    const { state, target } = await basketWith(18);
    const { run, dialog } = await inquire(state, target);
    expect(dialog).toMatchObject({
      data: {
        kind: 'noTerminal',
        message: 'پرداخت قسط شما در درگاه بانک انجام شده است. شماره پیگیری ۷۷۵۵۳۳',
      },
    });
    expect(state.listReadyPay).toHaveLength(1);
    expect(await withStore(new ReceiptProvider(), (store) => store.paginate(1))).toBe(false);
    t.navigator.pop(SHOW_RECEIPT);
    await run;
    expect(t.names().at(-1)).toBe('ShowReceipt');
  });

  it.each([
    [19, 'limitTime'],
    [17, 'failure'],
  ])('installment %s answers %s: a message and the basket unchanged', async (no, kind) => {
    const { state, target } = await basketWith(no);
    const { run, dialog } = await inquire(state, target);
    expect(dialog).toMatchObject({ data: { kind } });
    t.navigator.pop();
    await run;
    expect(state.listReadyPay).toHaveLength(2);
  });

  const paid = { sh_pag: '1', sh_arja: '2', kart: '6037', ta_v: '1403/05/11' };
  const gateway = {
    sequenceCounterField: '1',
    refrenceIdField: '2',
    cardNumberField: '6037',
    dateTime: '1403/05/11',
  };
  it.each([
    ['a card number as true', { status: 'success', result: { ...paid, id: '5', kart: true } }],
    ['a tracking number as an object', { status: 'success', result: { ...paid, id: '5', sh_pag: {} } }],
    ['an id as false', { status: 'success', result: { ...paid, id: false } }],
    [
      'a gateway card number as false',
      { status: 'noTerminal', resultPaid: [{ ...gateway, cardNumberField: false }] },
    ],
    ['a gateway date as true', { status: 'noTerminal', resultPaid: [{ ...gateway, dateTime: true }] }],
    [
      'a gateway reference as a list',
      { status: 'noTerminal', resultPaid: [{ ...gateway, refrenceIdField: ['2'] }] },
    ],
  ])('%s: the bad-answer dialog, nothing stored, the basket unchanged', async (_, answer) => {
    const { state, target } = await basketWith(16);
    await sandbox.fault({
      endpoint: 'payinfo',
      action: 'getStatusPaidKarbar',
      kind: 'raw',
      body: JSON.stringify({ data: 'پرداخت شد', ...answer }),
    });
    const { run, dialog } = await inquire(state, target);
    expect(dialog).toMatchObject({ data: { kind: 'failure', message: BAD_ANSWER_MESSAGE } });
    t.navigator.pop();
    await run;
    expect(state.listReadyPay).toHaveLength(2);
    expect(await withStore(new ReceiptProvider(), (store) => store.paginate(1))).toBe(false);
  });

  it('offline: the offline bar and no request; a tap asks again, and once online it is sent', async () => {
    const { state, target } = await basketWith(16);
    t.platform.state.connection = 'none';
    await state.getStatusPaid(
      target.sh_bime ?? '',
      target.ShenaseGhabz ?? '',
      target.ShenasePardakhat ?? '',
      MARYAM,
      target,
    );
    expect(t.snackTexts()).toEqual([OFFLINE_TEXT]);
    expect(await sandbox.requests('payinfo')).toEqual([]);

    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]));
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('statusResultDialog'));
    expect((await sandbox.requests('payinfo')).map((request) => request.action)).toEqual([
      'getStatusPaidKarbar',
    ]);
    t.navigator.pop();
  });
});
