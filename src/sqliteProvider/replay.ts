import type { Database } from 'sql.js';
import { wellFormed } from './persister';
import { isCorruption, reasonOf } from './recovery';
import type { LoggedArg, LogRecord } from './storage';

/** A log record that was left out of a replay, with the tables it would have changed. */
export interface UnusableRecord {
  seq: unknown;
  reason: string;
  /** The tables its statements name; `undefined` in the list for a statement whose table cannot be told. */
  tables: (string | undefined)[];
}

type Statement = {
  bind(values: readonly LoggedArg[]): boolean;
  step(): boolean;
  reset(): void;
  free(): boolean;
};

const CHANGED_TABLE =
  /^\s*(?:(?:INSERT|REPLACE)(?:\s+OR\s+\w+)?\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(?:"([^"]+)"|(\w+))/i;
/** Statements that change the schema or settings, not rows. */
const NO_ROWS = /^\s*(?:CREATE|DROP|ALTER|PRAGMA|BEGIN|COMMIT|END|SAVEPOINT|RELEASE|ROLLBACK)\b/i;

function tablesOf(record: unknown): (string | undefined)[] {
  const statements = (record as { statements?: unknown } | null)?.statements;
  if (!Array.isArray(statements)) return [undefined];
  return statements.flatMap((statement: unknown) => {
    const sql = Array.isArray(statement) ? statement[0] : undefined;
    if (typeof sql !== 'string') return [undefined];
    const match = CHANGED_TABLE.exec(sql);
    if (match) return [match[1] ?? match[2]];
    return NO_ROWS.test(sql) ? [] : [undefined];
  });
}

/** Binds `args`, refusing a count other than the statement's `?`s (SQLite itself binds the missing ones as NULL). */
function bindExactly(statement: Statement, args: readonly LoggedArg[]): void {
  let spare = true;
  try {
    // A value past the last `?` is refused only when every `?` has one.
    statement.bind([...args, 0]);
  } catch {
    spare = false;
  }
  if (spare) throw new Error(`${args.length} values for a statement with more`);
  statement.bind(args);
}

/**
 * Runs the log's records in order over `db`, each all or nothing, and answers the ones left out: a
 * record that is malformed, out of order, binds other than one value per `?`, or fails. Records
 * after a missing one are replayed (the gap is answered too). Throws, leaving `db` as it was, on
 * an error that shows the database itself is damaged.
 */
export function replayLog(db: Database, records: readonly unknown[]): UnusableRecord[] {
  const statements = new Map<string, Statement>();
  const apply = (record: LogRecord) => {
    for (const [sql, args] of record.statements) {
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql) as unknown as Statement;
        statements.set(sql, statement);
      }
      try {
        bindExactly(statement, args);
        while (statement.step()) {
          // Statements that answer rows (PRAGMA) are stepped to the end.
        }
      } finally {
        statement.reset();
      }
    }
  };
  try {
    try {
      // One transaction for the whole log: a replay at start costs far less than one per record.
      return replayIn(db, records, apply, true);
    } catch (error) {
      if (isCorruption(error)) throw error;
      // The commit itself failed: each record in a transaction of its own keeps what it can.
      return replayIn(db, records, apply, false);
    }
  } finally {
    for (const statement of statements.values()) statement.free();
  }
}

function replayIn(
  db: Database,
  records: readonly unknown[],
  apply: (record: LogRecord) => void,
  together: boolean,
): UnusableRecord[] {
  const [begin, commit, undo] = together
    ? ['SAVEPOINT record', 'RELEASE record', ['ROLLBACK TO record', 'RELEASE record']]
    : ['BEGIN', 'COMMIT', ['ROLLBACK']];
  const unusable: UnusableRecord[] = [];
  let last: number | undefined;
  if (together) db.run('BEGIN');
  try {
    for (const record of records) {
      if (!wellFormed(record as LogRecord)) {
        const seq = (record as { seq?: unknown } | null)?.seq;
        unusable.push({ seq, reason: 'malformed', tables: tablesOf(record) });
        continue;
      }
      const { seq } = record as LogRecord;
      if (last !== undefined && seq <= last) {
        unusable.push({ seq, reason: `out of order after ${last}`, tables: tablesOf(record) });
        continue;
      }
      if (last !== undefined && seq > last + 1)
        unusable.push({ seq: `${last + 1}-${seq - 1}`, reason: 'missing from the log', tables: [undefined] });
      last = seq;
      db.run(begin);
      try {
        apply(record as LogRecord);
        db.run(commit);
      } catch (error) {
        for (const statement of undo) db.run(statement);
        if (isCorruption(error)) throw error;
        unusable.push({ seq, reason: reasonOf(error), tables: tablesOf(record) });
      }
    }
    if (together) db.run('COMMIT');
  } catch (error) {
    if (together)
      try {
        db.run('ROLLBACK');
      } catch {}
    throw error;
  }
  return unusable;
}
