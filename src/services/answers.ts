// Readers of the server's decoded answers, so pages read them without casts.

/** A decoded answer: the server's JSON object, the caller's own form when offline, or a `ServerFailure`. */
export type ServerAnswer = Record<string, unknown>;

export const isObject = (value: unknown): value is ServerAnswer =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether the answer's "status" is "success". */
export const isSuccess = (answer: ServerAnswer): boolean => answer.status === 'success';

/**
 * A value as text: a string as it is, a number or boolean written out, an object or list as JSON,
 * and `fallback` (the empty text unless given) when the key is missing or null.
 */
export function text(answer: ServerAnswer, key: string, fallback = ''): string {
  const value = answer[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A nested object, or undefined when the key holds anything else. */
export function record(answer: ServerAnswer, key: string): ServerAnswer | undefined {
  const value = answer[key];
  return isObject(value) ? value : undefined;
}

/** The objects of a list; items that are not objects are skipped, and anything but a list gives []. */
export function list(answer: ServerAnswer, key: string): ServerAnswer[] {
  const value = answer[key];
  return Array.isArray(value) ? value.filter(isObject) : [];
}
