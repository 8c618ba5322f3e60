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
