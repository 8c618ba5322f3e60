import { beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../testing/context';
import { type DueRow, dueLabel } from './dueLabel';
import { HomePageScreenState } from './HomePage';
import { compareVersions, formatVerzhen } from './versions';

const TODAY = '1403/02/10';
const row = (overrides: Partial<DueRow>): DueRow => ({
  taMatured: '1403/01/15,1403/02/15,1403/03/15',
  taReminderVam: '0',
  firstStatus: '1',
  vaz2: 'فعال',
  bimeGozar: 'مریم احمدی',
  ...overrides,
});

describe('due labels', () => {
  it.each<[string, Partial<DueRow>, [string, string][] | null]>([
    ['due later this month', {}, [['سررسید حق بیمه\n۱۴۰۳/۰۲/۱۵', 'grey']]],
    ['overdue', { taMatured: '1403/01/05,1403/02/05' }, [['حق بیمه\nمعوق شده', 'red']]],
    ['due today', { taMatured: '1403/02/10,1403/03/10' }, [['حق بیمه\nسررسید شده', 'green']]],
    ['paid up: no date this month', { taMatured: '1403/03/15,1403/04/15' }, null],
    ['never inquired, whatever the dates', { firstStatus: '0', taMatured: '' }, [['استعلام نشده', 'red']]],
    ['inactive', { vaz2: 'باطل شده' }, null],
    ['no holder name', { bimeGozar: 'null' }, null],
    [
      'premium and an overdue loan',
      { taReminderVam: '1403/02/01,1403/05/01,' },
      [
        ['حق بیمه ۱۴۰۳/۰۲/۱۵', 'grey'],
        ['وام معوق', 'red'],
      ],
    ],
    [
      'overdue premium and a loan due today',
      { taMatured: '1403/02/01', taReminderVam: '1403/02/10,' },
      [
        ['حق بیمه معوق', 'red'],
        ['وام سررسید شده', 'green'],
      ],
    ],
    [
      'premium due today and a loan to come',
      { taMatured: '1403/02/10', taReminderVam: '1403/02/28' },
      [
        ['سررسید حق بیمه', 'green'],
        ['وام سررسید نشده', 'grey'],
      ],
    ],
    ['a loan alone this month shows nothing', { taMatured: '1403/03/01', taReminderVam: '1403/02/12' }, null],
    ['a garbled date shows nothing', { taMatured: '1403/02/xx' }, null],
  ])('%s', (_, overrides, expected) => {
    const lines = dueLabel(row(overrides), TODAY);
    expect(lines === null ? null : lines.map((line) => [line.text, line.color])).toEqual(expected);
  });
});

describe('the dashboard day', () => {
  let t: TestContext;
  beforeEach(async () => {
    t = await createTestContext();
  });

  it('is taken from the clock once, when the dashboard is made', () => {
    t.platform.clock.set(new Date('2024-04-29T08:00:00Z'));
    const state = new HomePageScreenState(undefined);
    t.platform.clock.set(new Date('2024-05-29T08:00:00Z'));
    expect(state.today).toBe(TODAY);
    expect(state.dueOf({ ...row({ taMatured: '1403/02/05' }) } as never)?.[0].text).toBe('حق بیمه\nمعوق شده');
  });
});

describe('versions', () => {
  it.each([
    ['2.1.10', '2.1.9', 1],
    ['2.1.10', '2.2.0', -1],
    ['2.1.10', '216', 1],
    ['2.1.5', '215', 0],
    ['2.1.5', '216', -1],
    ['2.1.9', '2110', -1],
    ['2.1', '210', 0],
    ['2.1.0', 'abc', null],
    ['2.1.0', '', null],
  ])('%s against %s', (installed, newest, sign) => {
    const order = compareVersions(installed, newest);
    expect(order === null ? null : Math.sign(order)).toBe(sign);
  });

  it.each([
    ['216', '2.1.6'],
    ['2110', '2.1.10'],
    ['2.2.0', '2.2.0'],
  ])('%s reads %s', (verzhen, shown) => {
    expect(formatVerzhen(verzhen)).toBe(shown);
  });
});
