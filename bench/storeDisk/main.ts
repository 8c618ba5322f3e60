// Runs in Chromium on a profile kept on disk: the app's engine and storage on the browser's own
// IndexedDB, one database per size, beside a plain 4 KiB put and the whole-image write of old.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { installPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import {
  configureDatabase,
  databaseHidden,
  LOG_STATEMENTS,
  openEngine,
  resetDatabaseForTests,
} from '../../src/sqliteProvider/engine';
import { withStore } from '../../src/sqliteProvider/Provider';
import { ReceiptProvider } from '../../src/sqliteProvider/ReceiptProvider';
import { DATABASE_FILE } from '../../src/sqliteProvider/schema';
import { IndexedDbStorage } from '../../src/sqliteProvider/storage';
import { receipt } from '../receipts';

installPlatform(createFakePlatform());
configureDatabase({ locateFile: () => wasmUrl });
// As the app's start-up wires it (the platform's `onHidden`).
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden') databaseHidden();
});

let storage: IndexedDbStorage;
let databaseName = '';
let next = 1;

/** The longest stretch the page's thread was busy while `work` ran: the longest frame it could block. */
async function longestBlock(work: () => Promise<unknown>): Promise<number> {
  const channel = new MessageChannel();
  let last = performance.now();
  let longest = 0;
  let running = true;
  channel.port1.onmessage = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) channel.port2.postMessage(0);
  };
  channel.port2.postMessage(0);
  await work();
  running = false;
  channel.port1.close();
  return Math.max(longest, performance.now() - last);
}

async function samples(count: number, run: () => Promise<unknown>): Promise<number[]> {
  const taken: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await run();
    taken.push(performance.now() - started);
  }
  return taken;
}

function idb(name: string, store: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(store);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

function putOne(
  db: IDBDatabase,
  store: string,
  value: unknown,
  key: IDBValidKey,
  durability: IDBTransactionDurability,
): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite', { durability });
    tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

const storeOne = () => withStore(new ReceiptProvider(), (store) => store.insert(receipt(next++)));

/** The page as the system hides it when the app goes to the background. */
async function hide(): Promise<void> {
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
  // The checkpoint it starts, to its complete event.
  await (await openEngine()).foldLog();
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
}

/** The engine on this size's database again, through a storage of the durability given. */
async function reopen(durability: IDBTransactionDurability): Promise<void> {
  await (await openEngine()).foldLog();
  storage = new IndexedDbStorage(indexedDB, databaseName, durability);
  await resetDatabaseForTests(storage);
  await openEngine();
}

let pages: IDBDatabase | undefined;
let page = 0;

const bench = {
  /** A database of about `mib` MiB of receipts, checkpointed, with an empty log. */
  async fill(mib: number): Promise<number> {
    databaseName = `bench-${mib}`;
    storage = new IndexedDbStorage(indexedDB, databaseName);
    await resetDatabaseForTests(storage);
    const engine = await openEngine();
    // About 4,000 receipts make a MiB: the image grows in steps of an eighth of its size.
    while ((await engine.exportImage()).length < mib * 1024 * 1024) {
      const rows = Array.from({ length: Math.max(1000, mib * 500) }, () => receipt(next++));
      await withStore(new ReceiptProvider(), (store) => store.insertAll(rows));
    }
    await engine.flush();
    return (await engine.exportImage()).length;
  },

  /** One receipt stored through its store, each resolving once durable. */
  change(count: number): Promise<number[]> {
    return samples(count, storeOne);
  },

  /** The same, through a storage whose transactions are relaxed (Chromium's default). */
  async changeRelaxed(count: number): Promise<number[]> {
    await reopen('relaxed');
    try {
      return await samples(count, storeOne);
    } finally {
      await reopen('strict');
    }
  },

  /** One 4 KiB put of its own, in its own transaction, up to its complete event. */
  async put(count: number, relaxed = false): Promise<number[]> {
    pages ??= await idb('bench-pages', 'pages');
    const db = pages;
    const bytes = crypto.getRandomValues(new Uint8Array(4096));
    return samples(count, () => putOne(db, 'pages', bytes, page++ % 64, relaxed ? 'relaxed' : 'strict'));
  },

  /** A use of the app: `changes` changes, a pause, then the app goes to the background. */
  async use(changes: number): Promise<void> {
    for (let i = 0; i < changes; i++) await storeOne();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await hide();
  },

  /** The longest block of the page's thread during `changes` changes made one after another. */
  async burst(changes: number): Promise<number> {
    const block = await longestBlock(async () => {
      for (let i = 0; i < changes; i++) await storeOne();
    });
    await hide();
    return block;
  },

  /** What a checkpoint cost before: the whole image exported and put as one value, up to its complete event. */
  async wholeImage(count: number): Promise<{ times: number[]; blocks: number[] }> {
    const engine = await openEngine();
    const db = await idb('bench-whole', 'files');
    const times: number[] = [];
    const blocks: number[] = [];
    for (let i = 0; i < count; i++) {
      const started = performance.now();
      blocks.push(
        await longestBlock(async () =>
          putOne(db, 'files', await engine.exportImage(), DATABASE_FILE, 'strict'),
        ),
      );
      times.push(performance.now() - started);
    }
    db.close();
    return { times, blocks };
  },

  /** The longest block of the page's thread during a checkpoint after a few changes. */
  async checkpointBlocks(count: number): Promise<number[]> {
    const engine = await openEngine();
    const blocks: number[] = [];
    for (let i = 0; i < count; i++) {
      for (let n = 0; n < 3; n++) await storeOne();
      blocks.push(await longestBlock(() => engine.flush()));
    }
    return blocks;
  },

  /** Starts with the log filled to its bound by one-row changes, and the same starts from their checkpoint alone. */
  async replay(count: number): Promise<{ withLog: number[]; checkpointOnly: number[]; statements: number }> {
    const start = async () => {
      await resetDatabaseForTests(storage);
      const started = performance.now();
      await openEngine();
      const taken = performance.now() - started;
      // The log found is folded in after the start: not part of it, but not to overlap the next one.
      await (await openEngine()).foldLog();
      return taken;
    };
    const withLog: number[] = [];
    const checkpointOnly: number[] = [];
    let statements = 0;
    for (let i = 0; i < count; i++) {
      await (await openEngine()).flush();
      for (let n = 1; n < LOG_STATEMENTS; n++) await storeOne();
      const records = await storage.records(DATABASE_FILE);
      statements = records.reduce((n, record) => n + record.statements.length, 0);
      withLog.push(await start());
      checkpointOnly.push(await start());
    }
    return { withLog, checkpointOnly, statements };
  },

  /** Starts from the image an older build kept whole under the file's name, which is read as it is. */
  async startWhole(count: number): Promise<number[]> {
    const image = await (await openEngine()).exportImage();
    const name = `${databaseName}-whole`;
    const db = await idb(name, 'files');
    await putOne(db, 'files', image, DATABASE_FILE, 'strict');
    db.close();
    const whole = new IndexedDbStorage(indexedDB, name);
    const taken: number[] = [];
    for (let i = 0; i < count; i++) {
      await resetDatabaseForTests(whole);
      const started = performance.now();
      await openEngine();
      taken.push(performance.now() - started);
    }
    await resetDatabaseForTests(storage);
    await openEngine();
    return taken;
  },
};

Object.assign(window, { storeDiskBench: bench });
