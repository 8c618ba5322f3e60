import { AppData } from '../appData';
import { DATABASE_CONTENT_KEYS, SERVER_TABLE_KEYS } from '../helpers/prefKeys';
import { platform } from '../platform';
import type { Prefs } from '../platform/preferences';
import { type DatabaseHandle, databasePath, openEngine } from './engine';
import { ensureIndexes } from './schema';

/**
 * The base of every store. One store object serves one call: `open`, one operation, `close`.
 * All stores share one connection, so `close` only lets go of this object's handle and never cuts
 * off another call that is still running.
 */
export class Provider {
  db: DatabaseHandle | undefined;
  filePath: string | undefined;

  /** Opens the shared database, creating or upgrading the file on the first open of the process. */
  async open(): Promise<void> {
    const engine = await openEngine();
    await ensureIndexes(engine.handle);
    this.filePath = databasePath();
    this.db = engine.handle;
  }

  async close(): Promise<void> {
    this.db = undefined;
  }

  /** The open handle; a call before `open` or after `close` is a programming error. */
  protected get database(): DatabaseHandle {
    if (!this.db) throw new Error(`${this.constructor.name} is used while it is not open`);
    return this.db;
  }
}

/** The one-call pattern of every service: open a fresh store, run one operation, close it again. */
export async function withStore<S extends Provider, T>(
  store: S,
  operation: (store: S) => Promise<T>,
): Promise<T> {
  await store.open();
  try {
    return await operation(store);
  } finally {
    await store.close();
  }
}

/**
 * Forgets the preferences that describe what a database that could not be used held, so its
 * holders, policies and receipts are fetched again: all of them, or only those of the server's
 * `tables` that lost rows. Throws when one could not be removed.
 */
export async function forgetDatabaseContents(tables?: ReadonlySet<string>): Promise<void> {
  const prefs = AppData.prefs as Prefs | undefined;
  const lost = (table: string) => tables === undefined || tables.has(table);
  const keys =
    tables === undefined
      ? DATABASE_CONTENT_KEYS
      : [...tables].flatMap((table) => SERVER_TABLE_KEYS.get(table) ?? []);
  for (const key of keys) {
    if (!prefs) await platform.kv.remove(key);
    else if (!(await prefs.remove(key))) throw new Error(`the preference ${key} could not be removed`);
  }
  if (lost('bimes')) AppData.homeReload = true;
  if (lost('residspay')) AppData.receiptsDirty = true;
}
