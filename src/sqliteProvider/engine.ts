import type { Database, SqlJsStatic } from 'sql.js';
import { DatabaseHandle, type Row, type SqlArg, Transaction } from './handle';
import { nextTask } from './imageBlocks';
import { JobQueue } from './jobQueue';
import { logDebug } from './log';
import { type Logged, Persister } from './persister';
import { addLostChanges, isCorruption, openImage, reasonOf, recover } from './recovery';
import { replayLog, type UnusableRecord } from './replay';
import { type Losses, salvage } from './salvage';
import { DATABASE_FILE, DatabaseVersionError, migrate, SCHEMA_VERSION } from './schema';
import {
  type ImageStorage,
  IndexedDbStorage,
  type LoggedArg,
  type LogRecord,
  MemoryStorage,
  UnreadableImageError,
} from './storage';

export { DatabaseHandle, type Row, type SqlArg, Transaction } from './handle';
export { LOG_STATEMENTS } from './persister';
export { type DatabaseRecovery, onDatabaseRecovered, UNKNOWN_TABLE } from './recovery';
export { DatabaseVersionError } from './schema';

interface DatabaseOptions {
  storage?: ImageStorage;
  /** Where sql.js finds its wasm; the browser build needs it, Node finds the file by itself. */
  locateFile?: (file: string) => string;
  /** The folder reported in a store's `filePath`. */
  folder?: string;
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
    private readonly sql: SqlJsStatic,
    private db: Database,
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
    return this.queue.run(() => this.guarded(() => this.sync(job(this.tx))));
  }

  /**
   * A job in one transaction, rolled back whole on error. When it changed anything (or `durable`
   * forces it) the call resolves only after its statements are in durable storage.
   */
  async write<T>(job: (tx: Transaction) => T, durable = false): Promise<T> {
    const { result, logged } = await this.queue.run(() =>
      this.guarded(() => {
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
      }),
    );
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

  /**
   * Runs a job; SQLite saying the database is damaged fails the job and puts a database rebuilt from
   * what can still be read in place of the damaged one, for the jobs that follow.
   */
  private guarded<T>(job: () => T): T {
    try {
      return job();
    } catch (error) {
      if (isCorruption(error) && !this.closed) this.rebuild(reasonOf(error));
      throw error;
    }
  }

  private rebuild(reason: string): void {
    let rebuilt: { db: Database; lost: Losses };
    try {
      rebuilt = salvage(this.sql, this.db);
    } catch (error) {
      logDebug(`reading the damaged ${DATABASE_FILE} failed: ${reasonOf(error)}`);
      rebuilt = salvage(this.sql, undefined);
    }
    for (const statement of this.statements.values()) statement.free();
    this.statements.clear();
    this.db.close();
    this.db = rebuilt.db;
    this.db.exec('PRAGMA journal_mode = MEMORY');
    // The log and the image stored no longer make this database: the next checkpoint puts them aside.
    this.persister
      .setAsideNext(recover({ reason, lost: rebuilt.lost }))
      .catch((error: unknown) =>
        logDebug(`putting the damaged ${DATABASE_FILE} aside failed: ${reasonOf(error)}`),
      );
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

/** A fresh database of what `readable` still yields, which is closed then. */
function rebuiltFrom(SQL: SqlJsStatic, readable: Database | undefined): { db: Database; lost: Losses } {
  try {
    return salvage(SQL, readable);
  } finally {
    readable?.close();
  }
}

async function loadEngine(storage: ImageStorage): Promise<Engine> {
  const SQL = await loadSqlJs();
  let image: Uint8Array | null = null;
  let damage: string | undefined;
  try {
    image = await storage.load(DATABASE_FILE);
  } catch (error) {
    if (!(error instanceof UnreadableImageError)) throw error;
    damage = error.message;
  }
  const records = await storage.records(DATABASE_FILE);
  let opened: { db: Database; lost?: Losses };
  if (image) {
    const checked = openImage(SQL, image);
    if ('db' in checked) opened = checked;
    else {
      damage = checked.damage;
      opened = rebuiltFrom(SQL, checked.readable);
    }
  } else opened = damage ? rebuiltFrom(SQL, undefined) : { db: new SQL.Database() };
  let db = opened.db;
  const lost: Losses = opened.lost ?? new Map();
  // The rollback journal in memory: the file itself lives in memory, and every commit is cheaper.
  db.exec('PRAGMA journal_mode = MEMORY');
  let unusable: UnusableRecord[];
  try {
    unusable = replayLog(db, records);
  } catch (error) {
    if (!isCorruption(error)) {
      db.close();
      throw error;
    }
    // Damage the quick check does not look for (an index out of step with its table) shows here.
    damage ??= reasonOf(error);
    const rebuilt = rebuiltFrom(SQL, db);
    db = rebuilt.db;
    for (const [table, loss] of rebuilt.lost) lost.set(table, loss);
    db.exec('PRAGMA journal_mode = MEMORY');
    unusable = replayLog(db, records);
  }
  let engine: Engine;
  if (damage !== undefined || unusable.length > 0) {
    // What could be read is kept, the records that still apply replayed; the whole stored form goes aside.
    addLostChanges(
      lost,
      unusable.flatMap((record) => record.tables),
      db,
    );
    const reason = [
      damage,
      ...unusable.map(
        (record) => `log record ${String(record.seq)} could not be replayed (${record.reason})`,
      ),
    ]
      .filter(Boolean)
      .join('; ');
    try {
      await recover({ reason, lost });
      const current = db.export();
      await storage.setAside(DATABASE_FILE, current);
      engine = new Engine(SQL, db, storage, []);
    } catch (error) {
      db.close();
      throw error;
    }
  } else engine = new Engine(SQL, db, storage, records);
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
