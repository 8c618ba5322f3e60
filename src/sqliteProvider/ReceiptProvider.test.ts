import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../appData';
import { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { resetDatabaseForTests, startFreshDatabase } from './engine';
import { ReceiptProvider } from './ReceiptProvider';
import { MemoryStorage } from './storage';

let fake: FakePlatform;

/** A receipt as the server's list gives it (ta_v with Latin digits). */
function receipt(id: number, overrides: Record<string, unknown> = {}) {
  return ResidPayModel.fromJson({
    id: String(id),
    shom_bime: '1/23',
    name_b_g: 'مریم',
    name_b_sh: 'علی',
    ravsh: 'ماهانه',
    mob_bgoz: '09121234567',
    shghaz: `11${id}`,
    shp: `22${id}`,
    mb: '100',
    ta: '1403/05/10',
    sh_pag: `77${id}`,
    sh_arja: 'ref',
    kart: '6037-99',
    bank: 'ملت',
    ta_v: `1403/05/${String(id).padStart(2, '0')} 10:20`,
    vaz_p: 'موفق',
    typePay: '1',
    ...overrides,
  });
}

async function openStore() {
  const store = new ReceiptProvider();
  await store.open();
  return store;
}

async function stored(...records: ResidPayModel[]) {
  const store = await openStore();
  await Promise.all(records.map((record) => store.insert(record)));
  return store;
}

const idsOf = (list: ResidPayModel[] | false) => (list === false ? false : list.map((record) => record.id));

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  AppData.reset();
  await resetDatabaseForTests();
});

describe('the receipt record', () => {
  it('keeps its payment date with Persian digits and is never checked', () => {
    const record = receipt(3);
    expect(record.ta_v).toBe('۱۴۰۳/۰۵/۰۳ ۱۰:۲۰');
    expect(record.toMap()).toMatchObject({ id: 3, ta_v: '۱۴۰۳/۰۵/۰۳ ۱۰:۲۰', isCheck: false });
  });

  it.each([
    ['without ta_v', { ta_v: undefined }, TypeError],
    ['with an id that is not a number', { id: '3a' }, Error],
  ])('cannot be made %s', (_, overrides, error) => {
    expect(() => receipt(1, overrides)).toThrow(error);
  });
});

describe('storing', () => {
  it('replaces a receipt stored again under its id', async () => {
    const store = await stored(receipt(1), receipt(1, { vaz_p: 'برگشتی' }));
    expect(await store.residPayBime(1)).toMatchObject([{ id: 1, vaz_p: 'برگشتی', isCheck: false }]);
    expect(await store.residPayBime(2)).toBe(false);
  });

  it('stores a whole list or none of it', async () => {
    const store = await openStore();
    await expect(store.insertAll([receipt(1), receipt(2, { kart: null }), receipt(3)])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await store.paginate(1)).toBe(false);
    expect(await store.insertAll([receipt(1), receipt(2)])).toBe(true);
    expect(idsOf(await store.paginate(1))).toEqual([2, 1]);
  });
});

describe('lists', () => {
  it('pages eight receipts at a time, newest first', async () => {
    const store = await stored(...[4, 9, 1, 10, 3, 7, 2, 8, 6, 5].map((id) => receipt(id)));
    expect(idsOf(await store.paginate(1))).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
    expect(idsOf(await store.paginate(2))).toEqual([2, 1]);
    expect(await store.paginate(3)).toBe(false);
  });

  it('starts the page after a given receipt right after it, among receipts of one payment date too', async () => {
    // Three payment dates for 21 receipts: the id orders those of one date.
    const store = await stored(
      ...Array.from({ length: 21 }, (_, i) => receipt(i + 1, { ta_v: `1403/05/0${(i % 3) + 1} 10:20` })),
    );
    const pages = [];
    let after: ResidPayModel | undefined;
    for (let page = 1; ; page++) {
      const rows = await store.paginate(page, after);
      expect(rows).toEqual(await store.paginate(page));
      if (rows === false) break;
      pages.push(...rows);
      after = rows.at(-1);
    }
    const newestFirst = (last: number) => Array.from({ length: 7 }, (_, i) => last - 3 * i);
    expect(pages.map((row) => row.id)).toEqual([...newestFirst(21), ...newestFirst(20), ...newestFirst(19)]);
  });

  it('finds a name whether it was stored or typed with Arabic or Persian yeh and kaf', async () => {
    const store = await stored(
      receipt(1, { name_b_sh: 'علي كريمي' }),
      receipt(2, { name_b_sh: 'علی کریمی' }),
      receipt(3, { name_b_sh: 'حسن', bank: 'بانك ملي' }),
    );
    expect(idsOf(await store.searchReceipt(1, 'بانک ملی'))).toEqual([3]);
    expect(idsOf(await store.searchReceipt(1, 'علی کریمی'))).toEqual([2, 1]);
    expect(idsOf(await store.searchReceipt(1, 'كريمي'))).toEqual([2, 1]);
    expect(idsOf(await store.searchReceipt(1, 'يك'))).toBe(false);
  });

  it.each([
    ['a fragment of the mobile', '1234', [2, 1]],
    ['the bank', 'ملت', [2, 1]],
    ['the payment date with Persian digits', '۱۴۰۳/۰۵/۰۲', [2]],
    ['the payment date with Latin digits', '1403/05/02', [2]],
    ['a fragment of the mobile in Persian digits', '۱۲۳۴', [2, 1]],
    ['the payment date with Arabic-Indic digits', '١٤٠٣/٠٥/٠٢', [2]],
    ['a fragment of the mobile in Arabic-Indic digits', '١٢٣٤', [2, 1]],
    ['the payer’s name, which is not searched', 'مریم', false],
    ['the card, which is not searched', '6037', false],
  ])('searches %s', async (_, text, expected) => {
    const store = await stored(receipt(1), receipt(2));
    expect(idsOf(await store.searchReceipt(1, text))).toEqual(expected);
  });

  it.each([
    ['%', [2]],
    ['_', [3]],
    ['a%b', [2]],
    ['\\', [4]],
    ['\\%', false],
  ])('takes "%s" as the character typed', async (text, expected) => {
    const store = await stored(
      receipt(1, { bank: 'ملت' }),
      receipt(2, { bank: 'a%b' }),
      receipt(3, { bank: 'x_y' }),
      receipt(4, { bank: 'c\\d' }),
    );
    expect(idsOf(await store.searchReceipt(1, text))).toEqual(expected);
  });

  it('pages a search eight at a time and sees what was stored or replaced since the last one', async () => {
    const store = await stored(...Array.from({ length: 10 }, (_, i) => receipt(i + 1)));
    expect(idsOf(await store.searchReceipt(1, 'ملت'))).toEqual([10, 9, 8, 7, 6, 5, 4, 3]);
    expect(idsOf(await store.searchReceipt(2, 'ملت'))).toEqual([2, 1]);
    await store.insert(receipt(1, { bank: 'سامان' }));
    expect(idsOf(await store.searchReceipt(1, 'سامان'))).toEqual([1]);
    expect(idsOf(await store.searchReceipt(2, 'ملت'))).toEqual([2]);
    await store.insertAll([receipt(11), receipt(12, { ta_v: '1403/05/02 10:20' })]);
    expect(idsOf(await store.searchReceipt(1, 'ملت'))).toEqual([11, 10, 9, 8, 7, 6, 5, 4]);
    expect(idsOf(await store.searchReceipt(2, 'ملت'))).toEqual([3, 12, 2]);
    expect(idsOf(await store.searchReceipt(3, 'ملت'))).toBe(false);
  });

  it('leaves out and logs a stored row that cannot become a record', async () => {
    const store = await stored(receipt(1), receipt(2));
    await store.db!.rawUpdate('UPDATE residspay SET id = ? WHERE id = 2', [2n ** 60n]);
    expect(idsOf(await store.paginate(1))).toEqual([1]);
    expect(fake.seen.logs.some((line) => line.startsWith('receipt 1152921504606846976 left out'))).toBe(true);
  });
});

describe('the search texts kept in memory', () => {
  const named = (id: number, name: string) => receipt(id, { name_b_sh: name });

  it.each([
    ['a fresh start', () => startFreshDatabase()],
    ['another database opened', () => resetDatabaseForTests()],
  ])('are not those of the database before %s, even with the same ids and count', async (_, replace) => {
    const before = await stored(named(1, 'رضا'), named(2, 'رضا'));
    expect(idsOf(await before.searchReceipt(1, 'رضا'))).toEqual([2, 1]);
    await replace();
    const after = await stored(named(1, 'سارا'), named(2, 'سارا'));
    expect(await after.searchReceipt(1, 'رضا')).toBe(false);
    expect(idsOf(await after.searchReceipt(1, 'سارا'))).toEqual([2, 1]);
  });

  it.each([100, 101])('after a re-sync of %i changed receipts answer from the new texts', async (count) => {
    const ids = Array.from({ length: count }, (_, i) => i + 1);
    const synced = (bank: string) =>
      ids.map((id) => receipt(id, { bank, ta_v: `1403/05/10 ${String(id).padStart(3, '0')}` }));
    const store = await stored();
    await store.insertAll(synced('ملت'));
    expect(await store.searchReceipt(1, 'سامان')).toBe(false);
    await store.insertAll(synced('سامان'));
    expect(idsOf(await store.searchReceipt(1, 'سامان'))).toEqual(ids.slice(-8).reverse());
    expect(await store.searchReceipt(1, 'ملت')).toBe(false);
  });

  it('not read yet, are read for a search in slices with the page running between them, until its page is found', async () => {
    const store = await openStore();
    await store.insertAll(
      Array.from({ length: 3000 }, (_, i) =>
        receipt(i + 1, { ta_v: String(100_000 + i), bank: i ? 'ملت' : 'سامان' }),
      ),
    );
    const jobs = vi.spyOn(store.db!, 'read');
    // The newest receipts fill the page: it is answered from the first slice.
    expect(idsOf(await store.searchReceipt(1, 'ملت'))).toEqual([
      3000, 2999, 2998, 2997, 2996, 2995, 2994, 2993,
    ]);
    expect(jobs).toHaveBeenCalledTimes(1);
    // Only the oldest holds this one: every text is read, a slice at a time.
    jobs.mockClear();
    expect(idsOf(await store.searchReceipt(1, 'سامان'))).toEqual([1]);
    expect(jobs.mock.calls.length).toBeGreaterThan(3);
    expect(idsOf(await store.searchReceipt(375, 'ملت'))).toEqual([8, 7, 6, 5, 4, 3, 2]);
  });

  it('read ahead in slices stay true to the writes made meanwhile and to a search that comes first', async () => {
    const storage = new MemoryStorage();
    await resetDatabaseForTests(storage);
    const store = await stored(...Array.from({ length: 20 }, (_, i) => receipt(i + 1)));
    const warming = store.prepareSearch(3, 0);
    const slice = () => new Promise((resolve) => setTimeout(resolve, 0));
    // The newest one made the oldest, an old one made the newest, a new one among the old: each
    // after another slice was read.
    await slice();
    await store.insert(receipt(20, { ta_v: '1403/04/01 10:20', bank: 'سامان' }));
    await slice();
    await store.insert(receipt(2, { ta_v: '1403/06/01 10:20' }));
    await slice();
    await store.insertAll([receipt(21, { ta_v: '1403/05/05 11:00' }), receipt(22, { bank: 'سامان' })]);
    await slice();
    await slice();
    // A search before the last slice reads the rest itself.
    const early = idsOf(await store.searchReceipt(2, 'ملت'));
    await warming;
    const searches = [
      [1, 'ملت'],
      [2, 'ملت'],
      [3, 'ملت'],
      [1, 'سامان'],
    ] as const;
    const warmed = [];
    for (const [page, text] of searches) warmed.push(idsOf(await store.searchReceipt(page, text)));
    // The same searches on the same rows read afresh.
    await resetDatabaseForTests(storage);
    const fresh = await openStore();
    for (const [index, [page, text]] of searches.entries())
      expect(warmed[index]).toEqual(idsOf(await fresh.searchReceipt(page, text)));
    expect(early).toEqual(warmed[1]);
    expect(fake.seen.logs.filter((line) => line.includes('read again'))).toEqual([]);
    expect(warmed[0]).toEqual([2, 19, 18, 17, 16, 15, 14, 13]);
  });
});

describe('the grouped receipts PDF', () => {
  it('groups by insured person with a heading, numbered rows, whole-rial totals and a grand total', async () => {
    const store = await stored(
      receipt(1, { name_b_sh: 'B', mb: '1,000' }),
      receipt(2, { name_b_sh: 'A', mb: '100' }),
      receipt(3, { name_b_sh: 'A', mb: '50.5' }),
      receipt(4, { name_b_sh: 'A', mb: '200' }),
      receipt(5, { name_b_sh: 'B', mb: '2,000' }),
      receipt(6, { name_b_sh: 'C' }),
    );
    const rows = await store.getSelectReceipts('1*2*3*4*5*');
    if (rows === false) throw new Error('no rows');
    expect(rows.map((row) => [row.typeRow, row.nameBsh, row.rd, row.mb])).toEqual([
      ['start', 'A', '', ''],
      ['row', 'A', '1', '100'],
      ['row', 'A', '2', '50.5'],
      ['row', 'A', '3', '200'],
      ['end', 'A', '', '350'],
      ['start', 'B', '', ''],
      ['row', 'B', '1', '1,000'],
      ['row', 'B', '2', '2,000'],
      ['end', 'B', '', '3000'],
      ['sum', 'B', '', '3350'],
    ]);
    expect(rows[1]).toMatchObject({
      nameBgoz: 'A',
      shGhaz: '112',
      shPag: '772',
      taV: '۱۴۰۳/۰۵/۰۲ ۱۰:۲۰',
      typePay: '1',
    });
    expect(rows[0]).toMatchObject({ shGhaz: '', taV: '', typePay: '0' });
  });

  it('counts a receipt with an unreadable amount as 0 and leaves out empty totals', async () => {
    const store = await stored(receipt(1, { mb: 'ندارد' }));
    const rows = await store.getSelectReceipts('1*');
    expect((rows || []).map((row) => row.typeRow)).toEqual(['start', 'row']);
    expect(fake.seen.logs.some((line) => line.includes('ندارد'))).toBe(true);
  });

  it.each(['', '*', '9*'])('answers false for the selection %j', async (ids) => {
    const store = await stored(receipt(1));
    expect(await store.getSelectReceipts(ids)).toBe(false);
  });
});

describe('the grouped message', () => {
  beforeEach(() => {
    AppData.nameuser = 'کاربر';
  });

  it('names one receipt in the singular', async () => {
    const store = await stored(receipt(1, { mb: '1500000', ta: '1403/05/10', sh_pag: '7788' }));
    expect(await store.getReceiptsShare('1*')).toEqual({
      mob: '09121234567',
      msgSms:
        'بیمه گذارمحترم\nمریم\nقسط زیر باموفقیت پرداخت گردید:\n' +
        '1)شماره پیگیری مرداد ماه 7788\n1,500,000-1403/05/01 ریال\nباتشکر\nکاربر',
    });
  });

  it('totals several receipts and heads each insured person', async () => {
    const store = await stored(
      receipt(1, { name_b_sh: 'B', mb: '2,000.75', ta: '1403/06/01', sh_pag: 'p1' }),
      receipt(2, { name_b_sh: 'A', mb: '1000', ta: '1403/01/01', sh_pag: 'p2' }),
      receipt(3, { name_b_sh: 'A', mb: '500', ta: '1403/12/01', sh_pag: 'p3' }),
    );
    const { msgSms } = await store.getReceiptsShare('3*1*2*');
    expect(msgSms).toBe(
      'بیمه گذارمحترم\nمریم\nاقساط زیر جمعا 3,500 ریال باموفقیت پرداخت گردید:\n' +
        'بیمه شده : A\n1)شماره پیگیری فروردین ماه p2\n1,000-1403/05/02 ریال\n' +
        '2)شماره پیگیری اسفند ماه p3\n500-1403/05/03 ریال\n' +
        'بیمه شده : B\n3)شماره پیگیری شهریور ماه p1\n2,000.75-1403/05/01 ریال\n' +
        'باتشکر\nکاربر',
    );
  });

  it('answers empty texts for an empty selection', async () => {
    const store = await stored(receipt(1));
    expect(await store.getReceiptsShare('')).toEqual({ mob: '', msgSms: '' });
    expect(await store.getReceiptsShare('5*')).toEqual({ mob: '', msgSms: '' });
  });
});
