import type { Database, SqlJsStatic } from 'sql.js';
import { logDebug } from './log';
import type { Losses } from './salvage';
import { DATABASE_FILE, DatabaseVersionError, SCHEMA_VERSION } from './schema';

/** What was wrong with a stored database that could not be used as it was, and what of it was lost. */
export interface DatabaseRecovery {
  reason: string;
  /**
   * The tables that lost rows, wholly or in part; the key `UNKNOWN_TABLE` stands for changes whose
   * table cannot be told. Empty when everything was kept.
   */
  lost: ReadonlyMap<string, 'all' | 'part'>;
}

/** The key of `DatabaseRecovery.lost` for lost changes of tables that cannot be told. */
export const UNKNOWN_TABLE = '';

let recoveryListener: ((recovery: DatabaseRecovery) => Promise<void> | void) | undefined;

/**
 * The app's part in a recovery: it is told, and waited for, before the unusable database is put
 * aside, so what it must forget is forgotten even if the app is killed right after.
 */
export function onDatabaseRecovered(listener: typeof recoveryListener): void {
  recoveryListener = listener;
}

const SQLITE_MAGIC = 'SQLite format 3\0';
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether `error` is SQLite saying the database file itself is damaged. */
export function isCorruption(error: unknown): boolean {
  const code = (error as { errcode?: unknown } | null)?.errcode;
  if (typeof code === 'number') return (code & 0xff) === SQLITE_CORRUPT || (code & 0xff) === SQLITE_NOTADB;
  return /database disk image is malformed|file is not a database/.test(reasonOf(error));
}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function recover(recovery: DatabaseRecovery): Promise<void> {
  const lost = [...recovery.lost].map(([table, loss]) => `${table || '?'}: ${loss}`).join(', ');
  logDebug(
    `${DATABASE_FILE} could not be used (${recovery.reason}); lost ${lost || 'nothing'}: it is kept aside`,
  );
  try {
    await recoveryListener?.(recovery);
  } catch (error) {
    logDebug(`the app's part of the recovery failed: ${reasonOf(error)}`);
  }
}

/** The stored image as an open database if it is whole; else why not, and what SQLite can still read of it. */
export type OpenedImage = { db: Database } | { damage: string; readable: Database | undefined };

/**
 * Opens the stored image and checks it whole (SQLite's quick check reads every page; a damaged page
 * past the first would otherwise pass an open and fail every later statement). Throws
 * `DatabaseVersionError` for a file of a newer version, which is left as it is.
 */
export function openImage(SQL: SqlJsStatic, image: Uint8Array): OpenedImage {
  if (image.length === 0) return { damage: 'the stored image is empty', readable: undefined };
  if (image.length < 100 || new TextDecoder().decode(image.subarray(0, 16)) !== SQLITE_MAGIC)
    return { damage: 'the stored image is not a database', readable: undefined };
  const header = new DataView(image.buffer, image.byteOffset, 100);
  const pageSize = header.getUint16(16) === 1 ? 65536 : header.getUint16(16);
  // The page count in the header holds only while its change counter matches the version-valid one.
  const counted = header.getUint32(24) === header.getUint32(92) ? header.getUint32(28) * pageSize : 0;
  let damage: string | undefined;
  if (image.length % pageSize !== 0 || counted > image.length)
    damage = `the stored image is truncated (${image.length} bytes)`;
  const db = new SQL.Database(image);
  try {
    const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
    if (version > SCHEMA_VERSION) {
      db.close();
      throw new DatabaseVersionError(version);
    }
    const [problem] = db.exec('PRAGMA quick_check(1)')[0]?.values[0] ?? [];
    if (problem !== 'ok') damage ??= String(problem);
  } catch (error) {
    if (error instanceof DatabaseVersionError) throw error;
    damage ??= reasonOf(error);
  }
  return damage ? { damage, readable: db } : { db };
}

/**
 * Adds to what a recovery lost the tables of the log records a replay left out, leaving out tables
 * the database `now` does not have; a table that lost every stored row but has rows again from the
 * log lost only part.
 */
export function addLostChanges(lost: Losses, tables: readonly (string | undefined)[], now: Database): void {
  const present = new Set(
    (now.exec("SELECT name FROM sqlite_master WHERE type = 'table'")[0]?.values ?? []).map(([name]) => name),
  );
  for (const table of tables) {
    if (table === undefined) lost.set(UNKNOWN_TABLE, 'part');
    else if (present.has(table) && lost.get(table) !== 'all') lost.set(table, 'part');
  }
  for (const [table, loss] of lost)
    if (loss === 'all' && present.has(table) && now.exec(`SELECT 1 FROM "${table}" LIMIT 1`).length > 0)
      lost.set(table, 'part');
}
