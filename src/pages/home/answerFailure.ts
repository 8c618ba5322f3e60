import { platform } from '../../platform';
import { FAILURE_MESSAGES } from '../../services/AuthService';
import { isSuccess, type ServerAnswer, text } from '../../services/answers';

/**
 * What a page needs of an answer, read whole before anything of it is shown; undefined when a reader
 * refused a field (the strict readers throw on a field of the wrong type), so the answer counts as
 * unreadable and nothing of it is kept.
 */
export function readWhole<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    platform.log.debug(`unreadable answer: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * What the red bar says of an answer a page cannot use: the server's own message, a "success"
 * without the list it should carry as unreadable, and a failure without a message as a server fault.
 */
export function failureText(answer: ServerAnswer): string {
  if (isSuccess(answer)) return FAILURE_MESSAGES.json;
  const message = readWhole(() => text(answer, 'data'));
  if (message === undefined) return FAILURE_MESSAGES.json;
  return message || FAILURE_MESSAGES.http;
}
