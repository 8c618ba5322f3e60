import { FAILURE_MESSAGES } from '../../services/AuthService';
import { isSuccess, messageOf, readAnswer, type ServerAnswer } from '../../services/answers';

type SuccessRead<T> = { ok: true; value: T } | { ok: false; message: string };

/**
 * What a page needs of a "success", read whole by `read` before anything of it is shown, or the
 * message for the red bar: the server's own for a failure (a server fault when it has none), and the
 * bad-answer message when a reader refused a field, so nothing of such an answer is kept.
 */
export function readSuccess<T>(answer: ServerAnswer, read: () => T): SuccessRead<T> {
  if (!isSuccess(answer)) return { ok: false, message: messageOf(answer, FAILURE_MESSAGES.http) };
  return readAnswer(read);
}
