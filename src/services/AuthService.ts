import { AppData } from '../appData';
import { appConfig, endpoints } from '../config';
import { checkConnectionInternet } from '../helper';
import { platform } from '../platform';
import { FAILURE_MESSAGES, type FailureKind, isObject, type ServerAnswer } from './answers';
import { paymentInfoAddress } from './paymentInfoAddress';
import { noticeTokenRefusal } from './tokenRefusal';

export { FAILURE_MESSAGES, type FailureKind, type ServerAnswer } from './answers';

/**
 * The form of one request. A record keeps its fields in insertion order, except that JavaScript puts
 * integer-like keys ("0", "12") first: a form with such a key must be given as pairs.
 */
export type ServerForm = Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

/**
 * What a sender answers when no usable answer came back. It carries "status" "false" and the message
 * in "data", so a page's ordinary failure path shows it; "error" tells the kinds apart.
 */
interface ServerFailure extends ServerAnswer {
  status: 'false';
  data: string;
  error: FailureKind;
  /** Kept from the server client's older failure answer, for callers that look at it. */
  info?: 'bimes';
}

const failure = (error: FailureKind, extra: Partial<ServerFailure> = {}): ServerFailure => ({
  ...extra,
  status: 'false',
  data: FAILURE_MESSAGES[error],
  error,
});

interface Route {
  address: () => string;
  /** Sends "Accept: application/json". */
  accept: boolean;
  /** A status other than 200 answers the older failure map, marked with "info" "bimes". */
  statusTest: boolean;
  /** One of the app's own servers, whose token refusal signs the user out. */
  own: boolean;
}

const APP: Route = { address: () => endpoints.app, accept: true, statusTest: true, own: true };
// The settings answer may name another server here: what it answers about the token is not believed.
const INFO_PAY: Route = {
  address: () => paymentInfoAddress(AppData.urlServer),
  accept: true,
  statusTest: false,
  own: false,
};
const DATA_PAY: Route = { address: () => endpoints.app, accept: false, statusTest: false, own: true };
const MAKER: Route = { address: () => endpoints.maker, accept: true, statusTest: true, own: true };
const CHAT: Route = { address: () => endpoints.chat, accept: false, statusTest: false, own: true };

/**
 * The client of the app's servers. Every sender checks the connection first and, offline, answers the
 * caller's own form unsent. Otherwise it posts the form and answers the decoded JSON object, or a
 * `ServerFailure`: senders never reject. Holds nothing; a page makes one per request.
 */
export class AuthService {
  /** The app endpoint, with the status test. */
  sendRegister(form: ServerForm): Promise<ServerAnswer> {
    return this.send(form, () => this._getUserData(form));
  }

  /** The payment-information address (`AppData.urlServer`, read at each request), without the status test. */
  sendInfoPay(form: ServerForm): Promise<ServerAnswer> {
    return this.send(form, () => this._getInfoPayData(form));
  }

  /** The app endpoint, without header or status test. */
  sendDataPay(form: ServerForm): Promise<ServerAnswer> {
    return this.send(form, () => this._getPayUrl(form));
  }

  /** The maker's endpoint, with the status test. */
  sendStatus(form: ServerForm): Promise<ServerAnswer> {
    return this.send(form, () => this._getStatusData(form));
  }

  /** The chat endpoint, without header or status test. */
  requestSupport(form: ServerForm): Promise<ServerAnswer> {
    return this.send(form, () => this._requestSupportData(form));
  }

  private async send(form: ServerForm, worker: () => Promise<ServerAnswer>): Promise<ServerAnswer> {
    if (!(await checkConnectionInternet())) return offlineAnswer(form);
    return worker();
  }

  private _getUserData(form: ServerForm) {
    return exchange(APP, form);
  }

  private _getInfoPayData(form: ServerForm) {
    return exchange(INFO_PAY, form);
  }

  private _getPayUrl(form: ServerForm) {
    return exchange(DATA_PAY, form);
  }

  private _getStatusData(form: ServerForm) {
    return exchange(MAKER, form);
  }

  private _requestSupportData(form: ServerForm) {
    return exchange(CHAT, form);
  }
}

const pairsOf = (form: ServerForm): (readonly [string, string])[] =>
  isPairs(form) ? [...form] : Object.entries(form);

const isPairs = (form: ServerForm): form is ReadonlyArray<readonly [string, string]> => Array.isArray(form);

/** Offline the caller gets its own form back (a record as the very object given). */
function offlineAnswer(form: ServerForm): ServerAnswer {
  return isPairs(form) ? Object.fromEntries(form) : (form as ServerAnswer);
}

/** Fields never written to the log: the token, and the first digits of a bank card. */
const UNLOGGED = new Set(['token', 'code_detection']);

/** The log's view of a form: every field but the unlogged ones. */
function logFields(pairs: readonly (readonly [string, string])[]): string {
  const shown = pairs.filter(([name]) => !UNLOGGED.has(name)).map(([name, value]) => `${name}: ${value}`);
  return `{${shown.join(', ')}}`;
}

async function exchange(route: Route, form: ServerForm): Promise<ServerAnswer> {
  const url = route.address();
  const pairs = pairsOf(form);
  // The lines carry national codes and chat texts: only development builds write them.
  if (appConfig.development) platform.log.debug(`url : ${url} & body : ${logFields(pairs)}`);

  const headers: Record<string, string> = {
    'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
  };
  if (route.accept) headers.Accept = 'application/json';
  const timeoutMs = appConfig.requestTimeoutMs;

  let status: number;
  let body: string;
  try {
    const request = platform.http.request({
      url,
      method: 'POST',
      headers,
      body: new URLSearchParams(pairs.map(([name, value]) => [name, value])).toString(),
      timeoutMs,
    });
    ({ status, body } = await withTimeLimit(request, timeoutMs));
  } catch (error) {
    return failure(isTimeout(error) ? 'timeout' : 'transport');
  }

  // An error status is a failed exchange whatever its body says: a JSON body of an error page is not
  // the action's answer.
  if (status !== 200) return failure('http', route.statusTest ? { info: 'bimes' } : {});
  const decoded = decodeObject(body);
  if (!decoded) return failure('json');
  const token = pairs.find(([name]) => name === 'token')?.[1];
  if (route.own && token !== undefined) noticeTokenRefusal(decoded, token);
  return decoded;
}

class TimeLimitError extends Error {
  override name = 'TimeoutError';
}

/** The adapter is asked to honour the limit too; this guards against one that does not. */
function withTimeLimit<T>(request: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(`no answer in ${ms} ms`)), ms);
  });
  return Promise.race([request, limit]).finally(() => clearTimeout(timer));
}

const isTimeout = (error: unknown) =>
  error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');

function decodeObject(body: string): ServerAnswer | undefined {
  try {
    const value: unknown = JSON.parse(body);
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The kind of failure when the client itself made the answer, else undefined. */
export function failureKind(answer: ServerAnswer): FailureKind | undefined {
  const kind = answer.error;
  return typeof kind === 'string' && Object.hasOwn(FAILURE_MESSAGES, kind)
    ? (kind as FailureKind)
    : undefined;
}
