import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AppData } from '../src/appData';
import { appConfig } from '../src/config';
import { type Sandbox, startSandbox } from './server';
import type { SandboxState } from './state';
import type { ActionRegistry, EndpointName, Fault, RecordedRequest } from './types';

/** A small client of the control routes of a stand-in started with `control: true`. */
export interface SandboxControl {
  reset(): Promise<void>;
  fault(fault: Fault): Promise<void>;
  /** Recorded requests, oldest first; only those to `endpoint` when given. */
  requests(endpoint?: EndpointName): Promise<RecordedRequest[]>;
}

export function sandboxControl(url: string): SandboxControl {
  const post = async (path: string, body: unknown) => {
    const response = await fetch(`${url}/__sandbox/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`sandbox ${path}: ${response.status} ${await response.text()}`);
  };
  return {
    reset: () => post('reset', {}),
    fault: (fault) => post('fault', fault),
    async requests(endpoint) {
      const response = await fetch(`${url}/__sandbox/requests`);
      const all = (await response.json()) as RecordedRequest[];
      return endpoint ? all.filter((request) => request.endpoint === endpoint) : all;
    },
  };
}

export interface SandboxHandle extends SandboxControl {
  /** Valid once the suite's beforeAll has run. */
  readonly url: string;
  readonly state: SandboxState;
}

/**
 * Starts a stand-in for the calling test file (a free port, control routes on), resets it before
 * every test and points the app's server addresses and `AppData.urlServer` at it.
 */
export function withSandbox(options: { actions?: ActionRegistry } = {}): SandboxHandle {
  let sandbox: Sandbox | undefined;
  let control: SandboxControl | undefined;
  const saved = { ...appConfig };
  const savedUrlServer = AppData.urlServer;
  const started = () => {
    if (!sandbox || !control) throw new Error('withSandbox: the stand-in starts in beforeAll');
    return { sandbox, control };
  };
  const point = (url: string) => {
    appConfig.appServer = url;
    appConfig.makerServer = url;
    appConfig.defaultPaymentInfoUrl = `${url}/payinfo/`;
    appConfig.gatewayPrefix = `${url}/bank/`;
    AppData.urlServer = appConfig.defaultPaymentInfoUrl;
  };

  beforeAll(async () => {
    sandbox = await startSandbox({ port: 0, control: true, actions: options.actions });
    control = sandboxControl(sandbox.url);
  });
  beforeEach(() => {
    const { sandbox } = started();
    sandbox.state.reset();
    point(sandbox.url);
  });
  afterAll(async () => {
    Object.assign(appConfig, saved);
    AppData.urlServer = savedUrlServer;
    await sandbox?.close();
  });

  return {
    get url() {
      return started().sandbox.url;
    },
    get state() {
      return started().sandbox.state;
    },
    reset: () => started().control.reset(),
    fault: (fault) => started().control.fault(fault),
    requests: (endpoint) => started().control.requests(endpoint),
  };
}
