import { nextTask } from './imageBlocks';
import { DATABASE_FILE } from './schema';
import type { ImageStorage, LogRecord } from './storage';

/**
 * The log is folded into a checkpoint before it holds more than this, so a start replays it within
 * about 100 ms even at 50 MiB (a one-row insert there replays in about a fifth of a millisecond).
 */
export const LOG_STATEMENTS = 300;
const LOG_BYTES = 4 * 1024 * 1024;

export type Logged = LogRecord['statements'];

export function weigh(statements: Logged): { statements: number; bytes: number } {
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
 * one. A write becomes a checkpoint (the image, the log it covers dropped in the same transaction)
 * when the log would grow past its bounds and after a failed write (the records that failed are in
 * memory only, so the log alone could no longer rebuild the state); `fold` writes one when the app
 * goes to the background and at start. Never on a timer: a checkpoint costs at least the pages a
 * change touched, while the log already holds it.
 */
export class Persister {
  private inFlight: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  /** Whether the write in flight has taken its records (or its image) yet; until then it still carries new ones. */
  private taken = false;
  private pending: LogRecord[] = [];
  private nextSeq: number;
  private logged: { statements: number; bytes: number };
  private checkpointDue = false;
  /** Set once the database in memory was rebuilt: the next checkpoint puts what is stored aside, once it settles. */
  private asideWhen: Promise<void> | undefined;
  private stopped = false;

  constructor(
    private readonly exportImage: (taken: () => void) => Promise<Uint8Array>,
    private readonly storage: ImageStorage,
    log: readonly LogRecord[],
  ) {
    this.nextSeq = (log.at(-1)?.seq ?? 0) + 1;
    this.logged = weigh(log.filter(wellFormed).flatMap((record) => record.statements));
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

  /**
   * Has the next checkpoint, once `ready` settles, keep what is stored aside and put the image in
   * its place with an empty log: the log no longer applies to the database in memory.
   */
  setAsideNext(ready: Promise<void>): Promise<void> {
    this.asideWhen = ready;
    return this.flush(true);
  }

  /** A checkpoint after the write under way, when anything was logged (or failed) since the last one. */
  async fold(): Promise<void> {
    await this.idle();
    if (this.stopped || (this.logged.statements === 0 && this.pending.length === 0 && !this.checkpointDue))
      return;
    await this.flush(true);
  }

  async idle(): Promise<void> {
    while (this.inFlight || this.next) await (this.next ?? this.inFlight)?.catch(() => undefined);
  }

  stop(): void {
    this.stopped = true;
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
    // Taken with the image: an image exported before the rebuild is saved as any other.
    let aside: Promise<void> | undefined;
    try {
      // Exporting blocks the thread longest of all a checkpoint does: in a task of its own.
      await nextTask();
      const image = await this.exportImage(() => {
        this.taken = true;
        this.pending = [];
        upTo = this.nextSeq - 1;
        aside = this.asideWhen;
        this.asideWhen = undefined;
      });
      // The comparison after it goes in slices, the first in a task of its own too.
      await nextTask();
      if (aside) {
        await aside;
        await this.storage.setAside(DATABASE_FILE, image);
      } else await this.storage.save(DATABASE_FILE, image, upTo);
    } catch (error) {
      this.asideWhen ??= aside;
      throw error;
    }
    this.checkpointDue = false;
    this.logged = { statements: 0, bytes: 0 };
  }
}

export function wellFormed(record: LogRecord): boolean {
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
