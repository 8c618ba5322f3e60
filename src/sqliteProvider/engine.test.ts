import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../appData';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import {
  type DatabaseHandle,
  databaseHidden,
  LOG_STATEMENTS,
  loadSqlJs,
  onDatabaseRecovered,
  openEngine,
  resetDatabaseForTests,
} from './engine';
import { Provider } from './Provider';
import { CREATE_STATEMENTS, DATABASE_FILE } from './schema';
import { type ImageStorage, IndexedDbStorage, type LogRecord, MemoryStorage } from './storage';

async function open() {
  const provider = new Provider();
  await provider.open();
  return provider.db!;
}

const addUser = (id: number) => `INSERT INTO user (id, name) VALUES (${id}, 'u${id}')`;

const createSchemaIn = (db: { run(sql: string): unknown }) => {
  for (const statement of CREATE_STATEMENTS) db.run(statement);
};

/** Users found in what is stored (the checkpoint and its log replayed), read by a bare sql.js database. */
async function usersIn(storage: ImageStorage): Promise<unknown[]> {
  const SQL = await loadSqlJs();
  const image = await storage.load(DATABASE_FILE);
  const db = image ? new SQL.Database(image) : new SQL.Database();
  for (const record of await storage.records(DATABASE_FILE))
    for (const [sql, args] of record.statements) db.run(sql, args as never);
  const rows = db.exec('SELECT id FROM user ORDER BY id')[0]?.values.map(([id]) => id) ?? [];
  db.close();
  return rows;
}

/** A storage whose log appends wait until the test lets them finish. */
class HeldStorage extends MemoryStorage {
  readonly held: { records: readonly LogRecord[]; finish: (error?: Error) => void }[] = [];
  hold = false;
  override append(name: string, records: readonly LogRecord[]) {
    if (!this.hold) return super.append(name, records);
    return new Promise<void>((resolve, reject) => {
      this.held.push({
        records,
        finish: (error) => (error ? reject(error) : super.append(name, records).then(resolve)),
      });
    });
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Every table's rows, to compare two databases. */
async function everything(db: DatabaseHandle) {
  const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const all: Record<string, unknown> = {};
  for (const { name } of tables)
    all[String(name)] = await db.rawQuery(`SELECT * FROM "${name}" ORDER BY rowid`);
  all.schema = await db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  return all;
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  AppData.reset();
});

describe('durability', () => {
  it('has a reported change in IndexedDB when the call resolves, and a new engine finds it', async () => {
    const factory = new IDBFactory();
    await resetDatabaseForTests(new IndexedDbStorage(factory));
    const db = await open();
    await db.rawUpdate(addUser(1));
    // Read straight away, past the engine: the change is already stored.
    expect(await usersIn(new IndexedDbStorage(factory))).toEqual([1]);

    await resetDatabaseForTests(new IndexedDbStorage(factory));
    expect(await (await open()).rawQuery('SELECT name FROM user')).toEqual([{ name: 'u1' }]);
  });

  it('numbers a write after reopening a database with a log past that log, so a later start keeps it', async () => {
    const factory = new IDBFactory();
    // No checkpoint lands, as when the app is killed before the start's fold: the log alone holds both.
    class LogOnly extends IndexedDbStorage {
      override async save(): Promise<void> {
        throw new Error('no checkpoint in this test');
      }
    }
    await resetDatabaseForTests(new LogOnly(factory));
    await (await open()).rawUpdate(addUser(1));
    await resetDatabaseForTests(new LogOnly(factory));
    await (await open()).rawUpdate(addUser(2));
    expect(await usersIn(new IndexedDbStorage(factory))).toEqual([1, 2]);
  });

  it('logs a change, not the image, and writes one append at a time, folding the jobs queued behind it', async () => {
    const storage = new HeldStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    const saves = storage.saves;
    storage.hold = true;
    const resolved: number[] = [];
    const track = (id: number) => db.rawUpdate(addUser(id)).then(() => resolved.push(id));
    const calls = [track(1)];
    await settle();
    expect(storage.held.map((write) => write.records.length)).toEqual([1]);
    calls.push(track(2), track(3), track(4));
    await settle();
    expect(storage.held).toHaveLength(1);

    storage.held[0].finish();
    await settle();
    expect(resolved).toEqual([1]);
    expect(storage.held.map((write) => write.records.length)).toEqual([1, 3]);
    expect(storage.held[1].records[0].statements).toEqual([[addUser(2), []]]);

    storage.held[1].finish();
    await Promise.all(calls);
    expect(resolved.sort()).toEqual([1, 2, 3, 4]);
    expect(storage.saves).toBe(saves);
  });

  it('fails a call whose record could not be written, and the next write is a checkpoint holding it', async () => {
    const storage = new HeldStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    storage.hold = true;
    const call = db.rawUpdate(addUser(1));
    await settle();
    storage.held[0].finish(new Error('quota exceeded'));
    await expect(call).rejects.toThrow('quota exceeded');

    storage.hold = false;
    const saves = storage.saves;
    await db.rawUpdate(addUser(2));
    expect(storage.saves).toBe(saves + 1);
    expect(await storage.records(DATABASE_FILE)).toEqual([]);
    expect(await usersIn(storage)).toEqual([1, 2]);
  });

  it('writes nothing for a call that changed no row', async () => {
    const storage = new MemoryStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    const writes = storage.saves + storage.appends;
    expect(await db.delete('user', 'id = ?', [99])).toBe(0);
    await db.rawQuery('SELECT * FROM user');
    expect(storage.saves + storage.appends).toBe(writes);
  });

  it('rebuilds exactly what the jobs did by replaying the log over the checkpoint', async () => {
    const storage = new MemoryStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    await db.insert('user', { id: 9223372036854775807n, name: 'max' });
    await db.execute('CREATE INDEX IF NOT EXISTS user_name ON user (name)');
    await db.transaction((tx) => {
      tx.insert('account', { accountType: 1, nameAccount: 'الف', info: null });
      // A statement that fails inside a job changes nothing and is not replayed.
      try {
        tx.insert('user', { id: 9223372036854775807n, name: 'again' });
      } catch {}
      tx.insert('documentFinancial', { idAccount: String(tx.lastInsertId()), amount: 0.1 + 0.2 });
      tx.update('user', { mob: new Uint8Array([0, 255]) }, 'name = ?', ['max']);
    });
    await db.rawUpdate('DELETE FROM account WHERE nameAccount = ?', ['none']);
    const before = await everything(db);
    expect((await storage.records(DATABASE_FILE)).length).toBeGreaterThanOrEqual(3);

    await resetDatabaseForTests(storage);
    expect(await everything(await open())).toEqual(before);
  });

  it('folds a job too large for the log straight into a checkpoint, the log it covers dropped with it', async () => {
    const storage = new MemoryStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    await db.rawUpdate(addUser(1));
    const saves = storage.saves;
    await db.transaction((tx) => {
      for (let id = 2; id <= LOG_STATEMENTS + 1; id++) tx.run(addUser(id));
    });
    expect(storage.saves).toBe(saves + 1);
    expect(await storage.records(DATABASE_FILE)).toEqual([]);
    expect((await usersIn(storage)).length).toBe(LOG_STATEMENTS + 1);
  });

  it('writes no checkpoint on a timer, however long the app stays open, and folds the log in once hidden', async () => {
    const storage = new MemoryStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    await (await openEngine()).flush();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await db.rawUpdate(addUser(1));
      const saves = storage.saves;
      await vi.advanceTimersByTimeAsync(3_600_000);
      expect(storage.saves).toBe(saves);
      databaseHidden();
      await vi.waitFor(() => expect(storage.saves).toBe(saves + 1));
      expect(await storage.records(DATABASE_FILE)).toEqual([]);
      expect(await usersIn(storage)).toEqual([1]);
      // Nothing logged since: hiding again writes nothing.
      databaseHidden();
      await (await openEngine()).foldLog();
      expect(storage.saves).toBe(saves + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('folds a log found at start into a checkpoint without waiting for a change', async () => {
    const storage = new MemoryStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    await (await openEngine()).flush();
    await db.rawUpdate(addUser(1));
    const saves = storage.saves;
    await resetDatabaseForTests(storage);
    await open();
    await vi.waitFor(() => expect(storage.saves).toBe(saves + 1));
    expect(await storage.records(DATABASE_FILE)).toEqual([]);
    expect(await usersIn(storage)).toEqual([1]);
  });

  it('opens an image an older build kept whole as its checkpoint, and logs changes after it', async () => {
    const SQL = await loadSqlJs();
    const old = new SQL.Database();
    createSchemaIn(old);
    old.run(addUser(1));
    old.run('PRAGMA user_version = 5');
    const storage = new MemoryStorage();
    await storage.save(DATABASE_FILE, old.export());
    await resetDatabaseForTests(storage);
    await (await open()).rawUpdate(addUser(2));
    expect(storage.saves).toBe(1);
    await resetDatabaseForTests(storage);
    expect(await (await open()).rawQuery('SELECT id FROM user ORDER BY id')).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('a stored database that cannot be used', () => {
  const recoveries: string[] = [];
  beforeEach(() => {
    recoveries.length = 0;
    onDatabaseRecovered(({ reason }) => void recoveries.push(reason));
  });

  async function storedWithUser() {
    const storage = new MemoryStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    await (await openEngine()).flush();
    await db.rawUpdate(addUser(1));
    await db.rawUpdate(addUser(2));
    return storage;
  }

  it.each([
    ['an empty image', () => new Uint8Array(0), /empty/, []],
    // An index's page at the end: the tables' rows are all there.
    ['a truncated image', (image: Uint8Array) => image.slice(0, image.length - 4096), /truncated/, [1, 2]],
    ['a half image', (image: Uint8Array) => image.slice(0, image.length / 2), /truncated/, [1, 2]],
    ['garbage', (image: Uint8Array) => image.map((_, i) => (i * 7) & 255), /not a database/, []],
  ])('%s is kept aside and what it still holds starts a new one', async (_, spoil, reason, kept) => {
    const storage = await storedWithUser();
    await (await openEngine()).flush();
    const image = (await storage.load(DATABASE_FILE))!;
    const spoiled = spoil(image);
    await storage.save(DATABASE_FILE, spoiled);
    await resetDatabaseForTests(storage);
    const db = await open();
    expect(await db.rawQuery('SELECT id FROM user')).toEqual(kept.map((id) => ({ id })));
    expect(recoveries).toEqual([expect.stringMatching(reason)]);
    expect(storage.aside.get(DATABASE_FILE)?.map((kept) => kept.image)).toEqual([spoiled]);
    await db.rawUpdate(addUser(3));

    await resetDatabaseForTests(storage);
    expect(await (await open()).rawQuery('SELECT id FROM user')).toEqual([...kept, 3].map((id) => ({ id })));
    expect(recoveries).toHaveLength(1);
  });

  it.each([
    [
      'a record that fails',
      (log: LogRecord[]) => log.at(-1)!.statements.push(['INSERT INTO nowhere VALUES (1)', []]),
      [1],
    ],
    [
      'a record out of order',
      (log: LogRecord[]) => {
        log[log.length - 1].seq = log[0].seq;
      },
      [1],
    ],
    // The records between are lost; the one after them still applies.
    [
      'a gap before a record',
      (log: LogRecord[]) => {
        log[log.length - 1].seq += 5;
      },
      [1, 2],
    ],
    [
      'a malformed record',
      (log: LogRecord[]) => {
        log[log.length - 1].statements = 'x' as never;
      },
      [1],
    ],
  ])(
    'a log with %s keeps every record that applies, with the whole log kept aside',
    async (_, spoil, kept) => {
      const storage = await storedWithUser();
      const log = await storage.records(DATABASE_FILE);
      const image = await storage.load(DATABASE_FILE);
      spoil(log);
      await storage.save(DATABASE_FILE, image!);
      await storage.append(DATABASE_FILE, log);
      await resetDatabaseForTests(storage);
      expect(await (await open()).rawQuery('SELECT id FROM user')).toEqual(kept.map((id) => ({ id })));
      expect(recoveries).toEqual([expect.stringMatching(/could not be replayed/)]);
      expect(storage.aside.get(DATABASE_FILE)?.[0].log).toEqual(log);
      expect(await storage.records(DATABASE_FILE)).toEqual([]);
    },
  );
});

describe('statements', () => {
  it('keeps a transaction all or nothing', async () => {
    await resetDatabaseForTests();
    const db = await open();
    await expect(
      db.transaction((tx) => {
        tx.insert('user', { id: 1, name: 'a' });
        tx.insert('user', { id: 1, name: 'b' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.rawQuery('SELECT * FROM user')).toEqual([]);
  });

  it('runs calls started together one at a time in the order they were made', async () => {
    await resetDatabaseForTests();
    const db = await open();
    const [, count, , second] = await Promise.all([
      db.rawUpdate(addUser(1)),
      db.rawQuery('SELECT count(*) AS n FROM user'),
      db.rawUpdate(addUser(2)),
      db.rawQuery('SELECT count(*) AS n FROM user'),
    ]);
    expect(count).toEqual([{ n: 1 }]);
    expect(second).toEqual([{ n: 2 }]);
  });

  it('keeps integers past 2^53 exact both ways', async () => {
    await resetDatabaseForTests();
    const db = await open();
    const id = await db.insert('user', { id: 9223372036854775807n, name: 'max' });
    expect(id).toBe(9223372036854775807n);
    expect(await db.rawQuery('SELECT id FROM user')).toEqual([{ id: 9223372036854775807n }]);
  });

  it('refuses table and column names that are not plain names', async () => {
    await resetDatabaseForTests();
    const db = await open();
    await expect(db.insert('user', { 'name) VALUES (1); DROP TABLE user; --': 'x' })).rejects.toThrow(
      /not a plain SQL name/,
    );
    await expect(db.query('user; DROP TABLE user')).rejects.toThrow(/not a plain SQL name/);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'user'")).toHaveLength(1);
  });

  it('shares one connection, so one store closing leaves another working', async () => {
    await resetDatabaseForTests();
    const first = new Provider();
    const second = new Provider();
    await Promise.all([first.open(), second.open()]);
    expect(first.filePath).toBe('databases/rodazirud.db');
    await first.close();
    expect(await second.db!.rawQuery('SELECT count(*) AS n FROM user')).toEqual([{ n: 0 }]);
  });
});
