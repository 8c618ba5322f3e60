import { AppData } from '../../appData';
import { toLatinDigits } from '../../helpers/digits';
import type { Bime } from './models/Bime';

export const MOBILE_INVALID_TEXT = 'شماره همراه وارد شده معتبر نمی باشد';
export const AGENT_CODE_EMPTY_TEXT = 'کد معرف/موبایل نماینده را وارد نمایید';
export const LOAN_OFF_TEXT = '«یادآور وام» غیر فعال شد';
export const CHANGE_NOTE = '(این تغییر فقط در برنامه وسکو اعمال می شود)';
/** The sales agent of a policy that has none. */
const NO_MARKETER = '0000000000';

export { periodMonths } from '../../helpers/reminders';

/** The name the installment and chat pages take for the holder: the insured's on a group policy ("-"). */
export function holderName(row: Bime): string {
  return row.bimeGozar === '-' ? row.bimeSh : row.bimeGozar;
}

/** The agent the chat is with: the agency when the policy has no sales agent. */
export function chatAgent(row: Bime): { name: string; code: string } {
  return row.marketerNationalCode === NO_MARKETER
    ? { name: row.kodNameNamayndeh, code: row.agentNationalCode }
    : { name: row.nameNamaynde, code: row.marketerNationalCode };
}

/** The loan-reminder group of a policy, as the loan scheduler names it. */
export function loanGroupId(row: Bime): string {
  return AppData.replaceFarsiNumber(`وام ${row.bimeSh}:${row.id}`);
}

const JALALI_DATE = /^\s*[0-9]{4}\/[0-9]{1,2}\/[0-9]{1,2}\s*$/;

/** "مدت و روش": whole years of the term, then the method; the method alone while a date is missing. */
export function termText(row: Bime): string {
  if (!JALALI_DATE.test(row.taStart) || !JALALI_DATE.test(row.taEnd)) return row.ravesh;
  return `${AppData.differenceDateYears(row.taStart.trim(), row.taEnd.trim())} ساله - ${row.ravesh}`;
}

/** The agent-mobile dialog's check. */
export function validateMobile(value: string): string | null {
  return AppData.checkMobileNumber(toLatinDigits(value.trim())) ? null : MOBILE_INVALID_TEXT;
}

/** A referral code of up to seven characters, or a mobile number. */
export function validateAgentCodeOrMobile(value: string): string | null {
  const trimmed = toLatinDigits(value.trim());
  if (trimmed.length > 7) return AppData.checkMobileNumber(trimmed) ? null : MOBILE_INVALID_TEXT;
  if (trimmed === '') return AGENT_CODE_EMPTY_TEXT;
  return null;
}

/** The agent's name for the chat page, without the insurer's suffix. */
export function lookupAgentName(name: string): string {
  return AppData.replaceFarsiNumber(name).replaceAll('_بیمه تلواران', '');
}

/**
 * Whether a stored agent text names nobody ("-/", "/", "null/"): such rows share the text without
 * sharing an agent, so a mobile corrected on one must not spread to them.
 */
export function namesNoAgent(nameNamaynde: string): boolean {
  const rest = nameNamaynde.replace(/[\s/\-0-9۰-۹]/g, '');
  return rest === '' || rest === 'null';
}

export interface LoansResult {
  bimeGozar: string;
  bimeSh: string;
  worthRedemption: string;
  amountLoan: string;
}

/** A negative surrender value shows both amounts in parentheses, without their signs. */
export const isNegativeWorth = (result: LoansResult) => result.worthRedemption.includes('-');

export function loanAmountText(value: string, negative: boolean): string {
  return AppData.replaceFarsiNumber(negative ? `(${value.replaceAll('-', '')}) ریال` : `${value} ریال`);
}

/** The four lines handed to the share sheet; the values keep their signs. */
export function loansShareText(result: LoansResult): string {
  return AppData.replaceFarsiNumber(
    [
      `بیمه گذار : ${result.bimeGozar}`,
      `بیمه شده : ${result.bimeSh}`,
      `مبلغ بازخرید : ${result.worthRedemption} ریال`,
      `وام قابل اعطاء : ${result.amountLoan} ریال`,
    ].join('\n'),
  );
}
