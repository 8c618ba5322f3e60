import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { createFakePlatform } from './fake';
import { installPlatform } from './index';
import { createNotifications, type NotificationPlugin, yearlySchema } from './notifications';

const reminder = (month: number, day: number) => ({
  id: 5,
  title: 't',
  body: 'b',
  bigTitle: 'bt',
  channelId: 'c id 1',
  at: { year: 2024, month, day, hour: 9, minute: 30 },
});

/**
 * The plugin as its Android code (LocalNotificationsPlugin.kt, NotificationChannelManager.kt)
 * behaves on one API level: channel calls are unavailable before 26; on 31 and later a schedule
 * call with an exact notification and no exact-alarm grant opens the system screen, and Capacitor
 * keeps only the latest such call, so an earlier one never settles; without the notification
 * permission on 33 and later it asks for it from inside the call.
 */
class AndroidPlugin implements NotificationPlugin {
  readonly scheduled: LocalNotificationSchema[][] = [];
  readonly channels = new Set<string>();
  settingsOpened = 0;
  permission: 'granted' | 'denied' = 'granted';
  constructor(
    readonly api: number,
    readonly exactGranted = false,
  ) {}

  private channelCall<T>(run: () => T): Promise<T> {
    if (this.api < 26)
      return Promise.reject(Object.assign(new Error('not available'), { code: 'UNAVAILABLE' }));
    return Promise.resolve(run());
  }
  async checkPermissions() {
    return { display: this.permission } as const;
  }
  async requestPermissions() {
    return { display: this.permission } as const;
  }
  listChannels() {
    return this.channelCall(() => ({ channels: [...this.channels].map((id) => ({ id, name: id })) }));
  }
  deleteChannel({ id }: { id: string }) {
    return this.channelCall(() => void this.channels.delete(id));
  }
  createChannel({ id }: { id: string }) {
    return this.channelCall(() => void this.channels.add(id));
  }
  /** Pending ones, as the plugin lists what its alarm storage still holds. */
  async getPending() {
    const notifications = this.scheduled.flat().map(({ id, title, body }) => ({ id, title, body }));
    return { notifications };
  }
  async cancel({ notifications }: { notifications: { id: number }[] }) {
    const ids = new Set(notifications.map(({ id }) => id));
    for (const call of this.scheduled) call.splice(0, call.length, ...call.filter(({ id }) => !ids.has(id)));
  }
  schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
    if (this.api >= 33 && this.permission !== 'granted') return new Promise<never>(() => {});
    const exact = notifications.some((n) => n.isExactNotification !== false);
    if (exact && this.api >= 31 && !this.exactGranted) {
      this.settingsOpened++;
      return new Promise<never>(() => {});
    }
    this.scheduled.push(notifications);
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }
}

describe('yearly reminders for the plugin', () => {
  // The Android side sets java.util.Calendar fields from `on`; JavaScript's Date counts months the same way.
  it.each([
    [1, 1],
    [3, 20],
    [12, 31],
  ])('fire on month %i, day %i', (month, day) => {
    const on = yearlySchema(reminder(month, day)).schedule?.on ?? {};
    const fires = new Date(2025, on.month ?? -1, on.day, on.hour, on.minute);
    expect([
      fires.getFullYear(),
      fires.getMonth() + 1,
      fires.getDate(),
      fires.getHours(),
      fires.getMinutes(),
    ]).toEqual([2025, month, day, 9, 30]);
  });

  it('are scheduled on the phone and nowhere in a browser, where no permission is asked', async () => {
    const plugin = new AndroidPlugin(34);
    const browser = createNotifications(false, plugin);
    await browser.scheduleYearly([reminder(6, 1)]);
    expect(await browser.requestPermission()).toBe(false);
    expect(plugin.scheduled).toEqual([]);

    const phone = createNotifications(true, plugin);
    await phone.scheduleYearly([reminder(6, 1)]);
    expect(plugin.scheduled).toEqual([[yearlySchema(reminder(6, 1))]]);
  });
});

describe('a policy run through the plugin', () => {
  beforeEach(() => AppData.reset());

  const run = (plugin: AndroidPlugin, limitMs?: number) => {
    installPlatform({ ...createFakePlatform(), notifications: createNotifications(true, plugin, limitMs) });
    // A monthly policy: ten coming dates on the fake clock's day.
    return AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
  };

  it.each([
    ['Android 14 without exact alarms', 34, false],
    ['Android 14 with exact alarms', 34, true],
    ['Android 11', 30, false],
  ])('%s: every reminder in one call, without the alarm settings', async (_, api, exact) => {
    const plugin = new AndroidPlugin(api, exact);
    await run(plugin);
    await run(plugin);
    expect(plugin.scheduled.map((call) => call.length)).toEqual([10, 10]);
    expect(plugin.settingsOpened).toBe(0);
    expect(plugin.channels.size).toBe(10);
  });

  it('Android 7, without channels: the reminders are scheduled all the same', async () => {
    const plugin = new AndroidPlugin(24);
    await run(plugin);
    expect(plugin.scheduled.map((call) => call.length)).toEqual([10]);
  });

  it.each([34, 24])('API %i: removing them all leaves no reminder and no channel', async (api) => {
    const plugin = new AndroidPlugin(api);
    await run(plugin);
    await createNotifications(true, plugin).removeAll();
    expect([plugin.scheduled.flat(), plugin.channels.size]).toEqual([[], 0]);
  });

  it('without the notification permission the run fails at once instead of waiting', async () => {
    const plugin = new AndroidPlugin(34, true);
    plugin.permission = 'denied';
    await expect(run(plugin)).rejects.toThrow('not allowed');
    expect(plugin.scheduled).toEqual([]);
  });

  it('a plugin call that never answers fails the run after the time limit', async () => {
    const plugin = new AndroidPlugin(34, true);
    plugin.schedule = () => new Promise<never>(() => {});
    await expect(run(plugin, 20)).rejects.toThrow('no answer');
  });
});
