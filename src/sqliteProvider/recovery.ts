import type { Database, SqlJsStatic } from 'sql.js';
import { logDebug } from './log';
import { DATABASE_FILE } from './schema';
import type { ImageStorage } from './storage';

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

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function recover(reason: string): Promise<void> {
  logDebug(`${DATABASE_FILE} could not be used (${reason}): it is kept aside`);
  try {
    await recoveryListener?.({ reason });
  } catch (error) {
    logDebug(`the app's part of the recovery failed: ${reasonOf(error)}`);
  }
}

/** The stored image as an open database, or undefined (after putting it aside) when it cannot be one. */
export async function openImage(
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
      reason = reasonOf(error);
    }
  }
  await recover(reason);
  await storage.setAside(DATABASE_FILE, null);
  return undefined;
}
