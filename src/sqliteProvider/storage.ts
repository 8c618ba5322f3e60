import {
  Assembly,
  afterPlan,
  allBlocks,
  assemble,
  BLOCK_BYTES,
  layoutOf,
  PAGE_BYTES,
  plan,
  readLayout,
  recordData,
  recordKey,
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
/** The most a task hands to IndexedDB at once: a put copies its value on the page's thread. */
const BATCH_BYTES = 1024 * 1024;

// Keys in the one object store: log records under [name, seq], what was kept aside under
// [name, 'aside', time], and the image as its layout under [name, 'head'], its blocks under
// [name, 'block', n] and the records of pages newer than their blocks under [name, 'pages', seq,
// ...page numbers]: damage to a record's value cannot take which pages it held. Older builds kept
// the image whole under the file's name. Arrays sort after texts and, within one name, numbers
// before texts.
const logKeys = (name: string) =>
  IDBKeyRange.bound([name, Number.NEGATIVE_INFINITY], [name, Number.POSITIVE_INFINITY]);
const allKeys = (name: string) => IDBKeyRange.bound([name], [name, []]);
const headKey = (name: string) => [name, 'head'];
const blockKeys = (name: string, from = 0) =>
  IDBKeyRange.bound([name, 'block', from], [name, 'block', Number.POSITIVE_INFINITY]);
const recordKeys = (name: string) => IDBKeyRange.bound([name, 'pages'], [name, 'pages', []]);

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The keys and values in `range`, paired. */
async function entries(store: IDBObjectStore, range: IDBKeyRange): Promise<[IDBValidKey, unknown][]> {
  const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
  return keys.map((key, i) => [key, values[i]]);
}

type Part = { key: IDBValidKey; bytes: number; value: () => Uint8Array };

/** Puts values made as they go, a batch per task, each batch once the one before it is stored. */
function putParts(store: IDBObjectStore, parts: readonly Part[]): void {
  let next = 0;
  const batch = () => {
    let bytes = 0;
    let last: IDBRequest | undefined;
    while (next < parts.length && bytes < BATCH_BYTES) {
      const part = parts[next++];
      last = store.put(part.value(), part.key);
      bytes += part.bytes;
    }
    if (last && next < parts.length) last.onsuccess = batch;
  };
  batch();
}

function blockParts(name: string, image: Uint8Array, blocks: readonly number[]): Part[] {
  return blocks.map((block) => ({
    key: [name, 'block', block],
    bytes: BLOCK_BYTES,
    // A view would be stored with the whole buffer beneath it.
    value: () => image.slice(block * BLOCK_BYTES, (block + 1) * BLOCK_BYTES),
  }));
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
    this.stored.delete(name);
    const whole = request(store.get(name));
    const records = entries(store, recordKeys(name));
    const head = await request(store.get(headKey(name)));
    const layout = readLayout(head);
    const assembly = layout ? new Assembly(layout) : undefined;
    // One request a block, each copied in as it comes: no task holds every block at once.
    const blocks = assembly
      ? Promise.all(
          Array.from({ length: Math.ceil(assembly.image.length / layout!.block) }, (_, index) =>
            request(store.get([name, 'block', index])).then((block) => assembly.block(index, block)),
          ),
        ).then(() => [])
      : entries(store, blockKeys(name));
    const [value, blockEntries, recordEntries] = await Promise.all([whole, blocks, records]);
    // Writing blocks removes an older build's whole image: one still there was written after them.
    if (value !== undefined && value !== null) return imageOf(name, value);
    if (!assembly && head === undefined && blockEntries.length === 0 && recordEntries.length === 0)
      return null;
    if (!assembly) return this.finish(name, assemble(head, blockEntries, recordEntries));
    for (const [key, record] of recordEntries) assembly.record(key, record);
    return this.finish(name, assembly.finish());
  }

  private finish(name: string, assembled: ReturnType<Assembly['finish']>): Uint8Array {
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
          store.delete(blockKeys(name));
        }
        if (written.dropRecords === 'all') store.delete(recordKeys(name));
        else for (const record of written.dropRecords) store.delete(recordKey(name, record));
        // Whatever lay past the end of an image that shrank.
        store.delete(blockKeys(name, Math.ceil(image.length / BLOCK_BYTES)));
        store.put(written.layout, headKey(name));
        store.delete(IDBKeyRange.bound([name, Number.NEGATIVE_INFINITY], [name, upTo]));
        putParts(store, [
          ...blockParts(name, image, written.blocks),
          ...written.records.map((record) => ({
            key: recordKey(name, record),
            bytes: record.pages.length * PAGE_BYTES,
            value: () => recordData(image, record.pages),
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
        const blocks = [store.getAllKeys(blockKeys(name)), store.getAll(blockKeys(name))] as const;
        const records = [store.getAllKeys(recordKeys(name)), store.getAll(recordKeys(name))] as const;
        const log = store.getAll(logKeys(name));
        const pairs = ([keys, values]: readonly [IDBRequest<IDBValidKey[]>, IDBRequest<unknown[]>]) =>
          keys.result.map((key, i) => [key, values.result[i]] as const);
        // Requests complete in the order they were made: the log's is the last.
        log.onsuccess = () => {
          const at = Date.now();
          const parts = blocks[0].result.length + records[0].result.length;
          const kept: Kept = {
            image:
              (old.result as Uint8Array | undefined) ??
              (head.result === undefined && parts === 0
                ? null
                : assemble(head.result, pairs(blocks), pairs(records)).image),
            log: log.result,
            at,
          };
          store.put(kept, [name, 'aside', at]);
          store.delete(logKeys(name));
          store.delete(name);
          store.delete(headKey(name));
          store.delete(blockKeys(name));
          store.delete(recordKeys(name));
          if (!image) return;
          store.put(layoutOf(image), headKey(name));
          putParts(store, blockParts(name, image, allBlocks(image)));
        };
      });
      if (image) this.stored.set(name, { image, records: [], comparable: true });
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
