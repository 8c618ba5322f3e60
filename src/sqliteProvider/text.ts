import { toLatinDigits } from '../helpers/digits';

/** Arabic yeh and kaf as the Persian letters, so either spelling of a name matches the other. */
export function foldPersian(text: string): string {
  return text.replace(/\u064a/g, '\u06cc').replace(/\u0643/g, '\u06a9');
}

/**
 * A LIKE pattern that finds the typed text anywhere: "%", "_" and the backslash stand for
 * themselves (every LIKE using it escapes with a backslash), and Persian digits match Latin ones.
 */
export function containsPattern(search: string): string {
  return `%${toLatinDigits(search).replace(/[\\%_]/g, '\\$&')}%`;
}
