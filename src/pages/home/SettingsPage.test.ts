import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { SAVE_FAILED_TEXT } from '../../components/snackBars';
import { PrefKeys } from '../../helpers/prefKeys';
import { BimeService } from '../../services/BimeService';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import { BimeNew } from '../insurance/models/BimeNew';
import {
  CHANGE_PIN_TITLE,
  DEFINE_PIN_TITLE,
  FINGERPRINT_OFF_TEXT,
  FINGERPRINT_ON_TEXT,
  PIN_DIGITS_TEXT,
  PIN_LENGTH_TEXT,
  PIN_LOCK_OFF_TEXT,
  PIN_LOCK_ON_TEXT,
  PIN_MISMATCH_TEXT,
  PIN_WRONG_TEXT,
  SettingsPageState,
} from './SettingsPage';

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.homeReload = false;
});

afterEach(() => t.context.messenger.dispose());

async function openSettings() {
  void t.navigator.push({ name: 'ProfilePage', build: () => null });
  const page = await t.mount(new SettingsPageState(undefined));
  const route = t.navigator.top!;
  return { page, route, answer: route.result as Promise<string | undefined> };
}

const prefs = () => AppData.prefs;

/** Opens the PIN dialog, types the given fields and presses "تایید". */
async function enterPins(page: SettingsPageState, pins: { current?: string; new: string; repeat: string }) {
  if (!t.topDialog()) void page.openPinDialog();
  if (pins.current !== undefined) page.onPinChanged('current', pins.current);
  page.onPinChanged('new', pins.new);
  page.onPinChanged('repeat', pins.repeat);
  await page.confirmPin();
}

describe('the PIN', () => {
  it('is defined, stored in the secrets store in Latin digits, and then changed with the old PIN typed in Persian', async () => {
    const { page } = await openSettings();
    void page.openPinDialog();
    expect(t.topDialog()?.dialog).toEqual({
      type: 'custom',
      name: 'pinDialog',
      data: { title: DEFINE_PIN_TITLE, fields: ['new', 'repeat'] },
    });
    await enterPins(page, { new: ' ۱۲۳۴ ', repeat: '1234' });
    expect(t.topDialog()).toBeUndefined();
    expect(AppData.userPassword).toBe('1234');
    expect(t.platform.secrets.map.get(PrefKeys.userPassword)).toBe('s:1234');
    expect(t.platform.kv.map.has(PrefKeys.userPassword)).toBe(false);
    // Defining a PIN leaves the lock as it was.
    expect(prefs().containsKey(PrefKeys.vazpass)).toBe(false);
    expect(page.pins).toEqual({ current: '', new: '', repeat: '' });

    void page.openPinDialog();
    expect(t.topDialog()?.dialog).toMatchObject({
      data: { title: CHANGE_PIN_TITLE, fields: ['current', 'new', 'repeat'] },
    });
    await enterPins(page, { current: '۱۲۳۴', new: '5678', repeat: '٥٦٧٨' });
    expect(t.topDialog()).toBeUndefined();
    expect(AppData.userPassword).toBe('5678');
    expect(prefs().getString(PrefKeys.userPassword)).toBe('5678');
  });

  it.each([
    ['three characters', { new: '123', repeat: '123' }, { new: PIN_LENGTH_TEXT, repeat: PIN_LENGTH_TEXT }],
    [
      'five characters',
      { new: '12345', repeat: '1234' },
      { new: PIN_LENGTH_TEXT, repeat: PIN_MISMATCH_TEXT },
    ],
    [
      'different entries',
      { new: '1234', repeat: '4321' },
      { new: PIN_MISMATCH_TEXT, repeat: PIN_MISMATCH_TEXT },
    ],
    ['letters', { new: 'ab12', repeat: 'ab12' }, { new: PIN_DIGITS_TEXT, repeat: PIN_DIGITS_TEXT }],
  ])('%s are refused under their fields and nothing is stored', async (_name, pins, errors) => {
    const { page } = await openSettings();
    await enterPins(page, pins);
    expect(page.pinErrors).toEqual(errors);
    expect(t.topDialog()?.name).toBe('pinDialog');
    expect(AppData.userPassword).toBe('');
    expect(prefs().containsKey(PrefKeys.userPassword)).toBe(false);
  });

  it('refuses a wrong old PIN, and the length message carries a Persian digit', async () => {
    await prefs().setString(PrefKeys.userPassword, '1234');
    AppData.userPassword = '1234';
    const { page } = await openSettings();
    await enterPins(page, { current: '4321', new: '5678', repeat: '5678' });
    expect(page.pinErrors).toEqual({ current: PIN_WRONG_TEXT });
    expect(AppData.userPassword).toBe('1234');
    expect(PIN_LENGTH_TEXT).toBe('طول رمز عبور باید برابر با ۴ کاراکتر باشد');
  });

  it('"انصراف" and a tap outside keep the stored PIN; only "انصراف" empties the fields', async () => {
    const { page } = await openSettings();
    void page.openPinDialog();
    page.onPinChanged('new', '12');
    t.navigator.pop();
    await vi.waitFor(() => expect(page.pinDialog).toBeUndefined());
    expect(page.pins.new).toBe('12');
    void page.openPinDialog();
    page.cancelPin();
    expect(t.topDialog()).toBeUndefined();
    expect(page.pins.new).toBe('');
    expect(AppData.userPassword).toBe('');
  });

  it('keeps the dialog open and the old PIN when the store refuses the write', async () => {
    const { page } = await openSettings();
    t.platform.secrets.failWrites = true;
    await enterPins(page, { new: '1234', repeat: '1234' });
    expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]);
    expect(t.topDialog()?.name).toBe('pinDialog');
    expect(AppData.userPassword).toBe('');
  });
});

describe('the switches', () => {
  it('the PIN lock writes the preference and the shared value together', async () => {
    AppData.userPassword = '1234';
    const { page } = await openSettings();
    await page.onPinLockChanged(true);
    expect([prefs().getString(PrefKeys.vazpass), AppData.vazpass]).toEqual(['true', 'true']);
    await page.onPinLockChanged(false);
    expect([prefs().getString(PrefKeys.vazpass), AppData.vazpass]).toEqual(['false', 'false']);
    // Each stored change says so: its effect is seen only at the next start.
    expect(t.toastTexts()).toEqual([PIN_LOCK_ON_TEXT, PIN_LOCK_OFF_TEXT]);

    t.platform.kv.failWrites = true;
    await page.onPinLockChanged(true);
    expect(AppData.vazpass).toBe('false');
    expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]);
    expect(t.toastTexts()).toHaveLength(2);
  });

  it.each([
    ['no biometrics at all', false, ['fingerprint'], 'false'],
    ['only a face enrolled', true, ['face'], 'false'],
    ['a fingerprint enrolled', true, ['fingerprint'], 'true'],
  ] as const)('with %s the fingerprint row is shown: %s', async (_name, available, kinds, shown) => {
    t.platform.biometrics.available = available;
    t.platform.biometrics.enrolled = [...kinds];
    const { page } = await openSettings();
    await vi.waitFor(() => expect(AppData.canCheckBiometrics).toBe(available));
    await Promise.resolve();
    expect(page.fingerprintAvailable).toBe(shown);
  });

  it('a failing biometric service hides the fingerprint row', async () => {
    t.platform.biometrics.failQueries = true;
    const { page } = await openSettings();
    await page.checkFingerPrintDevise();
    expect(page.fingerprintAvailable).toBe('false');
    expect(AppData.canCheckBiometrics).toBe(false);
  });

  it('the fingerprint is written at once with a PIN; without one the define-PIN dialog comes first', async () => {
    t.platform.biometrics.available = true;
    t.platform.biometrics.enrolled = ['fingerprint'];
    const { page } = await openSettings();
    await vi.waitFor(() => expect(page.fingerprintAvailable).toBe('true'));

    const cancelled = page.onFingerprintChanged(true);
    expect(t.topDialog()?.dialog).toMatchObject({
      data: { title: DEFINE_PIN_TITLE, fields: ['new', 'repeat'] },
    });
    page.cancelPin();
    await cancelled;
    expect(prefs().containsKey(PrefKeys.fingerprint)).toBe(false);
    expect(AppData.fingerprintLogin).toBe('false');

    const defined = page.onFingerprintChanged(true);
    await enterPins(page, { new: '2468', repeat: '2468' });
    await defined;
    expect(AppData.userPassword).toBe('2468');
    expect([prefs().getString(PrefKeys.fingerprint), AppData.fingerprintLogin]).toEqual(['true', 'true']);

    await page.onFingerprintChanged(false);
    expect(t.topDialog()).toBeUndefined();
    expect([prefs().getString(PrefKeys.fingerprint), AppData.fingerprintLogin]).toEqual(['false', 'false']);
    expect(t.toastTexts()).toEqual([FINGERPRINT_ON_TEXT, FINGERPRINT_OFF_TEXT]);
  });

  it('the fingerprint cannot be turned on where none is enrolled', async () => {
    AppData.userPassword = '1234';
    const { page } = await openSettings();
    await page.onFingerprintChanged(true);
    expect(prefs().containsKey(PrefKeys.fingerprint)).toBe(false);
    expect(AppData.fingerprintLogin).toBe('false');
  });

  it('the inactive-policies switch answers "true" even when turned back, with the value where it began', async () => {
    const { page, answer } = await openSettings();
    await page.onStatusBimeChanged(true);
    expect([prefs().getBool(PrefKeys.statusBimeDefault), AppData.statusBimeDefault]).toEqual([true, true]);
    await page.onStatusBimeChanged(false);
    expect([prefs().getBool(PrefKeys.statusBimeDefault), AppData.statusBimeDefault]).toEqual([false, false]);
    await t.navigator.maybePop();
    expect(await answer).toBe('true');
  });

  it.each([
    ['the back key', () => void t.navigator.maybePop()],
    ['"بازگشت"', (page: SettingsPageState) => page.leave()],
  ])('%s answers "false" when nothing that the list shows changed', async (_name, leave) => {
    AppData.userPassword = '1234';
    const { page, answer } = await openSettings();
    await page.onPinLockChanged(true);
    leave(page);
    expect(await answer).toBe('false');
  });
});

describe('deleting the policies', () => {
  async function storeHolderRow(code: string) {
    const provider = new BimeProvider();
    await provider.open();
    await provider.insert(
      BimeNew.fromJson({
        shBime: code,
        kodmailiG: code,
        bimeSh: '0',
        vaz1: '-',
        vaz2: 'فعال',
        vaz3: '-',
        status: 'فعال',
        mob: '',
        start: 'true',
        end: 'true',
      }),
    );
    await provider.close();
  }

  beforeEach(async () => {
    await storeHolderRow('0084575948');
    await storeHolderRow('4490123671');
    for (const key of [PrefKeys.listBimes, PrefKeys.saveBime, PrefKeys.taSabtbordro]) {
      await prefs().setString(key, 'x#');
    }
  });

  it('"تایید" empties the store and the three keys, sets the reload flag and answers "true"', async () => {
    const { page, answer } = await openSettings();
    const done = page.openDeleteDialog();
    expect(t.topDialog()?.name).toBe('deleteDialog');
    t.navigator.pop('ok');
    await done;
    expect(await answer).toBe('true');
    expect(await BimeService.getBimes(1)).toMatchObject({ bimes: false });
    expect(
      [PrefKeys.listBimes, PrefKeys.saveBime, PrefKeys.taSabtbordro].map((key) => prefs().containsKey(key)),
    ).toEqual([false, false, false]);
    expect(AppData.homeReload).toBe(true);
    expect(t.names()).toEqual(['ProfilePage']);
  });

  it('"انصراف" deletes nothing', async () => {
    const { page, route } = await openSettings();
    const done = page.openDeleteDialog();
    t.navigator.pop();
    await done;
    expect(route.open).toBe(true);
    expect(await BimeService.getBimes(1)).toMatchObject({ status: 'true' });
    expect(AppData.homeReload).toBe(false);
  });

  it('a failed delete keeps the page, the keys and the flag', async () => {
    const spy = vi.spyOn(BimeService, 'removeAllBime').mockResolvedValue(false);
    const { page, route } = await openSettings();
    const done = page.openDeleteDialog();
    t.navigator.pop('ok');
    await done;
    spy.mockRestore();
    expect(route.open).toBe(true);
    expect(prefs().containsKey(PrefKeys.saveBime)).toBe(true);
    expect(AppData.homeReload).toBe(false);
  });
});

describe('the app information row', () => {
  it("opens the system's page of the app", async () => {
    const { page } = await openSettings();
    await page.openAppInfo();
    expect(t.platform.appSettings.opened).toBe(1);
  });
});
