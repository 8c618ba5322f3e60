import type { Database, SqlJsStatic } from 'sql.js';
import { platform } from '../platform';
import { DATABASE_FILE, migrate, SCHEMA_VERSION } from './schema';
import { type ImageStorage, IndexedDbStorage, MemoryStorage } from './storage';

/** A value bound to a `?` of a statement. Undefined binds as NULL. */
export type SqlArg = string | number | bigint | boolean | null | undefined | Uint8Array;
/** A column value read back; integers outside the safe range of a JS number come back as bigint. */
export type DbValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, DbValue>;

export interface QueryOptions {
  columns?: readonly string[];
  /** SQL text written in code, with `?` for every value; the values go in `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlArg[];
  groupBy?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface DatabaseOptions {
  storage?: ImageStorage;
  /** Where sql.js finds its wasm; the browser build needs it, Node finds the file by itself. */
  locateFile?: (file: string) => string;
  /** The folder reported in a store's `filePath`. */
  folder?: string;
}

export class DatabaseVersionError extends Error {
  constructor(readonly version: number) {
    super(
      `${DATABASE_FILE} is at schema version ${version}, newer than this app's version ${SCHEMA_VERSION}; ` +
        'it was not opened and is left as it is',
    );
    this.name = 'DatabaseVersionError';
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code; refusing anything else keeps them from carrying SQL. */
function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

// The typings of sql.js leave out bigint binding and reading, which 1.17 has.
type LooseStatement = {
  bind(values: readonly SqlArg[]): boolean;
  step(): boolean;
  get(params: null, config: { useBigInt: boolean }): (string | number | bigint | Uint8Array | null)[];
  getColumnNames(): string[];
  reset(): void;
  free(): boolean;
};

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const CACHED_STATEMENTS = 64;

/**
 * Synchronous access to the open database inside one queued job (a transaction or a read). It is
 * only valid while its job runs: nothing may be awaited in between, so no other statement can
 * slip into the middle of a transaction.
 */
export class Transaction {
  constructor(private readonly engine: Engine) {}

  all(sql: string, args: readonly SqlArg[] = []): Row[] {
    return this.engine.rows(sql, args);
  }

  first(sql: string, args: readonly SqlArg[] = []): Row | undefined {
    return this.engine.rows(sql, args)[0];
  }

  /** Runs one statement; answers the number of rows it changed. */
  run(sql: string, args: readonly SqlArg[] = []): number {
    return this.engine.run(sql, args);
  }

  /** The rowid of the last insert, exact even above 2^53. */
  lastInsertId(): bigint {
    const value = this.engine.rows('SELECT CAST(last_insert_rowid() AS TEXT) AS id', [])[0].id;
    return BigInt(String(value));
  }

  select(table: string, options: QueryOptions = {}): Row[] {
    const columns = options.columns?.length ? options.columns.map(ident).join(', ') : '*';
    let sql = `SELECT ${columns} FROM ${ident(table)}`;
    const args: SqlArg[] = [...(options.whereArgs ?? [])];
    if (options.where) sql += ` WHERE ${options.where}`;
    if (options.groupBy) sql += ` GROUP BY ${options.groupBy}`;
    if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
    if (options.limit !== undefined || options.offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      args.push(options.limit ?? -1, options.offset ?? 0);
    }
    return this.all(sql, args);
  }

  /** Inserts one row; answers its rowid. */
  insert(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    conflict: 'abort' | 'replace' = 'abort',
  ): bigint {
    const keys = Object.keys(values);
    const verb = conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
    const sql =
      keys.length === 0
        ? `${verb} INTO ${ident(table)} DEFAULT VALUES`
        : `${verb} INTO ${ident(table)} (${keys.map(ident).join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`;
    this.run(
      sql,
      keys.map((key) => values[key]),
    );
    return this.lastInsertId();
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    where?: string,
    whereArgs: readonly SqlArg[] = [],
  ): number {
    const keys = Object.keys(values);
    if (keys.length === 0) return 0;
    let sql = `UPDATE ${ident(table)} SET ${keys.map((key) => `${ident(key)} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    return this.run(sql, [...keys.map((key) => values[key]), ...whereArgs]);
  }

  delete(table: string, where?: string, whereArgs: readonly SqlArg[] = []): number {
    return this.run(`DELETE FROM ${ident(table)}${where ? ` WHERE ${where}` : ''}`, whereArgs);
  }
}

/** Runs jobs one at a time in the order they were queued; a failed job does not stop the next. */
class JobQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => T): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }

  idle(): Promise<unknown> {
    return this.tail;
  }
}

/**
 * Writes the image after changes, one write at a time. Calls that arrive while a write is under
 * way share the next write, which exports the image only once the current one is done, so it
 * carries all their changes.
 */
class Persister {
  private inFlight: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  /** Whether the write in flight has taken its image yet; until then it still carries new changes. */
  private exported = false;

  constructor(
    private readonly exportImage: (taken: () => void) => Promise<Uint8Array>,
    private readonly storage: ImageStorage,
  ) {}

  flush(): Promise<void> {
    if (this.next) return this.next;
    if (!this.inFlight) return this.start();
    if (!this.exported) return this.inFlight;
    const next = this.inFlight
      .catch(() => undefined)
      .then(() => {
        this.next = null;
        return this.start();
      });
    this.next = next;
    return next;
  }

  async idle(): Promise<void> {
    while (this.inFlight || this.next) await (this.next ?? this.inFlight)?.catch(() => undefined);
  }

  private start(): Promise<void> {
    this.exported = false;
    const write = (async () => {
      const image = await this.exportImage(() => {
        this.exported = true;
      });
      await this.storage.save(DATABASE_FILE, image);
    })();
    this.inFlight = write;
    write
      .finally(() => {
        if (this.inFlight === write) this.inFlight = null;
      })
      .catch(() => undefined);
    return write;
  }
}

export class Engine {
  private readonly queue = new JobQueue();
  private readonly statements = new Map<string, LooseStatement>();
  private readonly persister: Persister;
  private readonly tx = new Transaction(this);
  readonly handle: DatabaseHandle;
  private closed = false;

  constructor(
    private readonly db: Database,
    readonly storage: ImageStorage,
  ) {
    this.persister = new Persister(
      (taken) =>
        this.queue.run(() => {
          taken();
          return this.db.export();
        }),
      storage,
    );
    this.handle = new DatabaseHandle(this);
  }

  /** A synchronous read job on the queue. */
  read<T>(job: (tx: Transaction) => T): Promise<T> {
    return this.queue.run(() => this.sync(job(this.tx)));
  }

  /**
   * A job in one transaction, rolled back whole on error. When it changed anything (or `durable`
   * forces it) the call resolves only after the image holding the change is in durable storage.
   */
  async write<T>(job: (tx: Transaction) => T, durable = false): Promise<T> {
    const { result, changed } = await this.queue.run(() => {
      this.assertOpen();
      const before = this.totalChanges();
      this.db.run('BEGIN');
      try {
        const result = this.sync(job(this.tx));
        this.db.run('COMMIT');
        return { result, changed: durable || this.totalChanges() !== before };
      } catch (error) {
        // Some errors end the transaction inside SQLite already; the original error is what counts.
        try {
          this.db.run('ROLLBACK');
        } catch {}
        throw error;
      }
    });
    if (changed) await this.persister.flush();
    return result;
  }

  /** Writes the current image now (after whatever is queued), for start-up and measurements. */
  async flush(): Promise<void> {
    await this.queue.idle();
    await this.persister.flush();
  }

  exportImage(): Promise<Uint8Array> {
    return this.queue.run(() => this.db.export());
  }

  rows(sql: string, args: readonly SqlArg[]): Row[] {
    const statement = this.prepare(sql);
    try {
      statement.bind(args.map(bindable));
      const names = statement.getColumnNames();
      const rows: Row[] = [];
      while (statement.step()) {
        const values = statement.get(null, { useBigInt: true });
        const row: Row = {};
        for (let i = 0; i < names.length; i++) {
          const value = values[i];
          row[names[i]] =
            typeof value === 'bigint' && value <= MAX_SAFE && value >= MIN_SAFE ? Number(value) : value;
        }
        rows.push(row);
      }
      return rows;
    } finally {
      statement.reset();
    }
  }

  run(sql: string, args: readonly SqlArg[]): number {
    const statement = this.prepare(sql);
    try {
      statement.bind(args.map(bindable));
      while (statement.step()) {
        // Statements that answer rows (PRAGMA) are stepped to the end.
      }
      return this.db.getRowsModified();
    } finally {
      statement.reset();
    }
  }

  async shutdown(): Promise<void> {
    await this.queue.idle();
    await this.persister.idle();
    await this.queue.run(() => {
      for (const statement of this.statements.values()) statement.free();
      this.statements.clear();
      this.closed = true;
      this.db.close();
    });
  }

  private totalChanges(): number {
    return Number(this.rows('SELECT total_changes() AS n', [])[0].n);
  }

  private prepare(sql: string): LooseStatement {
    this.assertOpen();
    const cached = this.statements.get(sql);
    if (cached) {
      // Refresh its place so the least recently used one is dropped first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql) as unknown as LooseStatement;
    this.statements.set(sql, statement);
    if (this.statements.size > CACHED_STATEMENTS) {
      const [oldest, dropped] = this.statements.entries().next().value as [string, LooseStatement];
      this.statements.delete(oldest);
      dropped.free();
    }
    return statement;
  }

  private sync<T>(result: T): T {
    if (result instanceof Promise)
      throw new Error('a database job must not await: run its statements in one go');
    return result;
  }

  private assertOpen(): void {
    if (this.closed) throw new Error(`${DATABASE_FILE} is closed`);
  }
}

function bindable(value: SqlArg): SqlArg {
  return value === undefined ? null : value;
}

/**
 * The one connection that every store shares. Each method is one job on the statement queue;
 * the writing ones resolve after their change is durable.
 */
export class DatabaseHandle {
  constructor(private readonly engine: Engine) {}

  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.engine.read((tx) => tx.select(table, options));
  }

  rawQuery(sql: string, args?: readonly SqlArg[]): Promise<Row[]> {
    return this.engine.read((tx) => tx.all(sql, args));
  }

  insert(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    conflict: 'abort' | 'replace' = 'abort',
  ): Promise<bigint> {
    return this.engine.write((tx) => tx.insert(table, values, conflict));
  }

  update(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    where?: string,
    whereArgs?: readonly SqlArg[],
  ): Promise<number> {
    return this.engine.write((tx) => tx.update(table, values, where, whereArgs));
  }

  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): Promise<number> {
    return this.engine.write((tx) => tx.delete(table, where, whereArgs));
  }

  /** One changing statement; answers the rows it changed. */
  rawUpdate(sql: string, args?: readonly SqlArg[]): Promise<number> {
    return this.engine.write((tx) => tx.run(sql, args));
  }

  /** One insert statement; answers the new rowid. */
  rawInsert(sql: string, args?: readonly SqlArg[]): Promise<bigint> {
    return this.engine.write((tx) => {
      tx.run(sql, args);
      return tx.lastInsertId();
    });
  }

  /** Any statement, schema changes included; always written to durable storage. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<void> {
    return this.engine.write((tx) => {
      tx.run(sql, args);
    }, true);
  }

  /** Several reads that see one state of the database. */
  read<T>(job: (tx: Transaction) => T): Promise<T> {
    return this.engine.read(job);
  }

  /** Several statements, all or nothing. `job` must not await. */
  transaction<T>(job: (tx: Transaction) => T): Promise<T> {
    return this.engine.write(job);
  }
}

const options: { storage?: ImageStorage; locateFile?: (file: string) => string; folder: string } = {
  folder: 'databases',
};
let sqlJs: Promise<SqlJsStatic> | undefined;
let loading: Promise<Engine> | undefined;

/** Start-up sets the storage (and in the browser the wasm address) before the first store call. */
export function configureDatabase(settings: DatabaseOptions): void {
  if (loading) throw new Error('configureDatabase must run before the database is first opened');
  if (settings.storage) options.storage = settings.storage;
  if (settings.locateFile) options.locateFile = settings.locateFile;
  if (settings.folder) options.folder = settings.folder;
}

export function databasePath(): string {
  return `${options.folder}/${DATABASE_FILE}`;
}

/** sql.js itself, initialised once per process. */
export function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    // Imported on first use, so sql.js's glue stays out of the start-up chunk.
    const started = import('sql.js').then(({ default: initSqlJs }) =>
      initSqlJs(options.locateFile ? { locateFile: options.locateFile } : undefined),
    );
    started.catch(() => {
      if (sqlJs === started) sqlJs = undefined;
    });
    sqlJs = started;
  }
  return sqlJs;
}

function storageInUse(): ImageStorage {
  options.storage ??=
    typeof globalThis.indexedDB === 'undefined' ? new MemoryStorage() : new IndexedDbStorage();
  return options.storage;
}

function log(line: string): void {
  platform.log?.debug(line);
}

async function loadEngine(storage: ImageStorage): Promise<Engine> {
  const SQL = await loadSqlJs();
  const image = await storage.load(DATABASE_FILE);
  const db = image ? new SQL.Database(image) : new SQL.Database();
  try {
    const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    if (version > SCHEMA_VERSION) throw new DatabaseVersionError(version);
    const engine = new Engine(db, storage);
    if (version < SCHEMA_VERSION) await engine.write((tx) => migrate(tx, version), true);
    return engine;
  } catch (error) {
    db.close();
    log(`opening ${DATABASE_FILE} failed: ${error instanceof Error ? error.message : String(error)}`);
    throw error;
  }
}

/** The shared engine, loaded from storage and brought to the current version on first use. */
export function openEngine(): Promise<Engine> {
  if (!loading) {
    const started = loadEngine(storageInUse());
    // A failed load (a newer file, a broken image, storage trouble) is tried again on the next open.
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    loading = started;
  }
  return loading;
}

/**
 * Removes everything the database has stored and has the next open start an empty one. The engine
 * in use finishes its queued work first; opens made meanwhile wait for the removal.
 */
export function startFreshDatabase(): Promise<void> {
  const previous = loading;
  const storage = storageInUse();
  const removed = (async () => {
    if (previous) await previous.then((engine) => engine.shutdown()).catch(() => undefined);
    await storage.remove(DATABASE_FILE);
  })();
  const started = removed.then(() => loadEngine(storage));
  started.catch(() => {
    if (loading === started) loading = undefined;
  });
  loading = started;
  return removed;
}

/**
 * Drops the shared engine (after its queued work and writes) and starts the next open from
 * `storage`: a fresh in-memory one by default, or a storage a test kept to reopen.
 */
export async function resetDatabaseForTests(storage: ImageStorage = new MemoryStorage()): Promise<void> {
  const previous = loading;
  loading = undefined;
  options.storage = storage;
  if (previous) await previous.then((engine) => engine.shutdown()).catch(() => undefined);
}
