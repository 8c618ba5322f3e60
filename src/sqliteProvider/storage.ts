import {
  afterPlan,
  assemble,
  BLOCK_BYTES,
  layoutOf,
  PAGE_BYTES,
  PAGES_IN_BLOCK,
  plan,
  type Stored,
} from './imageBlocks';
import { logDebug } from './log';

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
 * its strict transaction's complete event) and is all or nothing. A storage may keep the image it
 * answers or is given, to write only what the next checkpoint changes: neither may be changed after.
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

const STORE = 'files';
/** The most a task hands to IndexedDB at once: a put copies its value on the page's thread. */
const BATCH_BYTES = 1024 * 1024;

// Keys in the one object store: log records under [name, seq], what was kept aside under
// [name, 'aside', time], and the image as its layout under [name, 'head'], its blocks under
// [name, 'block', n] and the pages changed since their block was written under [name, 'page', n].
// Older builds kept the image whole under the file's name. Arrays sort after texts and, within one
// name, numbers before texts.
const logKeys = (name: string) =>
  IDBKeyRange.bound([name, Number.NEGATIVE_INFINITY], [name, Number.POSITIVE_INFINITY]);
const allKeys = (name: string) => IDBKeyRange.bound([name], [name, []]);
const headKey = (name: string) => [name, 'head'];
const partKeys = (name: string, kind: 'block' | 'page', from = 0, to = Number.POSITIVE_INFINITY) =>
  IDBKeyRange.bound([name, kind, from], [name, kind, to]);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

type Part = { key: IDBValidKey; start: number; end: number };

/** Puts parts of `image`, a batch per task, each batch once the one before it is stored. */
function putParts(store: IDBObjectStore, image: Uint8Array, parts: readonly Part[]): void {
  let next = 0;
  const batch = () => {
    let bytes = 0;
    let last: IDBRequest | undefined;
    while (next < parts.length && bytes < BATCH_BYTES) {
      const { key, start, end } = parts[next++];
      // A view would be stored with the whole buffer beneath it.
      last = store.put(image.slice(start, end), key);
      bytes += end - start;
    }
    if (last && next < parts.length) last.onsuccess = batch;
  };
  batch();
}

function blockParts(name: string, image: Uint8Array, blocks: readonly number[]): Part[] {
  return blocks.map((block) => ({
    key: [name, 'block', block],
    start: block * BLOCK_BYTES,
    end: Math.min((block + 1) * BLOCK_BYTES, image.length),
  }));
}

function allBlocks(image: Uint8Array): number[] {
  return Array.from({ length: Math.ceil(image.length / BLOCK_BYTES) }, (_, i) => i);
}

/** One object store of database files in the browser's (or the WebView's) IndexedDB. */
export class IndexedDbStorage implements ImageStorage {
  private connection: Promise<IDBDatabase> | undefined;
  /** What this storage last read or wrote for each file: the next checkpoint writes only what differs. */
  private readonly stored = new Map<string, Stored>();
  /** Checkpoints, set-asides and removals one at a time, each planned against what the one before left. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory = globalThis.indexedDB,
    private readonly databaseName = 'rodazirud',
    /** Strict: a write is reported done only once it is on the disk, not only handed to the system. */
    private readonly durability: IDBTransactionDurability = 'strict',
  ) {
    if (!factory) throw new Error('IndexedDB is not available here');
  }

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    const [value, head, blockKeys, blocks, pageKeys, pages] = await Promise.all([
      request(store.get(name)),
      request(store.get(headKey(name))),
      request(store.getAllKeys(partKeys(name, 'block'))),
      request(store.getAll(partKeys(name, 'block'))),
      request(store.getAllKeys(partKeys(name, 'page'))),
      request(store.getAll(partKeys(name, 'page'))),
    ]);
    this.stored.delete(name);
    // Writing blocks removes an older build's whole image: one still there was written after them.
    if (value !== undefined && value !== null) {
      if (value instanceof Uint8Array) return value;
      if (value instanceof ArrayBuffer) return new Uint8Array(value);
      throw new Error(`the stored ${name} is not a database image`);
    }
    if (head === undefined && blockKeys.length === 0 && pageKeys.length === 0) return null;
    const assembled = assemble(
      head,
      blockKeys.map((key, i) => [key, blocks[i]] as const),
      pageKeys.map((key, i) => [key, pages[i]] as const),
    );
    if (assembled.damaged)
      logDebug(`parts of the stored ${name} are missing or unreadable: they read as zeros`);
    this.stored.set(name, assembled.stored);
    return assembled.image;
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
    return this.serially(async () => {
      const known = this.stored.get(name);
      const written = await plan(known, image);
      await this.change(name, (store) => {
        if (written.rewrite) {
          store.delete(name);
          store.delete(partKeys(name, 'block'));
          store.delete(partKeys(name, 'page'));
        } else
          for (const block of written.blocks)
            store.delete(partKeys(name, 'page', block * PAGES_IN_BLOCK, (block + 1) * PAGES_IN_BLOCK - 1));
        // Whatever lay past the end of an image that shrank.
        store.delete(partKeys(name, 'block', Math.ceil(image.length / BLOCK_BYTES)));
        store.delete(partKeys(name, 'page', Math.ceil(image.length / PAGE_BYTES)));
        store.put(written.layout, headKey(name));
        store.delete(IDBKeyRange.bound([name, Number.NEGATIVE_INFINITY], [name, upTo]));
        putParts(store, image, [
          ...blockParts(name, image, written.blocks),
          ...written.pages.map((page) => ({
            key: [name, 'page', page],
            start: page * PAGE_BYTES,
            end: Math.min((page + 1) * PAGE_BYTES, image.length),
          })),
        ]);
      });
      this.stored.set(name, afterPlan(known, image, written));
    });
  }

  setAside(name: string, image: Uint8Array | null): Promise<void> {
    return this.serially(async () => {
      await this.change(name, (store) => {
        const old = store.get(name);
        const head = store.get(headKey(name));
        const blockKeys = store.getAllKeys(partKeys(name, 'block'));
        const blocks = store.getAll(partKeys(name, 'block'));
        const pageKeys = store.getAllKeys(partKeys(name, 'page'));
        const pages = store.getAll(partKeys(name, 'page'));
        const log = store.getAll(logKeys(name));
        // Requests complete in the order they were made: the log's is the last.
        log.onsuccess = () => {
          const at = Date.now();
          const parts = blockKeys.result.length + pageKeys.result.length;
          const kept: Kept = {
            image:
              (old.result as Uint8Array | undefined) ??
              (head.result === undefined && parts === 0
                ? null
                : assemble(
                    head.result,
                    blockKeys.result.map((key, i) => [key, blocks.result[i]] as const),
                    pageKeys.result.map((key, i) => [key, pages.result[i]] as const),
                  ).image),
            log: log.result,
            at,
          };
          store.put(kept, [name, 'aside', at]);
          store.delete(logKeys(name));
          store.delete(name);
          store.delete(headKey(name));
          store.delete(partKeys(name, 'block'));
          store.delete(partKeys(name, 'page'));
          if (!image) return;
          store.put(layoutOf(image), headKey(name));
          putParts(store, image, blockParts(name, image, allBlocks(image)));
        };
      });
      if (image) this.stored.set(name, { image, pages: new Map(), comparable: true });
      else this.stored.delete(name);
    });
  }

  remove(name: string): Promise<void> {
    return this.serially(async () => {
      await this.change(name, (store) => {
        store.delete(name);
        store.delete(allKeys(name));
      });
      this.stored.delete(name);
    });
  }

  private serially(write: () => Promise<void>): Promise<void> {
    const done = this.writing.then(write);
    this.writing = done.catch(() => undefined);
    return done;
  }

  private async change(name: string, requests: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(STORE, 'readwrite', { durability: this.durability });
      try {
        requests(transaction.objectStore(STORE));
      } catch (error) {
        // The requests made before the one that threw would otherwise commit: a half-written change.
        transaction.abort();
        reject(error);
        return;
      }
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
