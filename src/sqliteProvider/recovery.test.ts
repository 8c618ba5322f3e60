import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import { AccountService } from '../services/AccountService';
import { ReceiptService } from '../services/ReceiptService';
import { SettlementService } from '../services/SettlementService';
import { createTestContext } from '../testing/context';
import { addAccount, addDocument } from '../testing/ledger';
import {
  type DatabaseRecovery,
  loadSqlJs,
  onDatabaseRecovered,
  openEngine,
  resetDatabaseForTests,
} from './engine';
import { Provider } from './Provider';
import { LedgerCondition } from './SettlementProvider';
import { freshDatabase } from './salvage';
import { DATABASE_FILE } from './schema';
import { IndexedDbStorage, type LogRecord, MemoryStorage } from './storage';

const RECEIPTS = 300;
const ALI = { id: '1', name: 'علی', kind: '1' };
const RENT = { id: '2', name: 'اجاره', kind: '2' };

function receipt(id: number): ResidPayModel {
  const text = (prefix: string) => `${prefix}-${id}`;
  return ResidPayModel.fromJson({
    id: String(id),
    ...Object.fromEntries(
      ['shom_bime', 'name_b_g', 'name_b_sh', 'ravsh', 'mob_bgoz', 'shghaz', 'shp', 'ta', 'sh_pag', 'sh_arja']
        .concat(['kart', 'bank', 'vaz_p'])
        .map((field) => [field, text(field)]),
    ),
    mb: '150000',
    ta_v: `1403/01/01 ${String(id).padStart(5, '0')}`,
    typePay: '1',
  });
}

/** Runs `use` on the app's object store of database files, past the app's own storage. */
function inStore<T>(
  factory: IDBFactory,
  use: (store: IDBObjectStore) => IDBRequest<T> | undefined,
): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const open = factory.open('rodazirud', 1);
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const transaction = open.result.transaction('files', 'readwrite');
      const request = use(transaction.objectStore('files'));
      transaction.oncomplete = () => {
        open.result.close();
        resolve(request?.result);
      };
      transaction.onerror = () => reject(transaction.error);
    };
  });
}

const logKeys = IDBKeyRange.bound(
  [DATABASE_FILE, Number.NEGATIVE_INFINITY],
  [DATABASE_FILE, Number.POSITIVE_INFINITY],
);
const asideKeys = IDBKeyRange.bound([DATABASE_FILE, 'aside'], [DATABASE_FILE, 'aside', []]);

/** The ledger's documents, by their notes, and its accounts, as the ledger's pages read them. */
async function ledger(): Promise<{ documents: string[]; accounts: string[] }> {
  const { settlements } = await SettlementService.getSettlementNew(LedgerCondition.none, 'report', 1);
  const { accounts } = await AccountService.groupAccount('');
  return {
    documents: settlements === false ? [] : settlements.map((document) => String(document.info)).sort(),
    accounts:
      accounts === false
        ? []
        : accounts.flatMap((group) => group.listAccount.map((a) => String(a.nameAccount))).sort(),
  };
}

async function receiptIds(): Promise<number[]> {
  const provider = new Provider();
  await provider.open();
  const rows = await provider.db!.rawQuery('SELECT id FROM residspay ORDER BY id');
  return rows.map((row) => Number(row.id));
}

/**
 * A stored database with a ledger (three documents in the checkpoint, two more in the log after it)
 * and receipts filling the pages after the ledger's.
 */
async function storedLedger(): Promise<IDBFactory> {
  const factory = new IDBFactory();
  await resetDatabaseForTests(new IndexedDbStorage(factory));
  const ali = await addAccount(ALI.name, 1);
  const rent = await addAccount(RENT.name, 2);
  expect([ali, rent]).toEqual([ALI, RENT]);
  await addDocument(ali, { amount: 900, info: 'i1' });
  await addDocument(ali, { amount: -250, info: 'i2' });
  await addDocument(rent, { amount: -400, info: 'i3' });
  expect(await ReceiptService.storeReceipts(Array.from({ length: RECEIPTS }, (_, i) => receipt(i + 1)))).toBe(
    true,
  );
  await (await openEngine()).flush();
  await addDocument(ali, { amount: 70, info: 'l1' });
  await addDocument(rent, { amount: -40, info: 'l2' });
  await resetDatabaseForTests(new IndexedDbStorage(factory));
  return factory;
}

/** Stores the changed image whole under the file's name, as older builds kept it: it is read before any blocks. */
async function changeImage(factory: IDBFactory, change: (image: Uint8Array) => unknown): Promise<void> {
  const image = await new IndexedDbStorage(factory).load(DATABASE_FILE);
  const changed = await change(image!);
  await inStore(factory, (store) => store.put(changed, DATABASE_FILE));
}

/** Changes the log's first record; the one after it still applies. */
async function changeFirstRecord(factory: IDBFactory, change: (record: LogRecord) => void): Promise<void> {
  const [first] = (await inStore(factory, (store) => store.getAll(logKeys))) as LogRecord[];
  change(first);
  await inStore(factory, (store) => store.put(first, [DATABASE_FILE, first.seq]));
}

const PAGE = 4096;

/** The root pages of the image's tables and indexes, by name. */
async function rootPages(image: Uint8Array): Promise<Map<string, number>> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database(image);
  const rows = db.exec('SELECT name, rootpage FROM sqlite_master WHERE rootpage > 0')[0].values;
  db.close();
  return new Map(rows.map(([name, page]) => [String(name), Number(page)]));
}

function garble(image: Uint8Array, pages: number[]): Uint8Array {
  const spoiled = image.slice();
  for (const page of pages) spoiled.fill(0xa5, (page - 1) * PAGE, page * PAGE);
  return spoiled;
}

/** The children of an interior table page (type 5): the cells' left pointers, then the right-most one. */
function children(image: Uint8Array, page: number): number[] {
  const view = new DataView(image.buffer, image.byteOffset + (page - 1) * PAGE, PAGE);
  expect(view.getUint8(0)).toBe(5);
  const cells = view.getUint16(3);
  const pointers = Array.from({ length: cells }, (_, i) => view.getUint32(view.getUint16(12 + 2 * i)));
  return [...pointers, view.getUint32(8)];
}

const WHOLE = { documents: ['i1', 'i2', 'i3', 'l1', 'l2'], accounts: ['اجاره', 'علی'] };
const LOG_ONLY = { documents: ['l1', 'l2'], accounts: [] };
const ALL_BUT_FIRST_RECORD = { documents: ['i1', 'i2', 'i3', 'l2'], accounts: ['اجاره', 'علی'] };
const NOTHING_READ = {
  user: 'all',
  bimes: 'all',
  residspay: 'all',
  loan_payments: 'all',
  account: 'all',
  documentFinancial: 'part',
};

describe('a damaged database', () => {
  const recoveries: DatabaseRecovery[] = [];
  beforeEach(async () => {
    await createTestContext();
    recoveries.length = 0;
    onDatabaseRecovered((recovery) => void recoveries.push(recovery));
  });

  it.each([
    [
      'page 1 whole, the pages after the schema garbage',
      async (factory: IDBFactory) => {
        await changeImage(factory, async (image) => {
          const last = Math.max(...(await rootPages(image)).values());
          const later = Array.from({ length: image.length / PAGE - last }, (_, i) => last + 1 + i);
          return garble(image, later);
        });
      },
      WHOLE,
      { residspay: 'all' },
    ],
    [
      'a string in place of the image',
      (factory: IDBFactory) => changeImage(factory, () => 'SQLite format 3'),
      LOG_ONLY,
      NOTHING_READ,
    ],
    [
      'an empty image',
      (factory: IDBFactory) => changeImage(factory, () => new Uint8Array(0)),
      LOG_ONLY,
      NOTHING_READ,
    ],
    [
      'garbage',
      (factory: IDBFactory) => changeImage(factory, (image) => image.map((_, i) => (i * 7) & 255)),
      LOG_ONLY,
      NOTHING_READ,
    ],
    [
      'half the image cut off',
      (factory: IDBFactory) => changeImage(factory, (image) => image.slice(0, image.length / 2)),
      WHOLE,
      { residspay: 'part' },
    ],
    [
      'a log record cut short',
      (factory: IDBFactory) =>
        changeFirstRecord(factory, (record) => {
          const [sql, args] = record.statements[0];
          record.statements[0] = [sql.slice(0, sql.length / 2), args];
        }),
      ALL_BUT_FIRST_RECORD,
      { documentFinancial: 'part' },
    ],
    [
      'a record with a value missing',
      (factory: IDBFactory) => changeFirstRecord(factory, (record) => record.statements[0][1].pop()),
      ALL_BUT_FIRST_RECORD,
      { documentFinancial: 'part' },
    ],
    [
      'a record naming a missing table',
      (factory: IDBFactory) =>
        changeFirstRecord(factory, (record) =>
          record.statements.push(['INSERT INTO nowhere VALUES (?)', [1]]),
        ),
      ALL_BUT_FIRST_RECORD,
      { documentFinancial: 'part' },
    ],
  ])('with %s keeps what can be read and works on', async (_, spoil, kept, lost) => {
    const factory = await storedLedger();
    await spoil(factory);
    await resetDatabaseForTests(new IndexedDbStorage(factory));

    // The first read after the start already answers: the damage was found when the image was opened.
    expect(await ledger()).toEqual(kept);
    expect(recoveries.map((recovery) => Object.fromEntries(recovery.lost))).toEqual([lost]);
    await addDocument(ALI, { amount: 5, info: 'after' });

    await resetDatabaseForTests(new IndexedDbStorage(factory));
    expect((await ledger()).documents).toEqual([...kept.documents, 'after'].sort());
    expect(recoveries).toHaveLength(1);
    expect(await inStore(factory, (store) => store.getAllKeys(asideKeys))).toHaveLength(1);
  });

  it('loses only the rows of a damaged page of a table', async () => {
    const factory = await storedLedger();
    await changeImage(factory, async (image) => {
      const leaves = children(image, (await rootPages(image)).get('residspay')!);
      return garble(image, [leaves[Math.floor(leaves.length / 2)]]);
    });
    await resetDatabaseForTests(new IndexedDbStorage(factory));

    const ids = await receiptIds();
    const missing = Array.from({ length: RECEIPTS }, (_, i) => i + 1).filter((id) => !ids.includes(id));
    // One page's run of rows, from the middle: the rows before and after it are read.
    expect(missing.length).toBeGreaterThan(0);
    expect(missing.length).toBeLessThan(RECEIPTS / 4);
    expect(missing.at(-1)! - missing[0]).toBe(missing.length - 1);
    expect(ids).toContain(1);
    expect(ids).toContain(RECEIPTS);
    expect(await ledger()).toEqual(WHOLE);
    expect(recoveries.map((recovery) => Object.fromEntries(recovery.lost))).toEqual([{ residspay: 'part' }]);
  });

  it("gives no lost row's id again: a new account does not take over a lost one's documents", async () => {
    const factory = await storedLedger();
    await changeImage(factory, async (image) => garble(image, [(await rootPages(image)).get('account')!]));
    await resetDatabaseForTests(new IndexedDbStorage(factory));
    expect(await ledger()).toEqual({ documents: WHOLE.documents, accounts: [] });
    expect(recoveries.map((recovery) => Object.fromEntries(recovery.lost))).toEqual([{ account: 'all' }]);
    expect((await addAccount('تازه', 1)).id).toBe('3');
  });

  it.each([
    ['never held a row is not told as lost', [], {}],
    [
      'held one is told as lost',
      ["INSERT INTO account (nameAccount) VALUES ('x')", 'DELETE FROM account'],
      { account: 'all' },
    ],
  ])('a table cut off that %s', async (_, statements, lost) => {
    const SQL = await loadSqlJs();
    const build = freshDatabase(SQL);
    build.run("INSERT INTO user (id, name) VALUES (1, 'u1')");
    for (const statement of statements) build.run(statement);
    const pages = await rootPages(build.export());
    const image = build.export().slice(0, (pages.get('account')! - 1) * PAGE);
    expect(pages.get('documentFinancial')).toBeGreaterThan(pages.get('account')!);
    const storage = new MemoryStorage();
    await storage.save(DATABASE_FILE, image);
    await resetDatabaseForTests(storage);

    const provider = new Provider();
    await provider.open();
    expect(await provider.db!.rawQuery('SELECT id FROM user')).toEqual([{ id: 1 }]);
    expect(recoveries.map((recovery) => Object.fromEntries(recovery.lost))).toEqual([lost]);
  });

  it('leaves out alone a row that breaks its table, however far apart the ids', async () => {
    const SQL = await loadSqlJs();
    const build = freshDatabase(SQL);
    build.run('PRAGMA writable_schema = ON');
    const loosen = (from: string, to: string) =>
      build.run('UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE name = ?', [from, to, 'bimes']);
    loosen('vaz1 text NOT NULL', 'vaz1 text');
    const loose = new SQL.Database(build.export());
    const ids = ['1000000000000001', '2000000000000002', '3000000000000003'];
    for (const [i, id] of ids.entries())
      loose.run(`INSERT INTO bimes (id, shBime, vaz1, vaz2, vaz3) VALUES (${id}, ?, ?, '', '')`, [
        `p${i}`,
        i === 1 ? null : 'عادی',
      ]);
    loose.run('PRAGMA writable_schema = ON');
    loose.run('UPDATE sqlite_master SET sql = replace(sql, ?, ?) WHERE name = ?', [
      'vaz1 text',
      'vaz1 text NOT NULL',
      'bimes',
    ]);
    const storage = new MemoryStorage();
    await storage.save(DATABASE_FILE, loose.export());
    await resetDatabaseForTests(storage);

    const provider = new Provider();
    await provider.open();
    expect(await provider.db!.rawQuery('SELECT CAST(id AS TEXT) AS id FROM bimes ORDER BY id')).toEqual([
      { id: ids[0] },
      { id: ids[2] },
    ]);
    expect(recoveries.map((recovery) => Object.fromEntries(recovery.lost))).toEqual([{ bimes: 'part' }]);
  });

  it('found by a statement while in use fails that call, then works on a rebuilt database', async () => {
    const factory = await storedLedger();
    // An index out of step with its table passes the quick check and fails the first delete that uses it.
    await changeImage(factory, async (image) => {
      const SQL = await loadSqlJs();
      const db = new SQL.Database(image);
      db.run('PRAGMA writable_schema = ON');
      db.run(
        "UPDATE sqlite_master SET sql = replace(sql, '(idAccount,', '(info,') WHERE name = 'documentFinancial_account'",
      );
      const spoiled = db.export();
      db.close();
      return spoiled;
    });
    await resetDatabaseForTests(new IndexedDbStorage(factory));
    expect(await ledger()).toEqual(WHOLE);
    expect(recoveries).toEqual([]);
    expect(await SettlementService.removeUserAccount(RENT.id)).toBe(false);
    expect(await ledger()).toEqual(WHOLE);
    expect(await SettlementService.removeUserAccount(RENT.id)).toBe(true);
    const after = { documents: ['i1', 'i2', 'l1'], accounts: WHOLE.accounts };
    expect(await ledger()).toEqual(after);
    expect(recoveries.map((recovery) => Object.fromEntries(recovery.lost))).toEqual([{}]);

    await resetDatabaseForTests(new IndexedDbStorage(factory));
    expect(await ledger()).toEqual(after);
    expect(recoveries).toHaveLength(1);
    expect(await inStore(factory, (store) => store.getAllKeys(asideKeys))).toHaveLength(1);
  });
});
