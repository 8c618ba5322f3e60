// The payment basket at 5,000 rows: scrolling it to its end as the basket page reads it, 200 rows a
// page, beside one bare sql.js statement that reads every row in the basket's order.
import { pathToFileURL } from 'node:url';
import { READY_PAY_COLUMNS, ReadyPayModel } from '../src/pages/insurance/models/ReadyPayModel';
import { installPlatform } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { ReadPayService } from '../src/services/ReadPayService';
import { loadSqlJs, openEngine, resetDatabaseForTests } from '../src/sqliteProvider/engine';
import { MemoryStorage } from '../src/sqliteProvider/storage';
import type { Figure } from './figure';
import { time } from './store';

const ROWS = 5_000;
// The columns a basket page reads.
const COLUMNS =
  'id, sh_bime, mob, ravsh, kodmali_g, bime_gozar, kodmali_sh, bime_sh, NoGhest, GhestNo, DueDate, ' +
  'Amount, ShenaseGhabz, ShenasePardakhat, vaz_ghest, isCheck, start, "end", start_bime_sh, tadadpay, mbpay';
const NOTE = 'Node, in-memory image, median of 31';
const pad = (n: number, width: number) => String(n).padStart(width, '0');

function row(n: number): ReadyPayModel {
  return ReadyPayModel.fromJson({
    id: '0',
    sh_bime: `${1000 + (n % 40)}/1`,
    mob: '09120000000',
    ravsh: 'ماهانه',
    NoGhest: 'false',
    GhestNo: String(n),
    DueDate: `14${pad(n % 4, 2)}/${pad((n % 12) + 1, 2)}/01`,
    Amount: `${(n % 50) * 10_000 + 150_000} ریال`,
    ShenaseGhabz: `b${n}`,
    ShenasePardakhat: `p${n}`,
    dateDifference: '3',
    vaz_ghest: 'معوق',
    kodmali_g: pad(n % 30, 10),
    bime_gozar: `payer ${n % 30}`,
    kodmali_sh: pad(n % 40, 10),
    bime_sh: `insured ${n % 40}`,
    isCheck: n % 3 ? 'true' : 'false',
    start: 'false',
    end: 'false',
    start_bime_sh: 'false',
    tadadpay: '0',
    mbpay: '0',
    loanIssueCode: '',
    loanNo: '',
  });
}

/** Every page as the basket page reads it while scrolling; `byKey` starts each after the last row. */
async function scrollToEnd(byKey: boolean): Promise<number> {
  let rows = 0;
  let last: ReadyPayModel | undefined;
  for (let page = 1; ; page++) {
    const answer = await ReadPayService.getReadPay(page, byKey ? last : undefined);
    if (answer.readpays === 'false') return rows;
    rows += answer.readpays.length;
    last = answer.readpays.at(-1);
  }
}

export default async function basketBench(): Promise<Figure[]> {
  installPlatform(createFakePlatform());
  await resetDatabaseForTests(new MemoryStorage());
  const engine = await openEngine();
  await engine.handle.transaction((tx) => {
    for (let n = 1; n <= ROWS; n++) {
      const record = row(n);
      tx.insert(
        'loan_payments',
        Object.fromEntries(READY_PAY_COLUMNS.map((column) => [column, record[column]])),
      );
    }
  });
  // The basket page's first read (so the indexes exist), then a copy for the bare statement.
  if ((await scrollToEnd(true)) !== ROWS) throw new Error('the basket did not read to its end');
  const SQL = await loadSqlJs();
  const bare = new SQL.Database(await engine.exportImage());
  const all = await time(() => {
    const statement = bare.prepare(
      `SELECT ${COLUMNS} FROM loan_payments ORDER BY kodmali_g ASC, kodmali_sh ASC, DueDate ASC, id ASC`,
    );
    let read = 0;
    while (statement.step()) {
      statement.get();
      read += 1;
    }
    statement.free();
    return read;
  });
  const byKey = await time(() => scrollToEnd(true));
  // The former paging: OFFSET over the table without the payer index, each page sorting it whole.
  await engine.handle.execute('DROP INDEX loan_payments_payer');
  const byOffset = await time(() => scrollToEnd(false));
  const baselineName = 'every row in one bare statement, on the payer index';
  const figures: Figure[] = [
    {
      name: `basket scrolled to its end, 200 rows a page read after the last row (${ROWS} rows)`,
      value: byKey,
      baseline: all,
      baselineName,
      unit: 'ms',
      note: NOTE,
    },
    {
      name: `basket scrolled to its end, the former OFFSET pages without the index (${ROWS} rows)`,
      value: byOffset,
      baseline: all,
      baselineName,
      unit: 'ms',
      note: NOTE,
    },
  ];
  bare.close();
  await resetDatabaseForTests();
  return figures;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const figure of await basketBench()) console.log(figure);
}
