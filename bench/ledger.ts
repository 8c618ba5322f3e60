// The ledger at 500 accounts and 10,000 and 50,000 documents: the accounts tab's balances and a filtered
// statement as the pages call them, each beside its bare sql.js statements on the same data.
import { pathToFileURL } from 'node:url';
import { AppData } from '../src/appData';
import { InfoDocument } from '../src/pages/accounting/models/InfoDocument';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { SettlementService } from '../src/services/SettlementService';
import { loadSqlJs, openEngine, resetDatabaseForTests } from '../src/sqliteProvider/engine';
import { LedgerCondition } from '../src/sqliteProvider/SettlementProvider';
import { MemoryStorage } from '../src/sqliteProvider/storage';
import type { Figure } from './figure';
import { bareRows, time } from './store';

const ACCOUNTS = 500;
const NOTE = 'Node, in-memory image';
const NAMES = ['علی کریمی', 'مریم احمدی', 'حسن رضایی', 'زهرا موسوی', 'رضا كاظمي'];
const pad = (n: number) => String(n).padStart(2, '0');

function document(n: number): InfoDocument {
  const account = (n * 7919) % ACCOUNTS;
  const paid = n % 3 === 0;
  const cheque = n % 5 === 0;
  return new InfoDocument({
    nameAccount: `${NAMES[account % NAMES.length]} ${account}`,
    idAccount: String(account + 1),
    accountType: String((account % 3) + 1),
    date: `14${pad(n % 4)}/${pad((n % 12) + 1)}/${pad((n % 28) + 1)}`,
    amountBd: paid ? '0' : String(((n * 37) % 900) * 1000 + 10_000),
    amountBs: paid ? String(((n * 53) % 700) * 1000 + 5_000) : '0',
    info: n % 4 ? 'بابت خرید' : '',
    dueDate: cheque ? `14${pad(n % 4)}/${pad((n % 12) + 1)}/15` : '',
    checkNumber: cheque ? String(100_000 + n) : '',
    trackingNumber: cheque ? '' : String(500_000 + n),
    typeOperations: paid ? 'Operations2' : 'Operations1',
    typeDocument: cheque ? 'pay3' : 'pay1',
    typeSanad: paid ? 'پرداخت' : 'دریافت',
    typePay: cheque ? 'چک' : 'کارتخوان',
  });
}

const SUMS =
  'SELECT Sum(amountBd),Sum(amountBs), (ABS(Sum(amountBd)-Sum(amountBs))) AS amountKol FROM documentFinancial';
const PER_ACCOUNT =
  'SELECT date,nameAccount,idAccount,accountType,Sum(amountBd),Sum(amountBs),ABS((Sum(amountBd)-Sum(amountBs))) AS amountKol FROM documentFinancial';

export default async function ledgerBench(): Promise<Figure[]> {
  return [...(await measure(10_000)), ...(await measure(50_000))];
}

async function measure(documents: number): Promise<Figure[]> {
  installPlatform(createFakePlatform());
  const storage = new MemoryStorage();
  await resetDatabaseForTests(storage);
  const engine = await openEngine();
  await engine.handle.transaction((tx) => {
    for (let a = 0; a < ACCOUNTS; a++) {
      tx.run('INSERT INTO account (accountType, nameAccount) VALUES (?, ?)', [
        (a % 3) + 1,
        `${NAMES[a % NAMES.length]} ${a}`,
      ]);
    }
    for (let n = 1; n <= documents; n++) tx.insert('documentFinancial', document(n).toMap());
  });
  const SQL = await loadSqlJs();
  const bare = new SQL.Database(await engine.exportImage());

  const figures: Figure[] = [];
  const pair = (name: string, value: number, baseline: number) =>
    figures.push({
      name,
      value,
      unit: 'ms',
      baseline,
      baselineName: 'the same statements, bare sql.js',
      note: NOTE,
    });
  const scale = `(${ACCOUNTS} accounts, ${documents} documents)`;

  // The accounts tab's first page: one line per account with its sums, and the grand totals.
  const tab = await time(() => SettlementService.getUsersAccount(LedgerCondition.none, 1));
  const tabBare = await time(() => {
    bareRows(bare, `${PER_ACCOUNT} group By idAccount order By date DESC, id DESC limit 10 offset 0`, []);
    bareRows(bare, `${SUMS} order By id DESC`, []);
  });
  pair(`accounts tab balances, page 1 with totals ${scale}`, tab, tabBare);

  // Under a balance filter the date chooses documents and the bound tests each account's sums.
  AppData.whereArgsQueryAccounts = ['1401/01/01', '', '', '', '100000', '', '', ''];
  const grouped = 'WHERE date >= ? group By idAccount HAVING ABS((Sum(amountBd)-Sum(amountBs))) >= ?';
  const filteredTab = await time(() => SettlementService.filterAccounts(1));
  const filteredTabBare = await time(() => {
    bareRows(bare, `${PER_ACCOUNT} ${grouped} order By date DESC, id DESC limit 10 offset 0`, [
      '1401/01/01',
      100_000,
    ]);
    bareRows(bare, `${SUMS} ${grouped} order By id DESC`, ['1401/01/01', 100_000]);
  });
  pair(`accounts tab under a balance filter ${scale}`, filteredTab, filteredTabBare);

  // A statement (about 40 documents of one account) under a date and amount filter.
  AppData.whereArgsQueryDocuments = ['1401/01/01', '', '', '', '100000', '', '', ''];
  const accountOf = (i: number) => String((i % ACCOUNTS) + 1);
  const statement = await time((i) =>
    SettlementService.filterDocuments(LedgerCondition.account(accountOf(i)), 1),
  );
  const where = '( idAccount = ? ) and ( date >= ? and amount >= ? )';
  const statementBare = await time((i) => {
    const args = [accountOf(i), '1401/01/01', 100_000];
    bareRows(bare, `SELECT * FROM documentFinancial WHERE ${where} order By id DESC limit 10 offset 0`, args);
    bareRows(bare, `${SUMS} WHERE ${where} order By id DESC`, args);
  });
  pair(`filtered statement, page 1 with totals ${scale}`, statement, statementBare);

  const terms =
    'date LIKE ? or amountBd LIKE ? or amountBs LIKE ? or nameAccount LIKE ? or nameAccount LIKE ?';
  const plainSearch = (p: string) => {
    bareRows(
      bare,
      `${PER_ACCOUNT} WHERE (${terms} or idAccount LIKE ?) group By idAccount order By date DESC, id DESC limit 10 offset 0`,
      [p, p, p, p, p, p],
    );
    bareRows(bare, `${SUMS} WHERE (${terms}) order By id DESC`, [p, p, p, p, p]);
  };
  // The accounts tab's search: with a digit its name terms fold Persian digits; without one they
  // are plain LIKE terms. Both beside the plain statement.
  for (const [label, typed, pattern] of [
    ['for a word', 'کریمی', '%کریمی%'],
    ['with a digit, digit folding vs plain LIKE', 'کریمی ۱', '%کریمی 1%'],
  ] as const) {
    const search = await time(() => SettlementService.searchAccount(typed, LedgerCondition.none, 1));
    const searchBare = await time(() => plainSearch(pattern));
    pair(`accounts tab search ${label} ${scale}`, search, searchBare);
  }

  AppData.reset();
  bare.close();
  await resetDatabaseForTests();
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const figure of await ledgerBench()) console.log(figure);
}
