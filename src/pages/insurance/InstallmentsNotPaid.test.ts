import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO_BILL,
  DEMO_POLICY,
  installmentsData,
  installmentTexts,
  receiptFixture,
} from '../../../sandbox/fixtures/installments';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT, SAVE_FAILED_TEXT } from '../../components/snackBars';
import { FAILURE_MESSAGES } from '../../services/AuthService';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { ReadPayService } from '../../services/ReadPayService';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { withStore } from '../../sqliteProvider/Provider';
import { ReceiptProvider } from '../../sqliteProvider/ReceiptProvider';
import { createTestContext, type TestContext } from '../../testing/context';
import { InstallmentsNotPaidState, RELOADING_TEXT } from './InstallmentsNotPaid';
import { type InstallmentsProps, NOTHING_CHOSEN_TEXT } from './installments';
import { SHOW_RECEIPT } from './installmentsDialogs';
import { BimeAllInfo } from './models/BimeAllInfo';
import type { InsNotPaidModel } from './models/InsNotPaidModel';

const sandbox = withSandbox();
const MARYAM = '0084575948';
const OTHER_POLICY = '48/12345/0/0/1400/234567';

const PROPS: InstallmentsProps = {
  bimeSh: 'مریم احمدی',
  kodmailiG: MARYAM,
  bimeGozar: 'مریم احمدی',
  shBime: DEMO_POLICY,
  nationalCode: MARYAM,
  taStart: 'null',
  typeInstallment: 'Premiuminstallment',
  mob: '09121234567',
  ravesh: 'ماهانه',
};

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = 'tok-user-maryam-7f3a';
  AppData.kodMaliuser = MARYAM;
  AppData.idbime = DEMO_POLICY;
});

afterEach(() => t.context.messenger.dispose());

async function open(props: Partial<InstallmentsProps> = {}): Promise<InstallmentsNotPaidState> {
  const state = await t.mount(new InstallmentsNotPaidState({ ...PROPS, ...props }));
  await vi.waitFor(() => expect(state.isLoaded).toBe(true));
  return state;
}

const row = (state: InsNotPaidModel[], no: string) => {
  const found = state.find((item) => item.GhestNo === no);
  if (!found) throw new Error(`no installment ${no}`);
  return found;
};

/** A basket row as the page writes it, for setting up a basket. */
function basketRow(sh_bime: string, bill: string, pay: string, amount: string, isCheck = 'true') {
  return {
    id: '0',
    sh_bime,
    mob: '09121234567',
    ravsh: 'ماهانه',
    NoGhest: 'false',
    GhestNo: '1',
    DueDate: 'تاریخ سررسید : 1403/01/01',
    Amount: amount,
    ShenaseGhabz: bill,
    ShenasePardakhat: pay,
    dateDifference: '0',
    vaz_ghest: 'سررسید شده',
    kodmali_g: MARYAM,
    bime_gozar: 'مریم احمدی',
    kodmali_sh: '',
    bime_sh: 'مریم احمدی',
    isCheck,
    start: 'false',
    end: 'false',
    start_bime_sh: 'false',
    tadadpay: '0',
    mbpay: '0',
    loanIssueCode: '',
    loanNo: '',
  };
}

async function basket() {
  const page = await ReadPayService.getReadPay(1);
  return page.readpays === 'false' ? [] : page.readpays;
}

async function storePolicy(shBime: string) {
  await withStore(new BimeProvider(), (store) =>
    store.insertInfo(
      BimeAllInfo.fromJson({
        shBime,
        kodmailiG: MARYAM,
        bimeGozar: 'مریم احمدی',
        bimeSh: 'مریم احمدی',
        vaz1: 'عادی',
        vaz2: 'فعال',
        vaz3: 'جاری',
        status: 'فعال',
        start: 'false',
        end: 'false',
      }),
    ),
  );
}

const storedPolicy = (shBime: string) => withStore(new BimeProvider(), (store) => store.getBime(shBime));

describe('loading the unpaid list', () => {
  it('asks for the premium installments, lists them in order and stores the next due date', async () => {
    await storePolicy(DEMO_POLICY);
    const state = await open();

    const [request] = await sandbox.requests('payinfo');
    expect(request.fields).toEqual([
      ['nationalCode', MARYAM],
      ['bimehNo', DEMO_POLICY],
      ['ta_shoroh', '1386/01/01'],
      ['noe', 'WsoPremiuminstallmentsnotpaid'],
      ['nod_download', 'WsoJson'],
      ['action', 'getPaidNotPaidDadu'],
      ['token', 'tok-user-maryam-7f3a'],
    ]);
    expect(state.shenaseGhabz).toBe(DEMO_BILL);
    expect(state.listInstallments.map((item) => item.GhestNo)).toEqual([
      '14',
      '15',
      '16',
      '17',
      '18',
      '19',
      '20',
      '',
    ]);
    expect(state.listInstallments.map((item) => item.vaz_ghest).slice(0, 3)).toEqual([
      'معوق شده',
      'سررسید شده',
      'سررسید شده',
    ]);
    expect(state.listInstallments.at(-1)?.isSummary).toBe(true);
    expect(state.listInstallments.every((item) => !item.isCheck)).toBe(true);
    expect(state.footerLines).toEqual([' '.repeat(16), ' '.repeat(16)]);
    const policy = await storedPolicy(DEMO_POLICY);
    expect(policy && [policy.taMatured, policy.firstStatus]).toEqual(['1403/06/10', '1']);
  });

  it('asks for a loan with the start date as given and stores the loan reminder date', async () => {
    await storePolicy(DEMO_POLICY);
    const before = await storedPolicy(DEMO_POLICY);
    const state = await open({ typeInstallment: 'LoanInstallment', taStart: '1399/05/10' });

    const [request] = await sandbox.requests('payinfo');
    expect(request.fields.slice(2, 4)).toEqual([
      ['ta_shoroh', '1399/05/10'],
      ['noe', 'WsoLoanInstallmentsnotpaid'],
    ]);
    expect(state.listInstallments.map((item) => item.LoanNo)).toEqual(['12', '12']);
    const policy = await storedPolicy(DEMO_POLICY);
    expect(policy && [policy.taReminderVam, policy.taMatured]).toEqual([
      '1403/07/01',
      before ? before.taMatured : '',
    ]);
  });

  it('ticks the rows of this policy that are in the basket and totals the whole basket', async () => {
    const fixture = installmentsData(sandbox.state.data)[DEMO_POLICY].premiumUnpaid.rows;
    const [first, second] = fixture;
    await ReadPayService.insertReadPay(
      basketRow(DEMO_POLICY, first.ShenaseGhabz, first.ShenasePardakhat, first.Amount),
    );
    // The same installment under another policy number is not this row.
    await ReadPayService.insertReadPay(
      basketRow(OTHER_POLICY, second.ShenaseGhabz, second.ShenasePardakhat, '100 ریال'),
    );
    await ReadPayService.insertReadPay(basketRow(OTHER_POLICY, 'b', 'p1', '2,000 ریال'));
    await ReadPayService.insertReadPay(basketRow(OTHER_POLICY, 'b', 'p2', '3,000 ریال', 'false'));

    const state = await open();

    expect(state.listInstallments.filter((item) => item.isCheck).map((item) => item.GhestNo)).toEqual(['14']);
    expect([state.countBasket, state.sumBasket]).toEqual([3, 1_252_100]);
    expect(state.footerLines).toEqual(['۳  قسط برای پرداخت', '۱،۲۵۲،۱۰۰ ریال ']);
    state.continuePayment();
    expect(t.names().at(-1)).toBe('/readypay');
    expect(t.names()).not.toContain('InstallmentsNotPaid');
  });

  it('keeps the footer blank and refuses to go on while the chosen rows sum to 0', async () => {
    await ReadPayService.insertReadPay(basketRow(OTHER_POLICY, 'b', 'p', '0 ریال'));
    const state = await open();

    expect(state.countBasket).toBe(1);
    expect(state.footerLines[0].trim()).toBe('');
    state.continuePayment();
    expect(t.toastTexts()).toEqual([NOTHING_CHOSEN_TEXT]);
    expect(t.names().at(-1)).toBe('InstallmentsNotPaid');
  });

  it.each([
    ['a failure answer', { kind: 'status', message: 'سرویس در دسترس نیست' }, 'null', 'سرویس در دسترس نیست'],
    ['HTTP 500', { kind: 'http500', message: 'خطای سرور' }, 'null', FAILURE_MESSAGES.http],
    ['a body that is not JSON', { kind: 'nonjson' }, 'null', 'پاسخ نامعتبر از سرور'],
  ] as const)(
    'after %s says so, and its retry lists the installments',
    async (_, fault, codeError, message) => {
      await sandbox.fault({ endpoint: 'payinfo', ...fault, count: 1 });
      const state = await open();
      expect([state.codeError, state.emptyMessage, state.listInstallments.length]).toEqual([
        codeError,
        message,
        0,
      ]);
      expect(state.shenaseGhabz).toBe('');
      const retried = state.retryLoad();
      expect(state.isLoaded).toBe(false);
      await retried;
      expect([state.isLoaded, state.error, state.listInstallments.length]).toEqual([true, undefined, 8]);
    },
  );

  it("takes the answer's codeError for the empty view", async () => {
    const state = await open({ nationalCode: '1111111111' });
    expect([state.codeError, state.error]).toEqual(['3', installmentTexts.unknownPolicy]);
  });

  it.each(['the bar', 'the retry in place of the loading view'])(
    'offline: the offline bar and a retry instead of a loading view for good; %s fetches',
    async (way) => {
      t.platform.state.connection = 'none';
      const state = await t.mount(new InstallmentsNotPaidState(PROPS));
      await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
      expect(state.isLoaded).toBe(false);
      expect(state.offline).toBe(true);
      expect(await sandbox.requests('payinfo')).toEqual([]);

      t.platform.state.connection = 'wifi';
      if (way === 'the bar') t.context.messenger.tapSnackBar();
      else void state.getNotpaid();
      await vi.waitFor(() => expect(state.isLoaded).toBe(true));
      expect(state.offline).toBe(false);
      expect(state.listInstallments).toHaveLength(8);
    },
  );
});

describe('ticking installments into the basket', () => {
  it('writes one basket row per tick, keeps the totals and deletes it on the untick', async () => {
    const state = await open();
    const overdue = row(state.listInstallments, '14');

    const first = state.toggleRow(overdue);
    const second = state.toggleRow(overdue); // a second tap while the first is stored
    await Promise.all([first, second]);

    const rows = await basket();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      sh_bime: DEMO_POLICY,
      mob: '09121234567',
      ravsh: 'ماهانه',
      NoGhest: 'false',
      GhestNo: '14',
      DueDate: overdue.DueDate,
      Amount: '1,250,000 ریال',
      ShenaseGhabz: overdue.ShenaseGhabz,
      ShenasePardakhat: overdue.ShenasePardakhat,
      vaz_ghest: 'معوق شده',
      kodmali_g: MARYAM,
      bime_gozar: 'مریم احمدی',
      kodmali_sh: '',
      bime_sh: 'مریم احمدی',
      isCheck: 'true',
    });
    expect([overdue.isCheck, state.countBasket, state.sumBasket]).toEqual([true, 1, 1_250_000]);
    expect(AppData.tadadpayMbpay).toBe('1:1250000');

    await state.toggleRow(row(state.listInstallments, '16'));
    expect([state.countBasket, state.sumBasket]).toEqual([2, 2_750_000]);
    expect((await basket()).find((item) => item.GhestNo === '16')?.NoGhest).toBe('true');

    await state.toggleRow(overdue);
    expect([overdue.isCheck, state.countBasket, state.sumBasket]).toEqual([false, 1, 1_500_000]);
    expect((await basket()).map((item) => item.GhestNo)).toEqual(['16']);
    expect(AppData.tadadpayMbpay).toBe('1:1500000');
  });

  it('writes "وام" as the period of a loan installment with its loan codes', async () => {
    const state = await open({ typeInstallment: 'LoanInstallment' });
    await state.toggleRow(state.listInstallments[0]);
    const { readpays } = await ReadPayService.getReadPays();
    expect(readpays[0]).toMatchObject({ ravsh: 'وام', loanIssueCode: '7001', loanNo: '12' });
  });

  it('never ticks the summary row', async () => {
    const state = await open();
    const summary = state.listInstallments.at(-1)!;
    await state.toggleRow(summary);
    expect([summary.isCheck, state.countBasket, await basket()]).toEqual([false, 0, []]);
  });

  it('unticks a row that the basket page had unticked without taking its amount twice', async () => {
    const fixture = installmentsData(sandbox.state.data)[DEMO_POLICY].premiumUnpaid.rows[0];
    await ReadPayService.insertReadPay(
      basketRow(DEMO_POLICY, fixture.ShenaseGhabz, fixture.ShenasePardakhat, fixture.Amount, 'false'),
    );
    await ReadPayService.insertReadPay(
      basketRow(OTHER_POLICY, 'b', 'p', '5,000 ريال'.replace('ريال', 'ریال')),
    );
    const state = await open();
    const marked = row(state.listInstallments, '14');
    expect([marked.isCheck, state.countBasket, state.sumBasket]).toEqual([true, 1, 5_000]);

    await state.toggleRow(marked);
    expect([marked.isCheck, state.countBasket, state.sumBasket]).toEqual([false, 1, 5_000]);
    expect(await basket()).toHaveLength(1);
  });

  it('keeps a row unticked and says so when the basket cannot store it', async () => {
    const state = await open();
    const spy = vi.spyOn(ReadPayService, 'insertReadPay').mockResolvedValue(0);
    await state.toggleRow(state.listInstallments[0]);
    spy.mockRestore();
    expect([state.listInstallments[0].isCheck, state.countBasket, state.sumBasket]).toEqual([false, 0, 0]);
    expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]);
  });
});

describe('the tabs', () => {
  it('replaces the unpaid page by the paid one and back, with the same nine inputs', async () => {
    const { InstallmentsPaidState } = await import('./InstallmentsPaid');
    const state = await open({ typeInstallment: 'LoanInstallment' });
    state.openPaid();
    expect(t.names()).toEqual(['InstallmentsPaid']);

    const paid = await t.mount(new InstallmentsPaidState({ ...state.args }), 'InstallmentsPaid');
    paid.openNotPaid();
    expect(t.names()).toEqual(['InstallmentsPaid', 'InstallmentsNotPaid']);
    expect(paid.args).toEqual({ ...PROPS, typeInstallment: 'LoanInstallment' });
  });
});

describe('the payment-status inquiry', () => {
  /** Starts the inquiry of installment `no` and waits for its result dialog. */
  async function inquire(state: InstallmentsNotPaidState, no: string) {
    const target = row(state.listInstallments, no);
    const index = state.listInstallments.indexOf(target);
    const run = state.getStatusPaid(
      target.shom_bime,
      target.ShenaseGhabz,
      target.ShenasePardakhat,
      target,
      index,
    );
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('statusResultDialog'));
    return { run, target, dialog: t.topDialog()!.dialog };
  }

  const storedReceipt = (id: number) => withStore(new ReceiptProvider(), (store) => store.residPayBime(id));

  it('paid: stores the receipt, empties the basket row, reloads and opens the receipt', async () => {
    const state = await open();
    await state.toggleRow(row(state.listInstallments, '16'));
    await state.toggleRow(row(state.listInstallments, '14'));

    const { run, target, dialog } = await inquire(state, '16');
    const request = (await sandbox.requests('payinfo')).find(
      (item) => item.action === 'getStatusPaidKarbar',
    )!;
    expect(request.fields).toEqual([
      ['billId', ` ${DEMO_BILL}`],
      ['paymentid', target.ShenasePardakhat.split(':')[1].trim()],
      ['kodmali', MARYAM],
      ['action', 'getStatusPaidKarbar'],
      ['typeUser', 'veskoDadu'],
    ]);
    expect(dialog).toMatchObject({
      data: { kind: 'success', message: AppData.replaceFarsiNumber(installmentTexts.paid) },
    });
    expect(t.names()).not.toContain('ProgressDialog');
    expect([state.listInstallments, state.countBasket, state.sumBasket, state.emptyMessage]).toEqual([
      [],
      0,
      0,
      RELOADING_TEXT,
    ]);
    const stored = await storedReceipt(Number(receiptFixture.id));
    expect(stored ? stored[0] : null).toMatchObject({
      shom_bime: DEMO_POLICY,
      vaz_p: 'موفق',
      ta_v: '۱۴۰۳/۰۶/۰۹ ۱۰:۴۲',
    });
    expect((await basket()).map((item) => item.GhestNo)).toEqual(['14']);

    t.navigator.pop(SHOW_RECEIPT);
    await run;
    expect(t.names().at(-1)).toBe('ShowReceipt');
    await vi.waitFor(() => expect(state.reloading).toBe(false));
    expect(state.listInstallments.map((item) => item.GhestNo)).not.toContain('16');
    expect(row(state.listInstallments, '14').isCheck).toBe(true);
    expect([state.countBasket, state.sumBasket]).toEqual([1, 1_250_000]);
  });

  it('takes a paid row out of the basket also when the server writes the policy number its own way', async () => {
    const rows = installmentsData(sandbox.state.data)[DEMO_POLICY].premiumUnpaid.rows;
    rows[2].shom_bime = '4812345001399123456';
    const state = await open();
    await state.toggleRow(row(state.listInstallments, '16'));
    const { run } = await inquire(state, '16');
    expect(await basket()).toEqual([]);
    t.navigator.pop();
    await run;
    await vi.waitFor(() => expect(state.reloading).toBe(false));
  });

  it('paid without a receipt at the server: the row leaves, the totals drop, nothing is stored', async () => {
    const state = await open();
    await state.toggleRow(row(state.listInstallments, '18'));
    await state.toggleRow(row(state.listInstallments, '14'));

    const { run, dialog } = await inquire(state, '18');
    expect(dialog).toMatchObject({ data: { kind: 'noTerminal' } });
    expect(state.listInstallments.map((item) => item.GhestNo)).not.toContain('18');
    expect([state.countBasket, state.sumBasket]).toEqual([1, 1_250_000]);
    expect(await storedReceipt(0)).toBe(false);
    t.navigator.pop(SHOW_RECEIPT);
    await run;
    expect(t.names().at(-1)).toBe('ShowReceipt');
    expect(await sandbox.requests('payinfo')).toHaveLength(2); // no reload
  });

  it.each([
    ['19', 'limitTime', installmentTexts.limitTime],
    ['17', 'failure', installmentTexts.notPaid],
  ])('installment %s answers %s: the message, and nothing changes', async (no, kind, message) => {
    const state = await open();
    await state.toggleRow(row(state.listInstallments, no));
    const { run, dialog } = await inquire(state, no);
    expect(dialog).toMatchObject({ data: { kind, message: AppData.replaceFarsiNumber(message) } });
    t.navigator.pop();
    await run;
    expect([state.listInstallments.length, state.countBasket]).toEqual([8, 1]);
    expect(await basket()).toHaveLength(1);
    expect(t.names()).toEqual(['InstallmentsNotPaid']);
  });

  const paid = { id: '5', sh_pag: '1', kart: '6037', typePay: 'ghest', ta_v: '1403/05/11' };
  const gateway = { sequenceCounterField: '1', cardNumberField: '6037', dateTime: '1403/05/11' };
  it.each([
    ['a card number as true', { status: 'success', result: { ...paid, kart: true } }],
    ['a payment kind as false', { status: 'success', result: { ...paid, typePay: false } }],
    ['a date as a list', { status: 'success', result: { ...paid, ta_v: ['1403'] } }],
    [
      'a gateway tracking number as true',
      { status: 'noTerminal', resultPaid: [{ ...gateway, sequenceCounterField: true }] },
    ],
    [
      'a gateway payment kind as true',
      { status: 'noTerminal', result: { typePay: true }, resultPaid: [gateway] },
    ],
  ])('%s: the bad-answer dialog, nothing stored, the basket unchanged', async (_, answer) => {
    const state = await open();
    await state.toggleRow(row(state.listInstallments, '16'));
    await sandbox.fault({
      endpoint: 'payinfo',
      action: 'getStatusPaidKarbar',
      kind: 'raw',
      body: JSON.stringify({ data: 'پرداخت شد', ...answer }),
    });
    const { run, dialog } = await inquire(state, '16');
    expect(dialog).toMatchObject({ data: { kind: 'failure', message: BAD_ANSWER_MESSAGE } });
    t.navigator.pop();
    await run;
    expect([state.listInstallments.length, state.countBasket]).toEqual([8, 1]);
    expect(await basket()).toHaveLength(1);
    expect(await storedReceipt(5)).toBe(false);
  });

  it('a failed request shows the failure dialog with its message', async () => {
    const state = await open();
    await sandbox.fault({
      endpoint: 'payinfo',
      action: 'getStatusPaidKarbar',
      kind: 'http500',
      message: 'خطا',
    });
    const { run, dialog } = await inquire(state, '16');
    expect(dialog).toMatchObject({ data: { kind: 'failure', message: FAILURE_MESSAGES.http } });
    t.navigator.pop();
    await run;
    expect(state.listInstallments).toHaveLength(8);
  });

  it('offline: the offline bar, no request, and a tap asks again', async () => {
    const state = await open();
    t.platform.state.connection = 'none';
    const target = row(state.listInstallments, '17');
    await state.getStatusPaid(target.shom_bime, target.ShenaseGhabz, target.ShenasePardakhat, target, 3);
    expect(t.snackTexts()).toEqual([OFFLINE_TEXT]);
    expect(await sandbox.requests('payinfo')).toHaveLength(1);

    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('statusResultDialog'));
  });
});
