import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INVALID_TOKEN_ANSWER } from '../../sandbox/server';
import { withSandbox } from '../../sandbox/testing';
import { defineAction, type EndpointName, type Fault } from '../../sandbox/types';
import { AppData } from '../appData';
import { appConfig } from '../config';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { fetchHttp } from '../platform/http';
import type { ConnectionKind, HttpRequest } from '../platform/types';
import { AuthService, FAILURE_MESSAGES, type ServerAnswer, type ServerForm } from './AuthService';
import {
  BAD_ANSWER_MESSAGE,
  list,
  messageOf,
  readAnswer,
  record,
  requiredText,
  text,
  textOnly,
} from './answers';
import { onTokenRefused } from './tokenRefusal';

const sandbox = withSandbox({
  actions: {
    echo: defineAction({
      endpoints: ['app', 'chat', 'maker', 'payinfo'],
      token: false,
      handle: (ctx) => ({ status: 'success', data: Object.fromEntries(ctx.fields.pairs) }),
    }),
    refuse: defineAction({
      endpoints: ['app', 'chat', 'maker', 'payinfo'],
      token: false,
      handle: () => INVALID_TOKEN_ANSWER,
    }),
  },
});

type SenderName = 'sendRegister' | 'sendInfoPay' | 'sendDataPay' | 'sendStatus' | 'requestSupport';
const SENDERS: [SenderName, EndpointName, boolean][] = [
  ['sendRegister', 'app', true],
  ['sendInfoPay', 'payinfo', true],
  ['sendDataPay', 'app', false],
  ['sendStatus', 'maker', true],
  ['requestSupport', 'chat', false],
];
const send = (sender: SenderName, form: ServerForm) => new AuthService()[sender](form);

const TOKEN = 'tok-user-maryam-7f3a';
let fake: FakePlatform;
let sent: HttpRequest[];
const timeLimit = appConfig.requestTimeoutMs;

beforeEach(() => {
  fake = createFakePlatform();
  sent = [];
  fake.http = {
    request: (request) => {
      sent.push(request);
      return fetchHttp(request);
    },
  };
  installPlatform(fake);
  AppData.apiToken = TOKEN;
});

afterEach(() => {
  appConfig.requestTimeoutMs = timeLimit;
});

describe('sending', () => {
  it.each(SENDERS)('%s posts to the %s endpoint, Accept header %s', async (sender, endpoint, accept) => {
    const answer = await send(sender, { token: AppData.apiToken, action: 'echo' });

    expect(answer).toEqual({ status: 'success', data: { token: TOKEN, action: 'echo' } });
    const [request] = await sandbox.requests();
    expect(request.endpoint).toBe(endpoint);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // fetch adds "*/*" of its own when the app sets no Accept.
    expect(request.headers.accept === 'application/json').toBe(accept);
    expect('Accept' in sent[0].headers).toBe(accept);
    expect(sent[0].timeoutMs).toBe(30_000);
  });

  it('keeps the caller’s field order and encodes values as UTF-8 form fields', async () => {
    await send('sendRegister', {
      token: TOKEN,
      name: 'علی رضایی',
      note: 'a&b=c',
      kodmali: '0084575948',
      action: 'echo',
    });
    const [request] = await sandbox.requests();
    expect(request.rawBody).toBe(
      `token=${TOKEN}&name=%D8%B9%D9%84%DB%8C+%D8%B1%D8%B6%D8%A7%DB%8C%DB%8C&note=a%26b%3Dc&kodmali=0084575948&action=echo`,
    );
    expect(request.fields.map(([name]) => name)).toEqual(['token', 'name', 'note', 'kodmali', 'action']);
  });

  it('keeps the order of pairs whose names a record would reorder', async () => {
    await send('sendDataPay', [
      ['action', 'echo'],
      ['2', 'b'],
      ['1', 'a'],
    ]);
    expect((await sandbox.requests())[0].fields).toEqual([
      ['action', 'echo'],
      ['2', 'b'],
      ['1', 'a'],
    ]);
  });

  it('logs the address and the fields without the token', async () => {
    await send('sendRegister', { token: TOKEN, kodmali: '0084575948', action: 'echo' });
    expect(fake.seen.logs).toEqual([
      `url : ${sandbox.url}/rodazirud/ & body : {kodmali: 0084575948, action: echo}`,
    ]);
    expect(fake.seen.logs.join('\n')).not.toContain(TOKEN);
  });

  it('takes the payment-information address anew for every request', async () => {
    AppData.urlServer = `${sandbox.url}/rodazirud/?from=settings`;
    await send('sendInfoPay', { action: 'echo' });
    AppData.urlServer = `${sandbox.url}/payinfo/`;
    await send('sendInfoPay', { action: 'echo' });
    expect((await sandbox.requests()).map((request) => request.path)).toEqual([
      '/rodazirud/?from=settings',
      '/payinfo/',
    ]);
  });
});

describe('a refused token', () => {
  const signUpAgain = vi.fn();
  beforeEach(() => onTokenRefused(signUpAgain));
  afterEach(() => {
    onTokenRefused(undefined);
    signUpAgain.mockReset();
  });
  const refused = (sender: SenderName, token: string) => send(sender, { token, action: 'refuse' });

  it('leads back to sign-up once for all the requests in flight with it, and again for a new token', async () => {
    await refused('sendRegister', TOKEN);
    await vi.waitFor(() => expect(signUpAgain).toHaveBeenCalledTimes(1));
    expect(AppData.apiToken).toBe('false');
    // The others sent with the same token answer after the first refusal was handled.
    await Promise.all([refused('sendStatus', TOKEN), refused('requestSupport', TOKEN)]);
    await refused('sendRegister', 'false');
    AppData.apiToken = 'tok-new';
    await refused('sendDataPay', TOKEN);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(signUpAgain).toHaveBeenCalledTimes(1);
    expect(AppData.apiToken).toBe('tok-new');

    await refused('sendDataPay', 'tok-new');
    await vi.waitFor(() => expect(signUpAgain).toHaveBeenCalledTimes(2));
  });

  it('from the payment-information address, which the settings may name, signs nobody out', async () => {
    AppData.urlServer = `${sandbox.url}/payinfo/`;
    expect(await refused('sendInfoPay', TOKEN)).toEqual(INVALID_TOKEN_ANSWER);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(signUpAgain).not.toHaveBeenCalled();
    expect(AppData.apiToken).toBe(TOKEN);
  });
});

describe('offline', () => {
  it.each<ConnectionKind>(['ethernet', 'none', 'unknown'])(
    'on %s every sender answers the form, unsent',
    async (kind) => {
      fake.state.connection = kind;
      for (const [sender] of SENDERS) {
        const form = { token: TOKEN, action: 'echo' };
        expect(await send(sender, form)).toBe(form);
      }
      expect(await send('sendRegister', [['action', 'echo']])).toEqual({ action: 'echo' });
      expect(sent).toEqual([]);
      expect(fake.seen.logs).toEqual([]);
      expect(await sandbox.requests()).toEqual([]);
    },
  );
});

describe('failures never reject and always carry a message', () => {
  const failed = (error: keyof typeof FAILURE_MESSAGES) => ({
    status: 'false',
    data: FAILURE_MESSAGES[error],
    error,
  });

  it.each<[string, SenderName, Fault, ServerAnswer]>([
    [
      'HTTP 500 with the status test',
      'sendRegister',
      { kind: 'http500' },
      { info: 'bimes', ...failed('http') },
    ],
    [
      'HTTP 503 with the status test',
      'sendStatus',
      { kind: 'raw', httpStatus: 503, body: '{}' },
      { info: 'bimes', ...failed('http') },
    ],
    [
      'HTTP 500 with a JSON object, no status test',
      'sendInfoPay',
      { kind: 'http500', message: 'سرور مشغول است' },
      failed('http'),
    ],
    [
      'HTTP 500 with a success body, no status test',
      'sendDataPay',
      { kind: 'raw', httpStatus: 500, body: '{"status":"success","namaynde":{"kod_mali":"1"}}' },
      failed('http'),
    ],
    [
      'HTTP 500 with an HTML page, no status test',
      'sendDataPay',
      { kind: 'nonjson', httpStatus: 500 },
      failed('http'),
    ],
    ['a non-JSON body', 'sendRegister', { kind: 'nonjson' }, failed('json')],
    ['a JSON array', 'requestSupport', { kind: 'raw', body: '[{"status":"success"}]' }, failed('json')],
    ['JSON null', 'sendInfoPay', { kind: 'raw', body: 'null' }, failed('json')],
    ['an empty body', 'sendStatus', { kind: 'raw', body: '' }, failed('json')],
  ])('%s (%s)', async (_, sender, fault, expected) => {
    await sandbox.fault(fault);
    expect(await send(sender, { action: 'echo' })).toEqual(expected);
  });

  it('a server that never answers times out at the configured limit', async () => {
    appConfig.requestTimeoutMs = 200;
    await sandbox.fault({ kind: 'hang' });
    const started = Date.now();
    expect(await send('sendRegister', { action: 'echo' })).toEqual(failed('timeout'));
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('times out even when the HTTP adapter ignores the limit', async () => {
    appConfig.requestTimeoutMs = 100;
    fake.http = { request: () => new Promise(() => {}) };
    installPlatform(fake);
    expect(await send('requestSupport', { action: 'echo' })).toEqual(failed('timeout'));
  });

  it('a refused connection is a transport failure', async () => {
    appConfig.appServer = `http://127.0.0.1:${await closedPort()}`;
    expect(await send('sendRegister', { action: 'echo' })).toEqual(failed('transport'));
    expect(await send('sendDataPay', { action: 'echo' })).toEqual(failed('transport'));
  });
});

describe('answer readers', () => {
  const answer: ServerAnswer = {
    status: 'success',
    count: 3,
    big: 1e21,
    flag: false,
    none: null,
    data: { user: { name: 'مریم' } },
    bime: [{ shBime: '1' }, { shBime: '2' }],
    mixed: [{ shBime: '1' }, 'stray'],
  };

  it.each<[string, string]>([
    ['status', 'success'],
    ['count', '3'],
    ['none', ''],
    ['missing', ''],
  ])('text(%s) → %j', (key, expected) => {
    expect(text(answer, key)).toBe(expected);
  });

  it.each<[string, (a: ServerAnswer) => unknown]>([
    ['a boolean as text', (a) => text(a, 'flag')],
    ['an object as text', (a) => text(a, 'data')],
    ['a number in exponent form', (a) => text(a, 'big')],
    ['a number where only a text belongs', (a) => textOnly(a, 'count')],
    ['a text as an object', (a) => record(a, 'status')],
    ['a text as a list', (a) => list(a, 'status')],
    ['a list with a stray item', (a) => list(a, 'mixed')],
    ['a missing required field', (a) => requiredText(a, 'missing')],
  ])('%s is a bad answer', (_, read) => {
    const result = readAnswer(() => read(answer));
    expect(result).toMatchObject({ ok: false, message: BAD_ANSWER_MESSAGE });
  });

  it('reads nested objects and lists of objects', () => {
    expect(record(record(answer, 'data') ?? {}, 'user')).toEqual({ name: 'مریم' });
    expect(record(answer, 'none')).toBeUndefined();
    expect(list(answer, 'bime')).toEqual([{ shBime: '1' }, { shBime: '2' }]);
    expect(list(answer, 'missing')).toEqual([]);
    expect(readAnswer(() => text(answer, 'count'))).toEqual({ ok: true, value: '3' });
  });

  it('a failure message that is not a text reads as the bad-answer message', () => {
    expect(messageOf({ status: 'false', data: 'رد شد' }, 'x')).toBe('رد شد');
    expect(messageOf({ status: 'false' }, 'x')).toBe('x');
    expect(messageOf({ status: 'false', data: { v: 1 } }, 'x')).toBe(BAD_ANSWER_MESSAGE);
  });
});

/** A loopback port that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
