import type { Database, SqlJsStatic } from 'sql.js';
import type { Row } from './handle';
import { logDebug } from './log';
import { INDEXES, migrate } from './schema';

/** How much of a table's rows a recovery could not keep. */
export type Loss = 'all' | 'part';
/** The tables that lost rows, by name. */
export type Losses = Map<string, Loss>;

type Value = string | number | bigint | Uint8Array | null;
// The typings of sql.js leave out bigint binding and reading, which 1.17 has.
type Cursor = {
  bind(values: readonly Value[]): boolean;
  step(): boolean;
  get(params: null, config: { useBigInt: boolean }): Value[];
  reset(): void;
  free(): boolean;
};

const MIN_ROWID = -(2n ** 63n);
const MAX_ROWID = 2n ** 63n - 1n;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function rowsOf(db: Database, sql: string): Row[] {
  const [result] = db.exec(sql);
  if (!result) return [];
  return result.values.map((values) =>
    Object.fromEntries(result.columns.map((column, i) => [column, values[i] ?? null])),
  );
}

/** An empty database of the current schema, made by the same steps as a new file. */
export function freshDatabase(SQL: SqlJsStatic): Database {
  const db = new SQL.Database();
  migrate(
    {
      all: (sql) => rowsOf(db, sql),
      run: (sql) => {
        db.run(sql);
        return db.getRowsModified();
      },
    },
    0,
  );
  return db;
}

/** Rows copied by one statement; a failing one is halved down to a single row. */
const CHUNK = 4096;
const DAMAGED = 'damaged';

/**
 * A fresh database of the current schema holding every row that `damaged` still yields (nothing
 * when it is undefined), and the tables that lost rows. Each table is copied by rowid ranges: a
 * damaged page costs the rows on it, and copying goes on past it.
 */
export function salvage(SQL: SqlJsStatic, damaged: Database | undefined): { db: Database; lost: Losses } {
  const db = freshDatabase(SQL);
  const lost: Losses = new Map();
  const tables = rowsOf(
    db,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
  ).map(({ name }) => String(name));
  const attached = damaged !== undefined && attach(db, damaged);
  // No transaction around the copies: once SQLite meets a damaged page, every later statement of one fails.
  db.exec('PRAGMA journal_mode = MEMORY');
  // The indexes are made after the copy: from rows already there, in about half the time.
  for (const index of INDEXES) db.run(`DROP INDEX IF EXISTS ${index.name}`);
  for (const table of tables) {
    const { kept, failed } = attached ? copyTable(db, table) : { kept: 0, failed: true };
    if (failed) lost.set(table, kept > 0 ? 'part' : 'all');
  }
  if (attached) {
    copySequence(db);
    // A table that never held a row has no counter: losing its pages lost nothing.
    const used = tablesThatHeldRows(db);
    for (const table of lost.keys()) if (used && !used.has(table)) lost.delete(table);
  }
  for (const index of INDEXES)
    try {
      db.run(index.sql);
    } catch (error) {
      logDebug(`index ${index.name} not made: ${String(error)}`);
    }
  if (attached) {
    db.run(`DETACH ${DAMAGED}`);
    db.run('PRAGMA writable_schema = OFF');
  }
  return { db, lost };
}

/** Opens the damaged database's file in `db` too, so rows are copied by SQLite itself. */
function attach(db: Database, damaged: Database): boolean {
  // sql.js keeps each database in a file of its own in memory, named here.
  const file = (damaged as unknown as { filename?: unknown }).filename;
  try {
    if (typeof file !== 'string') throw new Error('sql.js does not name the file of a database');
    // Tolerates a schema entry whose root page is gone (an index past a cut), which would fail every read.
    db.run('PRAGMA writable_schema = ON');
    db.run(`ATTACH ? AS ${DAMAGED}`, [`/${file}`]);
    return true;
  } catch (error) {
    logDebug(`the damaged database cannot be read at all: ${String(error)}`);
    db.run('PRAGMA writable_schema = OFF');
    return false;
  }
}

function columnsOf(db: Database, table: string, schema = 'main'): string[] {
  return rowsOf(db, `PRAGMA ${schema}.table_info(${quote(table)})`).map((row) => String(row.name));
}

function copyTable(db: Database, table: string): { kept: number; failed: boolean } {
  let present: string[];
  try {
    present = columnsOf(db, table, DAMAGED);
  } catch (error) {
    logDebug(`the damaged ${table} cannot be read at all: ${String(error)}`);
    return { kept: 0, failed: true };
  }
  // An older file without the table lost nothing.
  if (present.length === 0) return { kept: 0, failed: false };
  const list = columnsOf(db, table)
    .filter((column) => present.includes(column))
    .map(quote)
    .join(', ');
  const source = `${DAMAGED}.${quote(table)}`;
  const statements: Cursor[] = [];
  const prepare = (sql: string) => {
    const statement = db.prepare(sql) as unknown as Cursor;
    statements.push(statement);
    return statement;
  };
  let kept = 0;
  let failed = false;
  try {
    const copy = prepare(
      `INSERT INTO main.${quote(table)} (${list}) SELECT ${list} FROM ${source} WHERE rowid >= ? ORDER BY rowid LIMIT ?`,
    );
    const last = prepare(`SELECT max(rowid) FROM main.${quote(table)}`);
    const seek = prepare(`SELECT rowid FROM ${source} WHERE rowid >= ? ORDER BY rowid LIMIT 1`);
    let from: bigint | undefined = MIN_ROWID;
    let chunk = CHUNK;
    while (from !== undefined) {
      try {
        copy.bind([from, chunk]);
        copy.step();
        const copied = db.getRowsModified();
        if (copied === 0) break;
        kept += copied;
        last.step();
        const [at] = last.get(null, { useBigInt: true });
        last.reset();
        from = at === MAX_ROWID ? undefined : BigInt(at as bigint) + 1n;
        chunk = CHUNK;
      } catch {
        // The statement's own rows are undone; fewer rows get as far as the damage.
        failed = true;
        if (chunk > 1) chunk = Math.ceil(chunk / 2);
        else if (from !== undefined) {
          from = pastUncopied(seek, from);
          chunk = CHUNK;
        }
      } finally {
        copy.reset();
      }
    }
  } catch (error) {
    logDebug(`copying the damaged ${table} stopped: ${String(error)}`);
    failed = true;
  } finally {
    for (const statement of statements) statement.free();
  }
  return { kept, failed };
}

/**
 * Where copying goes on when not even one row from `from` could be copied: past that row when it can
 * be found (its values are what cannot be read or stored), else past the damaged page.
 */
function pastUncopied(seek: Cursor, from: bigint): bigint | undefined {
  let found: Value | undefined;
  try {
    seek.bind([from]);
    found = seek.step() ? seek.get(null, { useBigInt: true })[0] : undefined;
  } catch {
    return readableAfter(seek, from);
  } finally {
    seek.reset();
  }
  if (typeof found !== 'bigint' || found === MAX_ROWID) return undefined;
  return found + 1n;
}

/**
 * The lowest rowid from which `seek` (one rowid at or after its value) reads again, `from` being one
 * at which it fails; undefined when none above it does. Seeks into the key range of a damaged page
 * fail and seeks past it do not, so a doubling step finds a point past it and halving finds its end.
 */
function readableAfter(seek: Cursor, from: bigint): bigint | undefined {
  const readsFrom = (at: bigint) => {
    seek.bind([at]);
    try {
      seek.step();
      return true;
    } catch {
      return false;
    } finally {
      seek.reset();
    }
  };
  let failing = from;
  let step = 1n;
  let reading = MAX_ROWID;
  for (;;) {
    if (failing === MAX_ROWID) return undefined;
    const at = MAX_ROWID - failing < step ? MAX_ROWID : failing + step;
    if (readsFrom(at)) {
      reading = at;
      break;
    }
    failing = at;
    step *= 2n;
  }
  while (reading - failing > 1n) {
    const middle: bigint = failing + (reading - failing) / 2n;
    if (readsFrom(middle)) reading = middle;
    else failing = middle;
  }
  return reading;
}

/** The tables whose autoincrement counter shows that a row was ever stored; undefined when unreadable. */
function tablesThatHeldRows(db: Database): Set<string> | undefined {
  try {
    return new Set(
      rowsOf(db, `SELECT name FROM ${DAMAGED}.sqlite_sequence WHERE seq > 0`).map(({ name }) => String(name)),
    );
  } catch {
    return undefined;
  }
}

/** Keeps the autoincrement counters, so a lost row's id is not given again. */
function copySequence(db: Database): void {
  try {
    db.run(
      `UPDATE main.sqlite_sequence SET seq = max(seq, (SELECT max(seq) FROM ${DAMAGED}.sqlite_sequence AS old WHERE old.name = sqlite_sequence.name))
       WHERE name IN (SELECT name FROM ${DAMAGED}.sqlite_sequence)`,
    );
    db.run(
      `INSERT INTO main.sqlite_sequence (name, seq) SELECT name, max(seq) FROM ${DAMAGED}.sqlite_sequence
       WHERE name IN (SELECT name FROM main.sqlite_master WHERE type = 'table')
         AND name NOT IN (SELECT name FROM main.sqlite_sequence) GROUP BY name`,
    );
  } catch (error) {
    // The counters of the tables themselves follow their rows.
    logDebug(`the damaged autoincrement counters cannot be read: ${String(error)}`);
  }
}
