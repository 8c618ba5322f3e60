// The two texts the chat page writes into every message and the view reads back.

export const TODAY = 'امروز';
export const YESTERDAY = 'دیروز';

/** Latin digits as Persian ones; everything else unchanged. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

/** "امروز" for 0 days ago, "دیروز" for 1, else the weekday-and-date text; digits in Persian. */
export function formatDayLabel(daysAgo: number, weekdayAndDate: string): string {
  if (daysAgo === 0) return TODAY;
  if (daysAgo === 1) return YESTERDAY;
  return persianDigits(weekdayAndDate);
}

/**
 * Time, role and status joined by "#", digits in Persian. The role keeps its Latin digits: the view
 * tells "sender1" apart by its exact name.
 */
export function formatStatusLine(time: string, role: string, status: string): string {
  return `${persianDigits(time)}#${role}#${persianDigits(status)}`;
}

export interface StatusLineParts {
  time: string;
  role: string;
  status: string;
}

/** The three parts of a status line; a missing part reads as empty. */
export function parseStatusLine(line: string): StatusLineParts {
  const [time = '', role = '', status = ''] = line.split('#');
  return { time, role, status };
}
