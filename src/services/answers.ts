// Readers of the server's decoded answers, so pages read them without casts.
//
// The readers are strict: a field of the wrong type throws `BadAnswerError` instead of being turned
// into some text. A page reads everything it needs from an answer before it stores or shows any of
// it, inside `readAnswer`, and treats a bad answer as a failure with `BAD_ANSWER_MESSAGE`:
//
//   const read = readAnswer(() => ({ name: requiredText(answer, 'name'), rows: list(answer, 'rows') }));
//   if (!read.ok) return showErrorBar(messenger, read.message); // nothing of the answer is kept
//   await store(read.value);

/** A decoded answer: the server's JSON object, the caller's own form when offline, or a `ServerFailure`. */
export type ServerAnswer = Record<string, unknown>;

/** The client's own message for an answer it cannot use. */
export const BAD_ANSWER_MESSAGE = 'پاسخ نامعتبر از سرور';

/** The failures the server client makes itself, when no usable answer came back. */
export type FailureKind = 'transport' | 'timeout' | 'http' | 'json';

/** The user's message of each of the client's own failures. */
export const FAILURE_MESSAGES: Record<FailureKind, string> = {
  transport: 'ارتباط با سرور برقرار نشد. دوباره تلاش کنید',
  timeout: 'سرور در زمان مقرر پاسخ نداد. دوباره تلاش کنید',
  http: 'خطا در پاسخ سرور. دوباره تلاش کنید',
  json: BAD_ANSWER_MESSAGE,
};

/** The message of a failure answer that carries none. */
export const NO_ANSWER_TEXT = 'پاسخی از سرور دریافت نشد. دوباره تلاش کنید';

/** A field of an answer is missing where it is needed, or is not of the type its reader expects. */
export class BadAnswerError extends Error {
  override name = 'BadAnswerError';
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    super(BAD_ANSWER_MESSAGE);
  }
}

export const isObject = (value: unknown): value is ServerAnswer =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the answer's "status" is "success". */
export const isSuccess = (answer: ServerAnswer): boolean => answer.status === 'success';

const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

const kindOf = (value: unknown) => (Array.isArray(value) ? 'list' : value === null ? 'null' : typeof value);

/** A number as the decimal text a server would have written for it; no exponent forms. */
function decimalText(key: string, value: number): string {
  const written = String(value);
  if (!Number.isFinite(value) || /e/i.test(written))
    throw new BadAnswerError(key, `not a plain number: ${written}`);
  return written;
}

/**
 * A field as text: a text as it is, a number as its decimal text, and `fallback` (the empty text
 * unless given) when the key is missing or null. Anything else (object, list, boolean) is a bad answer.
 */
export function text(answer: ServerAnswer, key: string, fallback = ''): string {
  const value = answer[key];
  if (absent(value)) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimalText(key, value);
  throw new BadAnswerError(key, `a ${kindOf(value)} where a text belongs`);
}

/** A field that must be a text (a token, a code): a number is a bad answer too. */
export function textOnly(answer: ServerAnswer, key: string, fallback = ''): string {
  const value = answer[key];
  if (absent(value)) return fallback;
  if (typeof value === 'string') return value;
  throw new BadAnswerError(key, `a ${kindOf(value)} where only a text belongs`);
}

/** Like `text`, but a missing or null field is a bad answer. */
export function requiredText(answer: ServerAnswer, key: string): string {
  if (absent(answer[key])) throw new BadAnswerError(key, 'missing');
  return text(answer, key);
}

/** A nested object; undefined when the key is missing or null, a bad answer when it holds anything else. */
export function record(answer: ServerAnswer, key: string): ServerAnswer | undefined {
  const value = answer[key];
  if (absent(value)) return undefined;
  if (isObject(value)) return value;
  throw new BadAnswerError(key, `a ${kindOf(value)} where an object belongs`);
}

/** Like `record`, but a missing or null field is a bad answer. */
export function requiredRecord(answer: ServerAnswer, key: string): ServerAnswer {
  const value = record(answer, key);
  if (!value) throw new BadAnswerError(key, 'missing');
  return value;
}

/** A list of objects; [] when the key is missing or null. Anything else, or an item that is not an object, is a bad answer. */
export function list(answer: ServerAnswer, key: string): ServerAnswer[] {
  const value = answer[key];
  if (absent(value)) return [];
  if (!Array.isArray(value)) throw new BadAnswerError(key, `a ${kindOf(value)} where a list belongs`);
  const bad = value.find((item) => !isObject(item));
  if (bad !== undefined) throw new BadAnswerError(key, `a list item is a ${kindOf(bad)}`);
  return value as ServerAnswer[];
}

/** Like `list`, but a missing or null field is a bad answer. */
export function requiredList(answer: ServerAnswer, key: string): ServerAnswer[] {
  if (absent(answer[key])) throw new BadAnswerError(key, 'missing');
  return list(answer, key);
}

type AnswerRead<T> = { ok: true; value: T } | { ok: false; message: string; error: BadAnswerError };

/**
 * Runs `read` and answers its value, or the bad-answer message when a reader refused a field.
 * Other errors are not the answer's fault and pass through.
 */
export function readAnswer<T>(read: () => T): AnswerRead<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof BadAnswerError) return { ok: false, message: error.message, error };
    throw error;
  }
}

/**
 * The message of a failure answer ("data") for the user: `fallback` when it has none, and the
 * bad-answer message when "data" is not a text.
 */
export function messageOf(answer: ServerAnswer, fallback: string): string {
  const read = readAnswer(() => text(answer, 'data'));
  if (!read.ok) return read.message;
  return read.value === '' ? fallback : read.value;
}

/** The "codeError" of a failure answer, "null" when it has none or one that is not a text. */
export function codeErrorOf(answer: ServerAnswer): string {
  const read = readAnswer(() => text(answer, 'codeError', 'null'));
  return read.ok ? read.value : 'null';
}
