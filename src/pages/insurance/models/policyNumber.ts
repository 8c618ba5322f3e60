import { parseInt64 } from '../../../sqliteProvider/mapValues';

/**
 * The key of a policy's row: its number without "/" and "p", read as a 64-bit integer and kept
 * as exact digits (policy numbers run to 19 digits, past what a JS number holds). 1/2/345/6789
 * gives "123456789". Anything else is a FormatError.
 */
export function policyNumberId(shBime: string): string {
  return parseInt64(shBime.replace(/[/p]/g, ''));
}
