import { groupThousands, replaceFarsiNumber } from '../../../helpers/digits';

/** The section label of a kind; every number but 1 and 2 counts as income. */
export function groupLabel(kind: number): string {
  if (kind === 1) return 'طرف حساب ها';
  if (kind === 2) return 'هزینه ها';
  return 'درآمد ها';
}

/** The word stored in `typeSanad` for an operation. */
export function operationLabel(code: string): string {
  return code === 'Operations2' ? 'پرداخت' : 'دریافت';
}

/** The word stored in `typePay` for a method; a card transfer reads by the operation. */
export function methodLabel(code: string, operation: string): string {
  switch (code) {
    case 'pay2':
      return operation === 'Operations1' ? 'به کارت' : 'از کارت';
    case 'pay3':
      return 'چک';
    case 'pay4':
      return 'سایر';
    default:
      return 'کارتخوان';
  }
}

/**
 * A number as the ledger writes amounts: whole values as plain digits (never "750.0" and never an
 * exponent), other values as JavaScript writes them.
 */
export function amountText(value: number): string {
  if (Number.isInteger(value)) {
    return Number.isSafeInteger(value) ? String(value) : BigInt(value).toString();
  }
  return String(value);
}

export type BalanceWord = 'بدهکار' | 'بستانکار' | 'بی حساب';

interface Balance {
  word: BalanceWord;
  /** The magnitude grouped by thousands in Persian digits, in parentheses when credit exceeds debit. */
  text: string;
  /** The signed difference debit − credit. */
  difference: number;
}

/** A text read as a number for the balance; an unreadable or empty text counts as 0. */
function numberOf(text: string): number {
  const value = Number.parseFloat(text.trim());
  return Number.isFinite(value) ? value : 0;
}

/** The balance rule: the word and the shown text of debit total `bd` against credit total `bs`. */
export function balanceOf(bd: string, bs: string): Balance {
  const whole = /^[0-9]+$/;
  if (whole.test(bd.trim()) && whole.test(bs.trim())) {
    // Whole totals are subtracted exactly, so a small difference of two large sums is never lost.
    const exact = BigInt(bd.trim()) - BigInt(bs.trim());
    const word: BalanceWord = exact > 0n ? 'بدهکار' : exact < 0n ? 'بستانکار' : 'بی حساب';
    const shown = replaceFarsiNumber(groupThousands((exact < 0n ? -exact : exact).toString()));
    return { word, text: exact < 0n ? `(${shown})` : shown, difference: Number(exact) };
  }
  const difference = numberOf(bd) - numberOf(bs);
  const word: BalanceWord = difference > 0 ? 'بدهکار' : difference < 0 ? 'بستانکار' : 'بی حساب';
  const shown = replaceFarsiNumber(groupThousands(amountText(Math.abs(difference))));
  return { word, text: difference < 0 ? `(${shown})` : shown, difference };
}

/** An amount of Latin digits as shown: grouped, Persian digits, followed by " ریال". */
export function rialText(digits: string): string {
  return `${replaceFarsiNumber(groupThousands(digits))} ریال`;
}
