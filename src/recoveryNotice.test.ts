import { describe, expect, it } from 'vitest';
import { AppData } from './appData';
import { PrefKeys } from './helpers/prefKeys';
import { noticeRecoveries, recoveryNotice } from './recoveryNotice';
import { UNKNOWN_TABLE } from './sqliteProvider/engine';
import { recover } from './sqliteProvider/recovery';
import { createTestContext } from './testing/context';

const EVERY_TABLE = ['user', 'bimes', 'residspay', 'loan_payments', 'account', 'documentFinancial'];

describe('the bar after a recovery', () => {
  it.each([
    [
      'nothing could be read',
      new Map(EVERY_TABLE.map((table) => [table, 'all' as const])),
      'اطلاعات ذخیره شده در دستگاه قابل خواندن نبود و کنار گذاشته شد؛ حساب ها و اسناد حسابداری و سبد پرداخت از دست رفت؛ بیمه نامه ها و رسیدهای شما دوباره از سرور دریافت می شود',
    ],
    [
      'only receipts were lost',
      new Map([['residspay', 'part' as const]]),
      'اطلاعات ذخیره شده در دستگاه آسیب دیده بود و کنار گذاشته شد؛ آنچه قابل خواندن بود نگه داشته شد؛ چیزی از حساب ها و اسناد حسابداری و سبد پرداخت شما از دست نرفت؛ رسیدهای شما دوباره از سرور دریافت می شود',
    ],
    [
      'part of the ledger, the basket and changes of an unknown table were lost',
      new Map([
        ['account', 'all' as const],
        ['loan_payments', 'all' as const],
        [UNKNOWN_TABLE, 'part' as const],
      ]),
      'اطلاعات ذخیره شده در دستگاه آسیب دیده بود و کنار گذاشته شد؛ آنچه قابل خواندن بود نگه داشته شد؛ بخشی از حساب ها و اسناد حسابداری، سبد پرداخت و برخی از آخرین تغییرات شما از دست رفت؛ بیمه نامه ها و رسیدهای شما دوباره از سرور دریافت می شود',
    ],
    [
      'nothing was lost',
      new Map(),
      'اطلاعات ذخیره شده در دستگاه آسیب دیده بود و کنار گذاشته شد؛ آنچه قابل خواندن بود نگه داشته شد؛ چیزی از حساب ها و اسناد حسابداری و سبد پرداخت شما از دست نرفت',
    ],
  ])('says plainly what was lost when %s', (_, lost, text) => {
    expect(recoveryNotice(lost)).toBe(text);
  });

  it.each([
    ['policies', new Map([['bimes', 'part' as const]]), [PrefKeys.operationAll]],
    ['receipts', new Map([['residspay', 'all' as const]]), [PrefKeys.listBimes, PrefKeys.saveBime]],
    [
      'the ledger only',
      new Map([['documentFinancial', 'part' as const]]),
      [PrefKeys.listBimes, PrefKeys.saveBime, PrefKeys.operationAll],
    ],
    ['changes of an unknown table', new Map([[UNKNOWN_TABLE, 'part' as const]]), []],
  ])('forgets only what described the lost %s, so the server fills them again', async (_, lost, kept) => {
    const { context, snackTexts } = await createTestContext();
    const keys = [PrefKeys.listBimes, PrefKeys.saveBime, PrefKeys.operationAll];
    for (const key of keys) await AppData.prefs.setString(key, 'x#');
    noticeRecoveries(context.messenger);
    await recover({ reason: 'test', lost });
    expect(keys.filter((key) => AppData.prefs.getString(key) !== null)).toEqual(kept);
    expect(snackTexts()).toEqual([recoveryNotice(lost)]);
  });
});
