import { appConfig } from '../../config';
import { platform } from '../../platform';

/** The maker's web site (the maker's server), opened from the about page. */
export const MAKER_SITE = {
  get address() {
    return `${appConfig.makerServer}/`;
  },
  get label() {
    return new URL(appConfig.makerServer).host;
  },
};

export const OPEN_FAILED_TEXT = 'برنامه برای بازکردن صفحه وب وچود ندارد';

/**
 * A version as the profile shows it: the dots taken out, then one dot after the first digit
 * (1.4.2 gives 1.42, 2.0.10 gives 2.010).
 */
export function versionForm(version: string): string {
  const digits = version.replaceAll('.', '');
  return `${digits.slice(0, 1)}.${digits.slice(1)}`;
}

/**
 * Hands a web address to an app outside this one. Only http and https addresses go: the address may
 * come from the server, and a script address opened from the app would run with the app's origin.
 * A failure is logged with its text; the caller shows nothing.
 */
export async function openExternal(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address.trim(), typeof location === 'undefined' ? appConfig.appServer : location.href);
  } catch {
    platform.log.debug(OPEN_FAILED_TEXT);
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    platform.log.debug(OPEN_FAILED_TEXT);
    return false;
  }
  let opened = false;
  try {
    opened = await platform.launcher.open(url.href);
  } catch {
    opened = false;
  }
  if (!opened) platform.log.debug(OPEN_FAILED_TEXT);
  return opened;
}
