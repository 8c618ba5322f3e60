// Runs in Chromium on a profile kept on disk: the app's engine and storage on the browser's own
// IndexedDB, one database per size, beside a plain 4 KiB put and the whole-image write of old.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { installPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import {
  configureDatabase,
  LOG_STATEMENTS,
  openEngine,
  resetDatabaseForTests,
} from '../../src/sqliteProvider/engine';
import { withStore } from '../../src/sqliteProvider/Provider';
import { ReceiptProvider } from '../../src/sqliteProvider/ReceiptProvider';
import { DATABASE_FILE } from '../../src/sqliteProvider/schema';
import { IndexedDbStorage } from '../../src/sqliteProvider/storage';
import { median } from '../figure';
import { receipt } from '../receipts';

installPlatform(createFakePlatform());
configureDatabase({ locateFile: () => wasmUrl });

let storage: IndexedDbStorage;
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

async function timed(count: number, run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

function idb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('pages');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

let pages: IDBDatabase | undefined;
let page = 0;

const bench = {
  /** A database of about `mib` MiB of receipts, checkpointed, with an empty log. */
  async fill(mib: number): Promise<number> {
    storage = new IndexedDbStorage(indexedDB, `bench-${mib}`);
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

  /** One receipt stored through its store, resolving once durable: the median of `count`. */
  change(count: number): Promise<number> {
    return timed(count, () => withStore(new ReceiptProvider(), (store) => store.insert(receipt(next++))));
  },

  /** One 4 KiB put of its own, in its own transaction, up to its complete event. */
  async put(count: number): Promise<number> {
    pages ??= await idb('bench-pages');
    const db = pages;
    const bytes = crypto.getRandomValues(new Uint8Array(4096));
    return timed(
      count,
      () =>
        new Promise<void>((resolve, reject) => {
          const tx = db.transaction('pages', 'readwrite');
          tx.objectStore('pages').put(bytes, page++ % 64);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        }),
    );
  },

  /** What every change cost before: the whole image exported and put, up to its complete event. */
  async wholeImage(count: number): Promise<number> {
    const engine = await openEngine();
    const old = new IndexedDbStorage(indexedDB, 'bench-whole');
    return timed(count, async () => old.save(DATABASE_FILE, await engine.exportImage()));
  },

  /** The longest block of the page's thread during a checkpoint, and during one whole-image write. */
  async blocks(): Promise<{ checkpoint: number; wholeImage: number }> {
    const engine = await openEngine();
    const old = new IndexedDbStorage(indexedDB, 'bench-whole');
    const checkpoints: number[] = [];
    const wholeImages: number[] = [];
    for (let i = 0; i < 5; i++) {
      await bench.change(3);
      checkpoints.push(await longestBlock(() => engine.flush()));
      wholeImages.push(await longestBlock(async () => old.save(DATABASE_FILE, await engine.exportImage())));
    }
    return { checkpoint: median(checkpoints), wholeImage: median(wholeImages) };
  },

  /** A start with the log filled to its bound by one-row changes, and the same start from its checkpoint alone. */
  async replay(): Promise<{ withLog: number; checkpointOnly: number; statements: number }> {
    const start = async () => {
      await resetDatabaseForTests(storage);
      const started = performance.now();
      await openEngine();
      return performance.now() - started;
    };
    const withLog: number[] = [];
    const checkpointOnly: number[] = [];
    let statements = 0;
    for (let i = 0; i < 3; i++) {
      await (await openEngine()).flush();
      for (let n = 1; n < LOG_STATEMENTS; n++)
        await withStore(new ReceiptProvider(), (store) => store.insert(receipt(next++)));
      const records = await storage.records(DATABASE_FILE);
      statements = records.reduce((n, record) => n + record.statements.length, 0);
      withLog.push(await start());
      await (await openEngine()).flush();
      checkpointOnly.push(await start());
    }
    return { withLog: median(withLog), checkpointOnly: median(checkpointOnly), statements };
  },
};

Object.assign(window, { storeDiskBench: bench });
