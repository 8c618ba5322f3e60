// Runs in Chromium: the receipts store on the app's own engine with the browser's IndexedDB.
import { installPlatform } from '../../src/platform';
import { createFakePlatform } from '../../src/platform/fake';
import { configureBrowserDatabase } from '../../src/sqliteProvider/browserEngine';
import { loadSqlJs, openEngine } from '../../src/sqliteProvider/engine';
import { withStore } from '../../src/sqliteProvider/Provider';
import { ReceiptProvider, SEARCHED, searchCondition } from '../../src/sqliteProvider/ReceiptProvider';
import { foldPersian } from '../../src/sqliteProvider/text';
import { median } from '../figure';
import { receipt } from '../receipts';

const RUNS = 31;

async function time(run: () => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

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
  const rows = (sql: string, args: string[]) => {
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
  const text = 'کریمی';
  const condition = searchCondition(text);
  const select = (where: string) =>
    `SELECT * FROM residspay WHERE ${where} ORDER BY ta_v DESC LIMIT 8 OFFSET 0`;
  const plain = select(SEARCHED.map((column) => `${column} LIKE ?`).join(' or '));
  const pattern = `%${foldPersian(text)}%`;
  // The former way, for comparison: a JavaScript function called for the word columns.
  bare.create_function('fold', (value: unknown) => (typeof value === 'string' ? foldPersian(value) : value));
  const jsFolded = select(
    SEARCHED.map((column) =>
      column === 'name_b_sh' || column === 'bank' ? `fold(${column}) LIKE ?` : `${column} LIKE ?`,
    ).join(' or '),
  );
  const result = {
    storeCall: await time(() => withStore(new ReceiptProvider(), (store) => store.searchReceipt(1, text))),
    folded: await time(() => rows(select(condition.where), condition.whereArgs)),
    jsFolded: await time(() =>
      rows(
        jsFolded,
        SEARCHED.map(() => pattern),
      ),
    ),
    plain: await time(() =>
      rows(
        plain,
        SEARCHED.map(() => pattern),
      ),
    ),
  };
  bare.close();
  return result;
}

(window as unknown as { searchBench: typeof searchBench }).searchBench = searchBench;
