import type { SecretBackend } from './types';

const DB_NAME = 'rodazirud-secrets';
const KEY_STORE = 'key';
const VALUE_STORE = 'values';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/**
 * Secrets in a browser: AES-GCM under a non-extractable Web Crypto key. The key object lives in
 * IndexedDB (its bytes never leave the crypto engine); the sealed values sit beside it.
 */
export class WebSecretStore implements SecretBackend {
  private ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private open() {
    this.ready ??= (async () => {
      const open = this.factory.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEY_STORE);
        open.result.createObjectStore(VALUE_STORE);
      };
      const db = await request(open);
      let key = await request(
        db.transaction(KEY_STORE).objectStore(KEY_STORE).get('main') as IDBRequest<CryptoKey>,
      );
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction(KEY_STORE, 'readwrite', { durability: 'strict' });
        tx.objectStore(KEY_STORE).put(key, 'main');
        await done(tx);
      }
      return { db, key };
    })();
    return this.ready;
  }

  async get(name: string): Promise<string | null> {
    const { db, key } = await this.open();
    const sealed = await request(
      db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name) as IDBRequest<Sealed>,
    );
    if (!sealed) return null;
    const iv = new Uint8Array(sealed.iv);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const { db, key } = await this.open();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
    const tx = db.transaction(VALUE_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUE_STORE).put({ iv, data } satisfies Sealed, name);
    await done(tx);
  }

  async remove(name: string): Promise<void> {
    const { db } = await this.open();
    const tx = db.transaction(VALUE_STORE, 'readwrite', { durability: 'strict' });
    tx.objectStore(VALUE_STORE).delete(name);
    await done(tx);
  }

  async keys(): Promise<string[]> {
    const { db } = await this.open();
    const keys = await request(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).getAllKeys());
    return keys.map(String);
  }
}
