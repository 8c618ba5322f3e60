import type { KeyValueBackend, SecretBackend } from './types';

/** Keys whose values are secrets: they live only in the encrypted store, never in the plain one. */
const SECRET_KEYS: ReadonlySet<string> = new Set([
  'user.api_token',
  'userToken',
  'user.user_password',
  'listCartBank',
]);

const BOOL_PREFIX = 'b:';
const TEXT_PREFIX = 's:';

/**
 * The preference store: texts and booleans with a synchronous read cache, loaded once at start
 * and written through. A write answers false (and the cache keeps the old value) when the backend fails.
 */
export class Prefs {
  private readonly cache = new Map<string, string>();
  private readonly pending = new Set<Promise<unknown>>();

  constructor(
    private readonly plain: KeyValueBackend,
    private readonly secret: SecretBackend,
  ) {}

  static async load(plain: KeyValueBackend, secret: SecretBackend): Promise<Prefs> {
    const prefs = new Prefs(plain, secret);
    // Every value is asked for at once: the splash's end waits for this.
    const read = async (backend: KeyValueBackend | SecretBackend, isSecret: boolean) => {
      const keys = (await backend.keys()).filter((key) => SECRET_KEYS.has(key) === isSecret);
      return Promise.all(keys.map(async (key) => [key, await backend.get(key)] as const));
    };
    const [plainValues, secretValues] = await Promise.all([read(plain, false), read(secret, true)]);
    for (const [key, value] of [...plainValues, ...secretValues])
      if (value !== null) prefs.cache.set(key, value);
    return prefs;
  }

  /** A text of the plain store, read without the encrypted one: no key is made or asked for. */
  static async peekText(plain: KeyValueBackend, key: string): Promise<string | null> {
    if (SECRET_KEYS.has(key)) return null;
    const raw = await plain.get(key);
    return raw?.startsWith(TEXT_PREFIX) ? raw.slice(TEXT_PREFIX.length) : null;
  }

  /** A boolean of the plain store, read without the encrypted one. */
  static async peekBool(plain: KeyValueBackend, key: string): Promise<boolean | null> {
    if (SECRET_KEYS.has(key)) return null;
    const raw = await plain.get(key);
    return raw?.startsWith(BOOL_PREFIX) ? raw === `${BOOL_PREFIX}true` : null;
  }

  getString(key: string): string | null {
    const raw = this.cache.get(key);
    return raw?.startsWith(TEXT_PREFIX) ? raw.slice(TEXT_PREFIX.length) : null;
  }

  getBool(key: string): boolean | null {
    const raw = this.cache.get(key);
    return raw?.startsWith(BOOL_PREFIX) ? raw === `${BOOL_PREFIX}true` : null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getKeys(): string[] {
    return [...this.cache.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, TEXT_PREFIX + value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, BOOL_PREFIX + String(value));
  }

  /** Resolves once the writes under way have ended (the app letting another tab take over waits for them). */
  async idle(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  private tracked<T>(work: Promise<T>): Promise<T> {
    this.pending.add(work);
    const forget = () => this.pending.delete(work);
    work.then(forget, forget);
    return work;
  }

  async remove(key: string): Promise<boolean> {
    const before = this.cache.get(key);
    this.cache.delete(key);
    try {
      await this.tracked(this.backendFor(key).remove(key));
      return true;
    } catch {
      if (before !== undefined) this.cache.set(key, before);
      return false;
    }
  }

  /**
   * Removes every stored value of both stores, `last` after all others (the value that tells a later
   * run whether the clearing has finished). False when a removal failed; what was removed stays removed.
   */
  async clear(last?: string): Promise<boolean> {
    try {
      const stored: [KeyValueBackend, string][] = [];
      for (const backend of [this.plain, this.secret])
        for (const key of await this.tracked(backend.keys())) stored.push([backend, key]);
      stored.sort(([, a], [, b]) => Number(a === last) - Number(b === last));
      for (const [backend, key] of stored) {
        await this.tracked(backend.remove(key));
        this.cache.delete(key);
      }
      this.cache.clear();
      return true;
    } catch {
      return false;
    }
  }

  private async write(key: string, raw: string): Promise<boolean> {
    const before = this.cache.get(key);
    this.cache.set(key, raw);
    try {
      await this.tracked(this.backendFor(key).set(key, raw));
      return true;
    } catch {
      if (before === undefined) this.cache.delete(key);
      else this.cache.set(key, before);
      return false;
    }
  }

  private backendFor(key: string): KeyValueBackend {
    return SECRET_KEYS.has(key) ? this.secret : this.plain;
  }
}
