// No React here: the platform's lazy facilities load their code through this too.

/** Code loaded on demand could not be fetched (offline, or a chunk gone after a new build). */
export class ModuleLoadError extends Error {
  override name = 'ModuleLoadError';

  constructor(
    cause: unknown,
    /** Fetches the code again. */
    readonly reload: () => Promise<unknown>,
  ) {
    super(`loading code failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

export const isModuleLoadError = (error: unknown): error is ModuleLoadError =>
  error instanceof ModuleLoadError;

/** Code loaded on demand; a failed fetch rejects with `ModuleLoadError`, so its caller can offer a retry. */
export function loadModule<T>(importer: () => Promise<T>): Promise<T> {
  return importer().catch((error: unknown) => {
    throw new ModuleLoadError(error, importer);
  });
}
