import { platform } from '../platform';
import { phoneAddress } from './phoneAddress';

/**
 * Opens the system's SMS composer with the message for one recipient; its answer goes to the debug log.
 * The number keeps only its digits and a leading "+", so a stored text cannot add recipients or fields.
 */
export async function smsSend(message: string, recipient: string): Promise<void> {
  let answer = '';
  try {
    answer = await platform.sms.compose(message, [phoneAddress('sms', recipient).slice('sms:'.length)]);
  } catch {
    answer = '';
  }
  platform.log.debug(answer);
}
