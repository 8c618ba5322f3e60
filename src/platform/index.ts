import type { Platform } from './types';

/**
 * The process-wide set of adapters. Start-up installs the production ones; tests install fakes.
 * Callers read members at call time (`platform.http.request(...)`), never keep a member across awaits.
 */
export const platform = {} as Platform;

export function installPlatform(adapters: Platform): void {
  Object.assign(platform, adapters);
}

export type * from './types';
