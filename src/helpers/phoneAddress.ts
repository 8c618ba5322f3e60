import { toLatinDigits } from './digits';

/**
 * A "tel:" or "sms:" address of a number as stored or typed: only its digits (Persian ones made
 * Latin) and a leading "+" are kept, so nothing in the text can add parameters or other recipients.
 */
export function phoneAddress(scheme: 'tel' | 'sms', number: string): string {
  const text = toLatinDigits(number.trim());
  const digits = text.replace(/[^0-9]/g, '');
  return `${scheme}:${text.startsWith('+') ? '+' : ''}${digits}`;
}
