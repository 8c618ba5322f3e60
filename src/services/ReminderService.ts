import { AppData } from '../appData';
import { reminderIdsOf } from '../helpers/reminderIds';
import { cancelRemindersExcept, periodMonths, type ReminderKind } from '../helpers/reminders';
import { platform } from '../platform';
import { BimeProvider } from '../sqliteProvider/BimeProvider';
import { withStore } from '../sqliteProvider/Provider';

/** The loan dates the server sent; null while the loan reminders are off ("0", the column's default). */
function loanDates(taReminderVam: string): string | null {
  const dates = taReminderVam.trim();
  return dates === '' || dates === '0' || dates === 'null' ? null : dates;
}

let renewal: Promise<void> = Promise.resolve();

/**
 * Schedules the premium and loan reminders of every stored policy again, as the policy page does
 * for its own, and cancels those of policies no longer stored or whose loan reminders are off. Each
 * reminder is one alarm within the coming twelve months, so this runs at every start and after
 * policies are stored. Renewals run one at a time; what fails is logged, and the other runs go on.
 */
export function renewReminders(): Promise<void> {
  renewal = renewal.then(() =>
    renewOnce().catch((error) => platform.log.debug(`reminders: ${String(error)}`)),
  );
  return renewal;
}

async function renewOnce(): Promise<void> {
  const rows = await withStore(new BimeProvider(), (store) => store.getAllBimes());
  const kept: { kind: ReminderKind; rowId: string }[] = [];
  const runs: (() => Promise<void>)[] = [];
  for (const row of rows) {
    if (row.taStart !== 'null' && row.ravesh !== 'null') {
      kept.push({ kind: 'bime', rowId: row.id });
      runs.push(() =>
        AppData.getNotificationDateBime(row.taStart, periodMonths(row.ravesh), row.id, row.bimeSh),
      );
    }
    const loans = loanDates(row.taReminderVam);
    if (loans !== null) {
      kept.push({ kind: 'vam', rowId: row.id });
      runs.push(() => AppData.getNotificationDateVam(loans, row.id, row.bimeSh));
    }
  }
  // The cancelled ones first, so the runs find their room under the pending limit.
  await cancelRemindersExcept(kept, reminderIdsOf(AppData.prefs));
  const results = await Promise.allSettled(runs.map((run) => run()));
  for (const result of results)
    if (result.status === 'rejected') platform.log.debug(`reminders: ${String(result.reason)}`);
}
