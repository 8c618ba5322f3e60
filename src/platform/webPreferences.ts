import type { KeyValueBackend } from './types';

const DB_NAME = 'rodazirud-prefs';
const STORE = 'values';
/** Where Capacitor's web Preferences kept the values of older builds. */
const LEGACY_PREFIX = 'CapacitorStorage.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The plain preferences in a browser. localStorage is flushed to disk lazily, so a killed browser
 * loses what it was told; here a write resolves only when its IndexedDB transaction has completed,
 * committed with strict durability.
 */
export class WebPreferenceStore implements KeyValueBackend {
  private ready: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly legacy: Storage | undefined = globalThis.localStorage,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.ready ??= (async () => {
      const opening = this.factory.open(DB_NAME, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      const db = await request(opening);
      await this.adoptLegacy(db);
      return db;
    })();
    this.ready.catch(() => {
      this.ready = undefined;
    });
    return this.ready;
  }

  /** Values an older build left in localStorage move here once, then leave localStorage. */
  private async adoptLegacy(db: IDBDatabase): Promise<void> {
    const legacy = this.legacy;
    if (!legacy) return;
    const entries: [string, string][] = [];
    for (let i = 0; i < legacy.length; i++) {
      const name = legacy.key(i);
      const value = name?.startsWith(LEGACY_PREFIX) ? legacy.getItem(name) : null;
      if (name && value !== null) entries.push([name.slice(LEGACY_PREFIX.length), value]);
    }
    if (entries.length === 0) return;
    const tx = this.write(db);
    for (const [key, value] of entries) tx.objectStore(STORE).put(value, key);
    await completed(tx);
    for (const [key] of entries) legacy.removeItem(LEGACY_PREFIX + key);
  }

  private write(db: IDBDatabase): IDBTransaction {
    return db.transaction(STORE, 'readwrite', { durability: 'strict' });
  }

  async get(key: string): Promise<string | null> {
    const db = await this.open();
    const value = await request(db.transaction(STORE).objectStore(STORE).get(key));
    return typeof value === 'string' ? value : null;
  }

  async set(key: string, value: string): Promise<void> {
    const tx = this.write(await this.open());
    tx.objectStore(STORE).put(value, key);
    await completed(tx);
  }

  async remove(key: string): Promise<void> {
    const tx = this.write(await this.open());
    tx.objectStore(STORE).delete(key);
    await completed(tx);
  }

  async keys(): Promise<string[]> {
    const db = await this.open();
    return (await request(db.transaction(STORE).objectStore(STORE).getAllKeys())).map(String);
  }
}
