import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import {
  differenceDate,
  differenceDateYears,
  getCalculateDate,
  getTimeStamp,
  jalaliTextOf,
  jalaliToGregorian,
  mahFarsi,
} from './jalali';
import { setLocalTimeZone } from './timeZone';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform(); // clock: 2024-08-10 12:00 in Tehran, 1403/05/20
  installPlatform(fake);
  AppData.reset();
  setLocalTimeZone('Asia/Tehran');
});

describe('mahFarsi', () => {
  it.each([
    ['01', 'فروردین ماه'],
    ['07', 'مهر ماه'],
    ['12', 'اسفند ماه'],
    ['5', '5'],
    ['13', '13'],
  ])('%j gives %j', (month, name) => {
    expect(mahFarsi(month)).toBe(name);
  });
});

describe('conversions', () => {
  it.each([
    ['Asia/Tehran', '1403/05/20'],
    ['UTC', '1403/05/19'],
  ])('an instant falls on its local day in %s', (zone, expected) => {
    setLocalTimeZone(zone);
    expect(jalaliTextOf(new Date('2024-08-09T21:00:00Z'))).toBe(expected);
  });

  it('turns a Jalali text into its Gregorian date', () => {
    expect(jalaliToGregorian('1403/12/30')).toEqual({ gy: 2025, gm: 3, gd: 20 });
  });
});

describe('getTimeStamp', () => {
  it.each([
    // Saturday 2024-08-10; Tehran midnight is 20:30 UTC of the day before.
    ['1403/05/20', 'Asia/Tehran', '1723235400000000#شنبه 20 مرداد 1403'],
    ['1403/05/20', 'UTC', '1723248000000000#شنبه 20 مرداد 1403'],
    ['1403/5/9', 'Asia/Tehran', '1722285000000000#سه شنبه 9 مرداد 1403'], // a one-digit month is named too
    // 2020-03-21: Tehran's clocks jumped from 00:00 to 01:00, so the day began at 20:30 UTC.
    ['1399/01/02', 'Asia/Tehran', '1584736200000000#شنبه 2 فروردین 1399'],
  ])('%s in %s', (date, zone, expected) => {
    setLocalTimeZone(zone);
    expect(getTimeStamp(date)).toBe(expected);
  });

  it('rejects a date part that is not an integer', () => {
    expect(() => getTimeStamp('1403/0x/09')).toThrow();
  });
});

describe('differenceDate', () => {
  it.each([
    ['1403/01/01', '1403/01/31', 30],
    ['1403/01/31', '1403/01/01', -30],
    ['1403/12/30', '1404/01/01', 1], // 1403 is a leap year
    ['1402/12/29', '1403/01/01', 1],
    ['1403/5/9', '1403/05/10', 1],
  ])('from %s to %s is %i', (first, second, days) => {
    expect(differenceDate(first, second)).toBe(days);
  });

  it('measures to today when type is not "0"', () => {
    expect(differenceDate('1403/05/10', '1300/01/01', '1')).toBe(10);
  });

  it.each([['1403/05'], ['1403/ab/01'], ['']])('throws on %j', (bad) => {
    expect(() => differenceDate(bad, '1403/01/01')).toThrow();
  });
});

describe('differenceDateYears', () => {
  it.each([
    ['1402/01/01', '1402/12/29', 0], // 364 days
    ['1402/01/01', '1403/01/01', 1], // 365 days
    ['1403/01/01', '1402/12/29', -1], // -1 day
    ['1380/01/01', '1403/05/20', 23],
  ])('from %s to %s is %i', (first, second, years) => {
    expect(differenceDateYears(first, second)).toBe(years);
  });
});

describe('getCalculateDate', () => {
  const split = (answer: string) => {
    const [reminders, dues] = answer.split('*');
    return { reminders: reminders.split(','), dues: dues.split(',') };
  };

  it('moves an earlier start into this year: the monthly example', () => {
    const { reminders, dues } = split(getCalculateDate('1402/11/10', 'ماهانه', -3));
    expect(dues.slice(0, 3)).toEqual(['1403/11/10', '1403/12/10', '1404/01/10']);
    expect(dues).toHaveLength(13);
    expect(dues.at(-1)).toBe('1404/11/10');
    expect(reminders.slice(0, 2)).toEqual(['1403/11/07', '1403/12/07']);
    expect(reminders).toHaveLength(13);
  });

  it('keeps day 31 only in months 1 to 6', () => {
    const { dues } = split(getCalculateDate('1403/07/31', 'ماهانه', 0));
    expect(dues).toEqual([
      '1403/07/31',
      '1403/08/30',
      '1403/09/30',
      '1403/10/30',
      '1403/11/30',
      '1403/12/29',
      '1404/01/31',
      '1404/02/31',
      '1404/03/31',
      '1404/04/31',
      '1404/05/31',
      '1404/06/31',
      '1404/07/30',
    ]);
  });

  it.each([
    ['monthly from month 12', '1403/12/10', 'ماهانه', ['1404/01/10', '1404/02/10', '1404/12/10']],
    ['three-monthly from month 11', '1403/11/05', 'سه ماهه', ['1404/02/05', '1404/05/05', '1404/08/05']],
    ['six-monthly', '1403/09/15', 'شش ماهه', ['1404/03/15']],
  ])('%s', (_name, start, period, expected) => {
    const { dues } = split(getCalculateDate(start, period, 0));
    expect(dues[0]).toBe(start);
    expect(period === 'ماهانه' ? [dues[1], dues[2], dues[12]] : dues.slice(1)).toEqual(expected);
  });

  it.each([
    ['1398/03/15', 'سالانه', 0, '1403/03/15*1403/03/15'], // earlier year moves to this one
    ['1405/03/15', 'سالانه', -2, '1405/03/13*1405/03/15'], // a later year stays
    ['1403/01/02', 'هر وقت', -3, '1402/12/28*1403/01/02'], // the reminder may fall in the year before
    ['1398/03/15', 'روزانه', -1, '1403/03/14'],
    ['1398/03/15', 'یکجا', -1, '*'],
    ['anything', 'امروز', 5, '1403/05/20'],
  ])('%s %s offset %i gives %j', (start, period, offset, expected) => {
    expect(getCalculateDate(start, period, offset)).toBe(expected);
  });

  it('follows the shifted reminder base for the further reminders', () => {
    const { reminders } = split(getCalculateDate('1403/01/02', 'سه ماهه', -3));
    expect(reminders).toEqual(['1402/12/28', '1403/03/28', '1403/06/28', '1403/09/28']);
  });
});
