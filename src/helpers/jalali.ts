import { toGregorian, toJalaali } from 'jalaali-js';
import { type JalaliParts, localDateParts, startOfLocalDay, todayJalali } from './timeZone';

const DAY_MS = 86_400_000;

const MONTHS: Record<string, string> = {
  '01': 'فروردین ماه',
  '02': 'اردیبهشت ماه',
  '03': 'خرداد ماه',
  '04': 'تیر ماه',
  '05': 'مرداد ماه',
  '06': 'شهریور ماه',
  '07': 'مهر ماه',
  '08': 'آبان ماه',
  '09': 'آذر ماه',
  '10': 'دی ماه',
  '11': 'بهمن ماه',
  '12': 'اسفند ماه',
};

// Indexed by Date.getUTCDay(), Sunday first.
const WEEKDAYS = ['یکشنبه', 'دوشنبه', 'سه شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه'];

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "1403/05/09": year as is, month and day with two digits. */
export function formatJalali(jy: number, jm: number, jd: number): string {
  return `${jy}/${pad2(jm)}/${pad2(jd)}`;
}

/** One part of a date text as an integer; anything else is an error for the caller. */
function datePart(text: string | undefined, whole: string): number {
  const trimmed = text?.trim() ?? '';
  if (!/^[+-]?[0-9]+$/.test(trimmed)) throw new Error(`not a Jalali date: "${whole}"`);
  return Number(trimmed);
}

/** The parts of a "year/month/day" text; month and day may have one digit. Throws on a non-integer part. */
export function parseJalali(text: string): JalaliParts {
  const [year, month, day] = text.split('/');
  return { jy: datePart(year, text), jm: datePart(month, text), jd: datePart(day, text) };
}

/** Midnight UTC of the Gregorian day of a Jalali date, for whole-day arithmetic. */
function jalaliToUtc({ jy, jm, jd }: JalaliParts): number {
  const { gy, gm, gd } = toGregorian(jy, jm, jd);
  return Date.UTC(gy, gm - 1, gd);
}

/** The Jalali date of the Gregorian day that holds the UTC instant `ms`. */
function utcToJalali(ms: number): JalaliParts {
  const date = new Date(ms);
  return toJalaali(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** The date text `days` days after (or before) a Jalali date. */
function addDaysJalali(date: JalaliParts, days: number): string {
  const { jy, jm, jd } = utcToJalali(jalaliToUtc(date) + days * DAY_MS);
  return formatJalali(jy, jm, jd);
}

/** The Gregorian date of a Jalali date text. */
export function jalaliToGregorian(text: string): { gy: number; gm: number; gd: number } {
  const { jy, jm, jd } = parseJalali(text);
  return toGregorian(jy, jm, jd);
}

/** The Jalali date text of an instant's local day. */
export function jalaliTextOf(instant: Date): string {
  const { year, month, day } = localDateParts(instant);
  const { jy, jm, jd } = toJalaali(year, month, day);
  return formatJalali(jy, jm, jd);
}

/** Today's Jalali date text in the local zone. */
export function todayJalaliText(): string {
  const { jy, jm, jd } = todayJalali();
  return formatJalali(jy, jm, jd);
}

/** The month's name followed by " ماه" for "01" to "12"; any other text unchanged. */
export function mahFarsi(month: string): string {
  return MONTHS[month] ?? month;
}

/**
 * "<microseconds of local midnight>#<weekday> <day> <month> <year>", e.g.
 * "1723321800000000#شنبه 20 مرداد 1403".
 */
export function getTimeStamp(date: string): string {
  const parts = parseJalali(date);
  const { gy, gm, gd } = toGregorian(parts.jy, parts.jm, parts.jd);
  const weekday = WEEKDAYS[new Date(Date.UTC(gy, gm - 1, gd)).getUTCDay()];
  // The name is looked up by value, so a one-digit month gets its name too.
  const month = mahFarsi(pad2(parts.jm)).replace('ماه', '');
  const label = `${weekday} ${parts.jd} ${month}${date.split('/')[0]}`;
  const micros = BigInt(startOfLocalDay(gy, gm, gd).getTime()) * 1000n;
  return `${micros}#${label}`;
}

/** Whole days from `first` to `second` (positive when `second` is later); any `type` but "0" uses today. */
export function differenceDate(first: string, second: string, type = '0'): number {
  const to = type === '0' ? parseJalali(second) : todayJalali();
  return Math.round((jalaliToUtc(to) - jalaliToUtc(parseJalali(first))) / DAY_MS);
}

/** Whole years from `first` to `second`: days over 365, rounded down. */
export function differenceDateYears(first: string, second: string): number {
  return Math.floor(differenceDate(first, second) / 365);
}

const FURTHER_DATES: Record<string, { count: number; step: number }> = {
  ماهانه: { count: 12, step: 1 },
  'سه ماهه': { count: 3, step: 3 },
  'شش ماهه': { count: 1, step: 6 },
};

/** The date `months` months after year/month; the day text stays, except 31 in months 7-11 and 30 or 31 in month 12. */
function seriesDate(year: number, month: number, day: string, months: number): string {
  let n = month + months;
  let y = year;
  if (n > 12) {
    n -= 12;
    y += 1;
  }
  const d = Number(day);
  let dayText = day;
  if (n >= 7 && n <= 11 && d === 31) dayText = '30';
  else if (n === 12 && (d === 30 || d === 31)) dayText = '29';
  return `${y}/${pad2(n)}/${dayText}`;
}

/**
 * The reminder dates and the due dates of a policy from its first due date, moved into the
 * current year: "<reminders joined by ,>*<due dates joined by ,>". "امروز" answers today,
 * "روزانه" the reminder base alone and "یکجا" "*".
 */
export function getCalculateDate(start: string, period: string, offset: number): string {
  if (period === 'امروز') return todayJalaliText();
  const { jy: y, jm: m, jd: d } = parseJalali(start);
  const [, , startDay] = start.split('/');
  const current = todayJalali().jy;
  const dueBase = y < current ? `${current}${start.slice(start.indexOf('/'))}` : start;
  const base = Math.max(y, current);
  const reminderBase = addDaysJalali({ jy: base, jm: m, jd: d }, offset);
  if (period === 'روزانه') return reminderBase;
  if (period === 'یکجا') return '*';
  const [yrText, mrText, dr] = reminderBase.split('/');
  const yr = Number(yrText);
  const mr = Number(mrText);
  const dues = [dueBase];
  const reminders = [reminderBase];
  const further = FURTHER_DATES[period] ?? { count: 0, step: 0 };
  for (let k = 1; k <= further.count; k++) {
    dues.push(seriesDate(base, m, startDay.trim(), k * further.step));
    reminders.push(seriesDate(yr, mr, dr, k * further.step));
  }
  return `${reminders.join(',')}*${dues.join(',')}`;
}

/** The name of Jalali month 1 to 12 without the word "ماه" ("فروردین"). */
export function jalaliMonthName(jm: number): string {
  return (MONTHS[pad2(jm)] ?? '').replace(' ماه', '');
}
