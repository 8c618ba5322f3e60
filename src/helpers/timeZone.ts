import { toJalaali } from 'jalaali-js';
import { platform } from '../platform';

interface LocalDateParts {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface JalaliParts {
  jy: number;
  jm: number;
  jd: number;
}

let zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(name: string): Intl.DateTimeFormat {
  let formatter = formatters.get(name);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US-u-ca-gregory-nu-latn', {
      timeZone: name,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formatters.set(name, formatter);
  }
  return formatter;
}

/** The IANA name of the process-wide local zone. */
export function localTimeZone(): string {
  return zone;
}

/** Makes `name` the local zone; false (and the zone unchanged) when the runtime does not know it. */
export function setLocalTimeZone(name: string): boolean {
  try {
    formatterFor(name);
  } catch {
    return false;
  }
  zone = name;
  return true;
}

/** Sets the local zone to the device's. A failed lookup keeps the zone in use, so start-up never stops here. */
export async function configureLocalTimeZone(): Promise<void> {
  try {
    setLocalTimeZone(await platform.timeZone.deviceZone());
  } catch {
    // The runtime's zone (or the last one set) stays.
  }
}

/** The local calendar date and wall-clock time of an instant. */
export function localDateParts(date: Date): LocalDateParts {
  const parts: Record<string, number> = {};
  for (const part of formatterFor(zone).formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** Milliseconds by which the local wall clock is ahead of UTC at `ms`. */
function offsetAt(ms: number): number {
  const p = localDateParts(new Date(ms));
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return wall - (ms - (((ms % 1000) + 1000) % 1000));
}

/**
 * The first instant of the local Gregorian day `year-month-day`. Where a clock change skips
 * midnight (Tehran did so until 2022) that is the moment of the change.
 */
export function startOfLocalDay(year: number, month: number, day: number): Date {
  const utcMidnight = Date.UTC(year, month - 1, day);
  const first = utcMidnight - offsetAt(utcMidnight);
  const candidates = [first, utcMidnight - offsetAt(first)].filter((ms) => {
    const p = localDateParts(new Date(ms));
    return p.year === year && p.month === month && p.day === day;
  });
  if (candidates.length === 0) throw new RangeError(`no start of day ${year}-${month}-${day} in ${zone}`);
  return new Date(Math.min(...candidates));
}

/** The instant the local wall clock reads `year-month-day hour:minute`. */
export function localInstant(year: number, month: number, day: number, hour: number, minute: number): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const guess = wall - offsetAt(wall);
  return new Date(wall - offsetAt(guess));
}

/** Today's Jalali date, from the platform clock in the local zone. */
export function todayJalali(): JalaliParts {
  const p = localDateParts(platform.clock.now());
  return toJalaali(p.year, p.month, p.day);
}
