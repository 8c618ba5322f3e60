import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { Bime } from '../pages/insurance/models/Bime';
import { BimeAllInfo } from '../pages/insurance/models/BimeAllInfo';
import { BimeNew } from '../pages/insurance/models/BimeNew';
import { policyNumberId } from '../pages/insurance/models/policyNumber';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { BimeProvider } from './BimeProvider';
import { resetDatabaseForTests } from './engine';
import { FormatError } from './mapValues';

const listed = (shBime: string, extra: Record<string, unknown> = {}) =>
  BimeNew.fromJson({
    shBime,
    kodmailiG: '0012345678',
    bimeSh: 'علی',
    vaz1: 'a',
    vaz2: 'فعال',
    vaz3: 'c',
    ...extra,
  });

const full = (shBime: string, extra: Record<string, unknown> = {}) =>
  BimeAllInfo.fromJson({
    shBime,
    bimeGozar: 'مریم',
    kodmailiG: '0012345678',
    bimeSh: 'علی',
    policyYY: '1403',
    nameNamaynde: 'رضا',
    vaz1: 'a',
    vaz2: 'فعال',
    vaz3: 'c',
    taMatured: '1403/07/01',
    ...extra,
  });

async function openStore() {
  const store = new BimeProvider();
  await store.open();
  return store;
}

async function ids(store: BimeProvider) {
  const rows = await store.db!.rawQuery('SELECT CAST(id AS TEXT) AS id, shBime FROM bimes ORDER BY shBime');
  return rows.map((row) => [row.id, row.shBime]);
}

beforeEach(async () => {
  installPlatform(createFakePlatform());
  AppData.reset();
  await resetDatabaseForTests();
});

describe('the policy-number integer', () => {
  it.each([
    ['1/2/345/6789', '123456789'],
    ['p12/34', '1234'],
    ['0012', '12'],
    ['9223372036854775807', '9223372036854775807'],
  ])('of %s is %s', (shBime, id) => {
    expect(policyNumberId(shBime)).toBe(id);
  });

  it.each(['12a/3', '', '/', '9223372036854775808', '12345678901234567890'])(
    'of %j is a format error',
    (shBime) => {
      expect(() => policyNumberId(shBime)).toThrow(FormatError);
    },
  );
});

describe('records', () => {
  it('reads a row with NULL texts as "null", start and end as stored, and no reminder', () => {
    const bime = Bime.fromJson({
      id: 1,
      shBime: '1/23',
      agentNationalCode: null,
      start: null,
      end: '1404',
      taReminder: 'x',
      vaz2: 'فعال',
    });
    expect(bime).toMatchObject({
      id: '123',
      agentNationalCode: 'null',
      start: null,
      end: '1404',
      taReminder: '',
      vaz2: 'فعال',
    });
  });

  it('refuses an answer whose field is not a text', () => {
    expect(() => BimeNew.fromJson({ shBime: '1', mob: 9121234567 })).toThrow(/"mob" must be a text/);
  });

  it('writes the full data without the reminder columns', () => {
    const keys = Object.keys(full('1').toMap());
    expect(keys[0]).toBe('id');
    expect(keys).toHaveLength(24);
    expect(keys).not.toContain('firstStatus');
    expect(keys).not.toContain('taReminderVam');
    expect(keys).not.toContain('start_bime_sh');
  });
});

describe('writing policies', () => {
  it('adds a row under the policy-number integer, then updates it in place', async () => {
    const store = await openStore();
    expect(await store.insert(listed('1/23'))).toBe('123');
    expect(await store.insert(listed('1/23', { mob: '0912' }))).toBe(1);
    expect(await store.db!.rawQuery('SELECT id, mob FROM bimes')).toEqual([{ id: 123, mob: '0912' }]);
  });

  it('fills a listed policy with its full data and keeps its reminder settings', async () => {
    const store = await openStore();
    await store.insert(listed('1/23'));
    await store.taReminderBime('حق بیمه', '1403/06/01', '1/23');
    await store.taReminderBime('وام', '1403/08/01', '1/23');
    await store.insertInfo(full('1/23'));
    const [row] = await store.db!.rawQuery(
      'SELECT id, bimeGozar, policyYY, taMatured, firstStatus, taReminderVam FROM bimes',
    );
    expect(row).toEqual({
      id: 123,
      bimeGozar: 'مریم',
      policyYY: '1403',
      taMatured: '1403/07/01',
      firstStatus: '1',
      taReminderVam: '1403/08/01',
    });
  });

  it('keeps 19-digit policy numbers exact: numbers one apart are two rows', async () => {
    const store = await openStore();
    await store.insertAll([listed('922337203685477580/6'), listed('922337203685477580/7')]);
    await store.insertInfo(full('922337203685477580/7', { bimeGozar: 'دوم' }));
    expect(await ids(store)).toEqual([
      ['9223372036854775806', '922337203685477580/6'],
      ['9223372036854775807', '922337203685477580/7'],
    ]);
    const read = await store.getBime('922337203685477580/7');
    expect(read && [read.id, read.bimeGozar]).toEqual(['9223372036854775807', 'دوم']);
  });

  it('keeps one row for numbers that differ only in where "/" stands', async () => {
    const store = await openStore();
    await Promise.all([store.insert(listed('12/34')), store.insert(listed('1/234'))]);
    expect(await ids(store)).toEqual([['1234', '1/234']]);
  });

  it('stores a whole answer or none of it', async () => {
    const store = await openStore();
    await store.insert(listed('5'));
    await expect(store.insertAll([listed('1'), listed('2', { vaz1: null }), listed('3')])).rejects.toThrow(
      /NOT NULL/,
    );
    await expect(
      store.insertInfoAll([full('5', { bimeGozar: 'new' }), full('6', { vaz3: null })]),
    ).rejects.toThrow();
    expect(await store.db!.rawQuery('SELECT shBime, bimeGozar FROM bimes')).toEqual([
      { shBime: '5', bimeGozar: '0' },
    ]);
  });
});

describe('the referral agents', () => {
  it('takes a padded code as the same agent and offers only agents known by name and code', async () => {
    const store = await openStore();
    const policies: [string, Record<string, unknown>][] = [
      ['1/1', { marketerNationalCode: ' 1111111111 ', nameNamaynde: 'رضا' }],
      ['1/2', { marketerNationalCode: '1111111111', nameNamaynde: 'رضا' }],
      [
        '1/3',
        { marketerNationalCode: null, agentNationalCode: '2222222222', kodNameNamayndeh: 'نمایندگی (الف)' },
      ],
      [
        '1/4',
        {
          marketerNationalCode: '0000000000',
          agentNationalCode: ' 2222222222',
          kodNameNamayndeh: 'نمایندگی الف',
        },
      ],
      ['1/5', { marketerNationalCode: '0000000000', agentNationalCode: null, kodNameNamayndeh: 'ب' }],
      ['1/6', { marketerNationalCode: '3333333333', nameNamaynde: 'سارا', vaz2: 'غیرفعال' }],
      // A policy of the list answer, its agent details not fetched yet.
      [
        '1/7',
        { marketerNationalCode: null, nameNamaynde: null, agentNationalCode: null, kodNameNamayndeh: null },
      ],
      ['1/8', { marketerNationalCode: '4444444444', nameNamaynde: ' ' }],
      [
        '1/9',
        { marketerNationalCode: '0000000000', agentNationalCode: '5555555555', kodNameNamayndeh: '()' },
      ],
    ];
    for (const [shBime, extra] of policies) await store.insertInfo(full(shBime, extra));
    const answer = await store.getListAgent();
    expect(answer).not.toBe(false);
    const [agents] = answer as Exclude<typeof answer, false>;
    expect([...agents].sort((a, b) => a.code.localeCompare(b.code))).toEqual([
      { name: 'رضا', code: '1111111111' },
      { name: 'نمایندگی الف', code: '2222222222' },
    ]);
  });
});
