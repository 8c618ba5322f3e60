import { loadModule } from '../framework/loadModule';

/** The methods of a facility whose every member answers a promise. */
type AsyncFacility<T> = {
  [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> ? T[K] : never;
};

/**
 * A facility whose module (and the plugins it needs) loads on its first call, keeping it off the
 * start-up chunk. Only for facilities whose members are all methods answering a promise.
 */
export function lazyFacility<T extends AsyncFacility<T>>(load: () => Promise<T>): T {
  let made: Promise<T> | undefined;
  const facility = () => {
    // A failed fetch of the module is told apart, so the caller can offer the cannot-load retry.
    made ??= loadModule(load).catch((error: unknown) => {
      made = undefined;
      throw error;
    });
    return made;
  };
  return new Proxy({} as T, {
    get(_target, key) {
      // Not a promise itself, and nothing to say to symbol probes.
      if (key === 'then' || typeof key === 'symbol') return undefined;
      return (...args: unknown[]) =>
        facility().then((real) =>
          (real[key as keyof T] as (...values: unknown[]) => Promise<unknown>)(...args),
        );
    },
  });
}
