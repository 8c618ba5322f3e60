import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { actions as builtInActions } from './actions';
import { fileRoutes } from './files/routes';
import { chatData } from './fixtures/chat';
import { PACKAGE_PATHS, packageBytes } from './fixtures/dashboard';
import { registerGateway } from './gateway';
import { registerInsurerSite } from './insurer/site';
import { SandboxState } from './state';
import {
  type ActionContext,
  type ActionRegistry,
  ENDPOINT_PATHS,
  type EndpointName,
  type Fault,
  type FaultKind,
  type JsonObject,
  OrderedFields,
  UPLOAD_ACTION,
  type UploadedFile,
} from './types';

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The stand-in listens on loopback only. */
  host?: '127.0.0.1';
  /** A built app to serve at "/" (index.html and its assets). */
  distDir?: string;
  /** Opens the test-only control routes under "/__sandbox/". Off unless asked for. */
  control?: boolean;
  /** Actions added to (or replacing) the registry for this run; for tests. */
  actions?: ActionRegistry;
}

export interface Sandbox {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  url: string;
  state: SandboxState;
  close(): Promise<void>;
}

export const INVALID_TOKEN_ANSWER = { status: 'false', data: 'توکن نامعتبر' } as const;

export const notAvailable = (action: string | undefined): JsonObject => ({
  status: 'false',
  data: `action not available: ${action ?? ''}`,
});

const FAULT_KINDS: FaultKind[] = ['status', 'http500', 'nonjson', 'raw', 'delay', 'hang'];
const JSON_TYPE = 'application/json; charset=utf-8';

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const state = new SandboxState();
  const registry: ActionRegistry = { ...builtInActions, ...options.actions };
  // Hanging answers keep their sockets open; close() must not wait for them.
  const app = Fastify({ logger: false, forceCloseConnections: true });

  // Keep the raw text: tests look at the exact bytes and the order of the fields.
  await app.register(formbody, { parser: (raw: string) => ({ raw }) });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });

  const checkToken = (token: string | undefined) =>
    token ? state.data.users.find((user) => user.tokenUser === token) : undefined;

  async function readRequest(request: FastifyRequest) {
    const files: UploadedFile[] = [];
    if (request.isMultipart()) {
      const pairs: [string, string][] = [];
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          files.push({
            field: part.fieldname,
            filename: part.filename,
            mimetype: part.mimetype,
            data: await part.toBuffer(),
          });
        } else {
          pairs.push([part.fieldname, String(part.value)]);
        }
      }
      return { rawBody: '', fields: new OrderedFields(pairs), files };
    }
    const body = request.body as { raw?: unknown } | undefined;
    const rawBody = typeof body?.raw === 'string' ? body.raw : '';
    return { rawBody, fields: OrderedFields.parse(rawBody), files };
  }

  async function answer(endpoint: EndpointName, request: FastifyRequest, reply: FastifyReply) {
    const { rawBody, fields, files } = await readRequest(request);
    const action = endpoint === 'upload' ? UPLOAD_ACTION : fields.get('action');
    const headers = flatHeaders(request.headers);
    state.requests.push({
      endpoint,
      path: request.url,
      action,
      headers,
      rawBody,
      fields: fields.pairs.map(([key, value]) => [key, value]),
      files: files.map(({ field, filename, mimetype, data }) => ({
        field,
        filename,
        mimetype,
        size: data.length,
      })),
    });

    const fault = state.takeFault(endpoint, action);
    if (fault) {
      if (fault.kind === 'hang') {
        reply.hijack();
        return;
      }
      if (fault.kind === 'delay') await sleep(fault.delayMs ?? 1000);
      else return sendFault(fault, reply);
    }

    const def = action !== undefined && Object.hasOwn(registry, action) ? registry[action] : undefined;
    if (!def || !(def.endpoints ?? ['app']).includes(endpoint)) return notAvailable(action);
    const user = checkToken(fields.get('token'));
    if (def.token !== false && !user) return INVALID_TOKEN_ANSWER;
    const ctx: ActionContext = { state: state.data, fields, endpoint, user, checkToken, files, headers };
    return def.handle(ctx);
  }

  for (const [endpoint, path] of Object.entries(ENDPOINT_PATHS) as [EndpointName, string][]) {
    app.post(path, (request, reply) => answer(endpoint, request, reply));
  }

  // The installation packages that the settings answer points at.
  const apk = packageBytes();
  for (const path of PACKAGE_PATHS) {
    app.get(path, (_request, reply) =>
      reply.type('application/vnd.android.package-archive').header('content-length', apk.length).send(apk),
    );
  }

  registerInsurerSite(app, state, options.control === true);
  // Business-card pictures and the insurer's forms.
  fileRoutes(app);
  // The chat's files: the fixtures' and those uploaded during the run.
  app.get('/files/chat/*', (request, reply) => {
    const path = decodeURI(request.url.split('?')[0]);
    const file = chatData(state.data).files[path] ?? chatData(state.data).files[request.url.split('?')[0]];
    if (!file) return reply.code(404).send({ error: 'no such file' });
    return reply.type(file.type).header('content-length', file.bytes.length).send(file.bytes);
  });

  if (options.control) {
    app.post('/__sandbox/reset', async () => {
      state.reset();
      return { ok: true };
    });
    app.post('/__sandbox/fault', async (request, reply) => {
      const fault = parseFault(request.body);
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      state.faults.push(fault);
      return { ok: true };
    });
    app.get('/__sandbox/requests', async () => state.requests);
  }

  registerGateway(app, state, { control: options.control });

  if (options.distDir) {
    const root = resolve(options.distDir);
    if (!existsSync(root)) throw new Error(`No built app at ${root}: run "npm run build" first`);
    await app.register(fastifyStatic, { root, index: ['index.html'] });
  }

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, state, close: () => app.close() };
}

function sendFault(fault: Fault, reply: FastifyReply) {
  switch (fault.kind) {
    case 'status':
      return reply.type(JSON_TYPE).send({ status: 'false', data: fault.message ?? 'خطای آزمایشی سرور' });
    case 'http500':
      return reply
        .code(500)
        .type(fault.contentType ?? JSON_TYPE)
        .send(fault.body ?? JSON.stringify({ status: 'false', data: fault.message ?? 'خطای داخلی سرور' }));
    case 'nonjson':
      return reply
        .code(fault.httpStatus ?? 200)
        .type(fault.contentType ?? 'text/html; charset=utf-8')
        .send(fault.body ?? '<br />\n<b>Fatal error</b>: Uncaught exception in <b>index.php</b><br />');
    default:
      return reply
        .code(fault.httpStatus ?? 200)
        .type(fault.contentType ?? JSON_TYPE)
        .send(fault.body ?? '');
  }
}

/** The fault described by a control request, or what is wrong with it. */
function parseFault(body: unknown): Fault | string {
  if (typeof body !== 'object' || body === null) return 'expected a JSON object';
  const fault = body as Record<string, unknown>;
  if (!FAULT_KINDS.includes(fault.kind as FaultKind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  if (fault.endpoint !== undefined && !Object.hasOwn(ENDPOINT_PATHS, fault.endpoint as string)) {
    return `endpoint must be one of ${Object.keys(ENDPOINT_PATHS).join(', ')}`;
  }
  const texts: Partial<Record<'action' | 'message' | 'body' | 'contentType', string>> = {};
  for (const key of ['action', 'message', 'body', 'contentType'] as const) {
    const value = fault[key];
    if (value === undefined) continue;
    if (typeof value !== 'string') return `${key} must be a text`;
    texts[key] = value;
  }
  const numbers: Partial<Record<'count' | 'delayMs' | 'httpStatus', number>> = {};
  for (const key of ['count', 'delayMs', 'httpStatus'] as const) {
    const value = fault[key];
    if (value === undefined) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      return `${key} must be a positive whole number`;
    }
    numbers[key] = value;
  }
  if (numbers.httpStatus !== undefined && (numbers.httpStatus < 200 || numbers.httpStatus > 599)) {
    return 'httpStatus must lie between 200 and 599';
  }
  return {
    kind: fault.kind as FaultKind,
    endpoint: fault.endpoint as EndpointName | undefined,
    ...texts,
    ...numbers,
  };
}

function flatHeaders(headers: FastifyRequest['headers']): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
