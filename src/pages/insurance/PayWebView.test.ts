import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixtures } from '../../../sandbox/fixtures';
import {
  DEMO_BILL,
  DEMO_POLICY,
  type FixtureUnpaid,
  installmentFixtures,
  installmentTexts,
} from '../../../sandbox/fixtures/installments';
import { type GatewayKnob, gatewayTexts, paymentsData } from '../../../sandbox/fixtures/payments';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import { PrefKeys } from '../../helpers/prefKeys';
import type { FakeWebViewController } from '../../platform/fakeWebView';
import { BAD_ANSWER_MESSAGE, FAILURE_MESSAGES } from '../../services/answers';
import { NO_GATEWAY_TEXT, NOT_GATEWAY_TEXT } from '../../services/paymentApi';
import { ReadPayService } from '../../services/ReadPayService';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import { ReceiptsPaidState } from '../receipts/ReceiptsPaid';
import type { CardEntry } from './models/CardEntry';
import {
  LEFT_GATEWAY_TEXT,
  NOT_SHOWN_TEXT,
  NOTHING_TO_PAY_TEXT,
  PayWebViewState,
  progressText,
  UNREAD_RESULT_TEXT,
} from './PayWebView';
import { CARD_FIELD_IDS, CARD_TEXTS, cardEntries, listText } from './savedCards';
import { CARD_A, CARD_B, testCard } from './savedCards.fixtures';

const sandbox = withSandbox();
const MARYAM = fixtures.users[0];
const ROWS = installmentFixtures[DEMO_POLICY].premiumUnpaid.rows;
const LOAN_ROWS = installmentFixtures[DEMO_POLICY].loanUnpaid.rows;
/** Installments 14 and 15 of the demo policy; 15 shows a page before the card form. */
const [FIRST, SECOND] = [ROWS[0], ROWS[1]];
const payId = (row: FixtureUnpaid) => row.ShenasePardakhat.split(':')[1].trim();

const card = testCard;

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = MARYAM.tokenUser;
  AppData.nameuser = MARYAM.name;
  AppData.addBank = 'true';
  AppData.receiptsDirty = false;
});

afterEach(() => t.context.messenger.dispose());

/** A basket row as the unpaid-installments page writes it. */
async function addRow(row: FixtureUnpaid) {
  await ReadPayService.insertReadPay({
    id: '0',
    sh_bime: DEMO_POLICY,
    mob: '09121234567',
    ravsh: row.ravsh,
    NoGhest: row.statusPaid,
    GhestNo: row.GhestNo,
    DueDate: row.DueDate,
    Amount: row.Amount,
    ShenaseGhabz: row.ShenaseGhabz,
    ShenasePardakhat: row.ShenasePardakhat,
    dateDifference: row.dateDifference,
    vaz_ghest: row.vaz_ghest,
    kodmali_g: MARYAM.kodmali,
    bime_gozar: MARYAM.name,
    kodmali_sh: '',
    bime_sh: MARYAM.name,
    isCheck: 'true',
    start: 'false',
    end: 'false',
    start_bime_sh: 'false',
    tadadpay: '0',
    mbpay: '0',
    loanIssueCode: row.LoanIssueCode,
    loanNo: row.LoanNo,
  });
}

const knobs = (row: FixtureUnpaid, ...set: GatewayKnob[]) => {
  paymentsData(sandbox.state.data).knobs[payId(row)] = set;
};

const saveCards = (...entries: CardEntry[]) =>
  AppData.prefs.setString(PrefKeys.listCartBank, listText(entries));

async function open(): Promise<{ state: PayWebViewState; view: FakeWebViewController }> {
  const state = await t.mount(new PayWebViewState(undefined), '/payweb');
  const view = t.platform.webView.last;
  return { state, view };
}

/** Waits until the page has asked for its `count`-th gateway address and loaded it. */
async function loaded(view: FakeWebViewController, count: number): Promise<string> {
  await vi.waitFor(() => expect(view.loads).toHaveLength(count));
  return view.loads[count - 1];
}

const cardFields = Object.fromEntries(CARD_FIELD_IDS.map((id) => [id, {}]));

/** The visible text of a page the stand-in served. */
const bodyText = (html: string) =>
  (/<body>(.*)<\/body>/s.exec(html)?.[1] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

/**
 * Shows the gateway's pages from the last loaded address (the start page first where the stand-in
 * shows one), lets the user pay or cancel with what the page's fields hold, and shows the callback
 * page the gateway leads to. Answers the callback's address.
 */
async function gateway(view: FakeWebViewController, action: 'pay' | 'cancel'): Promise<string> {
  let url = view.loads[view.loads.length - 1];
  if (new URL(url).pathname.endsWith('/start')) {
    await view.replay(url);
    url = url.replace('/start', '/pay');
  }
  await view.replay({ url, elements: cardFields });
  const form = new URLSearchParams({ session: new URL(url).searchParams.get('session') ?? '' });
  for (const id of CARD_FIELD_IDS) form.set(id, view.valueOf(id) ?? '');
  const posted = `${sandbox.url}/bank/${action}`;
  const response = await fetch(posted, { method: 'POST', body: form, redirect: 'manual' });
  expect(response.status).toBe(303);
  const callback = new URL(response.headers.get('location') ?? '', sandbox.url).href;
  await view.started(posted);
  await view.finished({ url: callback, text: bodyText(await (await fetch(callback)).text()) });
  return callback;
}

const basket = async () => (await ReadPayService.getReadPay(1)).readpays;

describe('a payment run', () => {
  it('pays one row, fails the next, and ends on the paid receipts with the new receipt', async () => {
    await addRow(FIRST);
    await addRow(SECOND);
    await saveCards(card('حقوق', CARD_A, 'Default'));
    const { state, view } = await open();
    expect(state.cardBarText).toBe('حقوق');

    const first = await loaded(view, 1);
    expect(new URL(first).pathname).toBe('/bank/pay');
    expect(state.indexPay).toBe(1);
    expect(t.navigator.top?.name).toBe('/payweb');
    const [request] = (await sandbox.requests('payinfo')).filter((r) => r.action === 'getUlrPayUser');
    expect(request.fields.map(([name]) => name)).toEqual([
      'token',
      'dueDate',
      'bimehNo',
      'billId',
      'paymentid',
      'ravsh',
      'amount',
      'bime_gozar',
      'bime_sh',
      'ghest',
      'issue',
      'mob',
      'family_name',
      'action',
    ]);
    expect(Object.fromEntries(request.fields)).toMatchObject({
      dueDate: '1403/04/10',
      billId: DEMO_BILL,
      amount: '1250000',
      paymentid: payId(FIRST),
      ghest: '14',
      issue: '0',
      family_name: MARYAM.name,
    });

    const callback = await gateway(view, 'pay');
    expect(new URL(callback).pathname).toBe('/payinfo/callback');
    expect(view.visibility).toBe('collapsed');
    expect(state).toMatchObject({ showResult: true, status: 'true', countResult: 1, statusView: 'true' });
    expect(state.messageResult).toContain(gatewayTexts.paid);
    expect((await basket()) !== 'false' && (await basket())).toHaveLength(1);

    state.nextInstallment();
    expect(state.showResult).toBe(false);
    const second = await loaded(view, 2);
    expect(new URL(second).pathname).toBe('/bank/start');
    await gateway(view, 'cancel');
    // The last row's result leads straight to the receipts.
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ReceiptsPaid'));
    expect(t.names()).not.toContain('/payweb');
    expect(AppData.receiptsDirty).toBe(true);
    expect(state.status).toBe('false');
    expect(state.messageResult).toBe(gatewayTexts.cancelled);

    const left = await basket();
    expect(left !== 'false' && left.map((row) => [row.ShenasePardakhat, row.NoGhest, row.isCheck])).toEqual([
      [SECOND.ShenasePardakhat, 'true', 'true'],
    ]);
    const receipts = await t.mount(new ReceiptsPaidState(undefined), 'ReceiptsPaid');
    await vi.waitFor(() => expect(receipts.isLoaded).toBe(true));
    expect(receipts.listReceipts[0]).toMatchObject({
      shp: payId(FIRST),
      vaz_p: 'موفق',
      kart: '6037-99**-****-7893',
    });
  });

  it('counts one row alone without an overlay, and a callback loaded twice only once', async () => {
    await addRow(FIRST);
    await saveCards(card('حقوق', CARD_A, 'Default'));
    knobs(FIRST, 'twice');
    const { state, view } = await open();
    await loaded(view, 1);
    const callback = await gateway(view, 'pay');
    await view.replay({ url: callback, text: bodyText(await (await fetch(callback)).text()) });
    expect(state.countResult).toBe(1);
    expect(state.showResult).toBe(false);
    expect(t.names().filter((name) => name === 'ReceiptsPaid')).toHaveLength(1);
  });

  it('reads no result from a gateway page that names the callback; an unreadable callback says so and the run goes on', async () => {
    await addRow(FIRST);
    await addRow(SECOND);
    knobs(FIRST, 'nonjson');
    await saveCards(card('حقوق', CARD_A, 'Default'));
    const { state, view } = await open();
    const url = await loaded(view, 1);
    const decoy = `${url}&return=${encodeURIComponent(`${sandbox.url}/payinfo/callback`)}`;
    await view.replay({ url: decoy, elements: cardFields, text: '{"status":"success","data":"x"}' });
    expect(state.statusView).toBe('false');
    expect(view.valueOf(CARD_FIELD_IDS[1])).toBe('123');
    await gateway(view, 'pay');
    expect(state).toMatchObject({
      countResult: 1,
      status: 'unknown',
      messageResult: UNREAD_RESULT_TEXT,
      showResult: true,
      rowsLeft: true,
      statusView: 'true',
    });
    expect(view.visibility).toBe('collapsed');
    // Nothing is lost: the row stays in the basket as started, for the status inquiry.
    const rows = await basket();
    expect(rows !== 'false' && rows.map((row) => [row.ShenasePardakhat, row.NoGhest])).toEqual([
      [FIRST.ShenasePardakhat, 'true'],
      [SECOND.ShenasePardakhat, 'false'],
    ]);
    state.nextInstallment();
    expect(new URL(await loaded(view, 2)).pathname).toBe('/bank/start');
  });

  it('still counts a paid row the basket would not let go of, and removes it before the run ends', async () => {
    await addRow(FIRST);
    await addRow(SECOND);
    await saveCards(card('حقوق', CARD_A, 'Default'));
    const { state, view } = await open();
    await loaded(view, 1);
    const remove = vi.spyOn(ReadPayService, 'removeReadPay').mockResolvedValue(false);
    await gateway(view, 'pay');
    expect(state).toMatchObject({ showResult: true, status: 'true', countResult: 1 });
    expect(await basket()).toHaveLength(2);
    remove.mockRestore();
    // Stopping ends through the receipts, and the paid row is gone by then.
    await state.exit();
    expect(t.names().at(-1)).toBe('ReceiptsPaid');
    const left = await basket();
    expect(left !== 'false' && left.map((row) => row.ShenasePardakhat)).toEqual([SECOND.ShenasePardakhat]);
  });

  it('sends a loan row with its loan codes and reads its callback under the maker path', async () => {
    await addRow(LOAN_ROWS[0]);
    await saveCards(card('حقوق', CARD_A, 'Default'));
    const { view } = await open();
    await loaded(view, 1);
    const [request] = (await sandbox.requests('payinfo')).filter((r) => r.action === 'getUlrPayUser');
    expect(Object.fromEntries(request.fields)).toMatchObject({ ravsh: 'وام', ghest: '7001', issue: '12' });
    expect(new URL(await gateway(view, 'pay')).pathname).toBe('/veskotolvaran/callback');
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ReceiptsPaid'));
  });
});

describe('leaving and failing', () => {
  it('closes on back with nothing paid, and after a paid row ends on the receipts instead', async () => {
    await addRow(FIRST);
    await addRow(SECOND);
    await saveCards(card('حقوق', CARD_A, 'Default'));
    const { state, view } = await open();
    await loaded(view, 1);
    expect(await state.willPop()).toBe(true);
    await gateway(view, 'pay');
    expect(await state.willPop()).toBe(false);
    expect(t.names().at(-1)).toBe('ReceiptsPaid');
    expect(AppData.receiptsDirty).toBe(true);
  });

  it('a row whose result went unread is asked about before it is paid again; paid, it is not paid twice', async () => {
    await addRow(FIRST);
    knobs(FIRST, 'nonjson');
    await saveCards(card('حقوق', CARD_A, 'Default'));
    const first = await open();
    await loaded(first.view, 1);
    await gateway(first.view, 'pay');
    // The last row's result unread: the overlay only ends the run.
    expect(first.state).toMatchObject({ status: 'unknown', showResult: true, rowsLeft: false });
    t.navigator.pop();

    const again = await open();
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ReceiptsPaid'));
    const actions = (await sandbox.requests('payinfo')).map((request) => request.action);
    expect(actions).toEqual(['getUlrPayUser', 'getStatusPaidKarbar']);
    expect(again.view.loads).toEqual([]);
    expect(await basket()).toBe('false');
    expect(AppData.receiptsDirty).toBe(true);
  });

  it.each([
    ['not paid: the gateway opens', ROWS[3], null, undefined],
    ['not to be asked yet: the message, and no gateway', ROWS[5], installmentTexts.limitTime, undefined],
    [
      'an unknown status: the message, and no gateway',
      ROWS[3],
      'وضعیت نامعلوم',
      { kind: 'raw', body: JSON.stringify({ status: 'error', data: 'وضعیت نامعلوم' }) },
    ],
    ['a failing server: its failure, and no gateway', ROWS[3], FAILURE_MESSAGES.http, { kind: 'http500' }],
  ] as const)('a row started before and %s', async (_, row, message, fault) => {
    await addRow(row);
    if (fault) await sandbox.fault({ endpoint: 'payinfo', action: 'getStatusPaidKarbar', ...fault });
    const { state, view } = await open();
    if (message === null) {
      await loaded(view, 1);
    } else {
      // The server's digits are shown in Persian.
      const shown = AppData.replaceFarsiNumber(message);
      await vi.waitFor(() => expect(t.snackTexts()).toEqual([shown]));
      expect([state.failureText, view.loads, state.indexPay]).toEqual([shown, [], 0]);
    }
    const actions = (await sandbox.requests('payinfo')).map((request) => request.action);
    expect(actions).toEqual(
      message === null ? ['getStatusPaidKarbar', 'getUlrPayUser'] : ['getStatusPaidKarbar'],
    );
  });

  it.each(['the bar', 'the retry in place of the loading view'])(
    'offline at start shows the 5-second bar and a retry; once online %s starts again',
    async (way) => {
      await addRow(FIRST);
      t.platform.state.connection = 'none';
      const { state, view } = await open();
      await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
      expect(t.context.messenger.shownSnackBars[0].durationMs).toBe(5000);
      expect([state.rowsLoaded, state.loading, state.offlineShown]).toEqual([false, false, true]);
      t.platform.state.connection = 'wifi';
      if (way === 'the bar') t.context.messenger.tapSnackBar();
      else state.offlineRetry?.();
      await loaded(view, 1);
      expect(state.offlineShown).toBe(false);
    },
  );

  it.each([
    [
      'a failure answer',
      { kind: 'status', message: 'درگاه تا 5 دقیقه در دسترس نیست' },
      undefined,
      'درگاه تا ۵ دقیقه در دسترس نیست',
    ],
    ['a success without an address', undefined, 'emptyUrl', NO_GATEWAY_TEXT],
  ] as const)('%s shows its message and leaves the row unmarked', async (_, fault, knob, message) => {
    await addRow(FIRST);
    if (fault) await sandbox.fault({ ...fault, endpoint: 'payinfo', action: 'getUlrPayUser' });
    if (knob) knobs(FIRST, knob);
    const { state, view } = await open();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([message]));
    expect(state).toMatchObject({ indexPay: 0, failureText: message, loading: false, failureShown: true });
    expect(view.loads).toEqual([]);
    expect(t.topDialog()).toBeUndefined();
    const rows = await basket();
    expect(rows !== 'false' && rows[0].NoGhest).toBe('false');
  });

  it.each([
    ['beside the gateway', '/bankx/start'],
    ['out of it by dot segments', '/bank/../phish/pay'],
    ['out of it by an encoded separator', '/bank/..%2Fphish/pay'],
    ['on another origin', 'http://gateway.invalid/bank/pay'],
  ])('a gateway address %s is refused: nothing loaded, the row unmarked', async (_, address) => {
    await addRow(FIRST);
    const url = address.startsWith('/') ? `${sandbox.url}${address}` : address;
    await sandbox.fault({
      endpoint: 'payinfo',
      action: 'getUlrPayUser',
      kind: 'raw',
      body: JSON.stringify({ status: 'success', url }),
    });
    const { state, view } = await open();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([NOT_GATEWAY_TEXT]));
    expect(state).toMatchObject({ indexPay: 0, failureText: NOT_GATEWAY_TEXT, failureShown: true });
    expect(view.loads).toEqual([]);
    const rows = await basket();
    expect(rows !== 'false' && rows[0].NoGhest).toBe('false');
  });

  it.each([
    ['a page out of the gateway starts', LEFT_GATEWAY_TEXT],
    ['the gateway page cannot be shown', NOT_SHOWN_TEXT],
  ])('when %s the view folds, the row stays started and the run goes on', async (_, message) => {
    await addRow(FIRST);
    await addRow(SECOND);
    const { state, view } = await open();
    const url = await loaded(view, 1);
    await view.replay({ url, elements: cardFields });
    expect(view.visibility).toBe('visible');
    if (message === LEFT_GATEWAY_TEXT) await view.replay(`${sandbox.url}/phish/pay`);
    else await view.failed(url);
    expect(view.visibility).toBe('collapsed');
    expect(state).toMatchObject({
      status: 'unknown',
      messageResult: message,
      showResult: true,
      rowsLeft: true,
      countResult: 1,
      showCardBar: false,
    });
    const rows = await basket();
    expect(rows !== 'false' && rows.map((row) => row.NoGhest)).toEqual(['true', 'false']);
    state.nextInstallment();
    const second = await loaded(view, 2);
    await view.replay(second);
    expect(view.visibility).toBe('visible');
  });

  it('a bill id under a label the road does not strip is refused by the server; the row stays unmarked', async () => {
    await addRow({ ...FIRST, ShenaseGhabz: `شناسه قبض : ${DEMO_BILL}` });
    const { state, view } = await open();
    const refused = installmentTexts.badField('billId');
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([refused]));
    expect([state.indexPay, view.loads]).toEqual([0, []]);
    const rows = await basket();
    expect(rows !== 'false' && rows[0].NoGhest).toBe('false');
  });

  it('offline at a request closes the progress dialog and retries the same row from the bar', async () => {
    await addRow(FIRST);
    await addRow(SECOND);
    await saveCards(card('حقوق', CARD_A, 'Default'));
    const { state, view } = await open();
    await loaded(view, 1);
    await gateway(view, 'pay');
    t.platform.state.connection = 'none';
    state.nextInstallment();
    await vi.waitFor(() =>
      expect(t.context.messenger.shownSnackBars.at(-1)).toMatchObject({
        text: OFFLINE_TEXT,
        durationMs: 7_200_000,
      }),
    );
    expect(t.topDialog()).toBeUndefined();
    expect(state.offlineShown).toBe(true);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    expect(new URL(await loaded(view, 2)).pathname).toBe('/bank/start');
  });

  it('leaves a progress dialog the user dismissed alone, and the page under it', async () => {
    await addRow(FIRST);
    await sandbox.fault({ kind: 'delay', delayMs: 300, endpoint: 'payinfo', action: 'getUlrPayUser' });
    const { view } = await open();
    await vi.waitFor(() =>
      expect(t.topDialog()?.dialog).toEqual({ type: 'progress', message: progressText(1, 1) }),
    );
    // A tap outside it closes it, as the back key would.
    const progress = t.topDialog();
    expect(progress?.barrierDismissible).toBe(true);
    t.navigator.remove(progress!);
    expect(t.names().at(-1)).toBe('/payweb');
    await loaded(view, 1);
    expect(t.names().at(-1)).toBe('/payweb');
  });

  it('with nothing to pay says so and asks for nothing', async () => {
    const { state, view } = await open();
    await vi.waitFor(() => expect(state.statusView).toBe('notPay'));
    expect(state.loading).toBe(false);
    expect(NOTHING_TO_PAY_TEXT).toBeTruthy();
    expect(view.loads).toEqual([]);
    expect(await sandbox.requests('payinfo')).toEqual([]);
  });

  it('pulls to refresh a gateway page only', async () => {
    await addRow(FIRST);
    await saveCards(card('حقوق', CARD_A, 'Default'));
    const { view } = await open();
    const url = await loaded(view, 1);
    await view.replay({ url, elements: cardFields });
    view.pull();
    expect(view.reloads).toBe(1);
    await gateway(view, 'cancel');
    view.pull();
    expect(view.reloads).toBe(1);
    expect(view.refreshing).toBe(false);
  });
});

describe('a malformed answer', () => {
  const bank = (fields: Record<string, unknown>) =>
    JSON.stringify({
      status: 'success',
      name: 'ملی',
      color: '#1565C0',
      rang: '0xFF1565C0',
      logoSvg: 'http://127.0.0.1/banklogos/melli.svg',
      ...fields,
    });

  it.each([
    [
      'address',
      'a gateway address as an object',
      '{"status":"success","url":{"href":"http://127.0.0.1/bank/pay"}}',
    ],
    ['address', 'a failure message as a list', '{"status":"false","data":["درگاه در دسترس نیست"]}'],
    ['address', 'a status as a list', '{"status":["success"],"url":"http://127.0.0.1/bank/pay"}'],
    ['address', 'no status at all', '{"url":"http://127.0.0.1/bank/pay"}'],
    ['address', 'a list for an answer', '[{"status":"success"}]'],
    ['bank', 'a bank name as an object', bank({ name: { fa: 'ملی' } })],
    ['bank', 'a logo holding the entry separator', bank({ logoSvg: 'http://127.0.0.1/a*b.svg' })],
    ['bank', 'a failure message as an object', '{"status":"false","data":{"text":"x"}}'],
    ['callback', 'a paid result whose message is an object', '{"status":"success","data":{"text":"paid"}}'],
    ['callback', 'a status as a list', '{"status":["success"],"data":"x"}'],
    ['callback', 'a refusal whose message is a list', '{"status":"error","data":[1]}'],
  ] as const)(
    '%s, %s: the message, nothing marked, removed or stored, and the run goes on',
    async (read, _, body) => {
      await addRow(FIRST);
      await addRow(SECOND);
      if (read === 'address')
        await sandbox.fault({ endpoint: 'payinfo', action: 'getUlrPayUser', kind: 'raw', body });
      if (read === 'bank')
        await sandbox.fault({ endpoint: 'app', action: 'bank_logo_recognition', kind: 'raw', body });
      const { state, view } = await open();
      if (read === 'address') {
        await vi.waitFor(() => expect(t.snackTexts()).toEqual([BAD_ANSWER_MESSAGE]));
        expect(state).toMatchObject({ indexPay: 0, failureText: BAD_ANSWER_MESSAGE, failureShown: true });
        expect(view.loads).toEqual([]);
        const rows = await basket();
        expect(rows !== 'false' && rows.map((row) => row.NoGhest)).toEqual(['false', 'false']);
        return;
      }
      const url = await loaded(view, 1);
      await view.replay({ url, elements: cardFields });
      const before = await basket();
      if (read === 'bank') {
        state.openCardDialog(undefined);
        state.form = { title: 'حقوق', number: '6037-9912-3456-7893', cvv2: '4321', month: '11', year: '07' };
        await state.confirmCard();
        expect(t.topDialog()?.name).toBe('cardDialog');
        expect(AppData.prefs.getString(PrefKeys.listCartBank) ?? '').toBe('');
        expect(state.cardBarText).toBe('');
        expect(t.snackTexts()).toEqual([BAD_ANSWER_MESSAGE]);
      } else {
        const session = new URL(url).searchParams.get('session') ?? '';
        await view.replay({ url: `${sandbox.url}/payinfo/callback?session=${session}`, text: body });
        // The row's result is unknown, not a refusal: the overlay says so and offers the next one.
        expect(state).toMatchObject({ countResult: 1, status: 'unknown', showResult: true, rowsLeft: true });
        expect(state.messageResult).toBe(UNREAD_RESULT_TEXT);
        expect(await state.willPop()).toBe(true);
      }
      expect(await basket()).toEqual(before);
    },
  );
});

describe('saved cards', () => {
  async function onGateway(...entries: CardEntry[]) {
    await addRow(FIRST);
    await addRow(SECOND);
    if (entries.length) await saveCards(...entries);
    const opened = await open();
    const url = await loaded(opened.view, 1);
    await opened.view.replay({ url, elements: cardFields });
    return opened;
  }
  const stored = () => cardEntries(AppData.prefs.getString(PrefKeys.listCartBank) ?? '');

  it('with no card saved opens the add dialog; the card saved becomes the default and is filled at once', async () => {
    const { state, view } = await onGateway();
    expect(state.showCardBar).toBe(true);
    state.dialogSelectCartBank();
    expect(t.topDialog()?.name).toBe('cardDialog');
    state.setField('title', 'حقوق');
    state.setField('number', '6037-9912-3456-7893');
    state.setField('cvv2', '4321');
    state.setField('month', '11');
    state.setField('year', '07');
    await state.confirmCard();
    expect(t.topDialog()).toBeUndefined();
    expect(stored()).toMatchObject([
      { title: 'حقوق', number: CARD_A, cvv2: '4321', bankName: 'ملی', flag: 'Default' },
    ]);
    expect(stored()[0].logo).toMatch(/^http:\/\/.*\/banklogos\/melli\.svg$/);
    expect(state.cardBarText).toBe('حقوق');
    expect(CARD_FIELD_IDS.map((id) => view.valueOf(id))).toEqual(['6037 9912 3456 7893', '4321', '07', '11']);
    const [recognition] = (await sandbox.requests('app')).filter((r) => r.action === 'bank_logo_recognition');
    expect(recognition.fields).toEqual([
      ['token', MARYAM.tokenUser],
      ['code_detection', '603799'],
      ['action', 'bank_logo_recognition'],
    ]);
    // Nothing of the card reaches the log, not even its first digits.
    expect(t.platform.seen.logs.join('\n')).not.toMatch(/603799|4321/);
    // Only the protected store holds the cards.
    expect(t.platform.kv.map.has(PrefKeys.listCartBank)).toBe(false);
    expect(t.platform.secrets.map.get(PrefKeys.listCartBank)).toContain(CARD_A);
  });

  it('stars the second of two cards into the only default and fills it', async () => {
    const { state, view } = await onGateway(card('a', CARD_A, 'Default'), card('b', CARD_B, 'NonDefault'));
    state.dialogSelectCartBank();
    expect(t.topDialog()?.name).toBe('cardChooser');
    expect(state.cartItems.map((row) => row.title)).toEqual(['a', 'b']);
    await state.starRow(1, true);
    expect(t.topDialog()).toBeUndefined();
    expect(stored().map((entry) => entry.flag)).toEqual(['NonDefault', 'Default']);
    expect(view.valueOf(CARD_FIELD_IDS[0])).toBe('6104 3376 5432 1098');
  });

  it('makes the remaining card the default when the default of two is deleted', async () => {
    const { state } = await onGateway(card('کارت a', CARD_A, 'Default'), card('b', CARD_B, 'NonDefault'));
    state.dialogSelectCartBank();
    const deleting = state.deleteRow(0);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('cardDeleteDialog'));
    expect(t.topDialog()?.dialog).toMatchObject({
      data: { message: 'آیا می خواهید کارت  a 7893 را حذف نمایید؟' },
    });
    t.navigator.pop(true);
    await deleting;
    expect(stored()).toMatchObject([{ title: 'b', flag: 'Default' }]);
    expect(state.cardBarText).toBe('');
    expect(state.card.numberCart).toBe('');
  });

  it('moves an edited card to the end with its flag, and refuses the number of another card', async () => {
    const { state } = await onGateway(card('a', CARD_A, 'Default'), card('b', CARD_B, 'NonDefault'));
    state.openCardDialog(0);
    expect(state.form.number).toBe('6037-9912-3456-7893');
    state.setField('title', 'a2');
    await state.confirmCard();
    expect(stored().map((entry) => [entry.title, entry.flag])).toEqual([
      ['b', 'NonDefault'],
      ['a2', 'Default'],
    ]);
    state.openCardDialog(0);
    state.setField('number', '6037-9912-3456-7893');
    await state.confirmCard();
    expect(t.snackTexts().at(-1)).toBe(CARD_TEXTS.numberTaken);
    expect(stored().map((entry) => entry.title)).toEqual(['b', 'a2']);
  });

  it('after an edit of the chosen card chooses and fills its new values', async () => {
    const { state, view } = await onGateway(card('a', CARD_A, 'Default'), card('b', CARD_B, 'NonDefault'));
    expect(state.card.numberCart).toBe('6037 9912 3456 7893');
    state.openCardDialog(0);
    state.setField('title', 'a2');
    state.setField('number', '5892-1012-3456-7895');
    state.setField('cvv2', '999');
    await state.confirmCard();
    expect(stored().at(-1)).toMatchObject({ title: 'a2', number: '5892101234567895', cvv2: '999' });
    expect(state.cardBarText).toBe('a2');
    expect(state.card).toMatchObject({ numberCart: '5892 1012 3456 7895', cvv2Cart: '999' });
    expect(CARD_FIELD_IDS.slice(0, 2).map((id) => view.valueOf(id))).toEqual(['5892 1012 3456 7895', '999']);
  });

  it('deleting another card of the same title keeps the chosen card; deleting the chosen one clears it', async () => {
    const { state } = await onGateway(card('a', CARD_A, 'Default'), card('a', CARD_B, 'NonDefault'));
    for (const [position, left] of [
      [1, '6037 9912 3456 7893'],
      [0, ''],
    ] as const) {
      const deleting = state.deleteRow(position);
      await vi.waitFor(() => expect(t.topDialog()?.name).toBe('cardDeleteDialog'));
      t.navigator.pop(true);
      await deleting;
      expect(state.card.numberCart).toBe(left);
    }
  });

  it('refuses to add a number already saved, keeping the dialog and asking no bank', async () => {
    const { state } = await onGateway(card('a', CARD_A, 'Default'));
    state.openCardDialog(undefined);
    state.form = { title: 'x', number: '6037-9912-3456-7893', cvv2: '111', month: '1', year: '05' };
    await state.confirmCard();
    expect(t.snackTexts().at(-1)).toBe(CARD_TEXTS.numberTaken);
    expect(t.topDialog()?.name).toBe('cardDialog');
    expect(stored()).toMatchObject([{ title: 'a', cvv2: '123' }]);
    expect((await sandbox.requests('app')).filter((r) => r.action === 'bank_logo_recognition')).toEqual([]);
  });

  it('refuses fields with the entry separators, and shows a failed recognition', async () => {
    const { state } = await onGateway();
    state.openCardDialog(undefined);
    state.form = { title: 'a@b', number: '6037-9912-3456-7893', cvv2: '123', month: '1', year: '05' };
    await state.confirmCard();
    expect(state.formErrors.title).toBe(CARD_TEXTS.reserved);
    expect(t.topDialog()?.name).toBe('cardDialog');
    state.form = { title: 'x', number: '5022-2910-0000-0008', cvv2: '123', month: '1', year: '05' };
    await state.confirmCard();
    expect(t.snackTexts().at(-1)).toBe(gatewayTexts.unknownBank);
    expect(stored()).toEqual([]);
  });

  const TYPED = { title: 'حقوق', number: '6037-9912-3456-7893', cvv2: '4321', month: '11', year: '07' };
  it.each([
    ['the bank is not recognised', 'تایید'],
    ['the connection is gone', 'the bar'],
  ] as const)('when %s the dialog keeps the five fields; %s saves them once it can', async (how, retry) => {
    const { state } = await onGateway();
    state.openCardDialog(undefined);
    for (const [field, value] of Object.entries(TYPED)) state.setField(field as keyof typeof TYPED, value);
    if (how === 'the bank is not recognised') {
      await sandbox.fault({
        endpoint: 'app',
        action: 'bank_logo_recognition',
        kind: 'status',
        message: 'شناسایی تا 2 دقیقه ممکن نیست',
        count: 1,
      });
    } else {
      t.platform.state.connection = 'none';
    }
    await state.confirmCard();
    expect(t.snackTexts()).toEqual([
      how === 'the bank is not recognised' ? 'شناسایی تا ۲ دقیقه ممکن نیست' : OFFLINE_TEXT,
    ]);
    expect(t.names().at(-1)).toBe('cardDialog');
    expect(state.form).toEqual(TYPED);
    expect(stored()).toEqual([]);

    t.platform.state.connection = 'wifi';
    if (retry === 'تایید') await state.confirmCard();
    else t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(stored()).toMatchObject([{ title: 'حقوق', number: CARD_A, cvv2: '4321' }]));
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('/payweb'));
  });

  it('without the card bar still fills the default card into each gateway page', async () => {
    AppData.addBank = 'false';
    const { state, view } = await onGateway(card('a', CARD_A, 'Default'));
    expect(state.showCardBar).toBe(false);
    expect(view.valueOf(CARD_FIELD_IDS[0])).toBe('6037 9912 3456 7893');
  });

  it('reads cards left in the plain store and writes them back protected', async () => {
    await t.platform.kv.set(PrefKeys.listCartBank, `s:${listText([card('a', CARD_A, 'Default')])}`);
    const { state } = await onGateway();
    expect(state.cardBarText).toBe('a');
    const deleting = state.deleteAllCards();
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('cardDeleteDialog'));
    t.navigator.pop(true);
    await deleting;
    expect(t.platform.kv.map.has(PrefKeys.listCartBank)).toBe(false);
    expect(t.platform.secrets.map.get(PrefKeys.listCartBank)).toBe('s:');
  });
});
