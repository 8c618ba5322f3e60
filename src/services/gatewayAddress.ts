import { AppData } from '../appData';
import { appConfig, endpoints } from '../config';

function parsed(address: string): URL | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** An encoded "/" or "\" in a path, which a server may decode into a step out of the prefix. */
const ENCODED_SEPARATOR = /%2f|%5c/i;

/**
 * Whether the address lies under the prefix: the same scheme, host and port, and a path that,
 * with its dot segments resolved, starts with the prefix's path at a segment boundary. Text in the
 * query, the fragment or a longer host name does not count, nor does a path holding an encoded
 * separator; an empty or unreadable prefix matches nothing.
 */
export function underPrefix(address: string, prefix: string): boolean {
  const url = parsed(address);
  const base = parsed(prefix);
  if (!url || !base || url.origin !== base.origin) return false;
  if (ENCODED_SEPARATOR.test(url.pathname)) return false;
  const path = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return url.pathname.startsWith(path) || `${url.pathname}/` === path;
}

/** A page of the bank gateway. */
export function isGatewayPage(address: string): boolean {
  return underPrefix(address, appConfig.gatewayPrefix);
}

/** The server's page that the gateway returns to: under the maker's API path or the payment-information address. */
export function isCallbackPage(address: string): boolean {
  return underPrefix(address, endpoints.maker) || underPrefix(address, AppData.urlServer);
}
