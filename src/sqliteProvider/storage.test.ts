import { IDBDatabase as FakeDatabase, IDBObjectStore as FakeStore, IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK_BYTES, PAGE_BYTES, RECORDS_AT_MOST, recordBytesAtMost } from './imageBlocks';
import { IndexedDbStorage, type LogRecord } from './storage';

const NAME = 'rodazirud.db';
/** Ten MiB: a few rounds of a page in every block pass what records may hold. */
const BLOCKS = 160;

/** An image of distinct pages, so that a page written to the wrong place shows. */
function image(bytes = BLOCKS * BLOCK_BYTES, seed = 1): Uint8Array {
  const out = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i++) out[i] = (Math.floor(i / 97) * 31 + seed * 7 + i) & 255;
  return out;
}

/** `from` with each page named rewritten. */
function withPages(from: Uint8Array, pages: readonly number[], mark = 1): Uint8Array {
  const out = from.slice();
  for (const page of pages) out.fill((page + mark) & 255, page * PAGE_BYTES, (page + 1) * PAGE_BYTES);
  return out;
}

/** Where two images first differ (their shorter length when one is the start of the other), or -1: vitest's deep equality is slow at megabytes. */
function differs(a: Uint8Array | null | undefined, b: Uint8Array): number {
  if (!a) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? -1 : length;
}

const record = (seq: number): LogRecord => ({
  seq,
  statements: [[`INSERT INTO user (id) VALUES (${seq})`, []]],
});

let factory: IDBFactory;
/** Bytes handed to puts, and the durability of every write transaction. */
let put: number;
let durabilities: (string | undefined)[];
/** While set, complete events wait here until the test lets them through. */
let held: (() => void)[] | undefined;
/** While set, a put whose key it picks fails as a full disk would. */
let refused: ((key: IDBValidKey | undefined) => boolean) | undefined;

beforeEach(() => {
  factory = new IDBFactory();
  put = 0;
  durabilities = [];
  held = undefined;
  refused = undefined;
  const putValue = FakeStore.prototype.put;
  vi.spyOn(FakeStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
    if (refused?.(key)) throw new DOMException('no room', 'QuotaExceededError');
    if (value instanceof Uint8Array) put += value.length;
    return putValue.call(this, value, key);
  });
  const transaction = FakeDatabase.prototype.transaction;
  vi.spyOn(FakeDatabase.prototype, 'transaction').mockImplementation(function (
    this: IDBDatabase,
    stores,
    mode,
    options,
  ) {
    const tx = transaction.call(this, stores, mode, options);
    if (mode !== 'readwrite') return tx;
    durabilities.push(options?.durability);
    let complete: ((event: Event) => void) | null = null;
    Object.defineProperty(tx, 'oncomplete', {
      get: () =>
        complete && ((event: Event) => (held ? held.push(() => complete?.(event)) : complete?.(event))),
      set: (handler) => {
        complete = handler;
      },
    });
    return tx;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The object store as it is on the disk, past any storage object. */
async function raw<T>(work: (store: IDBObjectStore) => IDBRequest<T> | undefined): Promise<T | undefined> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = factory.open('rodazirud', 1);
    open.onupgradeneeded = () => open.result.createObjectStore('files');
    open.onsuccess = () => resolve(open.result);
  });
  const tx = db.transaction('files', 'readwrite');
  const request = work(tx.objectStore('files'));
  const result = await new Promise<T | undefined>((resolve, reject) => {
    tx.oncomplete = () => resolve(request?.result);
    tx.onerror = () => reject(tx.error);
  });
  db.close();
  return result;
}

const range = (kind: string) => IDBKeyRange.bound([NAME, kind, 0], [NAME, kind, Number.POSITIVE_INFINITY]);
const keys = (kind: string) => raw((store) => store.getAllKeys(range(kind)));
const values = (kind: string) => raw((store) => store.getAll(range(kind)));

describe('the checkpoint image in IndexedDB', () => {
  const base = image();
  it.each([
    ['one page', (from: Uint8Array) => withPages(from, [5]), PAGE_BYTES],
    [
      'a page in each of four blocks',
      (from: Uint8Array) => withPages(from, [1, 100, 300, 600]),
      4 * PAGE_BYTES,
    ],
    [
      'six pages of one block',
      (from: Uint8Array) => withPages(from, [16, 17, 18, 19, 20, 21]),
      6 * PAGE_BYTES,
    ],
    [
      'pages added at the end',
      (from: Uint8Array) => {
        const grown = new Uint8Array(from.length + 2 * PAGE_BYTES);
        grown.set(from);
        return withPages(grown, [BLOCKS * 16, BLOCKS * 16 + 1]);
      },
      2 * PAGE_BYTES,
    ],
    ['pages dropped from the end', (from: Uint8Array) => from.slice(0, from.length - 3 * PAGE_BYTES), 0],
  ])(
    'writes only what changed when %s changed, and a new start reads it back and does the same',
    async (_, change, written) => {
      await new IndexedDbStorage(factory).save(NAME, base);
      const storage = new IndexedDbStorage(factory);
      expect(differs(await storage.load(NAME), base)).toBe(-1);
      const next = change(base);
      put = 0;
      await storage.save(NAME, next);
      expect(put).toBe(written);
      const reopened = new IndexedDbStorage(factory);
      expect(differs(await reopened.load(NAME), next)).toBe(-1);
      // What a new start read is compared with as well: its first checkpoint is as small.
      put = 0;
      await reopened.save(NAME, withPages(next, [3], 9));
      expect(put).toBe(PAGE_BYTES);
    },
  );

  /** Saves each step's image, and after each reads it back and checks what the records hold. */
  async function checkpoints(first: Uint8Array, steps: ((from: Uint8Array) => Uint8Array)[]) {
    const storage = new IndexedDbStorage(factory);
    let current = first;
    await storage.save(NAME, current);
    for (const step of steps) {
      current = step(current);
      await storage.save(NAME, current);
      expect(differs(await new IndexedDbStorage(factory).load(NAME), current)).toBe(-1);
      const records = ((await keys('pages')) ?? []) as unknown[][];
      expect(records.length).toBeLessThanOrEqual(RECORDS_AT_MOST);
      const bytes = records.reduce((n, key) => n + (key.length - 3) * PAGE_BYTES, 0);
      expect(bytes).toBeLessThanOrEqual(recordBytesAtMost(current.length));
    }
  }

  it('reads back every step of a run of checkpoints, its records merged before they hold too much', () =>
    checkpoints(base, [
      (from) => withPages(from, [3], 1),
      // Page 3 again: the record before holds nothing current any more.
      (from) => withPages(from, [3, 4], 2),
      (from) => from.slice(0, from.length - BLOCK_BYTES - PAGE_BYTES),
      (from) => {
        const grown = new Uint8Array(from.length + 3 * PAGE_BYTES);
        grown.set(from);
        return grown;
      },
      // A page in every block, four times over, then a dense block: the records pass their bound.
      ...[1, 2, 3, 4].map(
        (n) => (from: Uint8Array) =>
          withPages(
            from,
            Array.from({ length: BLOCKS - 2 }, (_, b) => b * 16 + n),
            5,
          ),
      ),
      (from) => withPages(from, [32, 33, 34, 35, 36], 6),
    ]));

  it('merges the records before there are more than it keeps', () =>
    checkpoints(
      image(20 * BLOCK_BYTES),
      Array.from(
        { length: RECORDS_AT_MOST + 2 },
        (_, n) => (from: Uint8Array) => withPages(from, [n * 3], 7),
      ),
    ));

  it('reads an older build’s whole image, and moves it into blocks in the transaction that drops it', async () => {
    const old = image(20 * PAGE_BYTES, 2);
    await raw((store) => {
      store.put(old, NAME);
      return store.put(record(1), [NAME, 1]);
    });
    const storage = new IndexedDbStorage(factory);
    expect(differs(await storage.load(NAME), old)).toBe(-1);
    expect(await storage.records(NAME)).toEqual([record(1)]);

    const next = withPages(old, [7]);
    refused = (key) => Array.isArray(key) && key[1] === 'block';
    await expect(storage.save(NAME, next)).rejects.toThrow('no room');
    refused = undefined;
    expect(differs(await new IndexedDbStorage(factory).load(NAME), old)).toBe(-1);
    expect(await storage.records(NAME)).toEqual([record(1)]);

    await storage.save(NAME, next);
    expect(await raw((store) => store.get(NAME))).toBeUndefined();
    expect(await storage.records(NAME)).toEqual([]);
    expect(differs(await new IndexedDbStorage(factory).load(NAME), next)).toBe(-1);
  });

  describe('a damaged part reads as zeros, and the next checkpoint writes the image whole', () => {
    const damaged = withPages(base, [5]);
    const zeros = (from: Uint8Array, start: number, end: number) => {
      const out = from.slice();
      out.fill(0, start, end);
      return out;
    };
    it.each([
      ['a missing block', [NAME, 'block', 2], undefined, zeros(damaged, 2 * BLOCK_BYTES, 3 * BLOCK_BYTES)],
      ['a block stored as text', [NAME, 'block', 2], 'x', zeros(damaged, 2 * BLOCK_BYTES, 3 * BLOCK_BYTES)],
      [
        'a block too long',
        [NAME, 'block', 2],
        new Uint8Array(BLOCK_BYTES + 1),
        zeros(damaged, 2 * BLOCK_BYTES, 3 * BLOCK_BYTES),
      ],
      // The block beneath holds the page as it was: that must not pass for the page.
      ['a record stored as text', 'record', 'x', zeros(damaged, 5 * PAGE_BYTES, 6 * PAGE_BYTES)],
      ['a record cut short', 'record', new Uint8Array(10), zeros(damaged, 5 * PAGE_BYTES, 6 * PAGE_BYTES)],
      [
        'a missing last block',
        [NAME, 'block', BLOCKS - 1],
        undefined,
        zeros(damaged, (BLOCKS - 1) * BLOCK_BYTES, BLOCKS * BLOCK_BYTES),
      ],
      ['a missing head', [NAME, 'head'], undefined, damaged],
      ['a head stored as text', [NAME, 'head'], 'x', damaged],
    ])('%s', async (_, key, value, expected) => {
      const storage = new IndexedDbStorage(factory);
      await storage.save(NAME, base);
      await storage.save(NAME, damaged);
      const records = (await keys('pages')) ?? [];
      expect(records).toEqual([[NAME, 'pages', 1, 5]]);
      const spoilt = key === 'record' ? records[0] : key;
      await raw((store) => {
        if (value === undefined) store.delete(spoilt);
        else store.put(value, spoilt);
        return undefined;
      });

      const reopened = new IndexedDbStorage(factory);
      const loaded = await reopened.load(NAME);
      expect(differs(loaded, expected)).toBe(-1);
      // Even where the next image keeps the zeros, nothing unreadable is left behind.
      const next = withPages(loaded!, [9]);
      await reopened.save(NAME, next);
      expect(differs(await new IndexedDbStorage(factory).load(NAME), next)).toBe(-1);
      const parts = [...((await values('block')) ?? []), ...((await values('pages')) ?? [])];
      expect(parts.every((part) => part instanceof Uint8Array)).toBe(true);
      expect(await raw((store) => store.get([NAME, 'head']))).toEqual({
        bytes: next.length,
        block: BLOCK_BYTES,
        page: PAGE_BYTES,
      });
    });
  });
});

describe('a write to IndexedDB', () => {
  it.each([
    ['a log append', (storage: IndexedDbStorage) => storage.append(NAME, [record(1)])],
    ['a checkpoint', (storage: IndexedDbStorage) => storage.save(NAME, image(3 * PAGE_BYTES))],
    ['a set-aside', (storage: IndexedDbStorage) => storage.setAside(NAME, image(3 * PAGE_BYTES))],
    ['a removal', (storage: IndexedDbStorage) => storage.remove(NAME)],
  ])('%s is reported only once its strict transaction has completed', async (_, write) => {
    const storage = new IndexedDbStorage(factory);
    await storage.load(NAME);
    held = [];
    let reported = false;
    const writing = write(storage).then(() => {
      reported = true;
    });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reported).toBe(false);
    const release = held;
    held = undefined;
    for (const complete of release) complete();
    await writing;
    expect(durabilities).toEqual(['strict']);
  });
});

describe('a set-aside', () => {
  it('keeps the image and the log aside and leaves the new image with an empty log', async () => {
    const storage = new IndexedDbStorage(factory);
    const old = withPages(image(), [5]);
    await storage.save(NAME, image());
    await storage.save(NAME, old);
    await storage.append(NAME, [record(1), record(2)]);
    const fresh = image(4 * PAGE_BYTES, 3);
    await storage.setAside(NAME, fresh);

    expect(await storage.records(NAME)).toEqual([]);
    const reopened = new IndexedDbStorage(factory);
    expect(differs(await reopened.load(NAME), fresh)).toBe(-1);
    expect(await reopened.records(NAME)).toEqual([]);
    const kept = (await raw((store) =>
      store.getAll(IDBKeyRange.bound([NAME, 'aside'], [NAME, 'aside', []])),
    )) as { image: Uint8Array; log: LogRecord[] }[];
    expect(kept).toHaveLength(1);
    expect(differs(kept[0].image, old)).toBe(-1);
    expect(kept[0].log).toEqual([record(1), record(2)]);

    await reopened.setAside(NAME, null);
    expect(await new IndexedDbStorage(factory).load(NAME)).toBeNull();
  });
});
