// What a server action answers its page: the value it read, or why there is none.
//
// The area modules (`*Api.ts`) build each action's form, send it through `AuthService` and read the
// answer here, so a page never touches a form or an answer field:
//
//   const result = await getReferences();
//   if (!result.ok) return result.kind === 'unsent' ? this.offline() : showErrorBar(messenger, result.message);
//
// Every failure carries a message for the user, so a page that treats them alike shows `message`.
//   show(result.value);

import { type FailureKind, failureKind } from './AuthService';
import {
  BAD_ANSWER_MESSAGE,
  codeErrorOf,
  isSuccess,
  messageOf,
  readAnswer,
  type ServerAnswer,
  text,
} from './answers';

export type ActionFailure =
  /** The connection went before the form left: the client handed it back unsent. */
  | { kind: 'unsent'; message: string }
  /**
   * The server answered a failure, or the client made one (`error`: no connection, no answer in
   * time, an HTTP error, a body that is not JSON). `message` is for the user.
   */
  | { kind: 'failed'; message: string; codeError: string; error?: FailureKind }
  /** A success answer with a field the readers refuse: nothing of it may be kept. */
  | { kind: 'bad'; message: string };

export type ActionResult<T> = { ok: true; value: T } | ({ ok: false } & ActionFailure);

interface ReadOptions {
  /** The message of a failure answer that carries none. */
  fallback: string;
  /** Whether the answer is a success; "status" "success" unless given. */
  succeeded?: (answer: ServerAnswer) => boolean;
}

/** The answer is the caller's own form sent back: the connection went between the check and the send. */
const wasUnsent = (answer: ServerAnswer): boolean => answer.status === undefined;

/** The failure of an answer that is not a success. */
export function failureOf(answer: ServerAnswer, fallback: string): ActionFailure {
  if (wasUnsent(answer)) return { kind: 'unsent', message: messageOf(answer, fallback) };
  return {
    kind: 'failed',
    message: messageOf(answer, fallback),
    codeError: codeErrorOf(answer),
    error: failureKind(answer),
  };
}

/**
 * The failure of an answer that is not a success, from an action whose server failures always say
 * why: a server answer without its message ("data") cannot be read, and says so instead of blaming
 * the connection.
 */
export function explainedFailureOf(answer: ServerAnswer): ActionFailure {
  if (wasUnsent(answer) || failureKind(answer) !== undefined) return failureOf(answer, BAD_ANSWER_MESSAGE);
  const reason = readAnswer(() => text(answer, 'data'));
  if (!reason.ok || reason.value.trim() === '') return { kind: 'bad', message: BAD_ANSWER_MESSAGE };
  return failureOf(answer, BAD_ANSWER_MESSAGE);
}

/** Reads a success answer with `read` (strict readers only); any other answer is its failure. */
export function actionResult<T>(
  answer: ServerAnswer,
  read: (answer: ServerAnswer) => T,
  { fallback, succeeded = isSuccess }: ReadOptions,
): ActionResult<T> {
  if (wasUnsent(answer) || !succeeded(answer)) return { ok: false, ...failureOf(answer, fallback) };
  const value = readAnswer(() => read(answer));
  return value.ok ? { ok: true, value: value.value } : { ok: false, kind: 'bad', message: value.message };
}
