import { checkCodemeliNumber } from '../../helpers/checks';
import { toLatinDigits } from '../../helpers/digits';

/** The six boxes of a policy number, index 0 to 5; the fourth (index 3) is fixed at "0" and never shown. */
export type BoxIndex = 0 | 1 | 2 | 3 | 4 | 5;

/** Where the focus goes: a box, the national-code field, or nowhere (the keyboard closes). */
export type FocusTarget = BoxIndex | 'codeMali' | 'none';

interface BoxRule {
  /** Most characters typed; undefined: no limit. */
  maxLength?: number;
  passes(trimmed: string): boolean;
  /** Shown when the box fails, unless the box holds exactly `snackLength` characters. */
  snack?: { text: string; length: number };
  /** Where the focus moves when the box's text has this length after a change. */
  next?: { when: (length: number) => boolean; to: FocusTarget };
}

export const ISSUING_UNIT_TEXT = 'لطفا واحد صدور بیمه خود را پنج رقمی وارد نمایید';
export const POLICY_YEAR_TEXT = 'لطفا سال بیمه خود را چهار رقمی وارد نمایید';

const hasDigit = (text: string) => /[0-9]/.test(text);

export const BOX_RULES: Record<BoxIndex, BoxRule> = {
  0: { maxLength: 2, passes: (t) => t.length === 2 && hasDigit(t), next: { when: (n) => n === 2, to: 1 } },
  1: {
    maxLength: 5,
    passes: (t) => t.length === 5 && hasDigit(t),
    snack: { text: ISSUING_UNIT_TEXT, length: 5 },
    next: { when: (n) => n === 5, to: 2 },
  },
  2: { maxLength: 3, passes: (t) => t.length <= 3 && hasDigit(t), next: { when: (n) => n === 3, to: 4 } },
  3: { passes: () => true },
  4: {
    maxLength: 4,
    passes: (t) => t.length === 4 && hasDigit(t),
    snack: { text: POLICY_YEAR_TEXT, length: 4 },
    next: { when: (n) => n === 4, to: 5 },
  },
  5: { passes: (t) => t.length > 0 && hasDigit(t), next: { when: (n) => n >= 6, to: 'codeMali' } },
};

export const START_BOXES: readonly string[] = ['48', '', '0', '0', '', ''];

interface BoxCheck {
  ok: boolean;
  /** The snack bar to show for this failure, if any. */
  snack?: string;
}

/** One box's check at submit. Persian and Arabic-Indic digits count as digits. */
export function checkBox(index: BoxIndex, text: string): BoxCheck {
  const rule = BOX_RULES[index];
  const trimmed = toLatinDigits(text).trim();
  if (rule.passes(trimmed)) return { ok: true };
  const snack = rule.snack && trimmed.length !== rule.snack.length ? rule.snack.text : undefined;
  return { ok: false, snack };
}

/** Every box with its spaces removed and its digits in Latin form: exactly what is sent. */
export function cleanBoxes(boxes: readonly string[]): string[] {
  return boxes.map((box) => toLatinDigits(box).replace(/\s/g, '').trim());
}

export type CodeOwner = 'bimeGozar' | 'bimeSh';

/** Whose national code the field asks for, from box 3's text; undefined when the box is empty. */
export function codeOwnerFor(box3: string): CodeOwner | undefined {
  const trimmed = toLatinDigits(box3).trim();
  if (trimmed === '') return undefined;
  return trimmed === '0' ? 'bimeGozar' : 'bimeSh';
}

export const codeMaliLabel = (owner: CodeOwner) =>
  owner === 'bimeGozar' ? 'کدملی/شناسه اتباع بیمه گذار' : 'کدملی/شناسه اتباع بیمه شده';

export const SHORT_CODE_TEXT = 'کدملی/شناسه اتباع وارد شده معتبر نمی باشد';
export const INVALID_CODE_TEXT = 'کد ملی وارد شده معتبر نمی باشد';

interface CodeCheck {
  error?: string;
  /** A ten-digit code that fails the national-code test: ask whether the user is a foreign national. */
  askForeign: boolean;
}

/**
 * The national-code field's check. Ten characters are taken as a national code and tested; six to
 * nine, or eleven and more, as a foreign national's number, which is not tested.
 */
export function checkNationalCode(text: string, foreignNational: boolean): CodeCheck {
  const code = toLatinDigits(text).trim();
  if (code.length < 6) return { error: SHORT_CODE_TEXT, askForeign: false };
  if (code.length === 10 && !checkCodemeliNumber(code)) {
    return { error: foreignNational ? undefined : INVALID_CODE_TEXT, askForeign: true };
  }
  return { askForeign: false };
}
