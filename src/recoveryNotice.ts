import { showErrorBar } from './components/snackBars';
import type { Messenger } from './framework';
import { type DatabaseRecovery, onDatabaseRecovered, UNKNOWN_TABLE } from './sqliteProvider/engine';
import { forgetDatabaseContents } from './sqliteProvider/Provider';

type Lost = DatabaseRecovery['lost'];
type Loss = 'all' | 'part' | undefined;

/** The tables that only the server fills: what they lost is fetched again. */
const SERVER_TABLES = ['bimes', 'residspay'];

/** One loss of several tables that make one thing for the user. */
function together(...losses: Loss[]): Loss {
  if (losses.every((loss) => loss === 'all')) return 'all';
  return losses.some((loss) => loss !== undefined) ? 'part' : undefined;
}

function joined(items: string[]): string {
  return items.length < 2 ? items.join('') : `${items.slice(0, -1).join('، ')} و ${items.at(-1)}`;
}

/** What the bar says after a recovery: that the stored copy went aside, what of the user's own data was lost, what comes again. */
export function recoveryNotice(lost: Lost): string {
  const ledger = together(lost.get('account'), lost.get('documentFinancial'));
  const basket = lost.get('loan_payments');
  const unknown = lost.has(UNKNOWN_TABLE);
  const nothingRead =
    ledger === 'all' && basket === 'all' && SERVER_TABLES.every((t) => lost.get(t) === 'all');
  const sentences = [
    nothingRead
      ? 'اطلاعات ذخیره شده در دستگاه قابل خواندن نبود و کنار گذاشته شد'
      : 'اطلاعات ذخیره شده در دستگاه آسیب دیده بود و کنار گذاشته شد؛ آنچه قابل خواندن بود نگه داشته شد',
  ];
  const gone: string[] = [];
  if (ledger) gone.push(`${ledger === 'part' ? 'بخشی از ' : ''}حساب ها و اسناد حسابداری`);
  if (basket) gone.push(`${basket === 'part' ? 'بخشی از ' : ''}سبد پرداخت`);
  if (unknown) gone.push('برخی از آخرین تغییرات شما');
  sentences.push(
    gone.length > 0
      ? `${joined(gone)} از دست رفت`
      : 'چیزی از حساب ها و اسناد حسابداری و سبد پرداخت شما از دست نرفت',
  );
  const policies = unknown || lost.has('bimes');
  const receipts = unknown || lost.has('residspay');
  if (policies || receipts)
    sentences.push(
      `${policies && receipts ? 'بیمه نامه ها و رسیدهای' : policies ? 'بیمه نامه های' : 'رسیدهای'} شما دوباره از سرور دریافت می شود`,
    );
  return sentences.join('؛ ');
}

/**
 * The app's part in every recovery of the database: it forgets what described the rows the server
 * holds and the recovery lost, so they are fetched again, and says what happened.
 */
export function noticeRecoveries(messenger: Messenger): void {
  onDatabaseRecovered(async ({ lost }) => {
    // Changes of an unknown table may have been the server's rows too.
    const refetched = lost.has(UNKNOWN_TABLE) ? SERVER_TABLES : SERVER_TABLES.filter((t) => lost.has(t));
    await forgetDatabaseContents(new Set(refetched));
    showErrorBar(messenger, recoveryNotice(lost), 10_000);
  });
}
