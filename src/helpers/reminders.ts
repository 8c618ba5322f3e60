import { toGregorian } from 'jalaali-js';
import { platform } from '../platform';
import { LocalNotificationService } from '../platform/LocalNotificationService';
import type { Channel, ChannelGroup, DatedNotification } from '../platform/types';
import { replaceFarsiNumber, toLatinDigits } from './digits';
import { differenceDate, formatJalali, parseJalali } from './jalali';
import type { ReminderIds } from './reminderIds';
import { configureLocalTimeZone, type JalaliParts, localInstant, todayJalali } from './timeZone';

/** Premium ('bime') or loan ('vam'). */
export type ReminderKind = 'bime' | 'vam';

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

/**
 * Reminders pending at once, over every policy and both kinds. Android refuses an app's 500th
 * pending alarm; the rest is room for the alarms that libraries set on their own.
 */
const PENDING_LIMIT = 400;

/** What a run needs from the app's settings: the time of day (`timeNotifAlarm`) and the id table. */
export interface ReminderSettings {
  alarmTime: string;
  ids: ReminderIds;
}

/** The id table's keys of one policy's reminders of one kind start with this. */
function runKey(kind: ReminderKind, rowId: string): string {
  return `${kind}:${rowId.trim()}:`;
}

/** The id table's key of one reminder: its kind, its policy row and its date. */
function reminderKey(kind: ReminderKind, rowId: string, date: JalaliParts): string {
  return `${runKey(kind, rowId)}${date.jy}/${date.jm}/${date.jd}`;
}

/** The hours and minutes of the reminder time; 12:00 when the stored text is not a time. */
function reminderTime(alarmTime: string): { hour: number; minute: number } {
  const match = /^\s*([0-9]{1,2})\s*:\s*([0-9]{1,2})/.exec(toLatinDigits(alarmTime));
  const hour = match ? Number(match[1]) : 12;
  const minute = match ? Number(match[2]) : 0;
  return hour < 24 && minute < 60 ? { hour, minute } : { hour: 12, minute: 0 };
}

/** The reminder instant of a date at the reminder time; a day past its month's end rolls on, as the calendar does. */
function momentOf(date: JalaliParts, alarmTime: string): Date {
  const { gy, gm, gd } = toGregorian(date.jy, date.jm, date.jd);
  const { hour, minute } = reminderTime(alarmTime);
  return localInstant(gy, gm, gd, hour, minute);
}

/**
 * The twelve months from today, in days from today: a date is in them from today until the day
 * before today's date a year on. Each reminder is a single alarm, so every run schedules the dates
 * in them afresh.
 */
class ComingYear {
  readonly today: JalaliParts = todayJalali();
  private readonly todayText = formatJalali(this.today.jy, this.today.jm, this.today.jd);
  readonly days = differenceDate(
    this.todayText,
    formatJalali(this.today.jy + 1, this.today.jm, this.today.jd),
  );

  /** Days from today to `date`; negative before today. */
  daysTo(date: JalaliParts): number {
    return differenceDate(this.todayText, formatJalali(date.jy, date.jm, date.jd));
  }

  holds(date: JalaliParts): boolean {
    const days = this.daysTo(date);
    return days >= 0 && days < this.days;
  }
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

/** A due date with its text as the channel names it. */
interface DueDate extends JalaliParts {
  text: string;
}

/** One reminder of a run before it is scheduled. */
interface Planned {
  key: string;
  dateText: string;
  at: Date;
}

function channelOf(kind: ReminderKind, groupId: string, planned: Planned, sequence: number): Channel {
  const name = replaceFarsiNumber(`${TEXTS[kind].channelPrefix}${planned.dateText}`);
  return { id: `${groupId} id ${sequence}`, name, description: name, groupId };
}

function notificationOf(
  kind: ReminderKind,
  channelId: string,
  id: number,
  planned: Planned,
): DatedNotification {
  const texts = TEXTS[kind];
  return { id, title: texts.title, body: texts.body, bigTitle: texts.bigTitle, channelId, at: planned.at };
}

/** The date of a key of the id table; null for a key of another form. */
function dateOfKey(key: string): JalaliParts | null {
  const match = /:(-?[0-9]+)\/([0-9]+)\/([0-9]+)$/.exec(key);
  return match ? { jy: Number(match[1]), jm: Number(match[2]), jd: Number(match[3]) } : null;
}

/** Reminders of other runs still to come, as far as the id table knows. */
function pendingElsewhere(ids: ReminderIds, own: string, year: ComingYear): number {
  return ids.entries().filter(([key]) => {
    if (key.startsWith(own)) return false;
    const date = dateOfKey(key);
    return date !== null && year.daysTo(date) >= 0;
  }).length;
}

/**
 * Schedules a run's dates of the coming twelve months whose moment is still to come (the plugin
 * shows one already past at once), the earliest first while the pending limit leaves room. The
 * channels are made first, then all are scheduled in one call: the plugin's permission and alarm
 * checks then happen once per run. The policy's earlier reminders of this kind that the run does not
 * schedule again are cancelled, so none fires on a date no longer due.
 */
async function scheduleRun(
  kind: ReminderKind,
  rowId: string,
  groupId: string,
  dates: readonly DueDate[],
  settings: ReminderSettings,
  year: ComingYear,
): Promise<void> {
  const service = LocalNotificationService.notifications;
  const own = runKey(kind, rowId);
  const now = platform.clock.now().getTime();
  const byKey = new Map<string, Planned>();
  for (const date of dates) {
    const at = momentOf(date, settings.alarmTime);
    const key = reminderKey(kind, rowId, date);
    if (year.holds(date) && at.getTime() > now && !byKey.has(key))
      byKey.set(key, { key, dateText: date.text, at });
  }
  const room = Math.max(0, PENDING_LIMIT - pendingElsewhere(settings.ids, own, year));
  const kept = [...byKey.values()].sort((a, b) => a.at.getTime() - b.at.getTime()).slice(0, room);
  // The ids are taken before any wait, so a run of another policy meanwhile counts them as pending.
  const ids = kept.map((one) => settings.ids.idFor(one.key));
  const keptKeys = new Set(kept.map((one) => one.key));
  const stale = settings.ids.entries().filter(([key]) => key.startsWith(own) && !keptKeys.has(key));

  const channels = kept.map((one, i) => channelOf(kind, groupId, one, i + 1));
  const made = await Promise.allSettled(channels.map((channel) => service.createChannel(channel)));
  const failed = made.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
  if (kept.length > 0)
    await service.schedule(kept.map((one, i) => notificationOf(kind, channels[i].id, ids[i], one)));
  await service.cancel(stale.map(([, id]) => id));
  settings.ids.forget(stale.map(([key]) => key));
}

/** Months between two premiums of a payment method; anything unlisted is yearly. */
export function periodMonths(ravesh: string): number {
  if (ravesh === 'ماهانه') return 1;
  if (ravesh === 'سه ماهه') return 3;
  if (ravesh === 'شش ماهه') return 6;
  return 12;
}

/**
 * Cancels every reminder in the id table but those of the given policies' runs (kind and policy
 * row), and forgets them: the reminders of a policy no longer stored, or whose loan reminders are off.
 */
export async function cancelRemindersExcept(
  kept: readonly { kind: ReminderKind; rowId: string }[],
  ids: ReminderIds,
): Promise<void> {
  const keep = new Set(kept.map(({ kind, rowId }) => runKey(kind, rowId)));
  const gone = ids.entries().filter(([key]) => !keep.has(key.slice(0, key.lastIndexOf(':') + 1)));
  await LocalNotificationService.notifications.cancel(gone.map(([, id]) => id));
  ids.forget(gone.map(([key]) => key));
}

const clampDay = (month: number, day: number) =>
  month >= 7 && month <= 11 && day === 31 ? 30 : month === 12 && day >= 30 ? 29 : day;

/**
 * Premium reminders of one policy: its due dates in the coming twelve months, found from its first
 * due date by its period, each once at the reminder time. Replaces the policy's earlier premium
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
    const { jy: y, jm: m, jd: d } = parseJalali(firstDue);
    if (!Number.isInteger(periodMonths) || periodMonths < 1)
      throw new RangeError(`no period of ${periodMonths} months`);
    const year = new ComingYear();
    // From a year back the dates fall on the same months as the policy's own, whatever its first year.
    let date = { jy: y < year.today.jy ? year.today.jy - 1 : y, jm: m, jd: d };
    const dates: DueDate[] = [];
    while (year.daysTo(date) < year.days) {
      dates.push({ ...date, text: formatJalali(date.jy, date.jm, date.jd) });
      let { jy, jm } = date;
      jm += periodMonths;
      while (jm > 12) {
        jm -= 12;
        jy += 1;
      }
      date = { jy, jm, jd: clampDay(jm, d) };
    }
    await scheduleRun('bime', rowId, group.id, dates, settings, year);
  });
}

/**
 * Loan reminders of one policy: the dates of the server's list ("," between dates; empty elements
 * are skipped) in the coming twelve months, each once at the reminder time. Replaces the policy's
 * earlier loan reminders; resolves when all are scheduled. A malformed date stops the run there.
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
    const parsed: DueDate[] = [];
    let malformed: unknown;
    for (const element of dates.split(',')) {
      const dateText = element.trim();
      if (dateText === '') continue;
      try {
        parsed.push({ ...parseJalali(dateText), text: dateText });
      } catch (error) {
        malformed = error;
        break;
      }
    }
    // The dates before a malformed one are still scheduled; the run then fails with it.
    await scheduleRun('vam', rowId, group.id, parsed, settings, new ComingYear());
    if (malformed !== undefined) throw malformed;
  });
}
