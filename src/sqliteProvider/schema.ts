import type { DatabaseHandle, Transaction } from './engine';
import { errorText, logDebug } from './log';

export const DATABASE_FILE = 'rodazirud.db';
export const SCHEMA_VERSION = 5;

export class DatabaseVersionError extends Error {
  constructor(readonly version: number) {
    super(
      `${DATABASE_FILE} is at schema version ${version}, newer than this app's version ${SCHEMA_VERSION}; ` +
        'it was not opened and is left as it is',
    );
    this.name = 'DatabaseVersionError';
  }
}

/** What the schema steps run their statements on: a job's transaction, or a database being rebuilt. */
type Statements = Pick<Transaction, 'all' | 'run'>;

export const CREATE_USER =
  'CREATE TABLE user (id INTEGER PRIMARY KEY AUTOINCREMENT, name text, kod_mali text, mob text)';

export const CREATE_BIMES =
  'CREATE TABLE bimes (id INTEGER PRIMARY KEY AUTOINCREMENT, shBime text DEFAULT 0, kodmailiG text DEFAULT 0, ' +
  'bimeGozar text DEFAULT 0, bimeSh text DEFAULT 0, policyYY text DEFAULT 0, ravesh text DEFAULT 0, ' +
  'vaz1 text NOT NULL, vaz2 text NOT NULL, vaz3 text NOT NULL, mob text DEFAULT 0, agentNationalCode text, ' +
  'kodNameNamayndeh text, marketerNationalCode text, nameNamaynde text, mobNamaynde text, taStart text, ' +
  'taEnd text, taReminder text, taMatured text, status text DEFAULT 0, firstStatus text DEFAULT 0, ' +
  'kodNamayndeh text DEFAULT 0, start text DEFAULT 0, "end" text DEFAULT 0, start_bime_sh text DEFAULT 0, ' +
  'taReminderVam text DEFAULT 0)';

export const CREATE_RESIDSPAY =
  'CREATE TABLE residspay (id INTEGER PRIMARY KEY AUTOINCREMENT, shom_bime text NOT NULL, ' +
  'name_b_g text NOT NULL, name_b_sh text NOT NULL, ravsh text NOT NULL, mob_bgoz text NOT NULL, ' +
  'shghaz text NOT NULL, shp text NOT NULL, mb text NOT NULL, ta text NOT NULL, sh_pag text NOT NULL, ' +
  'sh_arja text NOT NULL, kart text NOT NULL, bank text NOT NULL, ta_v text NOT NULL, vaz_p text NOT NULL, ' +
  'typePay text DEFAULT 0, isCheck bool NOT NULL)';

export const CREATE_LOAN_PAYMENTS =
  'CREATE TABLE loan_payments (id INTEGER PRIMARY KEY AUTOINCREMENT, sh_bime text NOT NULL, ' +
  'mob text NOT NULL, ravsh text NOT NULL, NoGhest text NOT NULL, GhestNo text NOT NULL, ' +
  'DueDate text NOT NULL, Amount text NOT NULL, ShenaseGhabz text NOT NULL, ShenasePardakhat text NOT NULL, ' +
  'dateDifference text NOT NULL, vaz_ghest text NOT NULL, kodmali_g text NOT NULL, bime_gozar text NOT NULL, ' +
  'kodmali_sh text NOT NULL, bime_sh text NOT NULL, isCheck text NOT NULL, start text NOT NULL, ' +
  '"end" text NOT NULL, start_bime_sh text NOT NULL, mbpay text NOT NULL, tadadpay text NOT NULL, ' +
  "loanIssueCode text DEFAULT '', loanNo text DEFAULT '')";

export const CREATE_ACCOUNT =
  'CREATE TABLE account (id INTEGER PRIMARY KEY AUTOINCREMENT, accountType INTEGER, nameAccount text, ' +
  'numAccount text, mobile text, phone text, address text, info text)';

export const CREATE_DOCUMENT_FINANCIAL =
  "CREATE TABLE documentFinancial (id INTEGER PRIMARY KEY AUTOINCREMENT, idBime text DEFAULT '0', " +
  "nameAccount text, idAccount text, accountType text DEFAULT '0', date text, amountBd text, amountBs text, " +
  'amount DOUBLE, info text, dueDate text, checkNumber text, trackingNumber text, typeOperations text, ' +
  "typeDocument text, typeSanad text, typePay text, statusGroup DEFAULT '0')";

export const CREATE_STATEMENTS = [
  CREATE_USER,
  CREATE_BIMES,
  CREATE_RESIDSPAY,
  CREATE_LOAN_PAYMENTS,
  CREATE_ACCOUNT,
  CREATE_DOCUMENT_FINANCIAL,
];

type Check = { when: 'column' | 'table'; name: string; statement: string };

// Older files are brought up by testing what is missing, not by their version number, so a file
// that already has a column is left alone.
const UPGRADE: { table: string; checks: Check[] }[] = [
  {
    table: 'bimes',
    checks: [
      {
        when: 'column',
        name: 'firstStatus',
        statement: 'ALTER TABLE bimes ADD COLUMN firstStatus text DEFAULT 0;',
      },
      {
        when: 'column',
        name: 'policyYY',
        statement: 'ALTER TABLE bimes ADD COLUMN policyYY text DEFAULT 0;',
      },
      {
        when: 'column',
        name: 'agentNationalCode',
        statement: 'ALTER TABLE bimes ADD COLUMN agentNationalCode text DEFAULT 0;',
      },
      {
        when: 'column',
        name: 'marketerNationalCode',
        statement: 'ALTER TABLE bimes ADD COLUMN marketerNationalCode text DEFAULT 0;',
      },
    ],
  },
  {
    table: 'loan_payments',
    checks: [
      {
        when: 'column',
        name: 'loanIssueCode',
        statement: 'ALTER TABLE loan_payments ADD COLUMN loanIssueCode text DEFAULT 0;',
      },
      {
        when: 'column',
        name: 'loanNo',
        statement: 'ALTER TABLE loan_payments ADD COLUMN loanNo text DEFAULT 0;',
      },
    ],
  },
  { table: 'account', checks: [{ when: 'table', name: 'account', statement: CREATE_ACCOUNT }] },
  {
    table: 'documentFinancial',
    checks: [{ when: 'table', name: 'documentFinancial', statement: CREATE_DOCUMENT_FINANCIAL }],
  },
  {
    table: 'residspay',
    checks: [
      {
        when: 'column',
        name: 'typePay',
        statement: 'ALTER TABLE residspay ADD COLUMN typePay text DEFAULT 0;',
      },
    ],
  },
];

function columnsOf(tx: Statements, table: string): string[] {
  // PRAGMA takes no bound table name; `table` only ever comes from the list above.
  return tx.all(`PRAGMA table_info(${table});`).map((row) => String(row.name).trim());
}

function createSchema(tx: Statements): void {
  for (const statement of CREATE_STATEMENTS) tx.run(statement);
}

function upgradeSchema(tx: Statements): void {
  for (const { table, checks } of UPGRADE) {
    const columns = columnsOf(tx, table);
    for (const check of checks) {
      const present = check.when === 'table' ? columns.length > 0 : columns.includes(check.name);
      if (!present) tx.run(check.statement);
    }
  }
}

/**
 * Brings the open database to the current version. A version-0 file without tables is new; one
 * that already holds tables (never stamped) is upgraded so its rows are kept.
 */
export function migrate(tx: Statements, version: number): void {
  const hasTables =
    tx.all("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'bimes'").length > 0;
  if (version === 0 && !hasTables) createSchema(tx);
  else upgradeSchema(tx);
  for (const index of INDEXES) {
    try {
      tx.run(index.sql);
    } catch (error) {
      logDebug(`index ${index.name} not made: ${errorText(error)}`);
    }
  }
  tx.run(`PRAGMA user_version = ${SCHEMA_VERSION}`);
}

/**
 * The indexes the lists read by. They are made wherever they are missing, whatever the file's
 * version: an index changes no table and no row, so the stored version keeps its meaning and any
 * version of the app opens the file as before. A failure to make one only costs speed.
 */
export const INDEXES = [
  // The receipts lists, newest payment first.
  { name: 'residspay_ta_v', sql: 'CREATE INDEX IF NOT EXISTS residspay_ta_v ON residspay (ta_v)' },
  // The basket's order, so each page starts where the last one ended.
  {
    name: 'loan_payments_payer',
    sql: 'CREATE INDEX IF NOT EXISTS loan_payments_payer ON loan_payments (kodmali_g, kodmali_sh, DueDate)',
  },
  // The accounts tab: one account's documents side by side, with what its line shows.
  {
    name: 'documentFinancial_account',
    sql:
      'CREATE INDEX IF NOT EXISTS documentFinancial_account ON documentFinancial ' +
      '(idAccount, date, nameAccount, accountType, amountBd, amountBs)',
  },
] as const;

const ensured = new WeakMap<DatabaseHandle, Promise<void>>();

/**
 * Makes the indexes a file of the current version lacks (one written before they existed), once
 * per open database.
 */
export function ensureIndexes(db: DatabaseHandle): Promise<void> {
  let done = ensured.get(db);
  if (!done) {
    done = createMissingIndexes(db);
    ensured.set(db, done);
  }
  return done;
}

async function createMissingIndexes(db: DatabaseHandle): Promise<void> {
  const rows = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index'");
  const present = new Set(rows.map((row) => String(row.name)));
  for (const index of INDEXES) {
    if (present.has(index.name)) continue;
    try {
      await db.execute(index.sql);
    } catch (error) {
      logDebug(`index ${index.name} not made: ${errorText(error)}`);
    }
  }
}
