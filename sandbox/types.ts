import type { FixtureUser, SandboxData } from './fixtures';

/** The server endpoints the app posts forms to. */
export type EndpointName = 'app' | 'chat' | 'upload' | 'maker' | 'payinfo';

export const ENDPOINT_PATHS: Record<EndpointName, string> = {
  app: '/rodazirud/',
  chat: '/rodazirud/chat.php',
  upload: '/ticketing/inc/new_upload.php',
  maker: '/veskotolvaran/',
  payinfo: '/payinfo/',
};

/** The upload endpoint carries no "action": its requests are dispatched under this name. */
export const UPLOAD_ACTION = 'new_upload';

/** Form fields in the order they arrived; a name sent twice keeps both pairs. */
export class OrderedFields {
  constructor(readonly pairs: readonly (readonly [string, string])[]) {}

  /** The first value sent under the name. */
  get(name: string): string | undefined {
    return this.pairs.find(([key]) => key === name)?.[1];
  }

  has(name: string): boolean {
    return this.pairs.some(([key]) => key === name);
  }

  names(): string[] {
    return this.pairs.map(([key]) => key);
  }

  static parse(raw: string): OrderedFields {
    return new OrderedFields([...new URLSearchParams(raw)]);
  }
}

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface ActionContext {
  /** The stand-in's data; changes last until the next reset. */
  state: SandboxData;
  fields: OrderedFields;
  endpoint: EndpointName;
  /** The user whose token the form carries, when it carries a valid one. */
  user: FixtureUser | undefined;
  /** The fixture user owning `token`, if any. */
  checkToken(token: string | undefined): FixtureUser | undefined;
  /** Files of a multipart request, in order. */
  files: UploadedFile[];
  headers: Record<string, string>;
}

export interface ActionDef {
  /** Endpoints that answer this action; defaults to the app endpoint alone. */
  endpoints?: EndpointName[];
  /** Whether the form must carry a valid "token" (checked before `handle` runs); defaults to true. */
  token?: boolean;
  handle(ctx: ActionContext): JsonObject | Promise<JsonObject>;
}

export type ActionRegistry = Record<string, ActionDef>;

/** Identity, for typing an action module's export. */
export const defineAction = (def: ActionDef): ActionDef => def;

export type FaultKind = 'status' | 'http500' | 'nonjson' | 'raw' | 'delay' | 'hang';

export interface Fault {
  /** Only requests to this endpoint; any endpoint when absent. */
  endpoint?: EndpointName;
  /** Only requests of this action; any action when absent. */
  action?: string;
  /**
   * status: HTTP 200 with {"status":"false","data":message}; http500: HTTP 500 with that JSON body (or
   * `body`); nonjson: an HTML page (or `body`) with `httpStatus` (200 by default); raw: `body` as given
   * with `httpStatus` and `contentType`; delay: the normal answer after `delayMs`; hang: no answer at all.
   */
  kind: FaultKind;
  /** How many matching requests it hits; every one until the next reset when absent. */
  count?: number;
  delayMs?: number;
  message?: string;
  body?: string;
  httpStatus?: number;
  contentType?: string;
}

export interface RecordedRequest {
  endpoint: EndpointName;
  path: string;
  action: string | undefined;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The form body as it arrived; empty for multipart requests. */
  rawBody: string;
  fields: [string, string][];
  files: { field: string; filename: string; mimetype: string; size: number }[];
}
