import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { DatabaseVersionError, loadSqlJs, resetDatabaseForTests } from './engine';
import { Provider } from './Provider';
import {
  CREATE_ACCOUNT,
  CREATE_BIMES,
  CREATE_DOCUMENT_FINANCIAL,
  CREATE_LOAN_PAYMENTS,
  CREATE_RESIDSPAY,
  CREATE_USER,
  DATABASE_FILE,
  INDEXES,
} from './schema';
import { MemoryStorage } from './storage';

// Declared types compare in lower case: table_info reports them upper-cased.
type Column = [name: string, type: string, notNull: 0 | 1, defaultValue: string | null];

// The tables as a new file must have them: name, declared type, NOT NULL, default, in order.
const EXPECTED: Record<string, Column[]> = {
  user: [
    ['id', 'integer', 0, null],
    ['name', 'text', 0, null],
    ['kod_mali', 'text', 0, null],
    ['mob', 'text', 0, null],
  ],
  bimes: [
    ['id', 'integer', 0, null],
    ...(['shBime', 'kodmailiG', 'bimeGozar', 'bimeSh', 'policyYY', 'ravesh'].map((n) => [
      n,
      'text',
      0,
      '0',
    ]) as Column[]),
    ['vaz1', 'text', 1, null],
    ['vaz2', 'text', 1, null],
    ['vaz3', 'text', 1, null],
    ['mob', 'text', 0, '0'],
    ...([
      'agentNationalCode',
      'kodNameNamayndeh',
      'marketerNationalCode',
      'nameNamaynde',
      'mobNamaynde',
      'taStart',
      'taEnd',
      'taReminder',
      'taMatured',
    ].map((n) => [n, 'text', 0, null]) as Column[]),
    ...(['status', 'firstStatus', 'kodNamayndeh', 'start', 'end', 'start_bime_sh', 'taReminderVam'].map(
      (n) => [n, 'text', 0, '0'],
    ) as Column[]),
  ],
  residspay: [
    ['id', 'integer', 0, null],
    ...([
      'shom_bime',
      'name_b_g',
      'name_b_sh',
      'ravsh',
      'mob_bgoz',
      'shghaz',
      'shp',
      'mb',
      'ta',
      'sh_pag',
      'sh_arja',
      'kart',
      'bank',
      'ta_v',
      'vaz_p',
    ].map((n) => [n, 'text', 1, null]) as Column[]),
    ['typePay', 'text', 0, '0'],
    ['isCheck', 'bool', 1, null],
  ],
  loan_payments: [
    ['id', 'integer', 0, null],
    ...([
      'sh_bime',
      'mob',
      'ravsh',
      'NoGhest',
      'GhestNo',
      'DueDate',
      'Amount',
      'ShenaseGhabz',
      'ShenasePardakhat',
      'dateDifference',
      'vaz_ghest',
      'kodmali_g',
      'bime_gozar',
      'kodmali_sh',
      'bime_sh',
      'isCheck',
      'start',
      'end',
      'start_bime_sh',
      'mbpay',
      'tadadpay',
    ].map((n) => [n, 'text', 1, null]) as Column[]),
    ['loanIssueCode', 'text', 0, "''"],
    ['loanNo', 'text', 0, "''"],
  ],
  account: [
    ['id', 'integer', 0, null],
    ['accountType', 'integer', 0, null],
    ...(['nameAccount', 'numAccount', 'mobile', 'phone', 'address', 'info'].map((n) => [
      n,
      'text',
      0,
      null,
    ]) as Column[]),
  ],
  documentFinancial: [
    ['id', 'integer', 0, null],
    ['idBime', 'text', 0, "'0'"],
    ['nameAccount', 'text', 0, null],
    ['idAccount', 'text', 0, null],
    ['accountType', 'text', 0, "'0'"],
    ...(['date', 'amountBd', 'amountBs'].map((n) => [n, 'text', 0, null]) as Column[]),
    ['amount', 'double', 0, null],
    ...([
      'info',
      'dueDate',
      'checkNumber',
      'trackingNumber',
      'typeOperations',
      'typeDocument',
      'typeSanad',
      'typePay',
    ].map((n) => [n, 'text', 0, null]) as Column[]),
    ['statusGroup', '', 0, "'0'"],
  ],
};

/** Removes column definitions from a create statement, to make an older version's table. */
function without(statement: string, ...columns: string[]): string {
  let sql = statement;
  for (const column of columns) {
    const pattern = new RegExp(`, "?${column}"? [^,)]*`);
    if (!pattern.test(sql)) throw new Error(`no column ${column} in ${statement}`);
    sql = sql.replace(pattern, '');
  }
  return sql;
}

const V1_BIMES = without(
  CREATE_BIMES,
  'policyYY',
  'agentNationalCode',
  'marketerNationalCode',
  'firstStatus',
);
const V1_RESIDSPAY = without(CREATE_RESIDSPAY, 'typePay');
const V1_LOAN_PAYMENTS = without(CREATE_LOAN_PAYMENTS, 'loanIssueCode', 'loanNo');

// Each older version as its file held it; the upgrade looks only at what is missing.
const OLDER: Record<number, string[]> = {
  1: [CREATE_USER, V1_BIMES, V1_RESIDSPAY, V1_LOAN_PAYMENTS],
  2: [
    CREATE_USER,
    without(CREATE_BIMES, 'agentNationalCode', 'marketerNationalCode'),
    V1_RESIDSPAY,
    V1_LOAN_PAYMENTS,
  ],
  3: [
    CREATE_USER,
    CREATE_BIMES,
    V1_RESIDSPAY,
    V1_LOAN_PAYMENTS,
    'CREATE TABLE account (id INTEGER PRIMARY KEY AUTOINCREMENT, title text)',
  ],
  4: [
    CREATE_USER,
    CREATE_BIMES,
    V1_RESIDSPAY,
    CREATE_LOAN_PAYMENTS.replaceAll("DEFAULT ''", 'DEFAULT 0'),
    CREATE_ACCOUNT,
    CREATE_DOCUMENT_FINANCIAL,
  ],
};

const ROWS = [
  "INSERT INTO user (id, name, kod_mali, mob) VALUES (1, 'مریم', '0012345678', '09120000000')",
  "INSERT INTO bimes (id, shBime, kodmailiG, vaz1, vaz2, vaz3) VALUES (123, '1/23', '0012345678', 'a', 'فعال', 'c')",
  "INSERT INTO bimes (id, shBime, kodmailiG, vaz1, vaz2, vaz3) VALUES (456, '4/56', '0012345678', 'a', 'b', 'c')",
  `INSERT INTO residspay (id, shom_bime, name_b_g, name_b_sh, ravsh, mob_bgoz, shghaz, shp, mb, ta, sh_pag,
     sh_arja, kart, bank, ta_v, vaz_p, isCheck) VALUES (7, '1/23', 'g', 's', 'r', 'm', '11', '22', '100',
     '1403/05/01', 'p', 'a', 'k', 'b', '۱۴۰۳/۰۵/۰۱ ۱۰:۰۰', 'v', 0)`,
  `INSERT INTO loan_payments (sh_bime, mob, ravsh, NoGhest, GhestNo, DueDate, Amount, ShenaseGhabz,
     ShenasePardakhat, dateDifference, vaz_ghest, kodmali_g, bime_gozar, kodmali_sh, bime_sh, isCheck, start,
     "end", start_bime_sh, mbpay, tadadpay) VALUES ('1/23', 'm', 'r', 'n', '1', '1403/06/01', '100 ریال',
     '11', '22', '0', 'v', 'g', 'gn', '', 'sn', 'true', 'false', 'false', 'false', '0', '0')`,
];

async function imageOf(version: number, statements: string[], rows: string[] = ROWS): Promise<Uint8Array> {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  for (const statement of [...statements, ...rows]) db.run(statement);
  db.run(`PRAGMA user_version = ${version}`);
  const image = db.export();
  db.close();
  return image;
}

async function openFrom(image: Uint8Array | null, storage = new MemoryStorage()) {
  if (image) await storage.save(DATABASE_FILE, image);
  storage.saves = 0;
  await resetDatabaseForTests(storage);
  const provider = new Provider();
  await provider.open();
  return { storage, db: provider.db! };
}

async function columns(db: Awaited<ReturnType<typeof openFrom>>['db'], table: string): Promise<Column[]> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.map((row) => [
    String(row.name),
    String(row.type).toLowerCase(),
    row.notnull as 0 | 1,
    row.dflt_value as string | null,
  ]);
}

async function tables(db: Awaited<ReturnType<typeof openFrom>>['db']): Promise<string[]> {
  const rows = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name != 'sqlite_sequence' ORDER BY rowid",
  );
  return rows.map((row) => String(row.name));
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  AppData.reset();
});

describe('a new file', () => {
  it('is at version 5 with exactly the six tables, column by column', async () => {
    const { db, storage } = await openFrom(null);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await tables(db)).toEqual(Object.keys(EXPECTED));
    for (const [table, expected] of Object.entries(EXPECTED))
      expect(await columns(db, table)).toEqual(expected);
    const pk = await db.rawQuery("SELECT name FROM pragma_table_info('bimes') WHERE pk = 1");
    expect(pk).toEqual([{ name: 'id' }]);
    // The created file is written at once, so a restart finds it.
    expect(storage.saves + storage.appends).toBe(1);
  });

  it('gives unwritten columns the defaults of a new file', async () => {
    const { db } = await openFrom(null);
    await db.rawUpdate("INSERT INTO bimes (shBime, vaz1, vaz2, vaz3) VALUES ('1', 'a', 'b', 'c')");
    await db.rawUpdate(`INSERT INTO loan_payments (sh_bime, mob, ravsh, NoGhest, GhestNo, DueDate, Amount,
      ShenaseGhabz, ShenasePardakhat, dateDifference, vaz_ghest, kodmali_g, bime_gozar, kodmali_sh, bime_sh,
      isCheck, start, "end", start_bime_sh, mbpay, tadadpay) VALUES
      ('1','m','r','n','1','d','1','2','3','0','v','g','gn','','sn','true','false','false','false','0','0')`);
    expect(await db.rawQuery('SELECT agentNationalCode, policyYY, status FROM bimes')).toEqual([
      { agentNationalCode: null, policyYY: '0', status: '0' },
    ]);
    expect(await db.rawQuery('SELECT loanIssueCode, loanNo FROM loan_payments')).toEqual([
      { loanIssueCode: '', loanNo: '' },
    ]);
  });
});

describe('an older file', () => {
  it.each([1, 2, 3, 4])('of version %i opens at version 5 with every row kept', async (version) => {
    const { db } = await openFrom(await imageOf(version, OLDER[version]));
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await tables(db)).toEqual(expect.arrayContaining(Object.keys(EXPECTED)));
    for (const table of ['user', 'bimes', 'residspay', 'loan_payments']) {
      const names = (await columns(db, table)).map(([name]) => name);
      expect(names.sort()).toEqual(EXPECTED[table].map(([name]) => name).sort());
    }
    expect(await db.rawQuery('SELECT id, shBime, vaz2 FROM bimes ORDER BY id')).toEqual([
      { id: 123, shBime: '1/23', vaz2: 'فعال' },
      { id: 456, shBime: '4/56', vaz2: 'b' },
    ]);
    expect(await db.rawQuery('SELECT name FROM user')).toEqual([{ name: 'مریم' }]);
    expect(await db.rawQuery('SELECT id, typePay FROM residspay')).toEqual([{ id: 7, typePay: '0' }]);
    const [basket] = await db.rawQuery('SELECT Amount, loanIssueCode, loanNo FROM loan_payments');
    expect(basket).toEqual({ Amount: '100 ریال', loanIssueCode: '0', loanNo: '0' });
  });

  it('gains the upgraded defaults: policyYY "0" on old rows, "0" for new agent codes and loan fields', async () => {
    const { db } = await openFrom(await imageOf(1, OLDER[1]));
    expect(await db.rawQuery('SELECT policyYY, firstStatus FROM bimes')).toEqual([
      { policyYY: '0', firstStatus: '0' },
      { policyYY: '0', firstStatus: '0' },
    ]);
    await db.rawUpdate("INSERT INTO bimes (shBime, vaz1, vaz2, vaz3) VALUES ('9', 'a', 'b', 'c')");
    expect(
      await db.rawQuery("SELECT agentNationalCode, marketerNationalCode FROM bimes WHERE shBime = '9'"),
    ).toEqual([{ agentNationalCode: '0', marketerNationalCode: '0' }]);
    // The missing ledger tables come with the columns of a new file.
    expect(await columns(db, 'account')).toEqual(EXPECTED.account);
    expect(await columns(db, 'documentFinancial')).toEqual(EXPECTED.documentFinancial);
  });

  it('keeps an account table that has other columns as it is', async () => {
    const { db } = await openFrom(await imageOf(3, OLDER[3]));
    expect((await columns(db, 'account')).map(([name]) => name)).toEqual(['id', 'title']);
    expect(await columns(db, 'documentFinancial')).toEqual(EXPECTED.documentFinancial);
  });

  it.each([4, 5])(
    'of version %i that has every column keeps its tables and rows, and gains the list indexes',
    async (version) => {
      const full = [
        CREATE_USER,
        CREATE_BIMES,
        CREATE_RESIDSPAY,
        CREATE_LOAN_PAYMENTS,
        CREATE_ACCOUNT,
        CREATE_DOCUMENT_FINANCIAL,
      ];
      const image = await imageOf(version, full);
      const SQL = await loadSqlJs();
      const master = "SELECT type, name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name";
      const before = new SQL.Database(image).exec(master);
      const { db } = await openFrom(image);
      const after = await db.rawQuery(master);
      expect(after.map((row) => Object.values(row))).toEqual(before[0].values);
      expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
      const indexes = await db.rawQuery(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
      );
      expect(indexes.map((row) => row.name).sort()).toEqual(INDEXES.map((index) => index.name).sort());
      // The receipts' first page is read through its index, not by sorting the table.
      const plan = await db.rawQuery('EXPLAIN QUERY PLAN SELECT * FROM residspay ORDER BY ta_v DESC LIMIT 8');
      expect(plan.map((row) => String(row.detail)).join('\n')).toMatch(/USING INDEX residspay_ta_v/);
    },
  );
});

describe('a file the app cannot open', () => {
  it('of a newer version is refused, every time, and left untouched', async () => {
    const image = await imageOf(6, OLDER[4]);
    const storage = new MemoryStorage();
    await storage.save(DATABASE_FILE, image);
    await resetDatabaseForTests(storage);
    for (let attempt = 0; attempt < 2; attempt++) {
      const error = await new Provider().open().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(DatabaseVersionError);
      expect((error as Error).message).toMatch(/version 6, newer than this app's version 5/);
    }
    expect(storage.saves).toBe(1);
    expect(await storage.load(DATABASE_FILE)).toEqual(image);
  });

  it('that is not a database is kept aside, and a new file is made in its place', async () => {
    const junk = new TextEncoder().encode('not a database, just some bytes that fill a page or so');
    const storage = new MemoryStorage();
    await storage.save(DATABASE_FILE, junk);
    await resetDatabaseForTests(storage);
    const { db } = await openFrom(null, storage);
    expect(await tables(db)).toEqual(Object.keys(EXPECTED));
    expect(storage.aside.get(DATABASE_FILE)?.[0].image).toEqual(junk);
  });
});
