import { AppData } from '../../appData';
import { PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import { BadAnswerError, list, type ServerAnswer, text } from '../../services/answers';
import { BimeService } from '../../services/BimeService';
import { requestHolderPolicies, sendWelcomeNote } from '../../services/policiesApi';
import { renewReminders } from '../../services/ReminderService';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { BimeAllInfo } from '../insurance/models/BimeAllInfo';

/** What differs between the three callers of the storing procedure. */
interface StoringCaller {
  /** The agent code the rows get: "0" (not yet looked up), or "" on the add-policy page. */
  kodNamayndeh: string;
  /**
   * The policy refresh and the add-policy page mark the receipts for a full refresh inside storing,
   * before "listBimes" is written; the dashboard's holder inquiry does it itself after storing.
   */
  flagsInside: boolean;
}

export const HOLDER_INQUIRY: StoringCaller = { kodNamayndeh: '0', flagsInside: false };
export const POLICY_REFRESH: StoringCaller = { kodNamayndeh: '0', flagsInside: true };
export const ADD_POLICY: StoringCaller = { kodNamayndeh: '', flagsInside: true };

/** An item's field in text form; absent or null reads "null", an object or list is a bad answer. */
const field = (item: ServerAnswer, key: string): string => text(item, key, 'null');

const JALALI_DATE = /^\s*[0-9]{4}\/[0-9]{1,2}\/[0-9]{1,2}\s*$/;
const WHOLE = /^\s*[0-9]+\s*$/;

/** The term's end: the start year plus the term, month and day kept. "" when either is malformed. */
export function endDate(taStart: string, policyYY: string): string {
  if (!JALALI_DATE.test(taStart) || !WHOLE.test(policyYY)) return '';
  const [year, month, day] = taStart.trim().split('/');
  return `${Number(year) + Number(policyYY)}/${month}/${day}`;
}

/** Days before each due date that its reminder falls. */
export function reminderOffset(ravesh: string): number {
  if (ravesh === 'ماهانه') return 3;
  if (ravesh === 'سه ماهه') return 5;
  if (ravesh === 'شش ماهه') return 10;
  return 15;
}

/** Name first, then "/" and the code: the text with its digits moved to the end. */
function nameThenCode(text: string, removeSlashes: boolean): string {
  const digits = AppData.removeLetters(text);
  let name = text.split(digits).join('').replaceAll('  ', ' ');
  if (removeSlashes) name = name.replaceAll('/', '');
  return `${name}/${digits}`.trim();
}

/** The agency's text: "نمایندگی آرمان 41025" becomes "نمایندگی آرمان /41025". */
export function agencyText(kodNameNamayndeh: string): string {
  return nameThenCode(kodNameNamayndeh.trim(), true);
}

/** The sales agent's text from the first "/"-part of `nameNamaynde`. */
export function salesAgentText(nameNamaynde: string): string {
  return nameThenCode(nameNamaynde.split('/')[0].trim(), false);
}

/** The fifth "/"-part of `nameNamaynde`; none with four parts or fewer. */
export function salesAgentMobile(nameNamaynde: string): string {
  const parts = nameNamaynde.split('/');
  return parts.length >= 5 ? parts[4].trim() : '';
}

/** Reminder dates and due dates of a policy; empty when its start date is not a date. */
function reminderAndDueDates(taStart: string, ravesh: string): { taReminder: string; taMatured: string } {
  if (!JALALI_DATE.test(taStart)) return { taReminder: '', taMatured: '' };
  const series = AppData.getCalculateDate(taStart.trim(), ravesh, -reminderOffset(ravesh));
  const star = series.indexOf('*');
  if (star < 0) return { taReminder: series, taMatured: '' };
  return { taReminder: series.slice(0, star), taMatured: series.slice(star + 1) };
}

/** The stored row of one policy item of an answer. Throws when its "shBime" is no policy number. */
function policyRow(item: ServerAnswer, kodNamayndeh: string): BimeAllInfo {
  if (typeof item.shBime !== 'string') throw new BadAnswerError('shBime', 'not a text');
  const taStart = field(item, 'taStart');
  const ravesh = field(item, 'ravesh');
  const nameNamaynde = field(item, 'nameNamaynde');
  return BimeAllInfo.fromJson({
    shBime: item.shBime,
    kodmailiG: field(item, 'kodmailiG'),
    bimeSh: field(item, 'bimeSh'),
    bimeGozar: field(item, 'bimeGozar'),
    policyYY: field(item, 'policyYY'),
    ravesh,
    taStart,
    agentNationalCode: field(item, 'agentNationalCode'),
    marketerNationalCode: field(item, 'marketerNationalCode'),
    vaz1: field(item, 'vaz1'),
    vaz2: field(item, 'vaz2'),
    vaz3: field(item, 'vaz3'),
    mob: field(item, 'mob'),
    start: field(item, 'start'),
    end: field(item, 'end'),
    status: field(item, 'vaz2'),
    taEnd: endDate(taStart, field(item, 'policyYY')),
    kodNameNamayndeh: agencyText(field(item, 'kodNameNamayndeh')),
    nameNamaynde: salesAgentText(nameNamaynde),
    mobNamaynde: salesAgentMobile(nameNamaynde),
    kodNamayndeh,
    ...reminderAndDueDates(taStart, ravesh),
  });
}

/** The entries of a "#"-ended list preference. */
export function listEntries(text: string): Set<string> {
  return new Set(text.split('#').filter((entry) => entry !== ''));
}

/**
 * Stores every policy of `answer`'s "bime" as a full row, adds their numbers to "listBimes" and
 * answers true once every row is written. Throws when a policy cannot become a row or the store
 * fails; then nothing of this answer is stored.
 */
export async function storeBimesData(answer: ServerAnswer, caller: StoringCaller): Promise<boolean> {
  const prefs = AppData.prefs;
  let listBimes = prefs.getString(PrefKeys.listBimes) ?? '';
  // Whole entries are compared, so 1/2/3 is not taken for a part of 11/2/3.
  const known = listEntries(listBimes);
  const rows: BimeAllInfo[] = [];
  for (const item of list(answer, 'bime')) {
    const shBime = typeof item.shBime === 'string' ? item.shBime : '';
    if (shBime !== '' && !known.has(shBime)) {
      known.add(shBime);
      listBimes += `${shBime}#`;
    }
    rows.push(policyRow(item, caller.kodNamayndeh));
  }
  if (listBimes !== '') {
    if (caller.flagsInside) {
      AppData.receiptsDirty = true;
      await prefs.setString(PrefKeys.operationAll, 'All');
    }
    await prefs.setString(PrefKeys.listBimes, listBimes);
  }
  const saved = await saveInfoAllBimes(rows);
  void renewReminders();
  return saved;
}

/** Writes the rows of one answer in one go: all of them or, on a failure, none. */
async function saveInfoAllBimes(rows: readonly BimeAllInfo[]): Promise<boolean> {
  const provider = new BimeProvider();
  await provider.open();
  try {
    await provider.insertInfoAll(rows);
  } finally {
    await provider.close();
  }
  return true;
}

/** What became of one holder's inquiry. */
type HolderFetch =
  /** `message` is the server's, or why its answer cannot be used; empty when it gave none. */
  { kind: 'refused'; message: string } | { kind: 'empty' } | { kind: 'stored' } | { kind: 'saveFailed' };

/**
 * Asks the server for one holder's policies ("getBime"), sends the welcome note and stores the
 * policies in place of the holder's row. The dashboard's holder inquiry and the policy page's
 * refresh both run it; each shows the outcome its own way.
 */
export async function fetchHolderPolicies(kodmailiG: string, caller: StoringCaller): Promise<HolderFetch> {
  const read = await requestHolderPolicies(kodmailiG);
  if (!read.ok) return { kind: 'refused', message: read.message };
  const { policies, kodNamayndeh, count } = read.value;
  await sendWelcomeNote(kodNamayndeh, kodmailiG);
  if (count === 0) return { kind: 'empty' };
  let stored = false;
  try {
    stored = await storeBimesData(policies, caller);
  } catch (error) {
    platform.log.debug(`storing the policies: ${String(error)}`);
  }
  if (!stored) return { kind: 'saveFailed' };
  await BimeService.removeBime(kodmailiG);
  return { kind: 'stored' };
}
