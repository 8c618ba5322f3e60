import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import { toJalaali } from 'jalaali-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { formatJalali } from '../helpers/jalali';
import { localDateParts } from '../helpers/timeZone';
import { createFakePlatform, type FakePlatform } from './fake';
import { installPlatform } from './index';
import { createNotifications, type NotificationPlugin } from './notifications';
import { Prefs } from './preferences';

const HOUR = 3_600_000;

/** One alarm as the alarm manager holds it: the trigger and the last moment it may be delivered. */
interface Alarm {
  call: 'setExactAndAllowWhileIdle' | 'setAndAllowWhileIdle' | 'repeating';
  trigger: number;
  latest: number;
}

/**
 * The plugin (LocalNotificationsPlugin.kt, LocalNotificationManager.kt) over the platform's alarm
 * manager on one API level. Exact alarms are always allowed before 31, and from 31 only when
 * granted. A schedule call that wants an exact alarm without the grant opens the "Alarms &
 * reminders" screen, and Capacitor keeps only the latest such call, so an earlier one never
 * settles; without the notification permission on 33 and later the call asks for it from inside.
 * An `at` already past is shown at once. An inexact alarm may be delivered up to three quarters of
 * the time to it late (AlarmManagerService.maxTriggerTime), capped at an hour from 31 on; the
 * alarm manager refuses an app's 500th pending alarm.
 */
class AndroidPlugin implements NotificationPlugin {
  readonly alarms = new Map<number, Alarm>();
  readonly stored = new Map<number, LocalNotificationSchema>();
  readonly shownAtOnce: number[] = [];
  readonly channels = new Set<string>();
  readonly scheduleCalls: number[] = [];
  settingsOpened = 0;
  permission: 'granted' | 'denied' = 'granted';
  constructor(
    readonly api: number,
    readonly exactGranted: boolean,
    readonly now: () => number,
  ) {}

  private get canExact() {
    return this.api < 31 || this.exactGranted;
  }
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
  async checkExactNotificationSetting() {
    return { exact_alarm: this.canExact ? 'granted' : 'denied' } as const;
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
  async getPending() {
    const notifications = [...this.stored.values()].map(({ id, title, body }) => ({ id, title, body }));
    return { notifications };
  }
  async cancel({ notifications }: { notifications: { id: number }[] }) {
    for (const { id } of notifications) {
      this.alarms.delete(id);
      this.stored.delete(id);
    }
  }
  async schedule({ notifications }: { notifications: LocalNotificationSchema[] }) {
    if (this.api >= 33 && this.permission !== 'granted') return new Promise<never>(() => {});
    if (this.permission !== 'granted') throw new Error('notifications disabled');
    if (notifications.some((n) => n.isExactNotification !== false) && this.api >= 31 && !this.canExact) {
      this.settingsOpened++;
      return new Promise<never>(() => {});
    }
    this.scheduleCalls.push(notifications.length);
    for (const n of notifications) {
      this.alarms.delete(n.id);
      this.stored.set(n.id, n);
      const { at, on, every, repeats } = n.schedule ?? {};
      const now = this.now();
      if (on || every || repeats)
        this.arm(n.id, { call: 'repeating', trigger: Number.NaN, latest: Number.NaN });
      else if (at && at.getTime() <= now) this.shownAtOnce.push(n.id);
      else if (at) {
        const trigger = at.getTime();
        const exact = n.isExactNotification !== false && this.canExact;
        let latest = trigger;
        if (!exact) {
          const futurity = trigger - now;
          latest = trigger + (futurity < 10_000 ? 0 : 0.75 * futurity);
          if (this.api >= 31) latest = Math.min(latest, trigger + HOUR);
        }
        this.arm(n.id, {
          call: exact ? 'setExactAndAllowWhileIdle' : 'setAndAllowWhileIdle',
          trigger,
          latest,
        });
      }
    }
    return { notifications: notifications.map(({ id }) => ({ id })) };
  }
  private arm(id: number, alarm: Alarm) {
    if (this.alarms.size >= 500) throw new Error('Maximum limit of concurrent alarms 500 reached');
    this.alarms.set(id, alarm);
  }
}

let fake: FakePlatform;
beforeEach(async () => {
  fake = createFakePlatform(); // 2024-08-10 12:00 in Tehran, 1403/05/20
  fake.clock.set(new Date('2024-08-10T05:30:00Z')); // 09:00 there
  AppData.reset();
  AppData.prefs = await Prefs.load(fake.kv, fake.secrets);
});

const jalaliDay = (ms: number) => {
  const { year, month, day } = localDateParts(new Date(ms));
  const { jy, jm, jd } = toJalaali(year, month, day);
  return formatJalali(jy, jm, jd);
};

function phone(plugin: AndroidPlugin, limitMs?: number) {
  installPlatform({ ...fake, notifications: createNotifications(true, plugin, limitMs) });
}

const android = (api: number, exact = false) =>
  new AndroidPlugin(api, exact, () => fake.clock.now().getTime());

/** What each alarm's delivery window covers: its first and last day, and the reminder it belongs to. */
function windows(plugin: AndroidPlugin) {
  return [...plugin.alarms].map(([id, alarm]) => {
    const channel = plugin.stored.get(id)?.channelId ?? '';
    return { channel, first: jalaliDay(alarm.trigger), last: jalaliDay(alarm.latest), call: alarm.call };
  });
}

describe('reminders through the plugin on each Android version', () => {
  // A monthly policy due on the 15th and a loan due on the 10th, both 1403/06 to 1404/05: the dates
  // of the coming twelve months from 1403/05/20.
  const premiums = Array.from({ length: 12 }, (_, i) =>
    i < 7 ? `1403/${String(i + 6).padStart(2, '0')}/15` : `1404/0${i - 6}/15`,
  );
  const loans = premiums.map((date) => date.replace(/15$/, '10'));

  it.each([
    [24, false, 'setExactAndAllowWhileIdle'],
    [30, false, 'setExactAndAllowWhileIdle'],
    [31, true, 'setExactAndAllowWhileIdle'],
    [31, false, 'setAndAllowWhileIdle'],
    [34, true, 'setExactAndAllowWhileIdle'],
    [34, false, 'setAndAllowWhileIdle'],
    [35, true, 'setExactAndAllowWhileIdle'],
    [35, false, 'setAndAllowWhileIdle'],
  ])(
    'API %i, exact alarms granted: %s: each reminder is delivered on its own day, by %s',
    async (api, granted, call) => {
      const plugin = android(api, granted);
      phone(plugin);
      await AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
      await AppData.getNotificationDateVam(`1403/05/01,${loans.join(',')},1404/05/25,`, '7', 'علی');

      const expected = [
        ...premiums.map((date, i) => ({ channel: `علی:۷ id ${i + 1}`, first: date, last: date, call })),
        ...loans.map((date, i) => ({ channel: `وام علی:۷ id ${i + 1}`, first: date, last: date, call })),
      ];
      expect(windows(plugin)).toEqual(expect.arrayContaining(expected));
      expect(windows(plugin)).toHaveLength(expected.length);
      expect([plugin.scheduleCalls, plugin.settingsOpened, plugin.shownAtOnce]).toEqual([[12, 12], 0, []]);
    },
  );

  it.each([
    ['Android 14 without exact alarms', 34, false],
    ['Android 11', 30, false],
    ['Android 7, without channels', 24, false],
  ])('%s: a second run replaces the first, one call each', async (_, api, exact) => {
    const plugin = android(api, exact);
    phone(plugin);
    await AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
    const first = [...plugin.alarms.keys()];
    await AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
    expect([...plugin.alarms.keys()]).toEqual(first);
    expect(plugin.scheduleCalls).toEqual([12, 12]);
    expect(plugin.channels.size).toBe(api < 26 ? 0 : 12);
  });

  it('a changed first due date cancels the dates no longer due', async () => {
    const plugin = android(34, true);
    phone(plugin);
    await AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
    await AppData.getNotificationDateBime('1398/03/20', 3, '7', 'علی');
    expect(windows(plugin).map(({ first }) => first)).toEqual([
      '1403/06/20',
      '1403/09/20',
      '1403/12/20',
      '1404/03/20',
    ]);
    expect(plugin.stored.size).toBe(4);
  });

  it('stays under the platform limit of pending alarms across many policies', async () => {
    const plugin = android(34, true);
    phone(plugin);
    for (let row = 1; row <= 45; row++)
      await AppData.getNotificationDateBime('1398/03/15', 1, String(row), 'علی');
    expect(plugin.alarms.size).toBe(400);
    // The last policy's run found no room left and scheduled nothing.
    expect([...plugin.channels].some((id) => id.startsWith('علی:۴۵ id'))).toBe(false);
  });

  it.each([34, 24])('API %i: removing them all leaves no reminder and no channel', async (api) => {
    const plugin = android(api, true);
    phone(plugin);
    await AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
    await createNotifications(true, plugin).removeAll();
    expect([plugin.alarms.size, plugin.stored.size, plugin.channels.size]).toEqual([0, 0, 0]);
  });

  it('without the notification permission the run fails at once instead of waiting', async () => {
    const plugin = android(34, true);
    plugin.permission = 'denied';
    phone(plugin);
    await expect(AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی')).rejects.toThrow('not allowed');
    expect(plugin.alarms.size).toBe(0);
  });

  it('a plugin call that never answers fails the run after the time limit', async () => {
    const plugin = android(34, true);
    plugin.schedule = () => new Promise<never>(() => {});
    phone(plugin, 20);
    await expect(AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی')).rejects.toThrow('no answer');
  });

  it('a browser schedules nothing and asks no permission', async () => {
    const plugin = android(34, true);
    const browser = createNotifications(false, plugin);
    installPlatform({ ...fake, notifications: browser });
    await AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
    expect([await browser.requestPermission(), plugin.stored.size]).toEqual([false, 0]);
  });
});
