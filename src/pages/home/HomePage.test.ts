import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dashboardData } from '../../../sandbox/fixtures/dashboard';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { SAVE_FAILED_TEXT } from '../../components/snackBars';
import { appConfig } from '../../config';
import { PrefKeys } from '../../helpers/prefKeys';
import { BAD_ANSWER_MESSAGE, NO_ANSWER_TEXT } from '../../services/answers';
import { BimeService } from '../../services/BimeService';
import { currentSender } from '../../services/homeApi';
import { paymentInfoAddress } from '../../services/paymentInfoAddress';
import { ReadPayService } from '../../services/ReadPayService';
import { onTokenRefused, TOKEN_REFUSED_TEXT } from '../../services/tokenRefusal';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import { BimeAllInfo } from '../insurance/models/BimeAllInfo';
import { HomePageScreenState, type UpdateOffer } from './HomePage';
import { askAhead, forgetHomeAhead, readFirstPage } from './homeAhead';

const sandbox = withSandbox();
const MARYAM_TOKEN = 'tok-user-maryam-7f3a';
const MARYAM = '0084575948';
const COMPANY = '4490123671';

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = MARYAM_TOKEN;
  AppData.appVersion = '2.1.0';
  AppData.devicePlatform = 'Android';
  AppData.supportedAbis = 'arm64-v8a,armeabi-v7a,';
  AppData.kodMaliuser = MARYAM;
});

afterEach(() => t.context.messenger.dispose());

/** Mounts a dashboard and waits until its start has settled on a list (or the loading view stays). */
async function startDashboard(): Promise<HomePageScreenState> {
  const state = await t.mount(new HomePageScreenState(undefined));
  await vi.waitFor(() => expect(state.listLoaded || t.topDialog() !== undefined).toBe(true));
  return state;
}

const actionsSent = async (endpoint: 'app' | 'chat' = 'app') =>
  (await sandbox.requests(endpoint)).map((request) => request.action);

const holderCodes = (state: HomePageScreenState) =>
  state.listBime.filter((row) => row.bimeSh === '0').map((row) => row.kodmailiG);

/** A full policy row of the store, for list and label cases. */
async function storePolicy(overrides: Partial<Record<keyof BimeAllInfo, string>> & { shBime: string }) {
  const row = BimeAllInfo.fromJson({
    kodmailiG: MARYAM,
    bimeGozar: 'مریم احمدی',
    bimeSh: 'مریم احمدی',
    vaz1: 'عادی',
    vaz2: 'فعال',
    vaz3: 'جاری',
    status: 'فعال',
    start: 'false',
    end: 'false',
    ...overrides,
  });
  const provider = new BimeProvider();
  await provider.open();
  await provider.insertInfo(row);
  await provider.close();
}

describe('the start after sign-up', () => {
  it('stores the settings, syncs the holders as holder cards and clears the reload flag', async () => {
    const state = await startDashboard();

    expect(await actionsSent()).toEqual(['getinfo_app', 'getBimeData']);
    const [settingsRequest] = await sandbox.requests('app');
    expect(settingsRequest.fields).toEqual([
      ['token', MARYAM_TOKEN],
      ['version', '2.1.0'],
      ['platform', 'Android'],
      ['supportedBit', 'arm64-v8a,armeabi-v7a,'],
      ['action', 'getinfo_app'],
    ]);
    const prefs = AppData.prefs;
    expect(prefs.getString(PrefKeys.userName)).toBe('مریم احمدی');
    expect(AppData.nameuser).toBe('مریم احمدی');
    expect(AppData.urlServer).toBe(`${sandbox.url}/payinfo/`);
    expect(prefs.getString(PrefKeys.urlApp)).toBe(`${sandbox.url}/files/rodazirud.apk`);
    expect(prefs.getString(PrefKeys.verzhen)).toBe('210');
    expect(prefs.getString(PrefKeys.newChatNum)).toBe('129');

    expect(AppData.homeReload).toBe(false);
    expect(holderCodes(state)).toEqual([MARYAM, COMPANY]);
    expect(prefs.getString(PrefKeys.saveBime)).toBe(`${MARYAM}#${COMPANY}#`);
    expect(t.topDialog()).toBeUndefined();
    expect(t.snackTexts()).toEqual([]);
  });

  it('takes the 64-bit package address only for a device that lists arm64-v8a alone', async () => {
    AppData.supportedAbis = 'arm64-v8a,';
    await startDashboard();
    expect(AppData.prefs.getString(PrefKeys.urlApp)).toBe(`${sandbox.url}/files/rodazirud-arm64.apk`);
  });

  it('makes no second holder row for a holder already asked for, also after its row was replaced', async () => {
    const first = await startDashboard();
    await first.getBime(MARYAM);
    first.detach();

    AppData.homeReload = true;
    const second = await startDashboard();
    expect(holderCodes(second)).toEqual([COMPANY]);
    expect(second.listBime.some((row) => row.kodmailiG === MARYAM && row.bimeSh !== '0')).toBe(true);
    expect(AppData.prefs.getString(PrefKeys.saveBime)).toBe(`${MARYAM}#${COMPANY}#`);
  });

  it('still stores the holders when the tab was left while the settings were on their way', async () => {
    await sandbox.fault({ action: 'getinfo_app', kind: 'delay', delayMs: 100 });
    const state = await t.mount(new HomePageScreenState(undefined));
    state.detach();
    await vi.waitFor(async () => expect(await BimeService.getBime(COMPANY)).not.toBe(false));
    expect(AppData.prefs.getString(PrefKeys.saveBime)).toBe(`${MARYAM}#${COMPANY}#`);
  });

  it('shows the stored rows without asking the server when the reload flag is off', async () => {
    AppData.homeReload = false;
    await storePolicy({ shBime: '1/2/3', start: 'true', end: 'true' });
    const state = await startDashboard();
    expect(state.listBime.map((row) => row.shBime)).toEqual(['1/2/3']);
    expect(await actionsSent()).toEqual([]);
  });
});

describe('failures at the start never leave the loading view', () => {
  it.each([
    ['getinfo_app', ['getinfo_app']],
    ['getBimeData', ['getinfo_app', 'getBimeData']],
  ])('a failed %s shows the server message and then the stored rows', async (action, sent) => {
    await storePolicy({ shBime: '1/2/3', start: 'true', end: 'true' });
    await sandbox.fault({ action, kind: 'status', message: 'سرور در حال بروزرسانی است' });
    const state = await startDashboard();
    expect(t.snackTexts()).toEqual(['سرور در حال بروزرسانی است']);
    expect(await actionsSent()).toEqual(sent);
    expect(state.listLoaded).toBe(true);
    expect(state.listBime.map((row) => row.shBime)).toEqual(['1/2/3']);
  });

  it('a refusal without a message shows a general one', async () => {
    await sandbox.fault({ action: 'getinfo_app', kind: 'raw', body: '{"status":"false"}' });
    const state = await startDashboard();
    expect(t.snackTexts()).toEqual([NO_ANSWER_TEXT]);
    expect(state.listLoaded).toBe(true);
  });

  it('offline: the stored rows, no bar, no dialog and no request', async () => {
    t.platform.state.connection = 'none';
    const state = await startDashboard();
    expect(state.listLoaded).toBe(true);
    expect(t.snackTexts()).toEqual([]);
    expect(t.topDialog()).toBeUndefined();
    expect(await actionsSent()).toEqual([]);
  });
});

describe('a failed sync offers to try again', () => {
  it.each([
    ['refuses', { kind: 'status', message: 'سرور در حال بروزرسانی است' }],
    ['fails with HTTP 500', { kind: 'http500' }],
    ['answers no JSON', { kind: 'nonjson' }],
  ] as const)(
    'the holders fetch %s: the failure stays with a retry, which lists the holders',
    async (_, fault) => {
      await sandbox.fault({ action: 'getBimeData', count: 1, ...fault });
      const state = await startDashboard();
      expect(state.syncFailure?.reason).toBe(t.snackTexts()[0]);
      expect(holderCodes(state)).toEqual([]);

      await state.retrySync();
      expect(state.syncFailure).toBeUndefined();
      expect(holderCodes(state)).toEqual([MARYAM, COMPANY]);
      expect(await actionsSent()).toEqual(['getinfo_app', 'getBimeData', 'getBimeData']);
    },
  );

  it('a failed settings answer: the retry asks for the settings, then syncs the holders', async () => {
    await sandbox.fault({
      action: 'getinfo_app',
      count: 1,
      kind: 'status',
      message: 'سرور در حال بروزرسانی است',
    });
    const state = await startDashboard();
    expect(state.syncFailure?.reason).toBe('سرور در حال بروزرسانی است');
    await state.retrySync();
    expect(state.syncFailure).toBeUndefined();
    expect(holderCodes(state)).toEqual([MARYAM, COMPANY]);
    expect(await actionsSent()).toEqual(['getinfo_app', 'getinfo_app', 'getBimeData']);
  });

  it('holders that cannot be stored say so with the retry', async () => {
    await sandbox.fault({
      action: 'getBimeData',
      count: 1,
      kind: 'raw',
      body: JSON.stringify({ status: 'success', bime: [{ kodmailiG: MARYAM, bimeSh: { x: 1 } }] }),
    });
    const state = await startDashboard();
    expect(state.syncFailure?.reason).toBe(BAD_ANSWER_MESSAGE);
    await state.retrySync();
    expect(holderCodes(state)).toEqual([MARYAM, COMPANY]);
  });
});

describe('the start made ready while the splash waited', () => {
  afterEach(() => {
    forgetHomeAhead();
    onTokenRefused(undefined);
  });

  const sent = async (action: string) =>
    (await sandbox.requests('app')).filter((request) => request.action === action);

  it('shows the stored first page before it starts, and uses the answers asked ahead instead of asking again', async () => {
    await storePolicy({ shBime: '1/2/3', start: 'true', end: 'true' });
    await readFirstPage(MARYAM, false);
    askAhead(currentSender());
    const state = new HomePageScreenState(undefined);
    expect(state.listLoaded).toBe(true);
    expect(state.listBime.map((row) => row.shBime)).toEqual(['1/2/3']);

    await t.mount(state);
    await vi.waitFor(() => expect(holderCodes(state)).toEqual([MARYAM, COMPANY]));
    expect(state.listBime.map((row) => row.shBime)).toContain('1/2/3');
    expect(await sent('getinfo_app')).toHaveLength(1);
    expect(await sent('getBimeData')).toHaveLength(1);
    expect(AppData.prefs.getString(PrefKeys.saveBime)).toBe(`${MARYAM}#${COMPANY}#`);
    // Taken once: the next dashboard reads and asks for itself.
    expect(new HomePageScreenState(undefined).listLoaded).toBe(false);
  });

  it('asks ahead for the holders only when the settings offer no update: with one, after its dialog', async () => {
    dashboardData(sandbox.state.data).settings.verzhen = '216';
    askAhead(currentSender());
    await vi.waitFor(async () => expect(await sent('getinfo_app')).toHaveLength(1));
    const state = await startDashboard();
    expect(t.topDialog()?.name).toBe('UpdateDialog');
    expect(await sent('getBimeData')).toEqual([]);
    t.navigator.pop();
    await vi.waitFor(() => expect(holderCodes(state)).toEqual([MARYAM, COMPANY]));
    expect(await sent('getinfo_app')).toHaveLength(1);
  });

  it("another user's first page, read while the splash waited, is never shown to the user who signed up after", async () => {
    await storePolicy({ shBime: '1/2/3', start: 'true', end: 'true' });
    await readFirstPage('1284037517', false);
    expect(new HomePageScreenState(undefined).listLoaded).toBe(false);
    // Built beneath the splash, before the user is loaded: mended once it starts.
    await readFirstPage('1284037517', false);
    const kodMali = AppData.kodMaliuser;
    AppData.kodMaliuser = '';
    const state = new HomePageScreenState(undefined);
    AppData.kodMaliuser = kodMali;
    await t.mount(state);
    expect(state.listBime).toEqual([]);
    await vi.waitFor(() => expect(holderCodes(state)).toEqual([MARYAM, COMPANY]));
  });

  it('answers asked with another token than the one loaded at the splash end are asked again', async () => {
    askAhead({ ...currentSender(), apiToken: 'tok-old' });
    const state = await startDashboard();
    await vi.waitFor(() => expect(holderCodes(state)).toEqual([MARYAM, COMPANY]));
    const tokens = (await sent('getinfo_app')).map((request) => new Map(request.fields).get('token'));
    expect(tokens).toEqual(['tok-old', MARYAM_TOKEN]);
  });

  it('a refusal of the token that came while the splash waited leads back to sign-up once the token is loaded', async () => {
    const signUpAgain = vi.fn();
    onTokenRefused(signUpAgain);
    const loaded = AppData.apiToken;
    AppData.apiToken = 'false';
    askAhead({ ...currentSender(), apiToken: 'forged' });
    await vi.waitFor(async () => expect(await sent('getinfo_app')).toHaveLength(1));
    expect(signUpAgain).not.toHaveBeenCalled();

    expect(loaded).toBe(MARYAM_TOKEN);
    await AppData.prefs.setString(PrefKeys.apiToken, 'forged');
    AppData.apiToken = 'forged';
    await t.mount(new HomePageScreenState(undefined));
    await vi.waitFor(() => expect(signUpAgain).toHaveBeenCalledWith(TOKEN_REFUSED_TEXT));
    expect(AppData.prefs.containsKey(PrefKeys.apiToken)).toBe(false);
  });

  it('a first page read with another show-all setting is read again at once', async () => {
    await storePolicy({ shBime: '1/2/3', start: 'true', end: 'false' });
    await storePolicy({ shBime: '1/2/4', start: 'false', end: 'true', vaz2: 'باطل' });
    await readFirstPage(MARYAM, true);
    // An update is offered: the sync waits for its dialog, so only the page read again mends the list.
    dashboardData(sandbox.state.data).settings.verzhen = '999';
    const state = new HomePageScreenState(undefined);
    expect(state.listBime).toHaveLength(2);
    await t.mount(state);
    expect(state.listBime).toEqual([]);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('UpdateDialog'));
    await vi.waitFor(() => expect(state.listBime.map((row) => row.shBime)).toEqual(['1/2/3']));
  });
});

describe('a settings answer read strictly', () => {
  const settings = (siting: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      status: 'success',
      data: { info: { name: 'مریم احمدی' }, siting_app: { verzhen: '210', addBank: 'true', ...siting } },
      chatNum: 0,
      ...extra,
    });

  it.each([
    ['a version as an object', settings({ verzhen: { v: '210' } })],
    ['an address as a number', settings({ urlServer: 5 })],
    [
      'a name as a number',
      JSON.stringify({ status: 'success', data: { info: { name: 7 }, siting_app: {} } }),
    ],
    ['a chat count as a list', settings({}, { chatNum: [1] })],
    ['a success without data', '{"status":"success"}'],
    ['data as a text', '{"status":"success","data":"ok"}'],
  ])('%s: a message, nothing stored, the stored rows shown', async (_, body) => {
    await sandbox.fault({ action: 'getinfo_app', kind: 'raw', body });
    const state = await startDashboard();
    expect(t.snackTexts()).toEqual([BAD_ANSWER_MESSAGE]);
    for (const key of [PrefKeys.userName, PrefKeys.verzhen, PrefKeys.addBank, PrefKeys.newChatNum])
      expect(AppData.prefs.containsKey(key)).toBe(false);
    expect(await actionsSent()).toEqual(['getinfo_app']);
    expect(state.listLoaded).toBe(true);
  });
});

describe('the payment-information address', () => {
  beforeEach(() => {
    appConfig.development = false;
  });
  afterEach(() => {
    appConfig.development = true;
  });
  const sameOrigin = () => `${new URL(appConfig.appServer).origin}/payinfo/`;

  it.each([
    ['http://pay.example.com/info/', false],
    ['not an address', false],
    ['https://pay.example.com/info/', true],
    ['the app server origin', true],
  ])('%s named by the server is taken: %s', async (named, taken) => {
    const address = named === 'the app server origin' ? sameOrigin() : named;
    const before = AppData.urlServer;
    await sandbox.fault({
      action: 'getinfo_app',
      kind: 'raw',
      body: JSON.stringify({ status: 'success', data: { info: {}, siting_app: { urlServer: address } } }),
    });
    await startDashboard();
    expect(AppData.prefs.getString(PrefKeys.urlServer)).toBe(taken ? address : null);
    expect(AppData.urlServer).toBe(taken ? address : before);
  });

  it('an http address stored by an older build is not used for the request either', () => {
    expect(paymentInfoAddress('http://pay.example.com/info/')).toBe(appConfig.defaultPaymentInfoUrl);
    expect(paymentInfoAddress('https://pay.example.com/info/')).toBe('https://pay.example.com/info/');
  });
});

describe('a refused token', () => {
  afterEach(() => onTokenRefused(undefined));

  it('clears the token and leads back to sign-up once, however many requests were refused', async () => {
    const signUpAgain = vi.fn();
    onTokenRefused(signUpAgain);
    await AppData.prefs.setString(PrefKeys.apiToken, 'forged');
    AppData.apiToken = 'forged';
    await startDashboard();
    await vi.waitFor(() => expect(signUpAgain).toHaveBeenCalledTimes(1));
    expect(signUpAgain).toHaveBeenCalledWith(TOKEN_REFUSED_TEXT);
    expect(AppData.apiToken).toBe('false');
    expect(AppData.prefs.containsKey(PrefKeys.apiToken)).toBe(false);
  });
});

describe('the update offer', () => {
  const offerOnTop = () => t.topDialog()?.dialog as { type: 'custom'; data: UpdateOffer } | undefined;

  it.each([
    ['2.1.5', '215', false],
    ['2.1.5', '216', true],
    ['2.1.10', '216', false],
    ['2.1.9', '2110', true],
    ['2.1.10', '220', true],
  ])('installed %s, newest %s: offered %s', async (installed, verzhen, offered) => {
    AppData.appVersion = installed;
    dashboardData(sandbox.state.data).settings.verzhen = verzhen;
    await startDashboard();
    expect(offerOnTop() !== undefined).toBe(offered);
    expect(await actionsSent()).toEqual(offered ? ['getinfo_app'] : ['getinfo_app', 'getBimeData']);
  });

  it('an optional update can be declined, and the sync then runs', async () => {
    dashboardData(sandbox.state.data).settings.verzhen = '216';
    const state = await startDashboard();
    const top = t.topDialog()!;
    expect(offerOnTop()?.data).toEqual({
      title: 'بروزرسانی : ورژن 2.1.6',
      text: 'نسخه جدید برنامه با امکانات تازه آماده نصب است.',
      required: false,
    });
    expect(top.barrierDismissible).toBe(true);

    t.navigator.pop();
    await vi.waitFor(() => expect(holderCodes(state)).toEqual([MARYAM, COMPANY]));
  });

  it('lists the stored policies behind its dialog, and once each after the sync', async () => {
    await storePolicy({ shBime: '48/1', start: 'true', end: 'true' });
    dashboardData(sandbox.state.data).settings.verzhen = '216';
    const state = await startDashboard();
    expect(t.topDialog()).toBeDefined();
    expect([state.listLoaded, state.listBime.map((row) => row.shBime)]).toEqual([true, ['48/1']]);

    t.navigator.pop();
    await vi.waitFor(() => expect(holderCodes(state)).toEqual([MARYAM, COMPANY]));
    expect(state.listBime.filter((row) => row.shBime === '48/1')).toHaveLength(1);
  });

  it('a required update keeps its dialog against the back key and reopens the update page while it answers "true"', async () => {
    Object.assign(dashboardData(sandbox.state.data).settings, { verzhen: '300', vaz_up: 'true' });
    const state = await startDashboard();
    const dialog = t.topDialog()!;
    expect(offerOnTop()?.data.required).toBe(true);
    expect(dialog.barrierDismissible).toBe(false);
    await t.navigator.maybePop();
    expect(t.topDialog()).toBe(dialog);

    t.navigator.pop('ok');
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('UpdateAppPage'));
    t.navigator.pop('true');
    await vi.waitFor(() => expect(t.names().filter((name) => name === 'UpdateAppPage')).toHaveLength(1));
    expect(t.navigator.top?.open).toBe(true);
    t.navigator.pop('false');
    await vi.waitFor(() => expect(state.listLoaded).toBe(true));
    expect(t.names()).toEqual(['HomePageScreen']);
  });
});

describe('the holder inquiry', () => {
  it('stores the holder policies with their computed dates, marks the receipts and replaces the holder row', async () => {
    const state = await startDashboard();
    AppData.receiptsDirty = false;
    await state.getBime(MARYAM);

    const [note] = await sandbox.requests('chat');
    expect(note.fields).toEqual([
      ['token', MARYAM_TOKEN],
      ['kodMaliNamaynde', '41025'],
      ['kodmailiG', MARYAM],
      ['noe', 'welComeInsurer'],
      ['action', 'getRequestInsurer'],
    ]);
    const monthly = await BimeService.getBime('48/12345/0/0/1399/123456');
    expect(monthly).not.toBe(false);
    if (monthly === false) return;
    expect(monthly.taEnd).toBe('1419/05/10');
    expect(monthly.kodNameNamayndeh).toBe('نمایندگی آرمان /41025');
    expect(monthly.nameNamaynde).toBe('حمید صادقی/0');
    expect(monthly.mobNamaynde).toBe('09121110000');
    expect(monthly.kodNamayndeh).toBe('0');
    // The clock stands in 1403: the due dates start in the current year, reminders 3 days before.
    expect(monthly.taMatured.split(',').slice(0, 2)).toEqual(['1403/05/10', '1403/06/10']);
    expect(monthly.taReminder).toBe('');
    const threeMonthly = await BimeService.getBime('48/12345/0/0/1400/234567');
    expect(threeMonthly !== false && threeMonthly.taMatured).toBe(
      '1403/03/20,1403/06/20,1403/09/20,1403/12/20',
    );

    expect(AppData.prefs.getString(PrefKeys.listBimes)).toBe(
      '48/12345/0/0/1399/123456#48/12345/0/0/1400/234567#48/12345/0/0/1397/345678#',
    );
    expect(AppData.receiptsDirty).toBe(true);
    expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe('All');
    expect(await BimeService.getBime(MARYAM)).toBe(false);
    // Inactive policies stay out of the list while the show-all setting is off.
    expect(state.listBime.map((row) => row.shBime)).toEqual([
      '48/12345/0/0/1399/123456',
      '48/12345/0/0/1400/234567',
      COMPANY,
    ]);
    expect(t.topDialog()).toBeUndefined();
  });

  it('a failing welcome note does not keep the policies from being stored', async () => {
    const state = await startDashboard();
    await sandbox.fault({ endpoint: 'chat', kind: 'nonjson' });
    await state.getBime(MARYAM);
    expect(await BimeService.getBime('48/12345/0/0/1399/123456')).not.toBe(false);
    expect(t.snackTexts()).toEqual([]);
  });

  it('a policy that cannot be stored leaves the holder row, stores nothing and says so', async () => {
    const state = await startDashboard();
    dashboardData(sandbox.state.data).policies.push({
      ...dashboardData(sandbox.state.data).policies[0],
      shBime: '48/12345/0/0/1400/234567/890123',
    });
    await state.getBime(MARYAM);
    expect(t.topDialog()).toBeUndefined();
    expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]);
    expect(await BimeService.getBime('48/12345/0/0/1399/123456')).toBe(false);
    expect(holderCodes(state)).toEqual([MARYAM, COMPANY]);
    expect(AppData.prefs.getString(PrefKeys.listBimes)).toBeNull();
  });

  it('a refused inquiry closes its dialog, shows the message and keeps the list', async () => {
    const state = await startDashboard();
    await sandbox.fault({ action: 'getBime', kind: 'status', message: 'استعلام ناموفق بود' });
    await state.getBime(MARYAM);
    expect(t.topDialog()).toBeUndefined();
    expect(t.snackTexts()).toEqual(['استعلام ناموفق بود']);
    expect(holderCodes(state)).toEqual([MARYAM, COMPANY]);
    expect(AppData.prefs.getString(PrefKeys.listBimes)).toBeNull();
  });

  it('goes on after the user closed its dialog with "انصراف"', async () => {
    const state = await startDashboard();
    await sandbox.fault({ action: 'getBime', kind: 'delay', delayMs: 150 });
    const inquiry = state.getBime(MARYAM);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('InquiryProgress'));
    await t.navigator.maybePop();
    expect(t.topDialog()?.name).toBe('InquiryProgress');
    t.navigator.remove(t.topDialog()!);
    await inquiry;
    expect(state.listBime.some((row) => row.shBime === '48/12345/0/0/1399/123456')).toBe(true);
  });

  it('offline: a 5-second bar whose tap asks again', async () => {
    const state = await startDashboard();
    t.platform.state.connection = 'none';
    await state.getBime(MARYAM);
    const bar = t.context.messenger.shownSnackBars.at(-1)!;
    expect(bar.durationMs).toBe(5000);
    expect(t.topDialog()).toBeUndefined();

    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(async () => expect(await actionsSent()).toContain('getBime'));
    await vi.waitFor(() => expect(holderCodes(state)).toEqual([COMPANY]));
  });
});

describe('the list', () => {
  it('reads ten rows a page and the next page near the end, keeping the page when nothing more comes', async () => {
    AppData.homeReload = false;
    for (let i = 10; i <= 20; i++) await storePolicy({ shBime: `9/${i}` });
    const state = await startDashboard();
    expect(state.listBime).toHaveLength(10);

    state.onScroll(150);
    await vi.waitFor(() => expect(state.listBime).toHaveLength(11));
    expect(state.currentPage).toBe(2);
    state.onScroll(0);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state.listBime).toHaveLength(11);
    expect(state.currentPage).toBe(2);
    state.onScroll(201);
    expect(state._isLoading).toBe(false);
  });

  const basketRow = (bill: string) => ({
    id: '0',
    ...Object.fromEntries(
      ['sh_bime', 'mob', 'ravsh', 'NoGhest', 'GhestNo', 'DueDate', 'dateDifference', 'vaz_ghest'].map(
        (key) => [key, '-'],
      ),
    ),
    Amount: '1,000,000 ریال',
    ShenaseGhabz: bill,
    ShenasePardakhat: bill,
    kodmali_g: MARYAM,
    bime_gozar: 'مریم',
    kodmali_sh: '',
    bime_sh: 'مریم',
    isCheck: 'true',
    start: 'false',
    end: 'false',
    start_bime_sh: 'false',
    tadadpay: '0',
    mbpay: '0',
  });

  it('counts the basket for its button, also with no policies stored', async () => {
    AppData.homeReload = false;
    for (const bill of ['1', '2']) await ReadPayService.insertReadPay(basketRow(bill));
    const state = await startDashboard();
    await vi.waitFor(() => expect(state.tadadpay).toBe(2));
    expect(state.listBime).toEqual([]);
  });

  it.each([
    ['the basket', (state: HomePageScreenState) => state.openBasket()],
    ['the unpaid list', (state: HomePageScreenState) => state.openUnpaid(state.listBime[0])],
  ])('recounts the basket once the payment run that %s handed over to is closed', async (_, open) => {
    AppData.homeReload = false;
    await storePolicy({ shBime: '1/2/3', start: 'true', end: 'true' });
    for (const bill of ['1', '2', '3']) await ReadPayService.insertReadPay(basketRow(bill));
    const state = await startDashboard();
    await vi.waitFor(() => expect(state.tadadpay).toBe(3));

    const opened = open(state);
    t.navigator.pushReplacement({ name: '/payweb', build: () => null });
    await ReadPayService.removeReadPay('-', '1', '1');
    await new Promise((done) => setTimeout(done, 50));
    expect(state.tadadpay).toBe(3);
    t.navigator.pushReplacement({ name: 'ReceiptsPaid', build: () => null });
    t.navigator.pop();
    await opened;
    expect(state.tadadpay).toBe(2);
  });

  it('opens the policy page with the row and reloads only when it answers "true"', async () => {
    AppData.homeReload = false;
    await storePolicy({ shBime: '1/2/3', start: 'true', end: 'true', mob: '09120000000' });
    const state = await startDashboard();
    const row = state.listBime[0];

    const open = state.openPolicy(row);
    expect(AppData.idbime).toBe('1/2/3');
    expect(t.names().at(-1)).toBe('InsurancePage');
    await storePolicy({ shBime: '1/2/4' });
    t.navigator.pop('false');
    await open;
    expect(state.listBime).toHaveLength(1);

    const again = state.openPolicy(row);
    t.navigator.pop('true');
    await again;
    expect(state.listBime).toHaveLength(2);
  });

  it('a tap on a row without a holder name fetches the holder instead of opening the policy page', async () => {
    const state = await startDashboard();
    await state.openPolicy({ ...state.listBime[0], bimeGozar: 'null', bimeSh: 'مریم احمدی' });
    expect(t.names()).toEqual(['HomePageScreen']);
    expect(await actionsSent()).toContain('getBime');
  });

  it('the due label opens the unpaid installments with the nine inputs and always reloads', async () => {
    AppData.homeReload = false;
    await storePolicy({ shBime: '1/2/3', taStart: '1399/05/10', ravesh: 'ماهانه', mob: '0912' });
    const state = await startDashboard();
    const open = state.openUnpaid(state.listBime[0]);
    expect(t.names().at(-1)).toBe('InstallmentsNotPaid');
    await storePolicy({ shBime: '1/2/4' });
    t.navigator.pop();
    await open;
    expect(state.listBime.map((row) => row.shBime)).toEqual(['1/2/3', '1/2/4']);
  });

  it('the add-policy page reloads the list only when it answers "true"', async () => {
    AppData.homeReload = false;
    await storePolicy({ shBime: '1/2/3' });
    const state = await startDashboard();
    const unchanged = state.openAddBime();
    expect(t.names().at(-1)).toBe('AddBimePage');
    await storePolicy({ shBime: '1/2/4' });
    t.navigator.pop();
    await unchanged;
    expect(state.listBime.map((row) => row.shBime)).toEqual(['1/2/3']);

    const added = state.openAddBime();
    t.navigator.pop('true');
    await added;
    expect(state.listBime.map((row) => row.shBime)).toEqual(['1/2/3', '1/2/4']);
  });

  it('the profile page answering "true" syncs again', async () => {
    AppData.homeReload = false;
    const state = await startDashboard();
    const open = state.openProfile();
    expect(t.names().at(-1)).toBe('ProfilePage');
    t.navigator.pop('true');
    await open;
    expect(await actionsSent()).toEqual(['getBimeData']);
    expect(holderCodes(state)).toEqual([MARYAM, COMPANY]);
  });
});
