import { describe, expect, it, vi } from 'vitest';
import { AppContext } from './context';
import { Messenger } from './messenger';
import { Navigator } from './navigator';

const page = (name: string) => ({ name, build: () => null });

function world() {
  const navigator = new Navigator({ '/': () => null, '/home': () => null, '/login': () => null });
  void navigator.pushNamed('/');
  return { navigator, context: new AppContext(navigator) };
}

describe('Navigator', () => {
  it('places a page built ahead when that page is pushed, and drops it when another page comes first', async () => {
    const { navigator } = world();
    navigator.buildAhead('/login');
    const ahead = navigator.builtAhead!;
    expect(ahead.ahead).toBe(true);
    expect(navigator.names()).toEqual(['/']);
    // A dialog over the splash leaves it waiting.
    void navigator.push({ name: 'exit', kind: 'dialog', build: () => null });
    expect(navigator.builtAhead).toBe(ahead);
    void navigator.pushNamedAndRemoveUntil('/login', () => false);
    expect(navigator.top).toBe(ahead);
    expect(ahead.ahead).toBe(false);
    expect(navigator.builtAhead).toBeUndefined();
    expect(navigator.names()).toEqual(['/login']);
    expect(navigator.canPop()).toBe(false);

    navigator.buildAhead('/login');
    const dropped = navigator.builtAhead!;
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
    expect(navigator.builtAhead).toBeUndefined();
    expect(dropped.open).toBe(false);
    await expect(dropped.result).resolves.toBeUndefined();
    expect(navigator.names()).toEqual(['/home']);
  });

  it('answers a push with what the page hands back, and replaced or removed pages with their result', async () => {
    const { navigator } = world();
    const opened = navigator.push(page('InsurancePage'));
    expect(navigator.pop('true')).toBe(true);
    await expect(opened).resolves.toBe('true');

    const replaced = navigator.push(page('InstallmentsNotPaid'));
    void navigator.pushReplacementNamed('/login', 'gone');
    await expect(replaced).resolves.toBe('gone');
    expect(navigator.names()).toEqual(['/', '/login']);

    const buried = navigator.push(page('A'));
    void navigator.push(page('B'));
    void navigator.pushNamedAndRemoveUntil('/home', () => false);
    await expect(buried).resolves.toBeUndefined();
    expect(navigator.names()).toEqual(['/home']);
  });

  it('never pops the last route and refuses unknown names', () => {
    const { navigator } = world();
    expect(navigator.pop()).toBe(false);
    expect(navigator.names()).toEqual(['/']);
    expect(() => navigator.pushNamed('/nowhere')).toThrow(/No route named/);
  });

  it('lets the top page veto the back key, and reports when nothing could be popped', async () => {
    const { navigator } = world();
    void navigator.push(page('Guarded'));
    const guard = vi.fn(async () => false);
    navigator.top!.willPop = guard;
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(navigator.names()).toEqual(['/', 'Guarded']);
    guard.mockResolvedValue(true);
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(navigator.names()).toEqual(['/']);
    await expect(navigator.maybePop()).resolves.toBe(false);
  });

  it('keeps dialogs on the same stack: a question answers true only on "تایید"', async () => {
    const { navigator, context } = world();
    const first = context.showQuestion({ title: 'حذف', message: 'مطمئن هستید؟' });
    expect(navigator.top?.dialog).toMatchObject({
      type: 'question',
      okLabel: 'تایید',
      cancelLabel: 'انصراف',
    });
    navigator.pop(true);
    await expect(first).resolves.toBe(true);

    const second = context.showQuestion({ title: 'حذف', message: 'مطمئن هستید؟' });
    await navigator.maybePop();
    await expect(second).resolves.toBe(false);
  });

  it('closes a progress dialog only while it is still open', () => {
    const { navigator, context } = world();
    const progress = context.showProgress();
    void navigator.push(page('Opened while waiting'));
    expect(progress.isOpen).toBe(true);
    progress.close();
    expect(navigator.names()).toEqual(['/', 'Opened while waiting']);

    const second = context.showProgress();
    navigator.pop(); // the user dismissed it with the back key
    expect(second.isOpen).toBe(false);
    second.close();
    expect(navigator.names()).toEqual(['/', 'Opened while waiting']);
  });
});

describe('Messenger', () => {
  it('shows a new snack bar at once in place of a long one, for its own time; a tap hides it and runs its handler', () => {
    vi.useFakeTimers();
    const messenger = new Messenger();
    const retry = vi.fn();
    messenger.showSnackBar({ text: 'fingerprint', durationMs: 7_200_000 });
    vi.advanceTimersByTime(1000);
    messenger.showSnackBar({ text: 'offline', durationMs: 5000, onTap: retry });
    expect(messenger.getSnapshot().snackBar?.text).toBe('offline');
    vi.advanceTimersByTime(4999);
    expect(messenger.getSnapshot().snackBar?.text).toBe('offline');
    vi.advanceTimersByTime(1);
    expect(messenger.getSnapshot().snackBar).toBeNull();

    messenger.showSnackBar({ text: 'offline', onTap: retry });
    messenger.tapSnackBar();
    expect(retry).toHaveBeenCalledOnce();
    // Nothing waited behind it, the replaced long bar least of all.
    expect(messenger.getSnapshot().snackBar).toBeNull();
    vi.advanceTimersByTime(7_200_000);
    expect(messenger.getSnapshot().snackBar).toBeNull();
    expect(messenger.shownSnackBars.map((bar) => bar.text)).toEqual(['fingerprint', 'offline', 'offline']);
    vi.useRealTimers();
  });

  it('shows a new toast at once in place of the one on show, each for its own time from when it was asked for', () => {
    vi.useFakeTimers();
    const messenger = new Messenger();
    messenger.toast({ text: 'a', durationMs: 1000 });
    vi.advanceTimersByTime(600);
    messenger.toast({ text: 'b' });
    expect(messenger.getSnapshot().toast?.text).toBe('b');
    // The first one's time ending takes nothing away; b keeps the short toast's 2000.
    vi.advanceTimersByTime(1999);
    expect(messenger.getSnapshot().toast?.text).toBe('b');
    vi.advanceTimersByTime(1);
    expect(messenger.getSnapshot().toast).toBeNull();
    expect(messenger.shownToasts.map((toast) => toast.text)).toEqual(['a', 'b']);
    vi.useRealTimers();
  });
});
