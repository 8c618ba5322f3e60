import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { ReadPayService } from '../../services/ReadPayService';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { Provider } from '../../sqliteProvider/Provider';
import { createTestContext, type TestContext } from '../../testing/context';
import { READY_PAY_COLUMNS } from '../insurance/models/ReadyPayModel';
import { guessStartRoute, SPLASH_DELAY_MS, SplashScreenState, versionLine } from './SplashScreen';

let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  await resetDatabaseForTests();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

async function basketRows() {
  const store = new Provider();
  await store.open();
  const rows = await store.db!.query('loan_payments');
  await store.close();
  return rows.length;
}

async function putInBasket() {
  const row: Record<string, string> = { id: '0' };
  for (const column of READY_PAY_COLUMNS) row[column] = '1';
  expect(await ReadPayService.insertReadPay(row)).toBeGreaterThan(0);
}

describe('start-up routing', () => {
  it.each([
    ['no token goes to sign-up', {}, '/login'],
    ['a token with the lock off goes home', { 'user.api_token': 'tok', 'user.vazpass': 'false' }, '/home'],
    ['a token without a lock setting goes home', { 'user.api_token': 'tok' }, '/home'],
    [
      'a token with the lock on goes to the PIN pad',
      { 'user.api_token': 'tok', 'user.vazpass': 'true' },
      '/Loginaccount',
    ],
  ])('%s after six seconds, with the basket emptied', async (_, prefs, route) => {
    for (const [key, value] of Object.entries(prefs)) await AppData.prefs.setString(key, value);
    await putInBasket();
    await t.mount(new SplashScreenState(), '/');

    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS - 10);
    expect(t.names()).toEqual(['/']);
    await vi.advanceTimersByTimeAsync(10);
    await vi.waitFor(() => expect(t.names()).toEqual([route]));
    expect(await basketRows()).toBe(0);
  });

  it('copies the stored settings into the shared values, with defaults for missing keys', async () => {
    const before = AppData.urlServer;
    await AppData.prefs.setString('user.api_token', 'tok');
    await AppData.prefs.setString('user.user_name', 'مریم احمدی');
    await AppData.prefs.setString('user.user_password', '۱۲۳۴');
    await AppData.prefs.setString('statusHeader', 'false');
    await AppData.prefs.setBool('statusBimeDefault', true);
    t.platform.biometrics.available = true;
    await t.mount(new SplashScreenState(), '/');
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));

    expect({ ...AppData }).toMatchObject({
      apiToken: 'tok',
      nameuser: 'مریم احمدی',
      kodMaliuser: '',
      userPassword: '۱۲۳۴',
      statusHeader: 'false',
      statusBimeDefault: true,
      urlServer: before,
      addBank: 'false',
      fingerprintLogin: 'false',
      vazpass: 'false',
      timeNotifAlarm: '12:00',
      canCheckBiometrics: true,
      appVersion: '2.1.0',
      deviceModel: 'SM-A546E',
      supportedAbis: 'arm64-v8a,armeabi-v7a,',
    });
  });

  it('shows the logo piece by piece, the last one after four seconds', async () => {
    const splash = await t.mount(new SplashScreenState(), '/');
    expect(splash.piecesShown).toBe(1);
    await vi.advanceTimersByTimeAsync(400);
    expect(splash.piecesShown).toBe(2);
    await vi.advanceTimersByTimeAsync(3599);
    expect(splash.piecesShown).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(splash.piecesShown).toBe(11);
  });

  it('hides the system bars while it shows and brings them back when it goes', async () => {
    const splash = await t.mount(new SplashScreenState(), '/');
    expect(t.platform.seen.immersive).toEqual([true]);
    splash.detach();
    expect(t.platform.seen.immersive).toEqual([true, false]);
  });
});

describe('the back key on the splash', () => {
  it('"خیر" closes the dialog and the routing goes on; "بله" ends the app and nothing follows', async () => {
    await t.mount(new SplashScreenState(), '/');
    void t.navigator.maybePop();
    expect(t.topDialog()?.dialog).toMatchObject({ name: 'splashExitDialog' });
    t.navigator.pop(false);
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await vi.waitFor(() => expect(t.names()).toEqual(['/login']));
    expect(t.platform.seen.exits).toEqual([]);
  });

  it('an exit dialog still open when the six seconds pass goes with the splash', async () => {
    await t.mount(new SplashScreenState(), '/');
    void t.navigator.maybePop();
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS);
    await vi.waitFor(() => expect(t.names()).toEqual(['/login']));
  });

  it('"بله" ends the app with code 0 and the timer no longer routes', async () => {
    await t.mount(new SplashScreenState(), '/');
    void t.navigator.maybePop();
    t.navigator.pop(true);
    await vi.waitFor(() => expect(t.platform.seen.exits).toEqual([0]));
    await vi.advanceTimersByTimeAsync(SPLASH_DELAY_MS * 2);
    expect(t.names()).toEqual(['/']);
  });
});

it.each([
  ['0.0.0', ''],
  ['0', 'نسخه ۰'],
  ['2.1.0', 'نسخه ۲.۱.۰'],
])('the version line of %s is "%s"', (version, line) => {
  expect(versionLine(version)).toBe(line);
});

describe('the first page guessed while the splash waits', () => {
  it.each([
    ['no stored user', {}, '/login'],
    ['a stored user', { 'user.user_kodmali': 's:0084575948' }, '/home'],
    [
      'a stored user with the PIN lock on',
      { 'user.user_kodmali': 's:0084575948', 'user.vazpass': 's:true' },
      '/Loginaccount',
    ],
  ])('%s: %s', async (_, stored, route) => {
    for (const [key, value] of Object.entries(stored)) await t.platform.kv.set(key, value);
    const secretRead = vi.spyOn(t.platform.secrets, 'get');
    expect(await guessStartRoute(t.platform.kv)).toBe(route);
    expect(secretRead).not.toHaveBeenCalled();
  });
});
