import type { Database, SqlJsStatic } from 'sql.js';
import { platform } from '../platform';
import { DATABASE_FILE, migrate, SCHEMA_VERSION } from './schema';
import {
  type ImageStorage,
  IndexedDbStorage,
  type LoggedArg,
  type LogRecord,
  MemoryStorage,
} from './storage';

/** A value bound to a `?` of a statement. Undefined binds as NULL. */
export type SqlArg = string | number | bigint | boolean | null | undefined | Uint8Array;
/** A column value read back; integers outside the safe range of a JS number come back as bigint. */
type DbValue = string | number | bigint | Uint8Array | null;
export type Row = Record<string, DbValue>;

interface QueryOptions {
  columns?: readonly string[];
  /** SQL text written in code, with `?` for every value; the values go in `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlArg[];
  groupBy?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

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
 * The log is folded into a checkpoint before it holds more than this, so a start replays it within
 * about 100 ms even at 50 MiB (a one-row insert there replays in about a fifth of a millisecond).
 */
export const LOG_STATEMENTS = 300;
const LOG_BYTES = 4 * 1024 * 1024;
/** A log this large (or a tenth of the image) is folded in after a short pause; a smaller one after a long one. */
const IDLE_STATEMENTS = 100;
const SHORT_IDLE_MS = 3000;
const LONG_IDLE_MS = 60_000;

/** Statements that only read are left out of the log; anything else is replayed. */
const READS = /^\s*SELECT\b/i;
/** Statements whose effect `total_changes()` counts; every other kind is logged even when that count stays. */
const ROW_CHANGES = /^\s*(INSERT|UPDATE|DELETE|REPLACE)\b/i;

type Logged = LogRecord['statements'];

function weigh(statements: Logged): { statements: number; bytes: number } {
  let bytes = 0;
  for (const [sql, args] of statements) {
    bytes += sql.length;
    for (const arg of args)
      bytes += arg instanceof Uint8Array ? arg.length : typeof arg === 'string' ? arg.length : 8;
  }
  return { statements: statements.length, bytes };
}

/**
 * Makes committed jobs durable, one storage write at a time: the records of the jobs committed so
 * far go to the log in one transaction, and jobs that commit while it is under way share the next
 * one. A write becomes a checkpoint (the whole image, the log it covers dropped in the same
 * transaction) when the log would grow past its bounds, after a failed write (the records that failed
 * are in memory only, so the log alone could no longer rebuild the state) and when the app is idle.
 */
class Persister {
  private inFlight: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  /** Whether the write in flight has taken its records (or its image) yet; until then it still carries new ones. */
  private taken = false;
  private pending: LogRecord[] = [];
  private nextSeq: number;
  private logged: { statements: number; bytes: number };
  private checkpointDue = false;
  private idleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly exportImage: (taken: () => void) => Promise<Uint8Array>,
    private readonly storage: ImageStorage,
    log: readonly LogRecord[],
    private imageBytes: number,
  ) {
    this.nextSeq = (log.at(-1)?.seq ?? 0) + 1;
    this.logged = weigh(log.filter(wellFormed).flatMap((record) => record.statements));
    // A log found at start is folded in at the next pause too.
    this.armIdle();
  }

  /** Queues the statements of a job that has just committed. */
  add(statements: Logged): void {
    this.pending.push({ seq: this.nextSeq++, statements });
  }

  flush(checkpoint = false): Promise<void> {
    if (checkpoint) this.checkpointDue = true;
    if (this.next) return this.next;
    if (!this.inFlight) return this.start();
    if (!this.taken) return this.inFlight;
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

  stop(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = undefined;
  }

  private start(): Promise<void> {
    this.taken = false;
    const write = this.write();
    this.inFlight = write;
    write
      .finally(() => {
        if (this.inFlight === write) this.inFlight = null;
      })
      .catch(() => undefined);
    return write;
  }

  private async write(): Promise<void> {
    const waiting = weigh(this.pending.flatMap((record) => record.statements));
    const full =
      this.logged.statements + waiting.statements > LOG_STATEMENTS ||
      this.logged.bytes + waiting.bytes > LOG_BYTES;
    try {
      if (this.checkpointDue || full) await this.checkpoint();
      else await this.append(waiting);
    } catch (error) {
      this.checkpointDue = true;
      throw error;
    } finally {
      this.armIdle();
    }
  }

  private async append(weight: { statements: number; bytes: number }): Promise<void> {
    const records = this.pending;
    this.pending = [];
    this.taken = true;
    if (records.length === 0) return;
    await this.storage.append(DATABASE_FILE, records);
    this.logged.statements += weight.statements;
    this.logged.bytes += weight.bytes;
  }

  private async checkpoint(): Promise<void> {
    let upTo = 0;
    const image = await this.exportImage(() => {
      this.taken = true;
      this.pending = [];
      upTo = this.nextSeq - 1;
    });
    // Exporting and handing the image to IndexedDB (which copies it) each block the thread: in two
    // turns of the event loop, a frame waits for the longer of the two only.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.storage.save(DATABASE_FILE, image, upTo);
    this.checkpointDue = false;
    this.logged = { statements: 0, bytes: 0 };
    this.imageBytes = image.length;
  }

  private armIdle(): void {
    clearTimeout(this.idleTimer);
    if (this.logged.statements === 0 && !this.checkpointDue) return;
    const large = this.logged.statements >= IDLE_STATEMENTS || this.logged.bytes * 10 >= this.imageBytes;
    this.idleTimer = setTimeout(
      () => {
        if (this.inFlight || this.next || this.pending.length > 0) return this.armIdle();
        this.flush(true).catch((error: unknown) => log(`checkpoint failed: ${String(error)}`));
      },
      large || this.checkpointDue ? SHORT_IDLE_MS : LONG_IDLE_MS,
    );
    // In Node the wait must not keep a finished script alive.
    (this.idleTimer as { unref?: () => void }).unref?.();
  }
}

class Engine {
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
    imageBytes = 0,
  ) {
    this.persister = new Persister(
      (taken) =>
        this.queue.run(() => {
          taken();
          return this.db.export();
        }),
      storage,
      log,
      imageBytes,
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
        log(`replaying log record ${records[current]?.seq ?? 'commit'} failed: ${describe(error)}`);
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

function wellFormed(record: LogRecord): boolean {
  return (
    typeof record === 'object' &&
    record !== null &&
    Number.isSafeInteger(record.seq) &&
    Array.isArray(record.statements) &&
    record.statements.every(
      (statement) =>
        Array.isArray(statement) && typeof statement[0] === 'string' && Array.isArray(statement[1]),
    )
  );
}

function bindable(value: SqlArg): LoggedArg {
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

/** What was wrong with a stored database that could not be used as it was. */
interface DatabaseRecovery {
  reason: string;
}

let recoveryListener: ((recovery: DatabaseRecovery) => Promise<void> | void) | undefined;

/**
 * The app's part in a recovery: it is told, and waited for, before the unusable database is put
 * aside, so what it must forget is forgotten even if the app is killed right after.
 */
export function onDatabaseRecovered(listener: typeof recoveryListener): void {
  recoveryListener = listener;
}

const SQLITE_MAGIC = 'SQLite format 3\0';

/** Why an image cannot be a whole SQLite file, read from its header; undefined when it can. */
function damage(image: Uint8Array): string | undefined {
  if (image.length === 0) return 'the stored image is empty';
  if (image.length < 100 || new TextDecoder().decode(image.subarray(0, 16)) !== SQLITE_MAGIC)
    return 'the stored image is not a database';
  const header = new DataView(image.buffer, image.byteOffset, 100);
  const pageSize = header.getUint16(16) === 1 ? 65536 : header.getUint16(16);
  const pages = header.getUint32(28);
  // The page count in the header holds only while its change counter matches the version-valid one.
  const counted = header.getUint32(24) === header.getUint32(92);
  if (image.length % pageSize !== 0 || (counted && pages * pageSize > image.length))
    return `the stored image is truncated (${image.length} bytes)`;
  return undefined;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function recover(reason: string): Promise<void> {
  log(`${DATABASE_FILE} could not be used (${reason}): it is kept aside`);
  try {
    await recoveryListener?.({ reason });
  } catch (error) {
    log(`the app's part of the recovery failed: ${describe(error)}`);
  }
}

/** The stored image as an open database, or undefined (after putting it aside) when it cannot be one. */
async function openImage(
  SQL: SqlJsStatic,
  storage: ImageStorage,
  image: Uint8Array,
): Promise<Database | undefined> {
  let reason = damage(image);
  if (!reason) {
    const db = new SQL.Database(image);
    try {
      db.exec('SELECT count(*) FROM sqlite_master');
      return db;
    } catch (error) {
      db.close();
      reason = describe(error);
    }
  }
  await recover(reason);
  await storage.setAside(DATABASE_FILE, null);
  return undefined;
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
  const engine = new Engine(db, storage, records, image?.length ?? 0);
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
    return engine;
  } catch (error) {
    await engine.shutdown().catch(() => db.close());
    log(`opening ${DATABASE_FILE} failed: ${describe(error)}`);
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
