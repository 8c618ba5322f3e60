import type { Database, SqlJsStatic } from 'sql.js';
import { DatabaseHandle, type Row, type SqlArg, Transaction } from './handle';
import { nextTask } from './imageBlocks';
import { JobQueue } from './jobQueue';
import { logDebug } from './log';
import { type Logged, Persister, wellFormed } from './persister';
import { openImage, reasonOf, recover } from './recovery';
import { DATABASE_FILE, migrate, SCHEMA_VERSION } from './schema';
import {
  type ImageStorage,
  IndexedDbStorage,
  type LoggedArg,
  type LogRecord,
  MemoryStorage,
} from './storage';

export { DatabaseHandle, type Row, type SqlArg, Transaction } from './handle';
export { LOG_STATEMENTS } from './persister';
export { onDatabaseRecovered } from './recovery';

interface DatabaseOptions {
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

// The typings of sql.js leave out bigint binding and reading, which 1.17 has.
type LooseStatement = {
  bind(values: readonly SqlArg[]): boolean;
  step(): boolean;
  get(params: null, config: { useBigInt: boolean }): (string | number | bigint | Uint8Array | null)[];
  getColumnNames(): string[];
  reset(): void;
  free(): boolean;
};

/** Statements that only read are left out of the log; anything else is replayed. */
const READS = /^\s*SELECT\b/i;
/** Statements whose effect `total_changes()` counts; every other kind is logged even when that count stays. */
const ROW_CHANGES = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const CACHED_STATEMENTS = 64;

export class Engine {
  private readonly queue = new JobQueue();
  private readonly statements = new Map<string, LooseStatement>();
  private readonly persister: Persister;
  private readonly tx = new Transaction(this);
  readonly handle: DatabaseHandle;
  private closed = false;
  /** The changing statements of the write job under way, as they ran. */
  private recording: Logged | undefined;

  constructor(
    private readonly db: Database,
    readonly storage: ImageStorage,
    log: readonly LogRecord[] = [],
  ) {
    this.persister = new Persister(
      (taken) =>
        this.queue.run(() => {
          taken();
          return this.db.export();
        }),
      storage,
      log,
    );
    this.handle = new DatabaseHandle(this);
  }

  /** A synchronous read job on the queue. */
  read<T>(job: (tx: Transaction) => T): Promise<T> {
    return this.queue.run(() => this.sync(job(this.tx)));
  }

  /**
   * A job in one transaction, rolled back whole on error. When it changed anything (or `durable`
   * forces it) the call resolves only after its statements are in durable storage.
   */
  async write<T>(job: (tx: Transaction) => T, durable = false): Promise<T> {
    const { result, logged } = await this.queue.run(() => {
      this.assertOpen();
      const before = this.totalChanges();
      this.db.run('BEGIN');
      this.recording = [];
      try {
        const result = this.sync(job(this.tx));
        this.db.run('COMMIT');
        const statements = this.recording;
        const changed =
          statements.length > 0 &&
          (this.totalChanges() !== before || statements.some(([sql]) => !ROW_CHANGES.test(sql)));
        if (changed) this.persister.add(statements);
        return { result, logged: changed || durable };
      } catch (error) {
        // Some errors end the transaction inside SQLite already; the original error is what counts.
        try {
          this.db.run('ROLLBACK');
        } catch {}
        throw error;
      } finally {
        this.recording = undefined;
      }
    });
    if (logged) await this.persister.flush();
    return result;
  }

  /** Writes a checkpoint of the current image now (after whatever is queued), for tests and measurements. */
  async flush(): Promise<void> {
    await this.queue.idle();
    await this.persister.flush(true);
  }

  /** Folds the log into a checkpoint (after whatever is queued) when anything was logged since the last one. */
  async foldLog(): Promise<void> {
    await this.queue.idle();
    await this.persister.fold();
  }

  exportImage(): Promise<Uint8Array> {
    return this.queue.run(() => this.db.export());
  }

  /**
   * Runs the log's records in order, in one transaction. Answers how many were replayed; fewer than
   * given when a record is malformed, out of order or fails, and the state is then the one before it.
   */
  replay(records: readonly LogRecord[]): number {
    let count = 0;
    while (
      count < records.length &&
      wellFormed(records[count]) &&
      (count === 0 || records[count].seq === records[count - 1].seq + 1)
    )
      count += 1;
    for (;;) {
      let current = 0;
      this.db.run('BEGIN');
      try {
        for (; current < count; current++)
          for (const [sql, args] of records[current].statements) this.run(sql, args);
        this.db.run('COMMIT');
        return count;
      } catch (error) {
        this.db.run('ROLLBACK');
        if (count === 0) throw error;
        logDebug(`replaying log record ${records[current]?.seq ?? 'commit'} failed: ${reasonOf(error)}`);
        // A failure is rare: the records before the failed one (or, at the commit, all but the last) again.
        count = Math.min(current, count - 1);
      }
    }
  }

  rows(sql: string, args: readonly SqlArg[]): Row[] {
    const statement = this.prepare(sql);
    try {
      const bound = args.map(bindable);
      statement.bind(bound);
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
      this.record(sql, bound);
      return rows;
    } finally {
      statement.reset();
    }
  }

  run(sql: string, args: readonly SqlArg[]): number {
    const statement = this.prepare(sql);
    try {
      const bound = args.map(bindable);
      statement.bind(bound);
      while (statement.step()) {
        // Statements that answer rows (PRAGMA) are stepped to the end.
      }
      this.record(sql, bound);
      return this.db.getRowsModified();
    } finally {
      statement.reset();
    }
  }

  async shutdown(): Promise<void> {
    this.persister.stop();
    await this.queue.idle();
    await this.persister.idle();
    this.persister.stop();
    await this.queue.run(() => {
      for (const statement of this.statements.values()) statement.free();
      this.statements.clear();
      this.closed = true;
      this.db.close();
    });
  }

  /** Keeps a statement that ran in a write job for the log; a failed one changed nothing and is not kept. */
  private record(sql: string, bound: LoggedArg[]): void {
    if (!this.recording || READS.test(sql)) return;
    // A byte array could be changed by its caller before the log is written.
    this.recording.push([sql, bound.map((value) => (value instanceof Uint8Array ? value.slice() : value))]);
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

function bindable(value: SqlArg): LoggedArg {
  return value === undefined ? null : value;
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

async function loadEngine(storage: ImageStorage): Promise<Engine> {
  const SQL = await loadSqlJs();
  const image = await storage.load(DATABASE_FILE);
  let records = await storage.records(DATABASE_FILE);
  let db = image ? await openImage(SQL, storage, image) : undefined;
  // A database put aside goes with its log, which only its image could replay.
  if (image && !db) records = [];
  db ??= new SQL.Database();
  // The rollback journal in memory: the file itself lives in memory, and every commit is cheaper.
  db.exec('PRAGMA journal_mode = MEMORY');
  const engine = new Engine(db, storage, records);
  const replayed = engine.replay(records);
  if (replayed < records.length) {
    // The state before the record that failed is kept; the whole stored form goes aside.
    await recover(`log record ${records[replayed].seq} of ${records.length} could not be replayed`);
    const current = await engine.exportImage();
    await engine.shutdown();
    await storage.setAside(DATABASE_FILE, current);
    return loadEngine(storage);
  }
  try {
    const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    if (version > SCHEMA_VERSION) throw new DatabaseVersionError(version);
    if (version < SCHEMA_VERSION) await engine.write((tx) => migrate(tx, version), true);
    // A log found at start is replayed at every start until it is folded in: under the splash, after
    // the open it would otherwise hold up.
    if (records.length > 0) void nextTask().then(() => foldInBackground(engine));
    return engine;
  } catch (error) {
    await engine.shutdown().catch(() => db.close());
    logDebug(`opening ${DATABASE_FILE} failed: ${reasonOf(error)}`);
    throw error;
  }
}

function foldInBackground(engine: Engine): void {
  engine.foldLog().catch((error: unknown) => logDebug(`checkpoint failed: ${reasonOf(error)}`));
}

/**
 * The app went to the background: the log is folded into a checkpoint while nobody is looking, as
 * the system may end the app there and the next start would replay it.
 */
export function databaseHidden(): void {
  loading?.then(foldInBackground, () => undefined);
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
