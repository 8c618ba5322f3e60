// Readers shared by the records' map constructors, for rows of the tables and for server answers.

export type JsonMap = Readonly<Record<string, unknown>>;

/** A value that does not have the form its field needs (a policy number, an id, an amount). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The value under `key` when it is a text; null when absent; any other type is a bad answer. */
export function textOrNull(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, not ${typeof value}`);
  return value;
}

/**
 * A text, number or boolean in text form; an absent or NULL value reads as "null". An object or list
 * has no text form (`FormatError`).
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object')
    throw new FormatError(`a ${Array.isArray(value) ? 'list' : 'object'} has no text form`);
  return String(value);
}

const DECIMAL = /^[+-]?[0-9]+$/;

/** A decimal integer that a JS number holds exactly. */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  const value = Number(trimmed);
  if (!DECIMAL.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new FormatError(`not a decimal integer: ${JSON.stringify(text)}`);
  }
  return value;
}

const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

/** A decimal 64-bit integer, as canonical digits (no leading zeros), exact at any length. */
export function parseInt64(text: string): string {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) throw new FormatError(`not a decimal integer: ${JSON.stringify(text)}`);
  const value = BigInt(trimmed);
  if (value > INT64_MAX || value < INT64_MIN) {
    throw new FormatError(`outside the 64-bit range: ${JSON.stringify(text)}`);
  }
  return value.toString();
}
