/** Where the database image lives between runs of the app. */
export interface ImageStorage {
  /** The stored image, or null when none has been written yet. */
  load(name: string): Promise<Uint8Array | null>;
  /** Resolves only once the image is durable (for IndexedDB: the transaction's complete event). */
  save(name: string, image: Uint8Array): Promise<void>;
  /** Removes everything stored under `name`; resolves once that is durable. */
  remove(name: string): Promise<void>;
}

/** Keeps images in this process only: pure Node use and tests. */
export class MemoryStorage implements ImageStorage {
  private readonly images = new Map<string, Uint8Array>();
  saves = 0;

  async load(name: string): Promise<Uint8Array | null> {
    const image = this.images.get(name);
    return image ? image.slice() : null;
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.saves += 1;
    this.images.set(name, image.slice());
  }

  async remove(name: string): Promise<void> {
    this.images.delete(name);
  }
}

const STORE = 'files';

/** One object store of images keyed by file name, in the browser's (or the WebView's) IndexedDB. */
export class IndexedDbStorage implements ImageStorage {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly databaseName = 'rodazirud',
  ) {
    if (!factory) throw new Error('IndexedDB is not available here');
  }

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const value = await new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error(`reading ${name} failed`));
    });
    if (value === undefined || value === null) return null;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`the stored ${name} is not a database image`);
  }

  save(name: string, image: Uint8Array): Promise<void> {
    return this.change(name, (store) => store.put(image, name));
  }

  remove(name: string): Promise<void> {
    return this.change(name, (store) => store.delete(name));
  }

  private async change(name: string, requests: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite');
      requests(transaction.objectStore(STORE));
      // A change is durable only once its transaction completes, not on the request's success.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error(`writing ${name} failed`));
      transaction.onabort = () => reject(transaction.error ?? new Error(`writing ${name} was aborted`));
    });
  }

  private open(): Promise<IDBDatabase> {
    if (!this.connection) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this.factory.open(this.databaseName, 1);
        request.onupgradeneeded = () => {
          if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
        };
        request.onsuccess = () => {
          const db = request.result;
          db.onversionchange = () => {
            db.close();
            this.connection = undefined;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('opening IndexedDB failed'));
        request.onblocked = () => reject(new Error('opening IndexedDB is blocked by another tab'));
      });
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
      this.connection = opening;
    }
    return this.connection;
  }
}
