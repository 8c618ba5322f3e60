import { toJalaali } from 'jalaali-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { installPlatform } from '../platform';
import { createFakePlatform, FakeNotifications, type FakePlatform } from '../platform/fake';
import { Prefs } from '../platform/preferences';
import type { Channel, ChannelGroup, DatedNotification } from '../platform/types';
import { formatJalali } from './jalali';
import { localDateParts } from './timeZone';

const PREMIUM_BODY = 'بیمه گذار محترم موعد پرداخت حق بيمه شماست. لطفاً نسبت به پرداخت به موقع اقدام فرمایید.';
const LOAN_BODY = 'بیمه گذار محترم موعد پرداخت وام شماست. لطفاً نسبت به پرداخت به موقع اقدام فرمایید.';

/** Logs every call in order; channel creation yields to timers so that unserialised runs would interleave. */
class RecordingNotifications extends FakeNotifications {
  readonly calls: string[] = [];
  override async requestPermission() {
    this.calls.push('permission');
    return super.requestPermission();
  }
  override async deleteChannelGroup(id: string) {
    this.calls.push(`delete ${id}`);
    return super.deleteChannelGroup(id);
  }
  override async createChannelGroup(group: ChannelGroup) {
    this.calls.push(`group ${group.id}`);
    return super.createChannelGroup(group);
  }
  override async createChannel(channel: Channel) {
    this.calls.push(`channel ${channel.id}`);
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.createChannel(channel);
  }
  override async schedule(notifications: readonly DatedNotification[]) {
    for (const notification of notifications) this.calls.push(`schedule ${notification.channelId}`);
    return super.schedule(notifications);
  }
}

let fake: FakePlatform;
let notifications: RecordingNotifications;

beforeEach(async () => {
  notifications = new RecordingNotifications();
  fake = { ...createFakePlatform(), notifications }; // clock: 2024-08-10 12:00 in Tehran, 1403/05/20
  installPlatform(fake);
  AppData.reset();
  AppData.prefs = await Prefs.load(fake.kv, fake.secrets);
});

const jalaliOf = ({ at }: DatedNotification) => {
  const { year, month, day } = localDateParts(at);
  const { jy, jm, jd } = toJalaali(year, month, day);
  return formatJalali(jy, jm, jd);
};
/** The scheduled reminders of one group in sequence order, as Jalali date texts. */
const datesOf = (groupId: string) =>
  [...notifications.scheduled.values()]
    .filter((n) => n.channelId.startsWith(`${groupId} id `))
    .sort((a, b) => Number(a.channelId.split(' id ')[1]) - Number(b.channelId.split(' id ')[1]))
    .map(jalaliOf);

describe('premium reminders', () => {
  it('schedules the due dates of the coming twelve months of a monthly policy from an old first due date', async () => {
    await AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');

    expect(datesOf('علی:۷')).toEqual([
      '1403/06/15',
      '1403/07/15',
      '1403/08/15',
      '1403/09/15',
      '1403/10/15',
      '1403/11/15',
      '1403/12/15',
      '1404/01/15',
      '1404/02/15',
      '1404/03/15',
      '1404/04/15',
      '1404/05/15',
    ]);
    expect([...notifications.groups.values()]).toEqual([
      { id: 'علی:۷', name: 'علی:۷', description: 'یادآوری حق بیمه علی:۷' },
    ]);
    expect(notifications.channels.get('علی:۷ id 1')).toEqual({
      id: 'علی:۷ id 1',
      name: 'حق بیمه ۱۴۰۳/۰۶/۱۵',
      description: 'حق بیمه ۱۴۰۳/۰۶/۱۵',
      groupId: 'علی:۷',
    });
    const first = [...notifications.scheduled.values()].find((n) => n.channelId === 'علی:۷ id 1');
    expect(first).toEqual({
      id: expect.any(Number),
      title: 'یادآوری حق بیمه',
      body: PREMIUM_BODY,
      bigTitle: 'یادآور حق بیمه',
      channelId: 'علی:۷ id 1',
      at: new Date('2024-09-05T08:30:00Z'), // 12:00 in Tehran
    });
  });

  it.each([
    // First due, period, the dates in sequence order.
    [
      'day 31 in months 7 to 12',
      '1403/06/31',
      1,
      [
        '1403/06/31',
        '1403/07/30',
        '1403/08/30',
        '1403/09/30',
        '1403/10/30',
        '1403/11/30',
        '1403/12/29',
        '1404/01/31',
        '1404/02/31',
        '1404/03/31',
        '1404/04/31',
      ],
    ],
    ['a date still to come this year is reminder 1', '1403/05/25', 12, ['1403/05/25']],
    ['a passed date this year is skipped', '1403/05/10', 12, ['1404/05/10']],
    ['three-monthly', '1403/06/01', 3, ['1403/06/01', '1403/09/01', '1403/12/01', '1404/03/01']],
    ['a first date within the year to come keeps its year', '1404/02/10', 6, ['1404/02/10']],
    ['a first date more than a year ahead gets none yet', '1405/01/10', 6, []],
  ])('%s', async (_name, firstDue, period, expected) => {
    await AppData.getNotificationDateBime(firstDue, period, '3', 'مریم');
    expect(datesOf('مریم:۳')).toEqual(expected);
  });

  it.each([
    // The same Jalali date a year on is often a Gregorian day later; each year gets its own day.
    ['2027-08-01T08:30:00Z', new Date('2027-08-06T08:30:00Z')], // 1406/05/10: 1406/05/15
    ['2028-07-30T08:30:00Z', new Date('2028-08-05T08:30:00Z')], // 1407/05/09: 1407/05/15
  ])('a yearly policy run on %s fires on its Jalali date alone', async (now, expected) => {
    fake.clock.set(new Date(now));
    await AppData.getNotificationDateBime('1400/05/15', 12, '3', 'مریم');
    expect([...notifications.scheduled.values()].map((n) => n.at)).toEqual([expected]);
  });

  it.each([
    ['09:00', ['1403/05/20', '1403/11/20']],
    // The plugin shows a reminder whose moment has passed at once, and again at each run.
    ['12:00', ['1403/11/20']],
    ['12:01', ['1403/11/20']],
  ])("today's reminder is made only while its time is to come (now %s)", async (time, expected) => {
    const [hour, minute] = time.split(':').map(Number);
    fake.clock.set(new Date(Date.UTC(2024, 7, 10, hour - 3, minute - 30)));
    await AppData.getNotificationDateBime('1400/05/20', 6, '3', 'مریم');
    expect(datesOf('مریم:۳')).toEqual(expected);
  });

  it.each([
    ['08:45', { hour: 8, minute: 45 }],
    ['۱۸:۳۰', { hour: 18, minute: 30 }],
    ['later', { hour: 12, minute: 0 }],
  ])('fires at the reminder time %j', async (time, expected) => {
    AppData.timeNotifAlarm = time;
    await AppData.getNotificationDateBime('1403/05/25', 12, '3', 'مریم');
    for (const n of notifications.scheduled.values()) expect(localDateParts(n.at)).toMatchObject(expected);
  });

  it.each([
    ['UTC', ['1403/05/19']],
    ['Asia/Tehran', ['1404/05/19']],
  ])("judges today in the device's zone (%s)", async (zone, expected) => {
    fake.clock.set(new Date('2024-08-09T20:45:00Z')); // 1403/05/19 in UTC, 1403/05/20 in Tehran
    fake.state.zone = zone;
    AppData.timeNotifAlarm = '23:00';
    await AppData.getNotificationDateBime('1403/05/19', 12, '3', 'مریم');
    expect(datesOf('مریم:۳')).toEqual(expected);
    for (const n of notifications.scheduled.values()) expect(localDateParts(n.at).hour).toBe(23);
  });

  it('passes on a first due date that is not a date, with nothing scheduled', async () => {
    await expect(AppData.getNotificationDateBime('1403/xx/01', 1, '3', 'مریم')).rejects.toThrow();
    expect(notifications.scheduled.size).toBe(0);
  });

  it('passes on a failed group creation, with nothing scheduled', async () => {
    notifications.createChannelGroup = () => Promise.reject(new Error('no notification interface'));
    await expect(AppData.getNotificationDateBime('1403/06/01', 1, '3', 'مریم')).rejects.toThrow(
      'no notification interface',
    );
    expect(notifications.scheduled.size).toBe(0);
  });
});

describe('loan reminders', () => {
  it.each([
    [
      'with a final comma',
      '1403/06/10,1403/07/10,',
      ['1403/06/10', '1403/07/10'],
      ['۱۴۰۳/۰۶/۱۰', '۱۴۰۳/۰۷/۱۰'],
    ],
    [
      'without a final comma',
      '1403/06/10,1403/07/10',
      ['1403/06/10', '1403/07/10'],
      ['۱۴۰۳/۰۶/۱۰', '۱۴۰۳/۰۷/۱۰'],
    ],
    [
      'with empty elements, spaces, a past date and one past the coming year',
      ' 1402/01/10 ,,1403/7/9,1404/05/20,',
      ['1403/07/09'],
      ['۱۴۰۳/۷/۹'],
    ],
  ])('schedules the dates to come of a list %s', async (_name, list, expected, channelDates) => {
    await AppData.getNotificationDateVam(list, '7', 'علی');
    expect(datesOf('وام علی:۷')).toEqual(expected);
    expect([...notifications.groups.values()]).toEqual([
      { id: 'وام علی:۷', name: 'وام علی:۷', description: 'یادآوری وام وام علی:۷' },
    ]);
    expect([...notifications.channels.values()].map((channel) => channel.name)).toEqual(
      channelDates.map((date) => `وام ${date}`),
    );
    const first = [...notifications.scheduled.values()].find((n) => n.channelId === 'وام علی:۷ id 1');
    expect(first).toMatchObject({ title: 'یادآوری وام', body: LOAN_BODY, bigTitle: 'یادآوری وام' });
  });

  it('stops at a malformed date and keeps the dates before it', async () => {
    await expect(
      AppData.getNotificationDateVam('1403/06/10,14x3/07/10,1403/08/10', '7', 'علی'),
    ).rejects.toThrow();
    expect(datesOf('وام علی:۷')).toEqual(['1403/06/10']);
  });
});

describe('runs together', () => {
  it('keeps the reminders of two policies and of both kinds on the same date', async () => {
    await Promise.all([
      AppData.getNotificationDateBime('1398/03/15', 1, '1', 'علی'),
      AppData.getNotificationDateBime('1398/03/15', 1, '2', 'رضا'),
      AppData.getNotificationDateVam('1403/06/15', '1', 'علی'),
    ]);
    expect(datesOf('علی:۱')).toHaveLength(12);
    expect(datesOf('رضا:۲')).toHaveLength(12);
    expect(datesOf('وام علی:۱')).toEqual(['1403/06/15']);
    expect(notifications.scheduled.size).toBe(25);
  });

  it('makes a second run of a policy wait for the first and replace its reminders', async () => {
    const first = AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
    const second = AppData.getNotificationDateBime('1398/03/15', 1, '7', 'علی');
    await Promise.all([first, second]);

    expect(notifications.scheduled.size).toBe(12);
    expect(notifications.channels.size).toBe(12);
    const deletes = notifications.calls.flatMap((call, i) => (call === 'delete علی:۷' ? [i] : []));
    const schedules = notifications.calls.flatMap((call, i) => (call.startsWith('schedule ') ? [i] : []));
    expect(deletes).toHaveLength(2);
    expect(schedules).toHaveLength(24);
    expect(schedules.filter((i) => i < deletes[1])).toHaveLength(12);
  });

  it('asks for the permission once, then deletes and recreates the group before any channel', async () => {
    await AppData.getNotificationDateVam('1403/06/10,1403/07/10', '7', 'علی');
    await AppData.getNotificationDateBime('1403/06/01', 12, '8', 'رضا');

    expect(notifications.permissionAsked).toBe(1);
    expect(notifications.calls.slice(0, 3)).toEqual(['permission', 'delete وام علی:۷', 'group وام علی:۷']);
    const secondRun = notifications.calls.indexOf('delete رضا:۸');
    expect(notifications.calls[secondRun + 1]).toBe('group رضا:۸');
    for (const [i, call] of notifications.calls.entries()) {
      if (call.startsWith('schedule '))
        expect(notifications.calls.slice(0, i)).toContain(`channel ${call.slice(9)}`);
    }
  });
});

describe('notification ids', () => {
  it('never share an id between policies whose row ids agree modulo 2^15', async () => {
    await AppData.getNotificationDateBime('1398/03/15', 1, '1', 'علی');
    await AppData.getNotificationDateBime('1398/03/15', 1, '32769', 'رضا');
    await AppData.getNotificationDateVam('1403/06/15,', '1', 'علی');
    expect(notifications.scheduled.size).toBe(25);
  });

  it('keeps each reminder its id across runs and restarts, and hands out fresh ones after', async () => {
    AppData.prefs = await Prefs.load(fake.kv, fake.secrets);
    await AppData.getNotificationDateVam('1403/06/10,1403/07/10,', '7', 'علی');
    const before = [...notifications.scheduled.keys()];

    AppData.prefs = await Prefs.load(fake.kv, fake.secrets);
    notifications.scheduled.clear();
    await AppData.getNotificationDateVam('1403/06/10,1403/07/10,1403/08/10,', '7', 'علی');
    const after = [...notifications.scheduled.keys()];
    expect(after.slice(0, 2)).toEqual(before);
    expect(before).not.toContain(after[2]);
    for (const id of after) expect(id).toBeLessThanOrEqual(0x7fffffff);
  });
});
