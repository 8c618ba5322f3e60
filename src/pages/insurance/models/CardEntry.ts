import { BadAnswerError, type ServerAnswer, text } from '../../../services/answers';

/** One saved bank card: ten fields, kept "@"-joined in the saved-cards text. */
export interface CardEntry {
  title: string;
  /** Sixteen digits, no separators. */
  number: string;
  cvv2: string;
  year: string;
  month: string;
  bankName: string;
  color: string;
  /** An integer in text (decimal, or hexadecimal after "0x"): the card art's ARGB tint. */
  tint: string;
  logo: string;
  flag: string;
}

/** What the bank recognition tells of a card. */
export type CardBank = Pick<CardEntry, 'bankName' | 'color' | 'tint' | 'logo'>;

/** The bank fields of a recognition answer; one holding an entry separator would break the list, so it is a bad answer. */
export function bankOf(answer: ServerAnswer): CardBank {
  const field = (key: string) => {
    const value = text(answer, key);
    if (/[@*]/.test(value)) throw new BadAnswerError(key, 'holds an entry separator');
    return value;
  };
  return { bankName: field('name'), color: field('color'), tint: field('rang'), logo: field('logoSvg') };
}
