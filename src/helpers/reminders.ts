import { toGregorian } from 'jalaali-js';
import type { Channel, ChannelGroup, YearlyNotification } from '../platform/types';
import { LocalNotificationService } from '../services/LocalNotificationService';
import { replaceFarsiNumber, toLatinDigits } from './digits';
import { differenceDate, formatJalali, parseJalali, todayJalaliText } from './jalali';
import type { ReminderIds } from './reminderIds';
import { configureLocalTimeZone, type JalaliParts, todayJalali } from './timeZone';

/** Premium ('bime') or loan ('vam'). */
type ReminderKind = 'bime' | 'vam';

interface KindTexts {
  groupPrefix: string;
  groupDescription: string;
  channelPrefix: string;
  title: string;
  body: string;
  bigTitle: string;
}

const TEXTS: Record<ReminderKind, KindTexts> = {
  bime: {
    groupPrefix: '',
    groupDescription: 'یادآوری حق بیمه ',
    channelPrefix: 'حق بیمه ',
    title: 'یادآوری حق بیمه',
    body: 'بیمه گذار محترم موعد پرداخت حق بيمه شماست. لطفاً نسبت به پرداخت به موقع اقدام فرمایید.',
    bigTitle: 'یادآور حق بیمه',
  },
  vam: {
    groupPrefix: 'وام ',
    groupDescription: 'یادآوری وام ',
    channelPrefix: 'وام ',
    title: 'یادآوری وام',
    body: 'بیمه گذار محترم موعد پرداخت وام شماست. لطفاً نسبت به پرداخت به موقع اقدام فرمایید.',
    bigTitle: 'یادآوری وام',
  },
};

/** Reminder steps a premium run covers per period of 1, 3, 6 or 12 months; other periods count 12. */
const STEPS: Record<number, number> = { 1: 12, 3: 4, 6: 2, 12: 1 };

/** The wall-clock moment of one reminder in the local zone (Gregorian). */
type Moment = YearlyNotification['at'];

/** What a run needs from the app's settings: the time of day (`timeNotifAlarm`) and the id table. */
export interface ReminderSettings {
  alarmTime: string;
  ids: ReminderIds;
}

/** The id table's key of one reminder: its kind, its policy row and its date. */
function reminderKey(kind: ReminderKind, rowId: string, date: JalaliParts): string {
  return `${kind}:${rowId.trim()}:${date.jy}/${date.jm}/${date.jd}`;
}

/** The hours and minutes of the reminder time; 12:00 when the stored text is not a time. */
function reminderTime(alarmTime: string): { hour: number; minute: number } {
  const match = /^\s*([0-9]{1,2})\s*:\s*([0-9]{1,2})/.exec(toLatinDigits(alarmTime));
  const hour = match ? Number(match[1]) : 12;
  const minute = match ? Number(match[2]) : 0;
  return hour < 24 && minute < 60 ? { hour, minute } : { hour: 12, minute: 0 };
}

/** The reminder moment of a date at the reminder time; a day past its month's end rolls on, as the calendar does. */
function momentOf(date: JalaliParts, alarmTime: string): Moment {
  const { gy, gm, gd } = toGregorian(date.jy, date.jm, date.jd);
  return { year: gy, month: gm, day: gd, ...reminderTime(alarmTime) };
}

const runs = new Map<string, Promise<void>>();

/** Runs `task` after every earlier run of the same key has ended, so two runs of one policy never interleave. */
function serialised(key: string, task: () => Promise<void>): Promise<void> {
  const next = (runs.get(key) ?? Promise.resolve()).catch(() => undefined).then(task);
  runs.set(key, next);
  next
    .finally(() => {
      if (runs.get(key) === next) runs.delete(key);
    })
    .catch(() => undefined);
  return next;
}

/** Common start of a run: the zone, the permission (first run only), then the policy's group made afresh. */
async function startRun(group: ChannelGroup): Promise<void> {
  await configureLocalTimeZone();
  await LocalNotificationService.ensurePermission();
  await LocalNotificationService.notifications.deleteChannelGroup(group.id);
  await LocalNotificationService.notifications.createChannelGroup(group);
}

function groupOf(kind: ReminderKind, rowId: string, insuredName: string): ChannelGroup {
  const id = replaceFarsiNumber(`${TEXTS[kind].groupPrefix}${insuredName}:${rowId}`);
  return { id, name: id, description: `${TEXTS[kind].groupDescription}${id}` };
}

/** One reminder of a run before it is scheduled: its channel's sequence number, its date text and moment. */
interface Planned {
  sequence: string;
  dateText: string;
  moment: Moment;
  id: number;
}

function channelOf(kind: ReminderKind, groupId: string, planned: Planned): Channel {
  const name = replaceFarsiNumber(`${TEXTS[kind].channelPrefix}${planned.dateText}`);
  return { id: `${groupId} id ${planned.sequence}`, name, description: name, groupId };
}

function notificationOf(kind: ReminderKind, channelId: string, planned: Planned): YearlyNotification {
  const texts = TEXTS[kind];
  return {
    id: planned.id,
    title: texts.title,
    body: texts.body,
    bigTitle: texts.bigTitle,
    channelId,
    at: planned.moment,
  };
}

/**
 * Each reminder repeats on its month and day every year, so a later date on the same month, day and
 * time is already covered by the earlier one: it is left out rather than fire twice on that day.
 */
function uncovered(planned: readonly Planned[]): Planned[] {
  const seen = new Set<string>();
  return planned.filter(({ moment }) => {
    const key = `${moment.month}/${moment.day} ${moment.hour}:${moment.minute}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * Makes the channels of a run's reminders, then schedules them all in one call: the plugin's
 * permission and alarm checks then happen once per run rather than once per reminder.
 */
async function scheduleRun(kind: ReminderKind, groupId: string, planned: readonly Planned[]): Promise<void> {
  const service = LocalNotificationService.notifications;
  const kept = uncovered(planned);
  const channels = kept.map((one) => channelOf(kind, groupId, one));
  const made = await Promise.allSettled(channels.map((channel) => service.createChannel(channel)));
  const failed = made.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  if (kept.length === 0) return;
  await service.scheduleYearly(kept.map((one, i) => notificationOf(kind, channels[i].id, one)));
}

const clampDay = (month: number, day: number) =>
  month >= 7 && month <= 11 && day === 31 ? 30 : month === 12 && day >= 30 ? 29 : day;

/**
 * Premium reminders of one policy: the coming due dates over two cycles of its period from its
 * first due date, each yearly at the reminder time. Replaces the policy's earlier premium
 * reminders; resolves when all are scheduled.
 */
export function getNotificationDateBime(
  firstDue: string,
  periodMonths: number,
  rowId: string,
  insuredName: string,
  settings: ReminderSettings,
): Promise<void> {
  const group = groupOf('bime', rowId, insuredName);
  return serialised(`bime:${rowId}`, async () => {
    await startRun(group);
    const today = todayJalaliText();
    const { jy: y, jm: m, jd: d } = parseJalali(firstDue);
    const current = todayJalali().jy;
    const limit = 2 * (STEPS[periodMonths] ?? 12);
    const planned: Planned[] = [];
    const schedule = (jy: number, jm: number, jd: number) => {
      const dateText = formatJalali(jy, jm, jd);
      if (differenceDate(today, dateText) < 0 || planned.length >= limit) return;
      const parts = { jy, jm, jd };
      planned.push({
        sequence: String(planned.length + 1),
        dateText,
        moment: momentOf(parts, settings.alarmTime),
        id: settings.ids.idFor(reminderKey('bime', rowId, parts)),
      });
    };
    let year = y < current ? current - 1 : y;
    let month = m;
    schedule(year, month, d);
    for (let j = 1; j <= limit; j++) {
      month += periodMonths;
      while (month > 12) {
        month -= 12;
        year += 1;
      }
      schedule(year, month, clampDay(month, d));
    }
    await scheduleRun('bime', group.id, planned);
  });
}

/**
 * Loan reminders of one policy, one per date of the server's list ("," between dates; empty
 * elements are skipped), each yearly at the reminder time. Replaces the policy's earlier loan
 * reminders; resolves when all are scheduled. A malformed date stops the run there.
 */
export function getNotificationDateVam(
  dates: string,
  rowId: string,
  insuredName: string,
  settings: ReminderSettings,
): Promise<void> {
  const group = groupOf('vam', rowId, insuredName);
  return serialised(`vam:${rowId}`, async () => {
    await startRun(group);
    const planned: Planned[] = [];
    let malformed: unknown;
    for (const element of dates.split(',')) {
      const dateText = element.trim();
      if (dateText === '') continue;
      try {
        const parts = parseJalali(dateText);
        planned.push({
          sequence: String(planned.length + 1),
          dateText,
          moment: momentOf(parts, settings.alarmTime),
          id: settings.ids.idFor(reminderKey('vam', rowId, parts)),
        });
      } catch (error) {
        malformed = error;
        break;
      }
    }
    // The dates before a malformed one are still scheduled; the run then fails with it.
    await scheduleRun('vam', group.id, planned);
    if (malformed !== undefined) throw malformed;
  });
}
