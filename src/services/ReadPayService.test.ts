import { beforeEach, describe, expect, it } from 'vitest';
import { AppData, selectKey } from '../appData';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loadSqlJs, resetDatabaseForTests } from '../sqliteProvider/engine';
import { isInBasket } from '../sqliteProvider/NotPaidProvider';
import { DATABASE_FILE } from '../sqliteProvider/schema';
import { MemoryStorage } from '../sqliteProvider/storage';
import { ReadPayService } from './ReadPayService';

let fake: FakePlatform;
let serial = 0;

/** An installment as the unpaid list puts it in the basket. */
function installment(overrides: Record<string, string> = {}) {
  serial += 1;
  return {
    id: '0',
    sh_bime: '1/23',
    mob: '0912',
    ravsh: 'ماهانه',
    NoGhest: 'false',
    GhestNo: String(serial),
    DueDate: `1403/${String((serial % 12) + 1).padStart(2, '0')}/01`,
    Amount: '100 ریال',
    ShenaseGhabz: `b${serial}`,
    ShenasePardakhat: `p${serial}`,
    dateDifference: '3',
    vaz_ghest: 'معوق',
    kodmali_g: 'A',
    bime_gozar: 'payer A',
    kodmali_sh: '',
    bime_sh: 'insured',
    isCheck: 'true',
    start: 'false',
    end: 'false',
    start_bime_sh: 'false',
    tadadpay: '0',
    mbpay: '0',
    loanIssueCode: '',
    loanNo: '',
    ...overrides,
  };
}

async function add(...rows: ReturnType<typeof installment>[]) {
  for (const row of rows) expect(await ReadPayService.insertReadPay(row)).toBeGreaterThan(0);
  return rows;
}

const untick = (row: ReturnType<typeof installment>) =>
  ReadPayService.deselectReadPay(row.sh_bime, row.ShenaseGhabz, row.ShenasePardakhat, 'false');

async function breakDatabase() {
  const SQL = await loadSqlJs();
  const db = new SQL.Database();
  db.run('PRAGMA user_version = 6');
  const storage = new MemoryStorage();
  await storage.save(DATABASE_FILE, db.export());
  await resetDatabaseForTests(storage);
}

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  AppData.reset();
  serial = 0;
  await resetDatabaseForTests();
});

describe('an empty basket', () => {
  it('has no page, 0:0 and nothing to pay', async () => {
    expect(await ReadPayService.getReadPay(1)).toEqual({
      current_page: 1,
      readpays: 'false',
    });
    await ReadPayService.getReadPayAmount();
    expect(AppData.tadadpayMbpay).toBe('0:0');
    expect(await ReadPayService.getReadPays()).toEqual({ readpays: [], tadadpay: 0, status: 'false' });
    await ReadPayService.getReadPayBime('1/23');
    expect(AppData.selectnotpaid).toBe('');
  });
});

describe('adding and removing', () => {
  it('takes an installment once, however often it is ticked', async () => {
    const row = installment();
    const [first, again] = await Promise.all([
      ReadPayService.insertReadPay(row),
      ReadPayService.insertReadPay(row),
    ]);
    expect(again).toBe(first);
    await ReadPayService.getReadPayAmount();
    expect(AppData.tadadpayMbpay).toBe('1:100');
    expect(await ReadPayService.removeReadPay(row.sh_bime, row.ShenaseGhabz, row.ShenasePardakhat)).toBe(
      true,
    );
    expect(await ReadPayService.removeReadPay(row.sh_bime, row.ShenaseGhabz, row.ShenasePardakhat)).toBe(
      false,
    );
  });

  it.each([
    ['a missing not-null column', { Amount: undefined }],
    ['an id that is not a number', { id: 'x' }],
  ])('answers 0 for %s', async (_, overrides) => {
    expect(await ReadPayService.insertReadPay({ ...installment(), ...overrides })).toBe(0);
    expect((await ReadPayService.getReadPay(1)).readpays).toBe('false');
  });

  it('marks, unticks and ticks again by the three key columns', async () => {
    const [row] = await add(installment());
    const key = [row.sh_bime, row.ShenaseGhabz, row.ShenasePardakhat] as const;
    expect(await ReadPayService.updateSelectReadPay(...key)).toBe(true);
    expect(await ReadPayService.updateSelectReadPay('1/23', 'b1', 'other')).toBe(false);
    expect(await ReadPayService.deselectReadPay(...key, 'false')).toBe(true);
    await ReadPayService.getReadPayAmount();
    expect(AppData.tadadpayMbpay).toBe('0:0');
    await ReadPayService.deselectReadPay(...key, 'true');
    const { readpays } = await ReadPayService.getReadPays();
    expect(readpays.map((r) => [r.NoGhest, r.isCheck])).toEqual([['true', 'true']]);
    expect(await ReadPayService.removeAllReadPay()).toBe(true);
    expect((await ReadPayService.getReadPays()).status).toBe('false');
  });

  it('turns a failing database into each function’s failure value', async () => {
    await breakDatabase();
    expect(await ReadPayService.insertReadPay(installment())).toBe(0);
    expect(await ReadPayService.removeReadPay('1', '2', '3')).toBe(false);
    expect(await ReadPayService.removeAllReadPay()).toBe(false);
    expect(await ReadPayService.updateSelectReadPay('1', '2', '3')).toBe(false);
    expect(await ReadPayService.deselectReadPay('1', '2', '3', 'true')).toBe(false);
    await expect(ReadPayService.getReadPay(1)).rejects.toThrow(/version 6/);
    await expect(ReadPayService.getReadPayAmount()).rejects.toThrow(/version 6/);
  });
});

describe('the grouped page', () => {
  const marks = (
    rows: { start: string | null; end: string | null; mbpay: string | null; tadadpay: string | null }[],
  ) => rows.map((row) => [row.start, row.end, row.mbpay, row.tadadpay]);

  it('carries running totals of the ticked rows within one payer', async () => {
    const rows = await add(installment(), installment(), installment({ Amount: '50 ریال' }));
    await untick(rows[1]);
    const page = await ReadPayService.getReadPay(1);
    expect(page.readpays !== 'false' && marks(page.readpays)).toEqual([
      ['true', 'false', '0:100', '0:1'],
      ['false', 'false', '0:100', '0:1'],
      ['false', 'false', '0:150', '0:2'],
    ]);
  });

  it('closes a payer group with its totals on the first row of the next payer', async () => {
    const rows = await add(
      installment({ Amount: '1,000 ریال' }),
      installment({ Amount: '2,000 ریال', kodmali_sh: 'S2' }),
      installment({ kodmali_g: 'B' }),
    );
    await untick(rows[2]);
    const page = await ReadPayService.getReadPay(1);
    if (page.readpays === 'false') throw new Error('no page');
    expect(marks(page.readpays)).toEqual([
      ['true', 'false', '0:1000', '0:1'],
      ['false', 'false', '0:3000', '0:2'],
      ['true', 'true', '3000:0', '2:0'],
    ]);
    expect(page.readpays.map((row) => row.start_bime_sh)).toEqual(['false', 'true', 'true']);
    expect(page.readpays[0]).toMatchObject({
      dateDifference: null,
      loanIssueCode: null,
      bime_gozar: 'payer A',
    });
  });

  it('starts a group again on the next page of 200, read after the last row of the first', async () => {
    // Many rows share a due date, so the row id decides their order.
    for (let i = 0; i < 250; i++) await add(installment({ DueDate: `1403/01/0${i % 7}` }));
    const first = await ReadPayService.getReadPay(1);
    if (first.readpays === 'false') throw new Error('no page');
    const second = await ReadPayService.getReadPay(2, first.readpays.at(-1));
    if (second.readpays === 'false') throw new Error('no page');
    expect(second).toEqual(await ReadPayService.getReadPay(2));
    const ids = [...first.readpays, ...second.readpays].map((row) => row.id);
    expect(new Set(ids).size).toBe(250);
    expect(second.readpays).toHaveLength(50);
    expect(marks(second.readpays.slice(0, 2))).toEqual([
      ['true', 'false', '0:100', '0:1'],
      ['false', 'false', '0:200', '0:2'],
    ]);
  });

  it('counts a row with an unreadable amount as 0 and logs it, keeping the rest', async () => {
    await add(installment(), installment({ Amount: 'نامعلوم' }));
    await ReadPayService.getReadPayAmount();
    expect(AppData.tadadpayMbpay).toBe('2:100');
    expect(fake.seen.logs.some((line) => line.includes('نامعلوم'))).toBe(true);
  });
});

describe('the rows of one policy', () => {
  it('keeps whole keys apart, so no installment matches across two rows', async () => {
    await add(
      installment({ ShenaseGhabz: '1', ShenasePardakhat: '23' }),
      installment({ ShenaseGhabz: '4', ShenasePardakhat: '5' }),
      installment({ sh_bime: '9/99', ShenaseGhabz: '7', ShenasePardakhat: '7' }),
    );
    // Unticked rows are still in the basket, and so still chosen.
    await ReadPayService.deselectReadPay('1/23', '4', '5', 'false');
    await ReadPayService.getReadPayBime('1/23');
    expect(AppData.selectnotpaid).toBe(selectKey('1', '23') + selectKey('4', '5'));
    expect(isInBasket(AppData.selectnotpaid, '1', '23')).toBe(true);
    expect(isInBasket(AppData.selectnotpaid, '4', '5')).toBe(true);
    // "123" + "45" would hold "2" + "34"; and "1:23;" sits inside "11:23;".
    expect(isInBasket(AppData.selectnotpaid, '2', '34')).toBe(false);
    expect(isInBasket(`${selectKey('11', '23')}`, '1', '23')).toBe(false);
  });

  it('hands the payment run only the ticked rows, by payer', async () => {
    const rows = await add(
      installment({ kodmali_g: 'B', loanIssueCode: 'L1', loanNo: '7' }),
      installment({ kodmali_g: 'A' }),
      installment({ kodmali_g: 'A' }),
    );
    await untick(rows[2]);
    const { readpays, tadadpay, status } = await ReadPayService.getReadPays();
    expect([tadadpay, status]).toEqual([2, 'true']);
    expect(
      readpays.map((row) => [row.kodmali_g, row.loanIssueCode, row.loanNo, row.mbpay, row.start]),
    ).toEqual([
      ['A', '', '', '0', 'false'],
      ['B', 'L1', '7', '0', 'false'],
    ]);
  });
});
