import { FAILURE_MESSAGES } from '../../services/AuthService';
import { isSuccess, type ServerAnswer, text } from '../../services/answers';

/**
 * What the red bar says of an answer a page cannot use: the server's own message, a "success"
 * without the list it should carry as unreadable, and a failure without a message as a server fault.
 */
export function failureText(answer: ServerAnswer): string {
  return isSuccess(answer) ? FAILURE_MESSAGES.json : text(answer, 'data') || FAILURE_MESSAGES.http;
}
