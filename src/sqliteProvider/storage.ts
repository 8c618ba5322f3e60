/** A value bound to a `?` of a statement, as a log record keeps it. */
export type LoggedArg = string | number | bigint | boolean | null | Uint8Array;

/** One write job as it ran: its changing statements with their bound values, in order. */
export interface LogRecord {
  /** Counts up by one from record to record. */
  seq: number;
  statements: [sql: string, args: LoggedArg[]][];
}

/**
 * Where the database lives between runs of the app: the image of the last checkpoint and the log of
 * the write jobs committed after it. Every write resolves only once it is durable (for IndexedDB:
 * its transaction's complete event) and is all or nothing.
 */
export interface ImageStorage {
  /** The checkpoint image, or null when none has been written yet. */
  load(name: string): Promise<Uint8Array | null>;
  /** The log records after the checkpoint, oldest first. */
  records(name: string): Promise<LogRecord[]>;
  /** Adds records to the log, in one transaction. */
  append(name: string, records: readonly LogRecord[]): Promise<void>;
  /** A checkpoint: the image and, in the same transaction, the log up to `upTo` dropped (all of it without `upTo`). */
  save(name: string, image: Uint8Array, upTo?: number): Promise<void>;
  /**
   * Keeps what is stored under `name` (image and log) aside under a key of its own and leaves `image`
   * (or nothing) in its place with an empty log, in one transaction.
   */
  setAside(name: string, image: Uint8Array | null): Promise<void>;
  /** Removes everything stored under `name`, what was kept aside included. */
  remove(name: string): Promise<void>;
}

interface Kept {
  image: Uint8Array | null;
  log: LogRecord[];
  at: number;
}

/** Keeps the database in this process only: pure Node use and tests. */
export class MemoryStorage implements ImageStorage {
  private readonly images = new Map<string, Uint8Array>();
  private readonly logs = new Map<string, LogRecord[]>();
  readonly aside = new Map<string, Kept[]>();
  /** Checkpoints written. */
  saves = 0;
  /** Log appends written. */
  appends = 0;
  /** When set, every write fails with it. */
  failWith: Error | undefined;

  async load(name: string): Promise<Uint8Array | null> {
    return this.images.get(name)?.slice() ?? null;
  }

  async records(name: string): Promise<LogRecord[]> {
    return structuredClone(this.logs.get(name) ?? []);
  }

  async append(name: string, records: readonly LogRecord[]): Promise<void> {
    this.check();
    this.appends += 1;
    this.logs.set(name, [...(this.logs.get(name) ?? []), ...structuredClone(records)]);
  }

  async save(name: string, image: Uint8Array, upTo = Number.POSITIVE_INFINITY): Promise<void> {
    this.check();
    this.saves += 1;
    this.images.set(name, image.slice());
    this.logs.set(
      name,
      (this.logs.get(name) ?? []).filter((record) => record.seq > upTo),
    );
  }

  async setAside(name: string, image: Uint8Array | null): Promise<void> {
    this.check();
    const kept = { image: this.images.get(name) ?? null, log: this.logs.get(name) ?? [], at: Date.now() };
    this.aside.set(name, [...(this.aside.get(name) ?? []), kept]);
    this.logs.delete(name);
    if (image) this.images.set(name, image.slice());
    else this.images.delete(name);
  }

  async remove(name: string): Promise<void> {
    this.check();
    this.images.delete(name);
    this.logs.delete(name);
    this.aside.delete(name);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

/** A stored image that is not bytes at all: damage, which the recovery sets aside like any other. */
export class UnreadableImageError extends Error {
  constructor(name: string, value: unknown) {
    super(`the stored ${name} is not a database image (${typeof value})`);
    this.name = 'UnreadableImageError';
  }
}

/** The stored value of an image as bytes, or null when there is none. */
function imageOf(name: string, value: unknown): Uint8Array | null {
  if (value === undefined || value === null) return null;
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new UnreadableImageError(name, value);
}

const STORE = 'files';

// Keys in the one object store: the image under the file's name (as older builds kept it), log records
// under [name, seq] and what was kept aside under [name, 'aside', time]. Arrays sort after texts and,
// within one name, numbers before texts.
const logKeys = (name: string) =>
  IDBKeyRange.bound([name, Number.NEGATIVE_INFINITY], [name, Number.POSITIVE_INFINITY]);
const allKeys = (name: string) => IDBKeyRange.bound([name], [name, []]);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** One object store of database files in the browser's (or the WebView's) IndexedDB. */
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
    return imageOf(name, await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(name)));
  }

  async records(name: string): Promise<LogRecord[]> {
    const db = await this.open();
    return (await request(
      db.transaction(STORE, 'readonly').objectStore(STORE).getAll(logKeys(name)),
    )) as LogRecord[];
  }

  append(name: string, records: readonly LogRecord[]): Promise<void> {
    return this.change(name, (store) => {
      for (const record of records) store.put(record, [name, record.seq]);
    });
  }

  save(name: string, image: Uint8Array, upTo = Number.POSITIVE_INFINITY): Promise<void> {
    return this.change(name, (store) => {
      store.put(image, name);
      store.delete(IDBKeyRange.bound([name, Number.NEGATIVE_INFINITY], [name, upTo]));
    });
  }

  setAside(name: string, image: Uint8Array | null): Promise<void> {
    return this.change(name, (store) => {
      const old = store.get(name);
      const log = store.getAll(logKeys(name));
      log.onsuccess = () => {
        const at = Date.now();
        const kept: Kept = { image: (old.result as Uint8Array | undefined) ?? null, log: log.result, at };
        store.put(kept, [name, 'aside', at]);
        store.delete(logKeys(name));
        if (image) store.put(image, name);
        else store.delete(name);
      };
    });
  }

  remove(name: string): Promise<void> {
    return this.change(name, (store) => {
      store.delete(name);
      store.delete(allKeys(name));
    });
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
