import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSandbox } from '../sandbox/testing';
import { AppData } from './appData';
import { getId } from './helper';
import { askAhead, forgetHomeAhead } from './pages/home/homeAhead';
import { loadSharedValues } from './pages/LoginAccount/SplashScreen';
import { BACK_AGAIN_TEXT, CHAT_TIMER_MS, chatBadge, VestroAppHomeState } from './rodazirud';
import { currentSender } from './services/homeApi';
import { createTestContext, type TestContext } from './testing/context';

const sandbox = withSandbox();
let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  await getId();
  AppData.appVersion = '2.1.0';
  AppData.apiToken = sandbox.state.data.users[0].tokenUser;
});

afterEach(() => {
  vi.useRealTimers();
});

const chatRequests = async () =>
  (await sandbox.requests('app')).filter((r) => r.action === 'getinfo_app_chat');

async function mountShell() {
  const shell = await t.mount(new VestroAppHomeState(), '/home');
  return shell;
}

describe('the chat information', () => {
  it('is asked for once with the token, version and platform, stored, and shown on the conversations tab', async () => {
    const shell = await mountShell();
    expect(shell.currentTab).toBe(0);
    await vi.waitFor(() => expect(AppData.newChatNum).toBe('129'));
    const [request] = await chatRequests();
    expect(request.fields).toEqual([
      ['token', AppData.apiToken],
      ['version', '2.1.0'],
      ['platform', 'Android'],
      ['action', 'getinfo_app_chat'],
    ]);
    expect(AppData.prefs.getString('newChatNum')).toBe('129');
    expect(AppData.prefs.getString('chatAnswer')).toBe('پاسخ نماینده به پیام شما ثبت شد');
    expect(await chatRequests()).toHaveLength(1);
    shell.detach();
  });

  it('is not asked for again when it was asked for while the splash waited', async () => {
    askAhead(currentSender());
    await vi.waitFor(async () => expect(await chatRequests()).toHaveLength(1));
    const shell = await mountShell();
    await vi.waitFor(() => expect(AppData.newChatNum).toBe('129'));
    expect(await chatRequests()).toHaveLength(1);
    shell.detach();
    forgetHomeAhead();
  });

  it.each([
    [
      'offline',
      async () => {
        t.platform.state.connection = 'ethernet';
      },
    ],
    ['a refused answer', () => sandbox.fault({ kind: 'status', action: 'getinfo_app_chat' })],
    ['a broken answer', () => sandbox.fault({ kind: 'nonjson', action: 'getinfo_app_chat' })],
    [
      'a success without a count',
      () => sandbox.fault({ kind: 'raw', action: 'getinfo_app_chat', body: '{"status":"success"}' }),
    ],
  ])('%s keeps the count of an earlier answer and stores nothing', async (_, arrange) => {
    AppData.newChatNum = '5';
    await arrange();
    const shell = await mountShell();
    await shell.getInfo();
    expect(AppData.newChatNum).toBe('5');
    expect(AppData.prefs.containsKey('newChatNum')).toBe(false);
    shell.detach();
  });

  it('after a restart, a failed answer leaves the badge as the last answer left it', async () => {
    await AppData.prefs.setString('newChatNum', '12');
    AppData.newChatNum = '0';
    loadSharedValues(AppData.prefs);
    await sandbox.fault({ kind: 'http500', action: 'getinfo_app_chat' });
    const shell = await mountShell();
    await shell.getInfo();
    expect(chatBadge(AppData.newChatNum)).toBe('۱۲');
    shell.detach();
  });

  it.each([
    ['0', ''],
    ['', ''],
    ['12', '۱۲'],
  ])('a count of "%s" shows the badge "%s"', (count, badge) => {
    expect(chatBadge(count)).toBe(badge);
  });
});

describe('the tabs', () => {
  it("make a tab's page afresh each time another tab is chosen", async () => {
    const shell = await mountShell();
    const first = shell.tabKey;
    shell.changePage(0);
    expect(shell.tabKey).toBe(first);
    shell.changePage(1);
    expect([shell.currentTab, shell.tabKey]).toEqual([1, first + 1]);
    shell.changePage(0);
    expect([shell.currentTab, shell.tabKey]).toEqual([0, first + 2]);
    shell.detach();
  });
});

describe('the back key', () => {
  it.each([
    ['1.5 seconds apart leave the app', 1500, [0], [BACK_AGAIN_TEXT]],
    ['2.5 seconds apart show the hint twice', 2500, [], [BACK_AGAIN_TEXT, BACK_AGAIN_TEXT]],
  ])('two presses %s', async (_, gap, exits, toasts) => {
    t.platform.state.connection = 'none';
    const shell = await mountShell();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(await t.navigator.maybePop()).toBe(true);
    await vi.advanceTimersByTimeAsync(gap);
    await t.navigator.maybePop();
    expect(t.platform.seen.exits).toEqual(exits);
    expect(t.toastTexts()).toEqual(toasts);
    expect(t.context.messenger.shownToasts[0]).toMatchObject({ color: '#D32F2F', textColor: '#ffffff' });
    expect(t.names()).toEqual(['/home']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(shell.numBack).toBe(0);
    shell.detach();
  });
});

it('the ten-minute timer only arms the next one, and goes with the shell', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t.platform.state.connection = 'none';
  const shell = await mountShell();
  const getChat = vi.spyOn(shell, 'getChat');
  await vi.advanceTimersByTimeAsync(CHAT_TIMER_MS * 2);
  expect(getChat).toHaveBeenCalledTimes(2);
  expect(vi.getTimerCount()).toBe(1);
  shell.detach();
  expect(vi.getTimerCount()).toBe(0);
  expect(await chatRequests()).toHaveLength(0);
});
