import { toLatinDigits } from '../../../helpers/digits';

/**
 * Amounts stay within 15 digits: every sum of them the ledger can hold is then exact as an integer
 * in SQLite and, up to 2^53, as a JavaScript number.
 */
const MAX_AMOUNT_DIGITS = 15;

export const AMOUNT_TOO_LONG_TEXT = 'مبلغ حداکثر ۱۵ رقم وارد نمایید';
export const AMOUNT_NOT_WHOLE_TEXT = 'مبلغ را به صورت عدد صحیح وارد نمایید';

/** Typed digits as the ledger keeps them: Persian and Arabic-Indic digits made Latin, trimmed. */
export function ledgerDigits(text: string): string {
  return toLatinDigits(text).trim();
}

type LedgerAmount =
  | { kind: 'empty' }
  | { kind: 'refused'; message: string }
  /** `digits`: the whole number in Latin digits without separators or leading zeros. */
  | { kind: 'amount'; digits: string; value: number };

/**
 * The one reading of a typed amount, shared by the document form and the filter: "," separators
 * and blanks dropped, any digit form accepted, anything but a whole number of at most 15 digits
 * refused with its message. An emptied field is `empty`, which binds and stores nothing.
 */
export function readLedgerAmount(text: string): LedgerAmount {
  const plain = ledgerDigits(text).replace(/[,\s\u066c\u060c]/g, '');
  if (plain === '') return { kind: 'empty' };
  if (!/^[0-9]+$/.test(plain)) return { kind: 'refused', message: AMOUNT_NOT_WHOLE_TEXT };
  const digits = plain.replace(/^0+(?=[0-9])/, '');
  if (digits.length > MAX_AMOUNT_DIGITS) return { kind: 'refused', message: AMOUNT_TOO_LONG_TEXT };
  return { kind: 'amount', digits, value: Number(digits) };
}
