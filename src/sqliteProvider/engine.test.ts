import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { loadSqlJs, resetDatabaseForTests } from './engine';
import { Provider } from './Provider';
import { DATABASE_FILE } from './schema';
import { type ImageStorage, IndexedDbStorage, MemoryStorage } from './storage';

async function open() {
  const provider = new Provider();
  await provider.open();
  return provider.db!;
}

const addUser = (id: number) => `INSERT INTO user (id, name) VALUES (${id}, 'u${id}')`;

/** Users found in a stored image, read by a bare sql.js database. */
async function usersIn(image: Uint8Array | null): Promise<unknown[]> {
  if (!image) return [];
  const SQL = await loadSqlJs();
  const db = new SQL.Database(image);
  const rows = db.exec('SELECT id FROM user ORDER BY id')[0]?.values.map(([id]) => id) ?? [];
  db.close();
  return rows;
}

/** A storage whose saves wait until the test lets them finish. */
class HeldStorage implements ImageStorage {
  readonly inner = new MemoryStorage();
  readonly pending: { image: Uint8Array; finish: (error?: Error) => void }[] = [];
  hold = false;
  load(name: string) {
    return this.inner.load(name);
  }
  remove(name: string) {
    return this.inner.remove(name);
  }
  save(name: string, image: Uint8Array) {
    if (!this.hold) return this.inner.save(name, image);
    return new Promise<void>((resolve, reject) => {
      this.pending.push({
        image,
        finish: (error) => (error ? reject(error) : this.inner.save(name, image).then(resolve)),
      });
    });
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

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
    // Read straight away, past the engine: the image is already there.
    expect(await usersIn(await new IndexedDbStorage(factory).load(DATABASE_FILE))).toEqual([1]);

    await resetDatabaseForTests(new IndexedDbStorage(factory));
    expect(await (await open()).rawQuery('SELECT name FROM user')).toEqual([{ name: 'u1' }]);
  });

  it('writes one image at a time and folds the writes queued behind it into one', async () => {
    const storage = new HeldStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    storage.hold = true;
    const resolved: number[] = [];
    const track = (id: number) => db.rawUpdate(addUser(id)).then(() => resolved.push(id));
    const calls = [track(1)];
    await settle();
    expect(storage.pending).toHaveLength(1);
    expect(await usersIn(storage.pending[0].image)).toEqual([1]);
    calls.push(track(2), track(3), track(4));
    await settle();
    expect(storage.pending).toHaveLength(1);

    storage.pending[0].finish();
    await settle();
    expect(resolved).toEqual([1]);
    expect(storage.pending).toHaveLength(2);
    expect(await usersIn(storage.pending[1].image)).toEqual([1, 2, 3, 4]);

    storage.pending[1].finish();
    await Promise.all(calls);
    expect(resolved.sort()).toEqual([1, 2, 3, 4]);
  });

  it('fails a call whose image could not be written', async () => {
    const storage = new HeldStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    storage.hold = true;
    const call = db.rawUpdate(addUser(1));
    await settle();
    storage.pending[0].finish(new Error('quota exceeded'));
    await expect(call).rejects.toThrow('quota exceeded');
  });

  it('writes nothing for a call that changed no row', async () => {
    const storage = new MemoryStorage();
    await resetDatabaseForTests(storage);
    const db = await open();
    const saves = storage.saves;
    expect(await db.delete('user', 'id = ?', [99])).toBe(0);
    await db.rawQuery('SELECT * FROM user');
    expect(storage.saves).toBe(saves);
  });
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
