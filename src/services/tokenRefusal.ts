import { AppData } from '../appData';
import { PrefKeys } from '../helpers/prefKeys';
import { platform } from '../platform';
import type { ServerAnswer } from './answers';

/**
 * The server's answer that a request's token is not valid. The server names no answer of its own for
 * this; the stand-in answers exactly this one.
 */
const TOKEN_REFUSAL = { status: 'false', data: 'توکن نامعتبر' } as const;

export const TOKEN_REFUSED_TEXT = 'اعتبار ورود شما به پایان رسیده است. لطفا دوباره ثبت نام کنید';

const isTokenRefusal = (answer: ServerAnswer): boolean =>
  answer.status === TOKEN_REFUSAL.status && answer.data === TOKEN_REFUSAL.data;

type SignUpAgain = (message: string) => void;

let signUpAgain: SignUpAgain | undefined;

/** The app root's way back to sign-up; without one (tests of a single page) the token is only cleared. */
export function onTokenRefused(handler: SignUpAgain | undefined): void {
  signUpAgain = handler;
}

/** The placeholder kept when no token is held (signed out, or a refused one cleared). */
const hasToken = (token: string) => token !== '' && token !== 'false';

/**
 * Called by the server client with every answer from the app's own servers to a request that carried
 * `sentToken`. A refusal clears the stored token (so the next start goes to sign-up too) and leads back
 * to sign-up, once per token: the other requests in flight with it, and any refusal of an older token,
 * are ignored until a new token is stored.
 */
export function noticeTokenRefusal(answer: ServerAnswer, sentToken: string): void {
  if (!isTokenRefusal(answer) || !hasToken(AppData.apiToken) || sentToken !== AppData.apiToken) return;
  AppData.apiToken = 'false';
  void clearTokens().finally(() => signUpAgain?.(TOKEN_REFUSED_TEXT));
}

async function clearTokens(): Promise<void> {
  const prefs = AppData.prefs as typeof AppData.prefs | undefined;
  if (!prefs) return;
  // The sign-in token first: without it the next start goes to sign-up whatever else survives.
  if (!(await prefs.remove(PrefKeys.apiToken))) platform.log.debug('the refused token could not be removed');
  await prefs.remove(PrefKeys.userToken);
}
