// Runs in Chromium: the receipts store on the app's own engine with the browser's IndexedDB, beside
// bare statements on a copy of the same data.

import type { Database } from 'sql.js';
import { installPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { configureBrowserDatabase } from '../../src/sqliteProvider/browserEngine';
import { type DatabaseHandle, loadSqlJs, openEngine } from '../../src/sqliteProvider/engine';
import { withStore } from '../../src/sqliteProvider/Provider';
import { foldForSearch, ReceiptProvider, SEARCHED } from '../../src/sqliteProvider/ReceiptProvider';
import { median } from '../figure';
import { receipt } from '../receipts';

const RUNS = 31;
/** Searches made before any text is read, and warm-ups, each after the texts were dropped. */
const COLD_RUNS = 5;
const WARM_UPS = 3;
/** Receipts a page. */
const PAGE = 8;

async function time(run: (i: number) => unknown, runs = RUNS): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run(i);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** The search alone, each time right after a change. */
async function coldSearch(change: () => Promise<unknown>, run: () => Promise<unknown>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await change();
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

/** The time each job on the handle holds the thread while `run` is under way. */
async function timedJobs(handle: DatabaseHandle, run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  const read = handle.read.bind(handle);
  handle.read = (job) =>
    read((tx) => {
      const started = performance.now();
      try {
        return job(tx);
      } finally {
        times.push(performance.now() - started);
      }
    });
  try {
    await run();
  } finally {
    handle.read = read;
  }
  return times;
}

function rowsOf(db: Database, sql: string, args: (string | number)[]) {
  const statement = db.prepare(sql);
  statement.bind(args);
  const found = [];
  while (statement.step()) found.push(statement.getAsObject());
  statement.free();
  return found;
}

// A text found in about one receipt in three, and a tracking number found in one receipt only.
const MANY = 'کریمی';
const ONE = (count: number) => String(300_000 + Math.floor(count / 2));

async function searchBench(count: number) {
  installPlatform(createFakePlatform());
  // One tab, no rival: the storage needs no lock here.
  configureBrowserDatabase().admit();
  await withStore(new ReceiptProvider(), (store) =>
    store.insertAll(Array.from({ length: count }, (_, i) => receipt(i + 1))),
  );
  const engine = await openEngine();
  await engine.flush();
  const SQL = await loadSqlJs();
  const bare = new SQL.Database(await engine.exportImage());
  const rows = (sql: string, args: (string | number)[]) => rowsOf(bare, sql, args).length;
  // The stored design for comparison: one folded column beside the ta_v index, read in its order.
  bare.run('ALTER TABLE residspay ADD COLUMN folded text');
  bare.create_function('fold', (text: string) => foldForSearch(text));
  bare.run(
    `UPDATE residspay SET folded = fold(${SEARCHED.map((column) => `ifnull(${column}, '')`).join(' || char(1) || ')})`,
  );
  const foldedSql =
    "SELECT * FROM residspay WHERE folded LIKE ? ESCAPE '\\' ORDER BY ta_v DESC LIMIT 8 OFFSET 0";
  const search = (text: string) => withStore(new ReceiptProvider(), (store) => store.searchReceipt(1, text));
  const folded = (text: string) => rows(foldedSql, [`%${foldForSearch(text)}%`]);

  // Drops the texts kept in memory: a write of more than a hundred receipts has them read again.
  const dropTexts = () =>
    withStore(new ReceiptProvider(), (store) =>
      store.insertAll(Array.from({ length: 101 }, (_, i) => receipt(i + 1))),
    );
  const warm = () => withStore(new ReceiptProvider(), (store) => store.prepareSearch());
  /** Searches before any text is read: how long each took, and the longest job each held the thread. */
  const cold = async (text: string) => {
    const took: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      await dropTexts();
      await engine.flush();
      const jobs = await timedJobs(engine.handle, async () => {
        const started = performance.now();
        await search(text);
        took.push(performance.now() - started);
      });
      longest.push(Math.max(...jobs));
    }
    return { took, longest };
  };

  const firstOne = await cold(ONE(count));
  const firstMany = await cold(MANY);
  await warm();
  // What the first search did before: every text read at once, in the table's order, then sorted.
  const wholeRead = await time(() => {
    const statement = bare.prepare(
      `SELECT id, ta_v, ${SEARCHED.map((column) => `ifnull(${column}, '')`).join(' || char(1) || ')} AS text FROM residspay`,
    );
    const read: [number, string, string][] = [];
    while (statement.step()) {
      const [id, taV, text] = statement.get() as [number, string, string];
      read.push([id, taV, foldForSearch(text)]);
    }
    statement.free();
    read.sort((a, b) => (a[1] === b[1] ? b[0] - a[0] : a[1] < b[1] ? 1 : -1));
  }, COLD_RUNS);
  // A page deep in the list, by key after the page before it and by OFFSET as before.
  const deepPage = Math.floor(count / PAGE / 16);
  const before = rowsOf(bare, 'SELECT id, ta_v FROM residspay ORDER BY ta_v DESC, id DESC LIMIT 1 OFFSET ?', [
    (deepPage - 1) * PAGE - 1,
  ])[0] as { id: number; ta_v: string };
  const result = {
    firstOne,
    firstMany,
    wholeRead,
    page: await time(() => withStore(new ReceiptProvider(), (store) => store.paginate(1))),
    pageBare: await time(() => rows('SELECT * FROM residspay ORDER BY ta_v DESC LIMIT 8 OFFSET 0', [])),
    deepByKey: await time(() =>
      withStore(new ReceiptProvider(), (store) => store.paginate(deepPage, before)),
    ),
    deepByOffset: await time(() => withStore(new ReceiptProvider(), (store) => store.paginate(deepPage))),
    many: await time(() => search(MANY)),
    manyBare: await time(() => folded(MANY)),
    one: await time(() => search(ONE(count))),
    oneBare: await time(() => folded(ONE(count))),
    // A receipt stored brings the texts up to date in its own write.
    afterStore: await coldSearch(
      () => withStore(new ReceiptProvider(), (store) => store.insert(receipt(1))),
      () => search(ONE(count)),
    ),
  };
  // A long write drops the texts; the warm-up reads them again, one job per slice, each timed.
  const longestSlices: number[] = [];
  const warmUpWork: number[] = [];
  for (let i = 0; i < WARM_UPS; i++) {
    await dropTexts();
    await engine.flush();
    const slices = await timedJobs(engine.handle, warm);
    longestSlices.push(Math.max(...slices));
    warmUpWork.push(slices.reduce((sum, time) => sum + time, 0));
  }
  const afterWarm = performance.now();
  await search(ONE(count));
  const firstAfterWarmUp = performance.now() - afterWarm;
  bare.close();
  return { ...result, firstAfterWarmUp, longestSlices, warmUpWork };
}

(window as unknown as { searchBench: typeof searchBench }).searchBench = searchBench;
