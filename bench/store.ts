// Store calls at 10,000 receipts and 1,000 policies, each beside the bare sql.js statement on the
// same data in the same run. Node with fake-indexeddb stands in for the WebView's IndexedDB.
import { pathToFileURL } from 'node:url';
import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';
import type { Database } from 'sql.js';
import { BimeNew } from '../src/pages/insurance/models/BimeNew';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { BimeService } from '../src/services/BimeService';
import { BimeProvider } from '../src/sqliteProvider/BimeProvider';
import { loadSqlJs, openEngine, resetDatabaseForTests } from '../src/sqliteProvider/engine';
import { ReceiptProvider, SEARCHED } from '../src/sqliteProvider/ReceiptProvider';
import { DATABASE_FILE } from '../src/sqliteProvider/schema';
import { IndexedDbStorage } from '../src/sqliteProvider/storage';
import { foldPersian } from '../src/sqliteProvider/text';
import { type Figure, median } from './figure';
import { fa, NAMES, receipt } from './receipts';

const RECEIPTS = 10_000;
const POLICIES = 1_000;
const RUNS = 31;
const NOTE = 'Node, fake-indexeddb in place of the WebView IndexedDB';

function policy(n: number): BimeNew {
  return BimeNew.fromJson({
    shBime: `${1000 + n}/${n % 7}`,
    kodmailiG: fa(n % 300, 10),
    bimeSh: NAMES[n % NAMES.length],
    vaz1: 'عادی',
    vaz2: n % 5 ? 'فعال' : 'باطل',
    vaz3: '-',
    status: '1',
    mob: '09120000000',
    start: `14${fa(n % 4, 2)}/01/01`,
    end: `14${fa((n % 4) + 10, 2)}/01/01`,
  });
}

export async function time(run: (i: number) => Promise<unknown> | unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run(i);
    samples.push(performance.now() - started);
  }
  return median(samples);
}

export function bareRows(db: Database, sql: string, args: (string | number)[]): number {
  const statement = db.prepare(sql);
  statement.bind(args);
  let rows = 0;
  while (statement.step()) {
    statement.getAsObject();
    rows += 1;
  }
  statement.free();
  return rows;
}

async function withStore<S extends { open(): Promise<void>; close(): Promise<void> }, T>(
  store: S,
  run: (store: S) => Promise<T>,
): Promise<T> {
  await store.open();
  try {
    return await run(store);
  } finally {
    await store.close();
  }
}

export default async function storeBench(): Promise<Figure[]> {
  installPlatform(createFakePlatform());
  // The storage's key ranges are the global ones, as in a browser.
  globalThis.IDBKeyRange ??= IDBKeyRange;
  const factory = new IDBFactory();
  const storage = new IndexedDbStorage(factory);
  await resetDatabaseForTests(storage);

  await withStore(new ReceiptProvider(), (store) =>
    store.insertAll(Array.from({ length: RECEIPTS }, (_, i) => receipt(i + 1))),
  );
  await withStore(new BimeProvider(), (store) =>
    store.insertAll(Array.from({ length: POLICIES }, (_, i) => policy(i))),
  );

  const SQL = await loadSqlJs();
  const image = await storage.load(DATABASE_FILE);
  if (!image) throw new Error('the filled database was not written');
  const bare = new SQL.Database(image);

  const figures: Figure[] = [];
  const pair = (name: string, value: number, baseline: number, note = NOTE) =>
    figures.push({ name, value, unit: 'ms', baseline, note });

  // Insert: a fresh store object, one receipt, close; resolves only once its log record is in IndexedDB.
  let next = RECEIPTS + 1;
  const insertCall = await time(() =>
    withStore(new ReceiptProvider(), (store) => store.insert(receipt(next++))),
  );
  const columns = Object.keys(receipt(1).toMap());
  const insertSql = `INSERT OR REPLACE INTO residspay (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  const insertBare = await time(() => {
    const values = Object.values(receipt(next++).toMap()).map((value) =>
      typeof value === 'boolean' ? Number(value) : value,
    );
    bare.run(insertSql, values);
  });
  pair(`receipt insert, store call with durable write (${RECEIPTS} rows)`, insertCall, insertBare);

  // The first pages are what the list shows on opening; a deep page makes SQLite sort nearly all rows.
  const pageSql = 'SELECT * FROM residspay ORDER BY ta_v DESC LIMIT 8 OFFSET ?';
  for (const [label, pages] of [
    ['first pages', (i: number) => 1 + (i % 3)],
    ['deep pages', (i: number) => 600 + i],
  ] as const) {
    const pageCall = await time((i) => withStore(new ReceiptProvider(), (store) => store.paginate(pages(i))));
    const pageBare = await time((i) => bareRows(bare, pageSql, [(pages(i) - 1) * 8]));
    pair(`receipts page read, ${label}, store call (${RECEIPTS} rows)`, pageCall, pageBare);
  }

  const policyPages = (i: number) => 1 + (i % Math.floor((POLICIES * 0.8) / 10));
  const policyCall = await time((i) => BimeService.getBimes(policyPages(i)));
  const policyBare = await time((i) =>
    bareRows(
      bare,
      'SELECT * FROM bimes WHERE vaz2 = ? ORDER BY kodmailiG ASC, start DESC, "end" ASC LIMIT 10 OFFSET ?',
      ['فعال', (policyPages(i) - 1) * 10],
    ),
  );
  pair(`policies page read, store call (${POLICIES} rows)`, policyCall, policyBare);

  const plainSql = `SELECT * FROM residspay WHERE ${SEARCHED.map((c) => `${c} LIKE ?`).join(' or ')} ORDER BY ta_v DESC LIMIT 8 OFFSET 0`;
  const pattern = `%${foldPersian('کریمی')}%`;
  const searchCall = await time(() =>
    withStore(new ReceiptProvider(), (store) => store.searchReceipt(1, 'کریمی')),
  );
  const searchPlain = await time(() =>
    bareRows(
      bare,
      plainSql,
      SEARCHED.map(() => pattern),
    ),
  );
  pair(`receipts search, store call vs plain LIKE (${RECEIPTS} rows)`, searchCall, searchPlain);

  // The durable write on a disk profile, beside one 4 KiB put, is in storeDisk.
  await (await openEngine()).flush();
  const stored = await storage.load(DATABASE_FILE);
  figures.push({
    name: `database image size (${RECEIPTS} receipts, ${POLICIES} policies)`,
    value: (stored?.length ?? 0) / 1024,
    unit: 'KiB',
  });

  bare.close();
  await resetDatabaseForTests();
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const figure of await storeBench()) {
    const ratio = figure.baseline
      ? ` vs ${figure.baseline.toFixed(2)} = ${(figure.value / figure.baseline).toFixed(2)}x`
      : '';
    console.log(
      `${figure.name}: ${figure.value.toFixed(2)} ${figure.unit}${ratio}${figure.note ? ` (${figure.note})` : ''}`,
    );
  }
}
