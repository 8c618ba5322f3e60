import { replaceFarsiNumber } from '../../helpers/digits';
import { differenceDate } from '../../helpers/jalali';

export const DUE_COLORS = { red: '#FD3131', grey: '#505158', green: '#25D560' } as const;

type DueColor = keyof typeof DUE_COLORS;

export interface DueLine {
  text: string;
  color: DueColor;
}

/** The fields of a policy row that decide its label. */
export interface DueRow {
  taMatured: string;
  taReminderVam: string;
  firstStatus: string;
  vaz2: string;
  bimeGozar: string;
}

/** The date of the current month in a ","-joined list: from the first "yyyy/mm/" up to the next ",". */
function dateInMonth(list: string, month: string): string | null {
  const at = list.indexOf(month);
  if (at < 0) return null;
  const end = list.indexOf(',', at);
  return list.slice(at, end < 0 ? undefined : end);
}

/** Days from today to a date of the list, or null when the list holds no readable date this month. */
function daysTo(list: string, today: string): { date: string; days: number } | null {
  const date = dateInMonth(list, today.slice(0, 8));
  if (date === null) return null;
  try {
    return { date, days: differenceDate(today, date) };
  } catch {
    // A garbled stored date gets no label rather than breaking the list.
    return null;
  }
}

/**
 * The due label of a policy row on `today` ("yyyy/mm/dd", two-digit month and day): one line, or
 * two when a loan installment is due in the same month; null when the row shows none.
 */
export function dueLabel(row: DueRow, today: string): DueLine[] | null {
  const premium = daysTo(String(row.taMatured), today);
  const loan = premium ? daysTo(String(row.taReminderVam), today) : null;
  const kind = loan ? 'premiumAndLoan' : premium || row.firstStatus === '0' ? 'premium' : 'none';
  if (kind === 'none' || row.vaz2 !== 'فعال' || row.bimeGozar === 'null') return null;

  const lines: DueLine[] = [];
  if (row.firstStatus === '0') lines.push({ text: 'استعلام نشده', color: 'red' });
  else if (premium) {
    const { date, days } = premium;
    const shown = replaceFarsiNumber(date);
    if (kind === 'premiumAndLoan') {
      if (days > 0) lines.push({ text: `حق بیمه ${shown}`, color: 'grey' });
      else if (days < 0) lines.push({ text: 'حق بیمه معوق', color: 'red' });
      else lines.push({ text: 'سررسید حق بیمه', color: 'green' });
    } else if (days > 0) lines.push({ text: `سررسید حق بیمه\n${shown}`, color: 'grey' });
    else if (days < 0) lines.push({ text: 'حق بیمه\nمعوق شده', color: 'red' });
    else lines.push({ text: 'حق بیمه\nسررسید شده', color: 'green' });
  }
  if (loan) {
    if (loan.days === 0) lines.push({ text: 'وام سررسید شده', color: 'green' });
    else if (loan.days < 0) lines.push({ text: 'وام معوق', color: 'red' });
    else lines.push({ text: 'وام سررسید نشده', color: 'grey' });
  }
  return lines;
}
