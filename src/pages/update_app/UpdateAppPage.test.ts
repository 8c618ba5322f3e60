import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import { PrefKeys } from '../../helpers/prefKeys';
import { createTestContext, type TestContext } from '../../testing/context';
import {
  BAD_ADDRESS_TEXT,
  CLEARTEXT_TEXT,
  DOWNLOAD_FAILED_TEXT,
  INSTALL_BLOCKED_TEXT,
  INSTALL_CANCELLED_TEXT,
  NO_BROWSER_TEXT,
  PACKAGE_REJECTED_TEXT,
  packageAddress,
  remainingText,
  statusText,
  UpdateAppPageState,
} from './UpdateAppPage';

let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  await AppData.prefs.setString(PrefKeys.verzhen, '216');
  await AppData.prefs.setString(PrefKeys.urlApp, 'http://127.0.0.1:9/files/rodazirud.apk');
});

afterEach(() => t.context.messenger.dispose());

/** The page as the dashboard opens it; answers the page's result once it closes. */
async function openPage(statusUpdate?: string) {
  if (statusUpdate !== undefined) await AppData.prefs.setString(PrefKeys.statusUpdate, statusUpdate);
  void t.navigator.pushNamed('/home');
  const state = new UpdateAppPageState(undefined);
  const closed = t.navigator.push({ name: 'UpdateAppPage', build: () => null });
  const entry = t.navigator.top!;
  entry.willPop = () => state.willPop();
  await state.attach(t.context);
  return { state, closed };
}

describe('what the page answers', () => {
  it.each([
    ['false', true, 'false'],
    ['true', false, 'true'],
    [undefined, false, 'true'],
    ['later', false, 'false'],
  ])('statusUpdate %s: back action %s, the back key answers %s', async (status, back, answer) => {
    const { state, closed } = await openPage(status);
    expect(state.showsBack).toBe(back);
    await t.navigator.maybePop();
    expect(await closed).toBe(answer);
  });

  it('an optional update closes for good by its back action', async () => {
    const { state, closed } = await openPage('false');
    state.close();
    expect(await closed).toBe('false');
  });
});

describe('the download', () => {
  it('starts once with the stored address and the package name, and keeps the first known size', async () => {
    const { state } = await openPage('false');
    await vi.waitFor(() => expect(state.id).not.toBeNull());
    expect(t.platform.appUpdate.started).toEqual([
      { url: 'http://127.0.0.1:9/files/rodazirud.apk', fileName: 'rodazirud.apk' },
    ]);
    expect(state.report).toBeNull();

    t.platform.appUpdate.report({ received: 0, total: 0 });
    expect(state.sizeFile).toBe('0.00');
    t.platform.appUpdate.report({ received: 1_048_576, total: 5_242_880, remainingSeconds: 12.4 });
    expect(state.sizeFile).toBe('5.00');
    expect(state.report?.percent).toBe(20);
    t.platform.appUpdate.report({ received: 1_048_576, total: 9_000_000 });
    expect(state.sizeFile).toBe('5.00');
    expect(state.versionLine).toBe('نسخه ۲.۱.۶ در حال بارگیری...');
  });

  it.each([
    [0.4, 'پایان عملیات دانلود'],
    [12.6, '۱۳ ثانیه به پایان دانلود'],
    [null, ''],
  ])('a remaining time of %s reads %j', (seconds, shown) => {
    expect(remainingText(seconds)).toBe(shown);
  });

  it('offline: the long red bar, and a tap starts the download', async () => {
    t.platform.state.connection = 'none';
    const { state } = await openPage('true');
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
    const bar = t.context.messenger.shownSnackBars[0];
    expect([bar.color, bar.durationMs]).toEqual(['#D32F2F', 7_200_000]);
    expect(state.id).toBeNull();

    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(state.id).not.toBeNull());
  });

  it('a failed download offers a retry; a refused package says so', async () => {
    const { state } = await openPage('false');
    await vi.waitFor(() => expect(state.id).not.toBeNull());
    t.platform.appUpdate.report({ received: 10, total: 100, state: 'failed' });
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.platform.appUpdate.started).toHaveLength(2));
    t.platform.appUpdate.report({ received: 100, total: 100, state: 'rejected' });
    expect(t.snackTexts().at(-1)).toBe('فایل دریافت شده نسخه معتبر این برنامه نیست');
  });

  it.each([
    ['blocked', INSTALL_BLOCKED_TEXT],
    ['cancelled', INSTALL_CANCELLED_TEXT],
  ] as const)('a package %s says so, and a tap hands it to the installer again', async (ended, text) => {
    const { state } = await openPage('false');
    await vi.waitFor(() => expect(state.id).not.toBeNull());
    t.platform.appUpdate.report({ received: 100, total: 100, state: ended });
    expect(t.snackTexts().at(-1)).toBe(text);
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.platform.appUpdate.continued).toBe(1));
    expect(t.platform.appUpdate.started).toHaveLength(1);
  });

  it.each([
    ['https://dl.example.ir/a.apk', 'https:', { url: 'https://dl.example.ir/a.apk' }],
    ['  https://dl.example.ir/a.apk ', 'https:', { url: 'https://dl.example.ir/a.apk' }],
    ['http://dl.example.ir/a.apk', 'https:', { refused: CLEARTEXT_TEXT }],
    ['http://127.0.0.1:9/a.apk', 'http:', { url: 'http://127.0.0.1:9/a.apk' }],
    ['/files/a.apk', 'http:', { refused: BAD_ADDRESS_TEXT }],
    ['dl.example.ir/a.apk', 'https:', { refused: BAD_ADDRESS_TEXT }],
    ['javascript:alert(1)', 'https:', { refused: BAD_ADDRESS_TEXT }],
    ['file:///sdcard/a.apk', 'https:', { refused: BAD_ADDRESS_TEXT }],
    ['', 'https:', { refused: BAD_ADDRESS_TEXT }],
  ])('the address %j on a page of %s: %j', (url, protocol, expected) => {
    expect(packageAddress(url, protocol)).toEqual(expected);
  });

  it.each([
    ['rejected', PACKAGE_REJECTED_TEXT],
    ['failed', DOWNLOAD_FAILED_TEXT],
    ['blocked', INSTALL_BLOCKED_TEXT],
    ['cancelled', INSTALL_CANCELLED_TEXT],
    ['installing', 'پایان عملیات دانلود'],
    ['finished', 'پایان عملیات دانلود'],
  ] as const)('a download ending %s reads %j under the gauge', (state, shown) => {
    expect(statusText({ received: 0, total: 0, percent: 0, remainingSeconds: 0, state })).toBe(shown);
  });

  it('fetches and opens only web addresses', async () => {
    await AppData.prefs.setString(PrefKeys.urlApp, 'javascript:alert(1)');
    const { state } = await openPage('false');
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([BAD_ADDRESS_TEXT]));
    expect([t.platform.appUpdate.started, state.failure]).toEqual([[], BAD_ADDRESS_TEXT]);
    await state.openDirectLink();
    expect(t.platform.seen.launched).toEqual([]);
    expect(t.snackTexts().at(-1)).toBe(NO_BROWSER_TEXT);
  });
});

describe('the change list', () => {
  it.each([
    ['سرعت بیشتر#نمایش اقساط 3 ماهه#', ['سرعت بیشتر', 'نمایش اقساط 3 ماهه']],
    [undefined, []],
  ])('%j shows %j', async (tozUpdate, changes) => {
    if (tozUpdate !== undefined) await AppData.prefs.setString(PrefKeys.tozUpdate, tozUpdate);
    const { state } = await openPage('false');
    expect(state.changes).toEqual(changes);
  });
});
