// Runs in Chromium: the receipts store on the app's own engine with the browser's IndexedDB, beside
// bare statements on a copy of the same data.
import { installPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { configureBrowserDatabase } from '../../src/sqliteProvider/browserEngine';
import { type DatabaseHandle, loadSqlJs, openEngine } from '../../src/sqliteProvider/engine';
import { withStore } from '../../src/sqliteProvider/Provider';
import { foldForSearch, ReceiptProvider, SEARCHED } from '../../src/sqliteProvider/ReceiptProvider';
import { median } from '../figure';
import { receipt } from '../receipts';

const RUNS = 31;

async function time(run: (i: number) => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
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
  const rows = (sql: string, args: (string | number)[]) => {
    const statement = bare.prepare(sql);
    statement.bind(args);
    let found = 0;
    while (statement.step()) {
      statement.getAsObject();
      found += 1;
    }
    statement.free();
    return found;
  };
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

  // The session's first search reads every receipt's text from the table.
  const started = performance.now();
  await search(ONE(count));
  const first = performance.now() - started;
  const result = {
    first,
    page: await time(() => withStore(new ReceiptProvider(), (store) => store.paginate(1))),
    pageBare: await time(() => rows('SELECT * FROM residspay ORDER BY ta_v DESC LIMIT 8 OFFSET 0', [])),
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
  await withStore(new ReceiptProvider(), (store) =>
    store.insertAll(Array.from({ length: 101 }, (_, i) => receipt(i + 1))),
  );
  const slices = await timedJobs(engine.handle, () =>
    withStore(new ReceiptProvider(), (store) => store.prepareSearch()),
  );
  const afterWarm = performance.now();
  await search(ONE(count));
  const firstAfterWarmUp = performance.now() - afterWarm;
  bare.close();
  return {
    ...result,
    firstAfterWarmUp,
    longestSlice: Math.max(...slices),
    warmUpWork: slices.reduce((sum, time) => sum + time, 0),
  };
}

(window as unknown as { searchBench: typeof searchBench }).searchBench = searchBench;
