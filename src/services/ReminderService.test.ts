import { toJalaali } from 'jalaali-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { formatJalali } from '../helpers/jalali';
import { localDateParts } from '../helpers/timeZone';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { Prefs } from '../platform/preferences';
import { resetDatabaseForTests } from '../sqliteProvider/engine';
import { Provider } from '../sqliteProvider/Provider';
import { renewReminders } from './ReminderService';

let fake: FakePlatform;

async function store(sql: string, args: (string | null)[]) {
  const provider = new Provider();
  await provider.open();
  await provider.db!.rawUpdate(sql, args);
  await provider.close();
}

/** A stored policy; a holder row has no start date and no payment method. */
const policy = (
  shBime: string,
  bimeSh: string,
  taStart: string | null,
  ravesh: string | null,
  loans: string,
) =>
  store(
    'INSERT INTO bimes (id, shBime, bimeSh, taStart, ravesh, taReminderVam, vaz1, vaz2, vaz3) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [shBime.replaceAll('/', ''), shBime, bimeSh, taStart, ravesh, loans, '', 'باطل', ''],
  );

/** Every pending reminder as its group and Jalali date. */
function pending(): string[] {
  return [...fake.notifications.scheduled.values()]
    .map(({ channelId, at }) => {
      const { year, month, day } = localDateParts(at);
      const { jy, jm, jd } = toJalaali(year, month, day);
      return `${channelId.split(' id ')[0]} ${formatJalali(jy, jm, jd)}`;
    })
    .sort();
}

beforeEach(async () => {
  fake = createFakePlatform(); // 1403/05/20, 12:00 in Tehran
  installPlatform(fake);
  AppData.reset();
  AppData.prefs = await Prefs.load(fake.kv, fake.secrets);
  await resetDatabaseForTests();
  await policy('48/1', 'علی', '1400/06/01', 'شش ماهه', '0');
  await policy('48/2', 'رضا', '1400/05/25', 'سالانه', '1403/06/10,1403/07/10,');
  await policy('48/3', 'مریم', null, null, '0');
});

describe('renewing the reminders of the stored policies', () => {
  it("schedules every policy's premiums, inactive ones too, and the loans only where they are on", async () => {
    await renewReminders();
    expect(pending()).toEqual([
      'رضا:۴۸۲ 1403/05/25',
      'علی:۴۸۱ 1403/06/01',
      'علی:۴۸۱ 1403/12/01',
      'وام رضا:۴۸۲ 1403/06/10',
      'وام رضا:۴۸۲ 1403/07/10',
    ]);
  });

  it('cancels the reminders of a policy no longer stored and of loans switched off', async () => {
    await renewReminders();
    await store('DELETE FROM bimes WHERE shBime = ?', ['48/1']);
    await store("UPDATE bimes SET taReminderVam = '0' WHERE shBime = ?", ['48/2']);
    await renewReminders();
    expect(pending()).toEqual(['رضا:۴۸۲ 1403/05/25']);
  });
});
