import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startSandbox } from './server';
import { withSandbox } from './testing';
import { defineAction, type EndpointName, type Fault } from './types';

const seen: { user?: string; fields?: [string, string][] }[] = [];

const sandbox = withSandbox({
  actions: {
    whoami: defineAction({
      handle(ctx) {
        seen.push({ user: ctx.user?.id, fields: ctx.fields.pairs.map(([k, v]) => [k, v]) });
        return { status: 'success', data: ctx.user?.name ?? '' };
      },
    }),
    open_door: defineAction({
      endpoints: ['app', 'payinfo'],
      token: false,
      handle: () => ({ status: 'success', data: 'open' }),
    }),
    rename_first: defineAction({
      handle(ctx) {
        ctx.state.users[0].name = ctx.fields.get('name') ?? '';
        return { status: 'success' };
      },
    }),
    new_upload: defineAction({
      endpoints: ['upload'],
      token: false,
      handle: (ctx) => ({ status: 'success', data: `${ctx.files[0]?.data.length}` }),
    }),
  },
});

const PATHS: Record<EndpointName, string> = {
  app: '/rodazirud/',
  chat: '/rodazirud/chat.php',
  upload: '/ticketing/inc/new_upload.php',
  maker: '/veskotolvaran/',
  payinfo: '/payinfo/',
};

async function post(endpoint: EndpointName, fields: [string, string][]) {
  const response = await fetch(sandbox.url + PATHS[endpoint], {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(3000),
  });
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
}

const json = async (endpoint: EndpointName, fields: [string, string][]) =>
  JSON.parse((await post(endpoint, fields)).body) as Record<string, unknown>;

const token = () => sandbox.state.data.users[0].tokenUser;

describe('action dispatch', () => {
  it.each(['app', 'chat', 'maker', 'payinfo'] as const)(
    'an action not built answers 200 on %s',
    async (endpoint) => {
      const answer = await post(endpoint, [
        ['token', token()],
        ['action', 'getFutureThing'],
      ]);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body)).toEqual({
        status: 'false',
        data: 'action not available: getFutureThing',
      });
    },
  );

  it('answers an action only on the endpoints it names', async () => {
    expect(await json('payinfo', [['action', 'open_door']])).toEqual({ status: 'success', data: 'open' });
    expect(await json('maker', [['action', 'open_door']])).toEqual({
      status: 'false',
      data: 'action not available: open_door',
    });
  });

  it.each([['constructor'], ['__proto__'], ['toString']])(
    'treats the inherited name %s as unknown',
    async (name) => {
      expect(await json('app', [['action', name]])).toEqual({
        status: 'false',
        data: `action not available: ${name}`,
      });
    },
  );

  it('checks the token before the handler runs and hands the handler the user and the fields in order', async () => {
    seen.length = 0;
    const bad = await json('app', [
      ['token', 'forged'],
      ['action', 'whoami'],
    ]);
    const missing = await json('app', [['action', 'whoami']]);
    expect(bad).toEqual({ status: 'false', data: 'توکن نامعتبر' });
    expect(missing).toEqual(bad);
    expect(seen).toEqual([]);

    const fields: [string, string][] = [
      ['zeta', 'نام & نشان=۱'],
      ['token', token()],
      ['2', 'two'],
      ['action', 'whoami'],
    ];
    expect(await json('app', fields)).toEqual({ status: 'success', data: 'مریم احمدی' });
    expect(seen).toEqual([{ user: '1', fields }]);
  });
});

describe('control routes', () => {
  it('records each request with its headers, raw body and ordered fields', async () => {
    await post('maker', [
      ['b', 'ب'],
      ['action', 'x'],
      ['a', '1'],
    ]);
    const [request] = await sandbox.requests();
    expect(request).toMatchObject({
      endpoint: 'maker',
      path: '/veskotolvaran/',
      action: 'x',
      rawBody: 'b=%D8%A8&action=x&a=1',
      fields: [
        ['b', 'ب'],
        ['action', 'x'],
        ['a', '1'],
      ],
    });
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('records a multipart upload with its text fields and file', async () => {
    const form = new FormData();
    form.append('kodMali', '41025');
    form.append('typeRequest', 'sender');
    form.append(
      'inputTag',
      new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'application/octet-stream' }),
      'a.pdf',
    );
    const response = await fetch(`${sandbox.url}/ticketing/inc/new_upload.php`, {
      method: 'POST',
      body: form,
    });
    expect(await response.json()).toEqual({ status: 'success', data: '4' });
    expect(await sandbox.requests('upload')).toMatchObject([
      {
        action: 'new_upload',
        fields: [
          ['kodMali', '41025'],
          ['typeRequest', 'sender'],
        ],
        files: [{ field: 'inputTag', filename: 'a.pdf', mimetype: 'application/octet-stream', size: 4 }],
      },
    ]);
  });

  it.each<[string, Fault, { status: number; body: string | RegExp }]>([
    [
      'status',
      { kind: 'status', action: 'open_door', message: 'خطا' },
      { status: 200, body: '{"status":"false","data":"خطا"}' },
    ],
    ['http500', { kind: 'http500', action: 'open_door' }, { status: 500, body: /"status":"false"/ }],
    ['nonjson', { kind: 'nonjson', action: 'open_door' }, { status: 200, body: /^<br \/>/ }],
    [
      'raw',
      { kind: 'raw', action: 'open_door', body: '[1,2]', httpStatus: 404 },
      { status: 404, body: '[1,2]' },
    ],
    ['delay', { kind: 'delay', action: 'open_door', delayMs: 150 }, { status: 200, body: /"open"/ }],
  ])('fault %s', async (_, fault, expected) => {
    await sandbox.fault(fault);
    const started = Date.now();
    const answer = await post('app', [['action', 'open_door']]);
    expect(answer.status).toBe(expected.status);
    if (typeof expected.body === 'string') expect(answer.body).toBe(expected.body);
    else expect(answer.body).toMatch(expected.body);
    if (fault.kind === 'delay') expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('a hang gives no answer, and close() does not wait for it', async () => {
    const local = await startSandbox({ control: true });
    await fetch(`${local.url}/__sandbox/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'hang' }),
    });
    const pending = fetch(`${local.url}/rodazirud/`, { method: 'POST', body: 'action=x' }).then(
      () => 'answered',
      () => 'dropped',
    );
    const early = await Promise.race([
      pending,
      new Promise((done) => setTimeout(() => done('waiting'), 300)),
    ]);
    expect(early).toBe('waiting');
    const closing = Date.now();
    await local.close();
    expect(Date.now() - closing).toBeLessThan(1000);
    expect(await pending).toBe('dropped');
  });

  it('a fault hits only its endpoint and action, and only `count` times', async () => {
    await sandbox.fault({ kind: 'status', endpoint: 'payinfo', action: 'open_door', count: 2, message: 'm' });
    expect((await json('app', [['action', 'open_door']])).status).toBe('success');
    expect((await json('payinfo', [['action', 'other']])).data).toBe('action not available: other');
    expect((await json('payinfo', [['action', 'open_door']])).data).toBe('m');
    expect((await json('payinfo', [['action', 'open_door']])).data).toBe('m');
    expect((await json('payinfo', [['action', 'open_door']])).status).toBe('success');
  });

  it('refuses a malformed fault', async () => {
    await expect(sandbox.fault({ kind: 'explode' } as unknown as Fault)).rejects.toThrow(/400/);
    await expect(sandbox.fault({ kind: 'status', count: 0 })).rejects.toThrow(/count/);
  });

  it('reset restores the fixtures and drops faults and recorded requests', async () => {
    await json('app', [
      ['token', token()],
      ['name', 'دیگری'],
      ['action', 'rename_first'],
    ]);
    expect(sandbox.state.data.users[0].name).toBe('دیگری');
    await sandbox.fault({ kind: 'http500' });
    await sandbox.reset();
    expect(sandbox.state.data.users[0].name).toBe('مریم احمدی');
    expect(await sandbox.requests()).toEqual([]);
    expect((await post('app', [['action', 'open_door']])).status).toBe(200);
  });
});

describe('server setup', () => {
  it('keeps the control routes closed unless asked, listens on loopback and serves the built app', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'sandbox-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'app.js'), 'console.log(1)');
    const local = await startSandbox({ distDir: dist });
    try {
      expect(local.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const reset = await fetch(`${local.url}/__sandbox/reset`, { method: 'POST', body: '{}' });
      expect(reset.status).toBe(404);
      expect(await (await fetch(`${local.url}/`)).text()).toContain('<title>app</title>');
      const asset = await fetch(`${local.url}/app.js`);
      expect(asset.headers.get('content-type')).toMatch(/javascript/);
    } finally {
      await local.close();
    }
  });
});
