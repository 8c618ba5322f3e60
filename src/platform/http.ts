import type { HttpRequest, HttpResponse } from './types';

/** HTTP through the runtime's fetch (on the phone Capacitor routes it natively). */
export async function fetchHttp(request: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(request.timeoutMs),
  });
  return { status: response.status, body: await response.text() };
}

/**
 * Whether the page's Content-Security-Policy lets it connect to `url`, read from the policy's
 * connect-src (or default-src) as the app's build writes it: 'self', schemes and whole origins.
 */
export function mayConnect(url: string, policy: string, pageOrigin: string): boolean {
  const directives = new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name.toLowerCase(), sources]),
  );
  const sources = directives.get('connect-src') ?? directives.get('default-src');
  if (!sources) return true;
  let target: URL;
  try {
    target = new URL(url, pageOrigin);
  } catch {
    return false;
  }
  return sources.some((source) => {
    if (source === "'self'") return target.origin === pageOrigin;
    if (/^[a-z][a-z0-9+.-]*:$/i.test(source)) return target.protocol === source.toLowerCase();
    return target.origin === source;
  });
}

/**
 * The browser's HTTP: an address the page's policy refuses fails as an unreachable host would,
 * without the browser's refusal (a chat link's preview of another site, say).
 */
export function browserHttp(
  policy: string | null,
  pageOrigin: string,
): (request: HttpRequest) => Promise<HttpResponse> {
  return async (request) => {
    if (policy !== null && !mayConnect(request.url, policy, pageOrigin))
      throw new TypeError(`not reachable under the page's policy: ${request.url}`);
    return fetchHttp(request);
  };
}
