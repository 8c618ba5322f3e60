import { platform } from '../platform';

/** Opens the system's SMS composer with the message for one recipient; its answer goes to the debug log. */
export async function smsSend(message: string, recipient: string): Promise<void> {
  let answer = '';
  try {
    answer = await platform.sms.compose(message, [recipient]);
  } catch {
    answer = '';
  }
  platform.log.debug(answer);
}
