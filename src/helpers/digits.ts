const PERSIAN_ZERO = 0x06f0;
const ARABIC_INDIC_ZERO = 0x0660;

/** Latin digits to Persian ones, for display; everything else stays. */
export function replaceFarsiNumber(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + digit.charCodeAt(0) - 48));
}

/** Persian digits (U+06F0-9) to Latin ones; Arabic-Indic digits stay as they are. */
export function replaceEnglishNumber(text: string): string {
  return text.replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - PERSIAN_ZERO));
}

/**
 * Persian and Arabic-Indic digits to Latin ones. Typed input goes through this before it is
 * checked, compared, stored or sent, since keyboards offer either set.
 */
export function toLatinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** The trimmed text when it is an integer numeral, else only its Latin digits ("0" when none). */
export function removeLetters(text: string): string {
  const trimmed = text.trim();
  if (/^[+-]?[0-9]+$/.test(trimmed)) return trimmed;
  const digits = trimmed.replace(/[^0-9]/g, '');
  return digits === '' ? '0' : digits;
}

/**
 * An amount as the payment pages show it, rows and totals alike: each number in `text` (whatever
 * "," or "،" already stands between its thousands, in either digit form) grouped in threes with "،"
 * and written in Persian digits, a fraction after "٫" unless it is only zeros. The words around it
 * ("ریال") stay.
 */
export function persianAmount(text: string): string {
  const shown = toLatinDigits(text).replace(/[0-9][0-9,\u060c]*(?:\.[0-9]+)?/g, (number) => {
    const [whole, fraction = ''] = number.replace(/[,\u060c]/g, '').split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '\u060c');
    return /^0*$/.test(fraction) ? grouped : `${grouped}\u066b${fraction}`;
  });
  return replaceFarsiNumber(shown);
}

/**
 * Thousands grouping with "," of a Latin digit string (an optional sign and a decimal part are
 * kept); any other text comes back unchanged.
 */
export function groupThousands(digits: string): string {
  const match = /^([+-]?)([0-9]+)(\.[0-9]*)?$/.exec(digits);
  if (!match) return digits;
  const [, sign, whole, fraction = ''] = match;
  return sign + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + fraction;
}
