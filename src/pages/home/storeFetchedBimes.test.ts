import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../appData';
import { PrefKeys } from '../../helpers/prefKeys';
import { BimeService } from '../../services/BimeService';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext } from '../../testing/context';
import {
  ADD_POLICY,
  agencyText,
  endDate,
  HOLDER_INQUIRY,
  POLICY_REFRESH,
  reminderOffset,
  salesAgentMobile,
  salesAgentText,
  storeBimesData,
} from './storeFetchedBimes';

beforeEach(async () => {
  await resetDatabaseForTests();
  await createTestContext();
});

const item = (shBime: string, extra: Record<string, unknown> = {}) => ({
  shBime,
  kodmailiG: '0084575948',
  bimeSh: 'سارا',
  bimeGozar: 'مریم',
  policyYY: '20',
  ravesh: 'سالانه',
  taStart: '1399/05/10',
  kodNameNamayndeh: 'آرمان 41025',
  nameNamaynde: 'حمید/41025/فروش/تهران/0912',
  vaz1: 'عادی',
  vaz2: 'فعال',
  vaz3: 'جاری',
  mob: '0912',
  start: 'true',
  end: 'true',
  ...extra,
});

describe('the texts of a stored policy', () => {
  it.each([
    ['1399/05/10', '20', '1419/05/10'],
    ['1399/5/1', '3', '1402/5/1'],
    ['05/10', '20', ''],
    ['1399/05/10', 'بیست', ''],
  ])('start %s, term %s ends %s', (start, term, end) => {
    expect(endDate(start, term)).toBe(end);
  });

  it.each([
    ['ماهانه', 3],
    ['سه ماهه', 5],
    ['شش ماهه', 10],
    ['سالانه', 15],
    ['یکجا', 15],
  ])('reminders of %s fall %i days early', (ravesh, days) => {
    expect(reminderOffset(ravesh)).toBe(days);
  });

  it.each([
    ['  نمایندگی  آرمان 41025 ', 'نمایندگی آرمان /41025'],
    ['نمایندگی آرمان', 'نمایندگی آرمان/0'],
    ['12345', '/12345'],
  ])('agency %j becomes %j', (raw, shown) => {
    expect(agencyText(raw)).toBe(shown);
  });

  it.each([
    ['حمید صادقی 8812/41025/فروش/تهران/09121110000', 'حمید صادقی /8812', '09121110000'],
    ['لیلا محمدی/41031/بازاریاب/اصفهان', 'لیلا محمدی/0', ''],
    ['لیلا محمدی/41031/بازاریاب', 'لیلا محمدی/0', ''],
  ])('sales agent %j', (raw, shown, mobile) => {
    expect(salesAgentText(raw)).toBe(shown);
    expect(salesAgentMobile(raw)).toBe(mobile);
  });
});

describe('storing', () => {
  it('appends only new numbers to "listBimes", comparing whole entries, in first-stored order', async () => {
    await AppData.prefs.setString(PrefKeys.listBimes, '11/2/3#');
    await storeBimesData({ bime: [item('1/2/3'), item('11/2/3'), item('1/2/3')] }, HOLDER_INQUIRY);
    expect(AppData.prefs.getString(PrefKeys.listBimes)).toBe('11/2/3#1/2/3#');
  });

  it('keeps the loan setting and inquiry mark of a policy stored again, and overwrites the rest', async () => {
    await storeBimesData({ bime: [item('1/2/3')] }, HOLDER_INQUIRY);
    await BimeService.taReminderBime('وام', '1403/06/01,', '1/2/3');
    await BimeService.taReminderBime('حق بیمه', '1403/06/10', '1/2/3');
    await storeBimesData({ bime: [item('1/2/3', { bimeSh: 'سارا احمدی' })] }, HOLDER_INQUIRY);
    const row = await BimeService.getBime('1/2/3');
    expect(row !== false && [row.bimeSh, row.taReminderVam, row.firstStatus, row.kodNamayndeh]).toEqual([
      'سارا احمدی',
      '1403/06/01,',
      '1',
      '0',
    ]);
  });

  it.each([
    ['the policy refresh', POLICY_REFRESH, '0', true],
    ['the add-policy page', ADD_POLICY, '', true],
    ['the holder inquiry', HOLDER_INQUIRY, '0', false],
  ])('for %s', async (_, caller, code, marked) => {
    AppData.receiptsDirty = false;
    await storeBimesData({ bime: [item('1/2/3', { policyYY: 7, start: undefined })] }, caller);
    const row = await BimeService.getBime('1/2/3');
    expect(row !== false && [row.kodNamayndeh, row.taEnd, row.start]).toEqual([code, '1406/05/10', 'null']);
    expect(AppData.receiptsDirty).toBe(marked);
    expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe(marked ? 'All' : null);
  });
});
