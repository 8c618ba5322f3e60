import { Colors } from '../../framework';
import { replaceEnglishNumber } from '../../helpers/digits';
import { isWebAddress, jsString } from '../../platform/webView';
import type { CardEntry } from './models/CardEntry';

// The saved bank cards: entries of ten "@"-joined fields, each entry followed by "*".

export const DEFAULT = 'Default';
export const NON_DEFAULT = 'NonDefault';

const FIELDS: (keyof CardEntry)[] = [
  'title',
  'number',
  'cvv2',
  'year',
  'month',
  'bankName',
  'color',
  'tint',
  'logo',
  'flag',
];

export function entryText(entry: CardEntry): string {
  return FIELDS.map((field) => entry[field]).join('@');
}

function readEntry(text: string): CardEntry {
  const parts = text.split('@');
  const entry = {} as CardEntry;
  FIELDS.forEach((field, index) => {
    entry[field] = parts[index] ?? '';
  });
  return entry;
}

/** The entries of a saved-cards text: every "*"-separated piece but the last, empty one. */
export function cardEntries(list: string): CardEntry[] {
  if (!list) return [];
  const pieces = list.split('*');
  pieces.pop();
  return pieces.map(readEntry);
}

export function listText(entries: readonly CardEntry[]): string {
  return entries.map((entry) => `${entryText(entry)}*`).join('');
}

/** Whether a saved card has this number; numbers are compared whole, never searched for in the text. */
export function hasNumber(entries: readonly CardEntry[], number: string, except?: number): boolean {
  return entries.some((entry, index) => index !== except && entry.number === number);
}

/** The card chosen when the page starts: the last one flagged as the default. */
export function defaultCard(entries: readonly CardEntry[]): CardEntry | undefined {
  return entries.findLast((entry) => entry.flag === DEFAULT);
}

/** The star turned on makes this card the only default; turned off, no default remains. */
export function starred(entries: readonly CardEntry[], index: number, on: boolean): CardEntry[] {
  return entries.map((entry, position) => {
    if (position === index) return { ...entry, flag: on ? DEFAULT : NON_DEFAULT };
    return on && entry.flag === DEFAULT ? { ...entry, flag: NON_DEFAULT } : entry;
  });
}

/** Removes one card; a single card left becomes the default. */
export function withoutCard(entries: readonly CardEntry[], index: number): CardEntry[] {
  const rest = entries.filter((_, position) => position !== index);
  if (rest.length === 1 && rest[0].flag === NON_DEFAULT) rest[0] = { ...rest[0], flag: DEFAULT };
  return rest;
}

/** Four groups of four digits joined by `separator`. */
export function groupedNumber(number: string, separator: string): string {
  return (number.match(/.{1,4}/g) ?? []).join(separator);
}

/** The card art's tint as a CSS colour; anything that is not an integer gives the primary colour. */
export function tintColor(tint: string): string {
  const text = tint.trim();
  let value: number;
  if (/^0x[0-9a-f]{1,8}$/i.test(text)) value = Number.parseInt(text.slice(2), 16);
  else if (/^-?\d{1,10}$/.test(text)) value = Number(text);
  else return Colors.primary;
  if (!Number.isSafeInteger(value)) return Colors.primary;
  const argb = value >>> 0;
  const alpha = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/** The logo's address when it is an http(s) address; a logo is only ever shown as an image from there. */
export function logoAddress(logo: string): string | undefined {
  return isWebAddress(logo.trim()) ? logo.trim() : undefined;
}

/** What the add/edit dialog holds. */
export interface CardForm {
  title: string;
  number: string;
  cvv2: string;
  month: string;
  year: string;
}

export type CardFormErrors = Partial<Record<keyof CardForm, string>>;

export const CARD_TEXTS = {
  title: 'لطفا عنوان کارت را وارد نمایید',
  number: 'لطفا شماره کارت را وارد نمایید',
  numberWrong: 'شماره کارت وارد شده صحیح نمی باشد',
  cvv2: 'لطفا CVV2 را وارد نمایید',
  month: 'ماه انقضاء کارت را وارد نمایید',
  year: 'لطفا سال انقضاء کارت را وارد نمایید',
  yearDigits: 'سال انقضاء کارت را دو رقمی وارد نمایید',
  reserved: 'نویسه های @ و * مجاز نیستند',
  numberTaken: 'این شماره کارت برای کارت دیگری ذخیره شده است',
} as const;

/** The entry's first five fields as the dialog's fields give them. */
export function formValues(form: CardForm): Pick<CardEntry, 'title' | 'number' | 'cvv2' | 'year' | 'month'> {
  const bare = (text: string) => replaceEnglishNumber(text).replace(/\s/g, '').trim();
  return {
    title: form.title.trim(),
    number: replaceEnglishNumber(form.number).replaceAll('-', '').trim(),
    cvv2: bare(form.cvv2),
    year: bare(form.year),
    month: bare(form.month),
  };
}

/**
 * The messages under the fields; empty when the form may be saved. "@" and "*" would break the
 * entry format, so no field may hold them.
 */
export function validateCard(form: CardForm, checkNumber: (number: string) => boolean): CardFormErrors {
  const errors: CardFormErrors = {};
  const values = formValues(form);
  for (const key of Object.keys(form) as (keyof CardForm)[]) {
    if (/[@*]/.test(form[key])) errors[key] = CARD_TEXTS.reserved;
  }
  if (!errors.title && !values.title) errors.title = CARD_TEXTS.title;
  if (!errors.number) {
    if (!values.number) errors.number = CARD_TEXTS.number;
    else if (!checkNumber(values.number)) errors.number = CARD_TEXTS.numberWrong;
  }
  if (!errors.cvv2 && !values.cvv2) errors.cvv2 = CARD_TEXTS.cvv2;
  if (!errors.month) {
    const month = /^\d{1,2}$/.test(values.month) ? Number(values.month) : Number.NaN;
    if (!(month >= 1 && month <= 12)) errors.month = CARD_TEXTS.month;
  }
  if (!errors.year) {
    if (!values.year) errors.year = CARD_TEXTS.year;
    else if (!/^\d{2}$/.test(values.year)) errors.year = CARD_TEXTS.yearDigits;
  }
  return errors;
}

interface Edit {
  text: string;
  /** Where the caret stands (the selection is collapsed). */
  caret: number;
}

/** The card-number field's formatter: typed digits fall into groups of the mask, a longer text is refused. */
export class CartFormatter {
  constructor(
    readonly mask = 'xxxx-xxxx-xxxx-xxxx',
    readonly separator = '-',
  ) {}

  format(old: Edit, next: Edit): Edit {
    const { mask } = this;
    if (next.text.length === 0) return next;
    if (next.text.length <= old.text.length) return next;
    if (next.text.length > mask.length) return old;
    if (next.text.length === mask.length) return next;
    if (mask[next.text.length - 1] === this.separator) {
      return {
        text: `${old.text}${this.separator}${next.text.substring(next.text.length - 1)}`,
        caret: next.caret + 1,
      };
    }
    return next;
  }
}

/** The gateway's card fields, in the order the script fills them. */
export const CARD_FIELD_IDS = [
  'ctl00_mainPlace_cardNumber',
  'ctl00_mainPlace_CVV2',
  'ctl00_mainPlace__expireYear',
  'ctl00_mainPlace__expireMonth',
] as const;

export interface CardValues {
  numberCart: string;
  cvv2Cart: string;
  yearCart: string;
  monthCart: string;
}

/** Sets the gateway's card fields; every value goes in as an escaped string literal. */
export function cardFillScript(card: CardValues): string {
  const values = [card.numberCart, card.cvv2Cart, card.yearCart, card.monthCart];
  const pairs = CARD_FIELD_IDS.map((id, index) => `[${jsString(id)},${jsString(values[index])}]`).join(',');
  return `(function(){var f=[${pairs}];for(var i=0;i<f.length;i++){var e=document.getElementById(f[i][0]);if(e)e.value=f[i][1];}return null;})()`;
}
