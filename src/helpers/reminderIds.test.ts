import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from '../platform/fake';
import { Prefs } from '../platform/preferences';
import { REMINDER_IDS_KEY, ReminderIds } from './reminderIds';

/** A preference store holding `stored` as the id table. */
async function storedTable(stored: string): Promise<Prefs> {
  const prefs = await Prefs.load(new MemoryKeyValue(), new MemoryKeyValue());
  await prefs.setString(REMINDER_IDS_KEY, stored);
  return prefs;
}

describe('the stored reminder id table', () => {
  it.each([
    ['a next below an id in use', { next: 2, ids: { a: 5, b: 1 } }, { a: 5, b: 1 }, 6],
    ['an id that is not an integer', { next: 3, ids: { a: 2, b: 'x', c: 2.5 } }, { a: 2 }, 3],
    ['a next that is not a number', { next: '9', ids: { a: 4 } }, { a: 4 }, 5],
    ['ids that are not a table', { next: 4, ids: null }, {}, 1],
  ])('repairs %s: known ids kept, fresh ones above every kept id', async (_, table, kept, fresh) => {
    const ids = new ReminderIds(await storedTable(JSON.stringify(table)));
    for (const [key, id] of Object.entries(kept)) expect(ids.idFor(key)).toBe(id);
    expect(ids.idFor('new')).toBe(fresh);
    expect(Object.values(kept)).not.toContain(fresh);
  });

  it('starts afresh from text that is not a table, and stores what it hands out', async () => {
    const prefs = await storedTable('{not json');
    expect(new ReminderIds(prefs).idFor('a')).toBe(1);
    expect(JSON.parse(prefs.getString(REMINDER_IDS_KEY) ?? '')).toEqual({ next: 2, ids: { a: 1 } });
  });
});
