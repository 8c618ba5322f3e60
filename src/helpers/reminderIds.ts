import type { Prefs } from '../platform/preferences';

/** Preference key of the reminder id table. */
export const REMINDER_IDS_KEY = 'reminderIds';

interface Table {
  next: number;
  ids: Record<string, number>;
}

function readTable(prefs: Prefs | undefined): Table {
  try {
    const parsed: unknown = JSON.parse(prefs?.getString(REMINDER_IDS_KEY) ?? '');
    if (typeof parsed === 'object' && parsed !== null && 'next' in parsed && 'ids' in parsed) {
      const { next, ids } = parsed as { next: unknown; ids: unknown };
      if (typeof ids === 'object' && ids !== null) {
        // Ids already handed out stay taken even when the counter beside them is lost.
        const entries = Object.entries(ids).filter((entry): entry is [string, number] =>
          Number.isSafeInteger(entry[1]),
        );
        const top = entries.reduce((max, [, id]) => Math.max(max, id), 0);
        const counted = Number.isSafeInteger(next) ? (next as number) : 1;
        return { next: Math.max(counted, top + 1), ids: Object.fromEntries(entries) };
      }
    }
  } catch {
    // An unreadable table starts afresh.
  }
  return { next: 1, ids: {} };
}

/**
 * Notification ids handed out one per reminder key and kept in the preferences, so a key keeps its
 * id across runs (a new scheduling replaces the old one) and no two keys ever share one. The keys
 * held are the reminders scheduled and not yet cancelled.
 */
export class ReminderIds {
  private readonly table: Table;

  constructor(private readonly prefs?: Prefs) {
    this.table = readTable(prefs);
  }

  idFor(key: string): number {
    const known = this.table.ids[key];
    if (known !== undefined) return known;
    const id = this.table.next;
    if (id > 0x7fffffff) throw new Error('reminder ids used up');
    this.table.ids[key] = id;
    this.table.next = id + 1;
    this.store();
    return id;
  }

  /** Every key with its id. */
  entries(): [string, number][] {
    return Object.entries(this.table.ids);
  }

  /** Drops keys whose notifications are gone; their ids are never handed out again. */
  forget(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const key of keys) delete this.table.ids[key];
    this.store();
  }

  private store(): void {
    void this.prefs?.setString(REMINDER_IDS_KEY, JSON.stringify(this.table));
  }
}

const byPrefs = new WeakMap<Prefs, ReminderIds>();
let unstored: ReminderIds | undefined;

/** The one id table of a preference store (an unstored one when there is none yet). */
export function reminderIdsOf(prefs: Prefs | undefined): ReminderIds {
  if (!prefs) {
    unstored ??= new ReminderIds();
    return unstored;
  }
  let ids = byPrefs.get(prefs);
  if (!ids) {
    ids = new ReminderIds(prefs);
    byPrefs.set(prefs, ids);
  }
  return ids;
}
