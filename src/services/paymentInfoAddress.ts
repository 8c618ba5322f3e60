import { appConfig } from '../config';
import { platform } from '../platform';

/**
 * Whether an address named by the settings answer may receive the token and national codes: https,
 * or the app server's own origin (the stand-in serves both), or any address in a development build.
 */
export function isTrustedPaymentAddress(address: string): boolean {
  if (appConfig.development) return true;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  try {
    return url.origin === new URL(appConfig.appServer).origin;
  } catch {
    return false;
  }
}

/** The address `sendInfoPay` posts to: `address` when trusted, else the built-in one. */
export function paymentInfoAddress(address: string): string {
  if (isTrustedPaymentAddress(address)) return address;
  platform.log.debug(`payment-information address refused, the built-in one is used: ${address}`);
  return appConfig.defaultPaymentInfoUrl;
}
