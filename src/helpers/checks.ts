/**
 * The digits of an integer numeral with its sign and leading zeros gone, or null. Strings, not
 * numbers: card numbers are past 2^53, where Number would change their digits.
 */
function integerDigits(text: string): { negative: boolean; digits: string } | null {
  const match = /^([+-]?)([0-9]+)$/.exec(text.trim());
  if (!match) return null;
  return { negative: match[1] === '-', digits: match[2].replace(/^0+(?=.)/, '') };
}

const oneDigitRepeated = (digits: string) => /^(\d)\1*$/.test(digits);

/** Whether the text (spaces around allowed) is a valid Iranian national code. */
export function checkCodemeliNumber(text: string): boolean {
  const code = text.trim();
  if (!/^[0-9]{10}$/.test(code) || oneDigitRepeated(code)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(code[i]) * (10 - i);
  const r = sum % 11;
  return Number(code[9]) === (r < 2 ? r : 11 - r);
}

/** Whether the text is an Iranian mobile number: ten digits from "9", with or without its leading zero. */
export function checkMobileNumber(text: string): boolean {
  const number = integerDigits(text);
  return number !== null && !number.negative && number.digits.length === 10 && number.digits[0] === '9';
}

/** Whether the text is a 16-digit card number that passes the Luhn check; dashes between groups are allowed. */
export function checkNumberCart(text: string): boolean {
  const digits = integerDigits(text.replaceAll('-', ''))?.digits ?? '';
  if (digits.length !== 16 || oneDigitRepeated(digits)) return false;
  let total = 0;
  for (let i = 0; i < 16; i++) {
    let digit = Number(digits[i]);
    if (i % 2 === 0) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    total += digit;
  }
  return total % 10 === 0;
}
