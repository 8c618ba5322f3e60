import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { policyPageTexts } from '../../../sandbox/fixtures/policyPage';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import type { RouteEntry } from '../../framework';
import { readAssetsFromDisk } from '../../helpers/pdfLayout/nodeAssets';
import { PrefKeys } from '../../helpers/prefKeys';
import { FAILURE_MESSAGES } from '../../services/AuthService';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { BimeService } from '../../services/BimeService';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import { InsurancePageState } from './InsurancePage';
import { BimeAllInfo } from './models/BimeAllInfo';
import {
  AGENT_CODE_EMPTY_TEXT,
  LOAN_OFF_TEXT,
  MOBILE_INVALID_TEXT,
  validateAgentCodeOrMobile,
} from './policyActions';

const sandbox = withSandbox();
const MARYAM_TOKEN = 'tok-user-maryam-7f3a';
const MARYAM = '0084575948';
const COMPANY = '4490123671';
const DEMO = '48/12345/0/0/1399/123456';
const SARA = '48/12345/0/0/1400/234567';
const CANCELLED = '48/12345/0/0/1397/345678';
const GROUP = '48/12345/1/0/1401/204518';
const AGENT = 'حمید صادقی/41025';

let t: TestContext;
/** What the page last opened answers when it leaves the stack. */
let answer: Promise<unknown>;

beforeEach(async () => {
  readAssetsFromDisk();
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = MARYAM_TOKEN;
  AppData.kodMaliuser = MARYAM;
});

afterEach(() => t.context.messenger.dispose());

type Fields = Record<string, string>;

const ROWS: Record<string, Fields> = {
  [DEMO]: { bimeSh: 'مریم احمدی', ravesh: 'ماهانه', taStart: '1399/05/10', taEnd: '1419/05/10' },
  [SARA]: { bimeSh: 'سارا احمدی', ravesh: 'سه ماهه', taStart: '1400/03/20', taEnd: '1415/03/20' },
  [CANCELLED]: { bimeSh: 'مریم احمدی', ravesh: 'سالانه', taStart: '1397/08/01', vaz2: 'باطل شده' },
  [GROUP]: {
    kodmailiG: COMPANY,
    bimeGozar: '-',
    bimeSh: 'علی نوری',
    ravesh: 'سالانه',
    taStart: '1401/01/15',
    marketerNationalCode: '0000000000',
    nameNamaynde: '-/',
    mobNamaynde: '',
  },
};

/** A full stored policy row, as the storing of fetched policies leaves it. */
async function storePolicy(shBime: string, overrides: Fields = {}) {
  const row = BimeAllInfo.fromJson({
    shBime,
    kodmailiG: MARYAM,
    bimeGozar: 'مریم احمدی',
    vaz1: 'عادی',
    vaz2: 'فعال',
    vaz3: 'جاری',
    status: 'فعال',
    mob: '09121234567',
    agentNationalCode: '0012345679',
    kodNameNamayndeh: 'نمایندگی آرمان /41025',
    marketerNationalCode: '0076543218',
    nameNamaynde: AGENT,
    mobNamaynde: '09121110000',
    kodNamayndeh: '0',
    start: 'false',
    end: 'false',
    ...ROWS[shBime],
    ...overrides,
  });
  const provider = new BimeProvider();
  await provider.open();
  await provider.insertInfo(row);
  await provider.close();
}

/** Opens the page of a stored policy as the dashboard row gives it and waits for the row. */
async function openPage(shBime = DEMO, vaz2 = 'فعال') {
  const stored = await BimeService.getBime(shBime);
  const row = stored || { bimeSh: 'x', kodmailiG: MARYAM, bimeGozar: 'x', mob: '' };
  const state = await t.mount(
    new InsurancePageState({
      bimeSh: row.bimeSh,
      kodmailiG: row.kodmailiG,
      bimeGozar: row.bimeGozar,
      shBime,
      vaz2,
      mob: row.mob,
    }),
  );
  answer = t.navigator.top!.result;
  await vi.waitFor(() => expect(state.loaded).toBe(true));
  return state;
}

const pageAnswer = () => answer;

/** The arguments a pushed page was given (its route draws it inside the right-to-left frame). */
function propsOf(entry: RouteEntry | undefined): Record<string, unknown> {
  const frame = entry!.build() as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
  return frame.props.children.props;
}

const topName = () => t.navigator.top?.name;
const stored = async (shBime = DEMO) => {
  const row = await BimeService.getBime(shBime);
  if (!row) throw new Error(`no row ${shBime}`);
  return row;
};
const requestsOf = async (action: string) =>
  (await sandbox.requests()).filter((request) => request.action === action);

describe('opening', () => {
  it('shows the stored row, keeps the state it was opened with and schedules the premium reminders', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    expect(state.row?.shBime).toBe(DEMO);
    expect(state.pageStatus).toBe('فعال');
    expect(state.statusDetail).toBe('فعال');
    expect(state.timePrint).toMatch(/^[0-9]{2}:[0-9]{2}$/);
    expect(state.listButton.map((button) => button.title)).toEqual([
      'پرداخت',
      'برگه اقساط',
      'وام و اندوخته',
      'بیمه تکمیلی',
      'بروز رسانی بیمه نامه',
    ]);
    const notifications = t.platform.notifications;
    const group = AppData.replaceFarsiNumber(`مریم احمدی:${state.row?.id}`);
    await vi.waitFor(() => expect(notifications.scheduled.size).toBeGreaterThan(0));
    expect([...notifications.groups.keys()]).toEqual([group]);
    expect([...notifications.channels.values()].every((channel) => channel.groupId === group)).toBe(true);
  });

  it.each([
    ['ماهانه', 1],
    ['سه ماهه', 3],
    ['شش ماهه', 6],
    ['سالانه', 12],
    ['یکجا', 12],
  ])('a row paid %s schedules with a period of %i months', async (ravesh, months) => {
    const schedule = vi.spyOn(AppData, 'getNotificationDateBime').mockResolvedValue();
    await storePolicy(DEMO, { ravesh });
    const state = await openPage();
    expect(schedule).toHaveBeenCalledWith('1399/05/10', months, state.row?.id, 'مریم احمدی');
    schedule.mockRestore();
  });

  it('schedules nothing without a start date, and a start date that is no date only reaches the log', async () => {
    await storePolicy(DEMO, { taStart: 'null' });
    await openPage();
    expect(t.platform.notifications.groups.size).toBe(0);

    await storePolicy(SARA, { taStart: '14xx' });
    await openPage(SARA);
    await vi.waitFor(() =>
      expect(t.platform.seen.logs.some((line) => line.startsWith('premium reminders failed'))).toBe(true),
    );
  });

  it('an inactive page has no working buttons, still schedules, and a policy not stored shows no row', async () => {
    await storePolicy(CANCELLED);
    const state = await openPage(CANCELLED, 'باطل شده');
    for (let index = 0; index < 5; index++) state.tapButton(index);
    expect(t.names()).toEqual(['InsurancePage']);
    await vi.waitFor(() => expect(t.platform.notifications.scheduled.size).toBeGreaterThan(0));

    const missing = await openPage('1/2/3');
    expect(missing.row).toBeUndefined();
  });

  it.each([
    ['the back key', async (_state: InsurancePageState) => void (await t.navigator.maybePop())],
    ['the app bar', async (state: InsurancePageState) => state.close()],
  ])('closing by %s answers "false" when nothing changed', async (_how, close) => {
    await storePolicy(DEMO);
    const state = await openPage();
    await close(state);
    expect(await pageAnswer()).toBe('false');
    expect(t.names()).toEqual([]);
  });
});

describe('the pay and sheet buttons', () => {
  it('with the loan switch off open the unpaid premiums at once, a group policy under the insured name', async () => {
    await storePolicy(GROUP);
    const state = await openPage(GROUP);
    state.tapButton(0);
    await vi.waitFor(() => expect(topName()).toBe('InstallmentsNotPaid'));
    expect(propsOf(t.navigator.top)).toEqual({
      bimeSh: 'علی نوری',
      kodmailiG: COMPANY,
      bimeGozar: 'علی نوری',
      shBime: GROUP,
      nationalCode: MARYAM,
      taStart: '1401/01/15',
      typeInstallment: 'Premiuminstallment',
      mob: '09121234567',
      ravesh: 'سالانه',
    });
    t.navigator.pop();

    state.tapButton(1);
    await vi.waitFor(() => expect(topName()).toBe('ShowPdf'));
    expect(state.typePdf).toBe('insurance');
    expect(propsOf(t.navigator.top)).toMatchObject({ kind: 'track', url: 'url' });
  });

  it('with the loan switch on ask first; the loan choice keeps the holder name the page was given', async () => {
    await storePolicy(GROUP);
    await BimeService.changeBime('reminder_vam', '1405/04/15', '', GROUP, '');
    const state = await openPage(GROUP);

    state.tapButton(0);
    await vi.waitFor(() => expect(topName()).toBe('PayChoiceDialog'));
    t.navigator.pop();
    await Promise.resolve();
    expect(t.names()).toEqual(['InsurancePage']);

    state.tapButton(0);
    await vi.waitFor(() => expect(topName()).toBe('PayChoiceDialog'));
    t.navigator.pop('LoanInstallment');
    await vi.waitFor(() => expect(topName()).toBe('InstallmentsNotPaid'));
    expect(propsOf(t.navigator.top)).toMatchObject({ bimeGozar: '-', typeInstallment: 'LoanInstallment' });
    t.navigator.pop();

    state.tapButton(1);
    await vi.waitFor(() => expect(topName()).toBe('SheetChoiceDialog'));
    t.navigator.pop('loan');
    await vi.waitFor(async () => expect(await requestsOf('getPdfNotPaidDadu')).toHaveLength(1));
    expect((await requestsOf('getPdfNotPaidDadu'))[0].fields).toContainEqual([
      'noe',
      'WsoLoanInstallmentsnotpaid',
    ]);
    expect(state.typePdf).toBe('loan');
  });

  it('the sheet offline shows the two-hour bar, whose tap asks again', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    t.platform.state.connection = 'none';
    await state.getPdf('insurance');
    const bar = t.context.messenger.getSnapshot().snackBar;
    expect(bar).toMatchObject({ text: OFFLINE_TEXT, durationMs: 7_200_000 });
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(topName()).toBe('ShowPdf'));
  });

  it('the supplementary inquiry opens with the stored row', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    state.tapButton(3);
    expect(topName()).toBe('WebViewUser');
    expect(propsOf(t.navigator.top)).toEqual({
      title: 'مریم احمدی',
      shBime: DEMO,
      kodmailiG: MARYAM,
      type: 'complryBime',
      bimeGozar: 'مریم احمدی',
      bimeSh: 'مریم احمدی',
    });
  });
});

describe('the refresh from the server', () => {
  it('stores every policy of the holder, drops the holder row, sends the welcome note and answers "true"', async () => {
    await storePolicy(DEMO, { mobNamaynde: '09120000000', kodNamayndeh: '0076543218' });
    await BimeService.changeBime('reminder_vam', '1405/02/10', '', DEMO, '');
    await storePolicy(MARYAM, { bimeSh: '0' });
    const state = await openPage();

    state.tapButton(4);
    await vi.waitFor(() => expect(state.changed).toBe('true'));
    await vi.waitFor(() => expect(state.row).toBeDefined());
    expect(await BimeService.getBime(MARYAM)).toBe(false);
    for (const shBime of [DEMO, SARA, CANCELLED]) expect(await BimeService.getBime(shBime)).not.toBe(false);
    const row = await stored();
    expect(row.mobNamaynde).toBe('09121110000');
    expect(row.kodNamayndeh).toBe('0');
    expect(row.taReminderVam).toBe('1405/02/10');
    expect(AppData.receiptsDirty).toBe(true);
    expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe('All');
    expect((await sandbox.requests('chat')).map((request) => request.action)).toEqual(['getRequestInsurer']);
    const [request] = await requestsOf('getBime');
    expect(request.fields).toEqual([
      ['token', MARYAM_TOKEN],
      ['kodmailiG', MARYAM],
      ['action', 'getBime'],
    ]);
    expect(t.topDialog()).toBeUndefined();

    state.close();
    expect(await pageAnswer()).toBe('true');
  });

  it('an empty list still marks the page changed and reloads the row', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    await sandbox.fault({ action: 'getBime', kind: 'raw', body: '{"status":"success","bime":[]}' });
    await state.getBime(MARYAM);
    expect(state.changed).toBe('true');
    expect(state.row?.shBime).toBe(DEMO);
    expect(t.names()).toEqual(['InsurancePage']);
  });

  it('only "انصراف" closes the progress, and the refresh still stores what it received', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    await sandbox.fault({ action: 'getBime', kind: 'delay', delayMs: 150 });
    const refresh = state.getBime(MARYAM);
    await vi.waitFor(() => expect(topName()).toBe('PolicyProgress'));
    expect(await t.navigator.maybePop()).toBe(true);
    expect(topName()).toBe('PolicyProgress');
    t.navigator.remove(t.navigator.top!);
    await refresh;
    expect(state.changed).toBe('true');
    expect(await BimeService.getBime(SARA)).not.toBe(false);
    expect(t.names()).toEqual(['InsurancePage']);
  });

  it('a failure shows the server message and keeps the row; offline shows the five-second bar and retries', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    await sandbox.fault({ action: 'getBime', kind: 'status', message: 'سرور در دسترس نیست', count: 1 });
    await state.getBime(MARYAM);
    expect(t.snackTexts()).toEqual(['سرور در دسترس نیست']);
    expect(state.changed).toBe('false');
    expect(t.topDialog()).toBeUndefined();

    t.platform.state.connection = 'none';
    await state.getBime(MARYAM);
    expect(t.context.messenger.getSnapshot().snackBar).toMatchObject({
      text: OFFLINE_TEXT,
      durationMs: 5000,
    });
    expect(await requestsOf('getBime')).toHaveLength(1);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(state.changed).toBe('true'));
  });

  it('a store that cannot write shows the save failure and leaves the page unchanged', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    await sandbox.fault({
      action: 'getBime',
      kind: 'raw',
      body: '{"status":"success","kodNamayndeh":"1","bime":[{"shBime":7}]}',
    });
    await state.getBime(MARYAM);
    expect(t.snackTexts()).toEqual([BAD_ANSWER_MESSAGE]);
    expect(state.changed).toBe('false');
    expect(t.topDialog()).toBeUndefined();
  });
});

describe('the loan-reminder switch', () => {
  it('on: stores the server dates, schedules a reminder for each and shows the message', async () => {
    t.platform.clock.set(new Date('2026-03-21T08:30:00Z')); // 1405/01/01
    await storePolicy(DEMO);
    const state = await openPage();
    await state.toggleLoanReminder();
    await vi.waitFor(() => expect(topName()).toBe('MessageDialog'));
    expect(t.topDialog()?.dialog).toMatchObject({
      data: { message: 'یادآوری اقساط وام برای ۳ سررسید فعال شد' },
    });
    expect((await stored()).taReminderVam).toBe('1405/02/10,1405/08/10,1406/02/10');
    expect(state.loanOn).toBe(true);
    const group = AppData.replaceFarsiNumber(`وام مریم احمدی:${state.row?.id}`);
    // 1406/02/10 lies past the coming twelve months: a later run schedules it.
    await vi.waitFor(() =>
      expect([...t.platform.notifications.channels.values()].filter((c) => c.groupId === group)).toHaveLength(
        2,
      ),
    );
    const [request] = await requestsOf('sandDataBimeServer');
    expect(request.fields).toEqual([
      ['datajson', ''],
      ['type', 'reminder_vam'],
      ['dataChange', 'true'],
      ['toz', ''],
      ['bimehNo', DEMO],
      ['action', 'sandDataBimeServer'],
      ['token', MARYAM_TOKEN],
    ]);
    expect(state.changed).toBe('false');
  });

  it.each([
    ['no dates', { status: 'success', data: 'فعال شد' }],
    ['empty dates', { status: 'success', reminderVam: ' ', data: 'فعال شد' }],
    ['dates as a list', { status: 'success', reminderVam: ['1405/02/10'], data: 'فعال شد' }],
    ['a message as an object', { status: 'success', reminderVam: '1405/02/10', data: { v: 'فعال شد' } }],
  ])('a success with %s stores nothing and says the answer was bad', async (_, body) => {
    await storePolicy(DEMO);
    const state = await openPage();
    await sandbox.fault({ action: 'sandDataBimeServer', kind: 'raw', body: JSON.stringify(body) });
    await state.toggleLoanReminder();
    await vi.waitFor(() => expect(topName()).toBe('MessageDialog'));
    expect(t.topDialog()?.dialog).toMatchObject({ data: { message: BAD_ANSWER_MESSAGE } });
    expect((await stored()).taReminderVam).toBe('0');
    expect(state.loanOn).toBe(false);
  });

  it('a refusal shows the server message as it came and stores nothing', async () => {
    await storePolicy(CANCELLED, { vaz2: 'فعال' });
    const state = await openPage(CANCELLED);
    await state.toggleLoanReminder();
    await vi.waitFor(() => expect(topName()).toBe('MessageDialog'));
    expect(t.topDialog()?.dialog).toMatchObject({ data: { message: policyPageTexts.noLoan } });
    expect((await stored(CANCELLED)).taReminderVam).toBe('0');
  });

  it('offline closes the progress under the two-hour bar; its tap shows it again and sends the same request', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    t.platform.state.connection = 'none';
    await state.toggleLoanReminder();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
    expect(t.context.messenger.getSnapshot().snackBar?.durationMs).toBe(7_200_000);
    expect(t.names()).toEqual(['InsurancePage']);
    // Still offline: the progress shows for the try and goes again.
    t.context.messenger.tapSnackBar();
    expect(topName()).toBe('PolicyProgress');
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]));
    expect(t.names()).toEqual(['InsurancePage']);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(topName()).toBe('MessageDialog'));
    expect(t.names()).toEqual(['InsurancePage', 'MessageDialog']);
    expect(await requestsOf('sandDataBimeServer')).toHaveLength(1);
  });

  it('off: after "بله" clears the setting, deletes the loan group and says so; "خیر" does nothing', async () => {
    await storePolicy(DEMO);
    await BimeService.changeBime('reminder_vam', '1405/02/10', '', DEMO, '');
    const state = await openPage();
    expect(state.loanOn).toBe(true);

    const declined = state.toggleLoanReminder();
    await vi.waitFor(() => expect(topName()).toBe('LoanOffDialog'));
    t.navigator.pop(false);
    await declined;
    expect(state.loanOn).toBe(true);

    const confirmed = state.toggleLoanReminder();
    await vi.waitFor(() => expect(topName()).toBe('LoanOffDialog'));
    t.navigator.pop(true);
    await confirmed;
    expect((await stored()).taReminderVam).toBe('0');
    expect(state.loanOn).toBe(false);
    expect(t.platform.notifications.deletedGroups).toContain(
      AppData.replaceFarsiNumber(`وام مریم احمدی:${state.row?.id}`),
    );
    expect(t.snackTexts()).toEqual([LOAN_OFF_TEXT]);
    expect(await requestsOf('sandDataBimeServer')).toHaveLength(0);
  });
});

describe('loans and surrender value', () => {
  it('shows the amounts with the names the page was given, and shares them with their signs', async () => {
    await storePolicy(SARA);
    const state = await openPage(SARA);
    state.tapButton(2);
    expect(state.typePdf).toBe('getLoansSaved');
    await vi.waitFor(() => expect(topName()).toBe('LoansDialog'));
    expect(t.topDialog()?.dialog).toMatchObject({
      data: { bimeGozar: 'مریم احمدی', bimeSh: 'سارا احمدی', worthRedemption: '-3,250,000', amountLoan: '0' },
    });
    expect(await t.navigator.maybePop()).toBe(true);
    expect(topName()).toBe('LoansDialog');
    t.navigator.pop('share');
    await vi.waitFor(() => expect(t.platform.documents.shared).toHaveLength(1));
    expect(t.platform.documents.shared[0].text).toBe(
      'بیمه گذار : مریم احمدی\nبیمه شده : سارا احمدی\nمبلغ بازخرید : -۳,۲۵۰,۰۰۰ ریال\nوام قابل اعطاء : ۰ ریال',
    );
    const [request] = await requestsOf('getLoansSaved');
    expect(request.fields).toEqual([
      ['nationalCode', MARYAM],
      ['bimehNo', SARA],
      ['action', 'getLoansSaved'],
      ['token', MARYAM_TOKEN],
    ]);
  });

  it('a failure shows the server message; offline the two-hour bar, whose tap asks again', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    await sandbox.fault({ action: 'getLoansSaved', kind: 'status', message: 'استعلام ممکن نشد', count: 1 });
    await state.getLoansSaved();
    expect(t.snackTexts()).toEqual(['استعلام ممکن نشد']);
    expect(t.topDialog()).toBeUndefined();

    t.platform.state.connection = 'none';
    await state.getLoansSaved();
    expect(t.context.messenger.getSnapshot().snackBar).toMatchObject({
      text: OFFLINE_TEXT,
      durationMs: 7_200_000,
    });
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(topName()).toBe('LoansDialog'));
  });

  it.each([
    ['a status that is no success nor a refusal', '{"status":"true"}'],
    ['no status at all', '{"worthRedemption":"1","amount_loan":"2"}'],
    ['a success without the loan', '{"status":"success","worthRedemption":"1"}'],
    ['an amount as an object', '{"status":"success","worthRedemption":{"v":1},"amount_loan":"2"}'],
    ['a refusal whose message is a list', '{"status":"false","data":["x"]}'],
  ])('%s says the answer could not be read, not that the connection failed', async (_, body) => {
    await storePolicy(DEMO);
    const state = await openPage();
    await sandbox.fault({ action: 'getLoansSaved', kind: 'raw', body, count: 1 });
    await state.getLoansSaved();
    expect(t.snackTexts()).toEqual([BAD_ANSWER_MESSAGE]);
    expect(t.names()).toEqual(['InsurancePage']);
  });
});

describe("the agent's mobile", () => {
  it('a valid number goes to every policy of the same agent and the page answers "true"', async () => {
    await storePolicy(DEMO);
    await storePolicy(SARA);
    await storePolicy(GROUP);
    const state = await openPage();
    const dialog = state.editAgentMobile();
    expect(topName()).toBe('AgentMobileDialog');
    expect(state.controllerMob).toBe('09121110000');

    state.controllerMob = '0812345678';
    expect(state.submitAgentMobile()).toBe(MOBILE_INVALID_TEXT);
    expect(topName()).toBe('AgentMobileDialog');

    state.controllerMob = '۰۹۱۲۵۵۵۶۶۷۷';
    expect(state.submitAgentMobile()).toBeNull();
    await dialog;
    await vi.waitFor(() => expect(state.changed).toBe('true'));
    expect((await stored()).mobNamaynde).toBe('09125556677');
    expect((await stored(SARA)).mobNamaynde).toBe('09125556677');
    expect((await stored(GROUP)).mobNamaynde).toBe('');
    await vi.waitFor(() => expect(t.topDialog()).toBeUndefined());
    state.close();
    expect(await pageAnswer()).toBe('true');
  });

  it('a policy whose agent text names nobody changes alone', async () => {
    await storePolicy(GROUP);
    await storePolicy('48/12345/1/0/1402/456789', { nameNamaynde: '-/', kodmailiG: COMPANY });
    const state = await openPage(GROUP);
    await state.sandDataServer('changeMob', '09125556677', GROUP, '-/');
    expect((await stored(GROUP)).mobNamaynde).toBe('09125556677');
    expect((await stored('48/12345/1/0/1402/456789')).mobNamaynde).toBe('09121110000');
  });

  it('the call button dials the agent', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    await state.callAgent();
    expect(t.platform.seen.launched).toEqual(['tel:09121110000']);
  });
});

describe('the chat and the agent lookup', () => {
  it('an agent who uses the app is linked to the row and the chat opens; its "true" reloads the page', async () => {
    await storePolicy(DEMO);
    const state = await openPage();
    await state.openChat();
    await vi.waitFor(() => expect(topName()).toBe('ChatInsurerPage'));
    expect(propsOf(t.navigator.top)).toEqual({
      nameNamaynde: 'حمید صادقی',
      kodNamayndeh: '0076543218',
      kodmailiG: MARYAM,
      bimeGozar: 'مریم احمدی',
      shBime: DEMO,
      role: '0',
    });
    const row = await stored();
    expect([row.kodNamayndeh, row.mobNamaynde]).toEqual(['0076543218', '09121110000']);
    const [request] = await requestsOf('getNamaynde');
    expect(request.fields).toEqual([
      ['token', MARYAM_TOKEN],
      ['nameNamaynde', AGENT],
      ['kodNamayndeh', '0076543218'],
      ['action', 'getNamaynde'],
    ]);
    expect(state.changed).toBe('false');
    t.navigator.pop('true');
    await vi.waitFor(() => expect(state.changed).toBe('true'));
    await vi.waitFor(() => expect(state.row).toBeDefined());

    // Linked now: the next tap opens the chat without asking.
    void state.openChat();
    await vi.waitFor(() => expect(topName()).toBe('ChatInsurerPage'));
    expect(await requestsOf('getNamaynde')).toHaveLength(1);
  });

  it('a group policy chats under the insured name with the role "1", with the agency when it has no sales agent', async () => {
    await storePolicy(GROUP, { kodNamayndeh: '0012345679' });
    const state = await openPage(GROUP);
    void state.openChat();
    await vi.waitFor(() => expect(topName()).toBe('ChatInsurerPage'));
    expect(propsOf(t.navigator.top)).toMatchObject({
      nameNamaynde: 'نمایندگی آرمان /۴۱۰۲۵',
      kodNamayndeh: '0012345679',
      bimeGozar: 'علی نوری',
      role: '1',
    });
  });

  it('an agent without the app gets the invitation to share, or the agent-code dialog', async () => {
    await storePolicy(GROUP);
    const state = await openPage(GROUP);
    await state.openChat();
    await vi.waitFor(() => expect(topName()).toBe('NoAgentDialog'));
    expect(await t.navigator.maybePop()).toBe(true);
    expect(topName()).toBe('NoAgentDialog');
    t.navigator.pop('share');
    await vi.waitFor(() => expect(t.platform.documents.shared).toHaveLength(1));
    expect(t.platform.documents.shared[0].text).toBe(policyPageTexts.invitation);
    expect((await stored(GROUP)).kodNamayndeh).toBe('0');

    await state.openChat();
    await vi.waitFor(() => expect(topName()).toBe('NoAgentDialog'));
    t.navigator.pop('edit');
    await vi.waitFor(() => expect(topName()).toBe('AgentCodeDialog'));
  });

  it.each([
    [
      'offline',
      async () => {
        t.platform.state.connection = 'none';
      },
      OFFLINE_TEXT,
    ],
    [
      'an answer that is no JSON',
      () => sandbox.fault({ action: 'getNamaynde', kind: 'nonjson', count: 1 }),
      null,
    ],
  ])('%s shows a bar, not the no-agent dialog', async (_case, arrange, barText) => {
    await storePolicy(GROUP);
    const state = await openPage(GROUP);
    await arrange();
    await state.getNamaynde(GROUP, '-/', '0012345679');
    expect(t.topDialog()).toBeUndefined();
    const bar = t.context.messenger.getSnapshot().snackBar;
    expect(bar).not.toBeNull();
    if (barText) expect(bar).toMatchObject({ text: barText, durationMs: 5000 });
  });
  it.each([
    ['lookup', 'getNamaynde', '{"status":"success"}'],
    ['change', 'change_Namayndeh', '{"status":"success"}'],
    ['lookup', 'getNamaynde', '{"status":"success","namaynde":{"kod_mali":{"v":"0012345679"},"mob":"0912"}}'],
    ['lookup', 'getNamaynde', '{"status":"success","namaynde":{"kod_mali":"0012345679","mob":["0912"]}}'],
    ['change', 'change_Namayndeh', '{"status":"success","namaynde":"4102"}'],
    ['lookup', 'getNamaynde', '{"status":"true"}'],
    ['change', 'change_Namayndeh', '{"status":"true"}'],
    ['change', 'change_Namayndeh', '{"status":"false","data":" ","msgshar":"دعوت"}'],
    ['lookup', 'getNamaynde', '{"status":"false","data":{"v":"دعوت"}}'],
    ['change', 'change_Namayndeh', '{"status":"false","data":"یافت نشد","msgshar":["دعوت"]}'],
  ])(
    'a %s (%s) answered %j without a readable agent changes nothing and says the answer was bad',
    async (_kind, action, body) => {
      await storePolicy(GROUP);
      const state = await openPage(GROUP);
      await sandbox.fault({ action, kind: 'raw', body });
      if (action === 'getNamaynde') await state.getNamaynde(GROUP, '-/', '0012345679');
      else await state.sandMobKodMarefi(GROUP, '4102');
      expect(t.snackTexts()).toEqual([FAILURE_MESSAGES.json]);
      expect((await stored(GROUP)).kodNamayndeh).toBe('0');
      expect(t.names()).toEqual(['InsurancePage']);
    },
  );
});

describe('the agent change by mobile or referral code', () => {
  it.each([
    ['', AGENT_CODE_EMPTY_TEXT],
    ['4102', null],
    ['1234567', null],
    ['12345678', MOBILE_INVALID_TEXT],
    ['09127776655', null],
    ['۰۹۱۲۷۷۷۶۶۵۵', null],
  ])('the field %j checks to %j', (value, error) => {
    expect(validateAgentCodeOrMobile(value)).toBe(error);
  });

  it.each([
    ['4102', 'حمید صادقی', '0076543218', '09121110000'],
    ['09127776655', 'نرگس یزدانی (نماینده ۴۱۰۷۷)', '0081112223', '09127776655'],
  ])(
    '%s links the policy to its agent and the page closes with "true"',
    async (entered, name, code, mobile) => {
      await storePolicy(GROUP);
      const state = await openPage(GROUP);
      const dialog = state.openAgentCodeDialog(false);
      state.controllerMob = entered;
      expect(state.submitAgentCode()).toBeNull();
      await dialog;
      expect(await pageAnswer()).toBe('true');
      const row = await stored(GROUP);
      expect([row.nameNamaynde, row.kodNamayndeh, row.marketerNationalCode, row.mobNamaynde]).toEqual([
        name,
        code,
        code,
        mobile,
      ]);
      expect(t.names()).toEqual([]);
    },
  );

  it('a refusal offers the invitation (then the page closes) or another try, whose "انصراف" closes the page', async () => {
    await storePolicy(GROUP);
    const state = await openPage(GROUP);
    void state.sandMobKodMarefi(GROUP, '99');
    await vi.waitFor(() => expect(topName()).toBe('ChangeFailedDialog'));
    expect(t.topDialog()?.dialog).toMatchObject({ data: { message: policyPageTexts.agentNotFound } });
    t.navigator.pop('edit');
    await vi.waitFor(() => expect(topName()).toBe('AgentCodeDialog'));
    t.navigator.pop('cancel');
    expect(await pageAnswer()).toBe('true');
    expect((await stored(GROUP)).kodNamayndeh).toBe('0');
  });

  it('a refusal body sent with HTTP 500 is a failed exchange, not a refusal', async () => {
    await storePolicy(GROUP);
    const state = await openPage(GROUP);
    await sandbox.fault({
      action: 'change_Namayndeh',
      kind: 'http500',
      message: policyPageTexts.agentNotFound,
    });
    await state.sandMobKodMarefi(GROUP, '99');
    expect(t.topDialog()).toBeUndefined();
    expect(t.snackTexts()).toEqual([FAILURE_MESSAGES.http]);
    expect((await stored(GROUP)).kodNamayndeh).toBe('0');
  });

  it('a refusal shared closes the page with "true"', async () => {
    await storePolicy(GROUP);
    const state = await openPage(GROUP);
    void state.sandMobKodMarefi(GROUP, '99');
    await vi.waitFor(() => expect(topName()).toBe('ChangeFailedDialog'));
    t.navigator.pop('share');
    expect(await pageAnswer()).toBe('true');
    expect(t.platform.documents.shared.map((share) => share.text)).toEqual([policyPageTexts.invitation]);
  });

  it('offline the five-second bar; its retry sends the same text and closes no page first', async () => {
    await storePolicy(GROUP);
    const state = await openPage(GROUP);
    const dialog = state.openAgentCodeDialog(false);
    state.controllerMob = ' 4102 ';
    t.platform.state.connection = 'none';
    expect(state.submitAgentCode()).toBeNull();
    await dialog;
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
    expect(t.context.messenger.getSnapshot().snackBar?.durationMs).toBe(5000);
    expect(t.names()).toEqual(['InsurancePage']);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    expect(await pageAnswer()).toBe('true');
    const [request] = await requestsOf('change_Namayndeh');
    expect(request.fields).toEqual([
      ['token', MARYAM_TOKEN],
      ['mobKodMarefi', '4102'],
      ['action', 'change_Namayndeh'],
    ]);
  });
});
