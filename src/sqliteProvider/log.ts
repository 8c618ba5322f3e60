import { platform } from '../platform';

/** A debug line through the platform's logger, when one is installed. */
export function logDebug(line: string): void {
  platform.log?.debug(line);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
