import type { Engine } from './engine';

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

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code; refusing anything else keeps them from carrying SQL. */
function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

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
