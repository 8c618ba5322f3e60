import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { installPlatform, platform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { localDateParts, localTimeZone, setLocalTimeZone, startOfLocalDay, todayJalali } from './timeZone';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  AppData.reset();
  setLocalTimeZone('UTC');
});

describe('configureLocalTimeZone', () => {
  it("takes the device's zone", async () => {
    fake.state.zone = 'Asia/Tehran';
    await AppData.configureLocalTimeZone();
    expect(localTimeZone()).toBe('Asia/Tehran');
  });

  it.each([
    ['the lookup fails', () => Promise.reject(new Error('no zone'))],
    ['the zone is unknown', async () => 'Mars/Olympus'],
  ])('keeps the zone in use when %s', async (_name, deviceZone) => {
    platform.timeZone = { deviceZone };
    await expect(AppData.configureLocalTimeZone()).resolves.toBeUndefined();
    expect(localTimeZone()).toBe('UTC');
  });
});

describe('local dates', () => {
  it('gives the wall clock of an instant in the local zone', () => {
    setLocalTimeZone('Asia/Tehran');
    expect(localDateParts(new Date('2024-08-09T21:00:00Z'))).toEqual({
      year: 2024,
      month: 8,
      day: 10,
      hour: 0,
      minute: 30,
      second: 0,
    });
  });

  it.each([
    ['UTC', '2024-08-09T21:00:00Z', { jy: 1403, jm: 5, jd: 19 }],
    ['Asia/Tehran', '2024-08-09T21:00:00Z', { jy: 1403, jm: 5, jd: 20 }],
    ['Asia/Tehran', '2025-03-20T20:29:00Z', { jy: 1403, jm: 12, jd: 30 }],
  ])('today in %s at %s', (zone, now, expected) => {
    setLocalTimeZone(zone);
    fake.clock.set(new Date(now));
    expect(todayJalali()).toEqual(expected);
  });

  it.each([
    ['Asia/Tehran', [2024, 8, 10], '2024-08-09T20:30:00.000Z'],
    ['Asia/Tehran', [2020, 3, 21], '2020-03-20T20:30:00.000Z'], // midnight skipped by the clock change
    ['Asia/Tehran', [2020, 9, 21], '2020-09-20T20:30:00.000Z'],
    ['America/Sao_Paulo', [2018, 11, 4], '2018-11-04T03:00:00.000Z'], // another zone that skipped midnight
    ['America/Havana', [2024, 11, 3], '2024-11-03T04:00:00.000Z'],
  ] as const)('the day in %s of %j starts at %s', (zone, [y, m, d], expected) => {
    setLocalTimeZone(zone);
    expect(startOfLocalDay(y, m, d).toISOString()).toBe(expected);
  });
});
