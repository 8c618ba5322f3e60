import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { loadSqlJs, resetDatabaseForTests } from '../sqliteProvider/engine';
import { Provider } from '../sqliteProvider/Provider';
import { DATABASE_FILE } from '../sqliteProvider/schema';
import { MemoryStorage } from '../sqliteProvider/storage';
import { BimeService } from './BimeService';

type PolicyRow = Record<string, string | null>;

let fake: FakePlatform;

/** Stores rows as they stand (NULLs included), keyed like the store keys them. */
async function seed(rows: PolicyRow[]) {
  const provider = new Provider();
  await provider.open();
  await provider.db!.transaction((tx) => {
    for (const row of rows) {
      const digits = (row.shBime ?? '').replace(/[/p]/g, '');
      const id = /^[0-9]+$/.test(digits) ? BigInt(digits) : null;
      tx.insert('bimes', { id, vaz1: 'a', vaz2: 'فعال', vaz3: 'c', ...row });
    }
  });
  return provider.db!;
}

async function column(name: string, shBime: string) {
  const db = await seed([]);
  const [row] = await db.rawQuery(`SELECT ${name} AS value FROM bimes WHERE shBime = ?`, [shBime]);
  return row?.value;
}

/** Makes every store call fail: the stored file is of a newer version. */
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
  await resetDatabaseForTests();
});

describe('getBimes', () => {
  it('pages ten active policies at a time', async () => {
    await seed(
      Array.from({ length: 16 }, (_, i) => ({
        shBime: `${100 + i}`,
        kodmailiG: `h${String(i).padStart(2, '0')}`,
        vaz2: i === 15 ? 'باطل' : 'فعال',
      })),
    );
    const first = await BimeService.getBimes(1);
    expect(first.current_page).toBe(1);
    expect((first.bimes || []).length).toBe(10);
    const second = await BimeService.getBimes(2);
    expect((second.bimes || []).map((bime) => bime.shBime)).toEqual(['110', '111', '112', '113', '114']);
    expect(second.status).toBe('true');
    AppData.statusBimeDefault = true;
    const all = await BimeService.getBimes(2);
    expect((all.bimes || []).length).toBe(6);
  });

  it('orders by holder, then the later start, then the earlier end', async () => {
    await seed([
      { shBime: '1', kodmailiG: 'B', start: '1400', end: '1410' },
      { shBime: '2', kodmailiG: 'A', start: '1399', end: '1405' },
      { shBime: '3', kodmailiG: 'A', start: '1401', end: '1409' },
      { shBime: '4', kodmailiG: 'A', start: '1401', end: '1402' },
    ]);
    const page = await BimeService.getBimes(1);
    expect((page.bimes || []).map((bime) => bime.shBime)).toEqual(['4', '3', '2', '1']);
  });

  it('answers false with no active policy, and lets a failure reach the caller', async () => {
    await seed([{ shBime: '1', vaz2: 'باطل' }]);
    expect(await BimeService.getBimes(1)).toEqual({ current_page: 1, bimes: false, status: 'false' });
    await breakDatabase();
    await expect(BimeService.getBimes(1)).rejects.toThrow(/version 6/);
  });
});

describe('single policies', () => {
  it('reads one by number, false when none is stored or its number is broken', async () => {
    await seed([{ shBime: '1/23', bimeGozar: 'مریم', agentNationalCode: null }, { shBime: '4x' }]);
    expect(await BimeService.getBime('1/23')).toMatchObject({
      id: '123',
      bimeGozar: 'مریم',
      agentNationalCode: 'null',
    });
    expect(await BimeService.getBime('9')).toBe(false);
    expect(await BimeService.getBime('4x')).toBe(false);
  });

  it.each([
    ['حق بیمه', 'taMatured', true],
    ['وام', 'taReminderVam', true],
    ['قسط', 'taMatured', false],
  ])('stores the %s reminder date', async (kind, field, changed) => {
    await seed([{ shBime: '1', taMatured: '1403/01/01' }]);
    expect(await BimeService.taReminderBime(kind, '1403/09/09', '1')).toBe(changed);
    expect(await column(field, '1')).toBe(changed ? '1403/09/09' : '1403/01/01');
    expect(await column('firstStatus', '1')).toBe(kind === 'حق بیمه' ? '1' : '0');
  });

  it.each([
    ['reminder_vam', { taReminderVam: '0' }, {}],
    ['changeNamaynde', { kodNamayndeh: '1111111111', mobNamaynde: '0935' }, {}],
    [
      'changeNamayndeManual',
      {
        nameNamaynde: 'حسن',
        kodNamayndeh: '1111111111',
        marketerNationalCode: '1111111111',
        mobNamaynde: '0935',
      },
      {},
    ],
    ['changeMob', { mobNamaynde: '1111111111' }, { mobNamaynde: '1111111111' }],
  ])('changes the agent fields in mode %s', async (mode, one, sameAgent) => {
    await seed([
      { shBime: '1', nameNamaynde: 'رضا', taReminderVam: '1403/01/01' },
      { shBime: '2', nameNamaynde: 'حسن' },
      { shBime: '3', nameNamaynde: 'سارا' },
    ]);
    expect(
      await BimeService.changeBime(mode, mode === 'reminder_vam' ? '0' : '1111111111', '0935', '1', 'حسن'),
    ).toBe(true);
    for (const [field, value] of Object.entries(one)) expect(await column(field, '1')).toBe(value);
    for (const [field, value] of Object.entries(sameAgent)) expect(await column(field, '2')).toBe(value);
    expect(await column('mobNamaynde', '3')).toBe(null);
  });

  it('answers false for an unknown mode or a policy that is not stored', async () => {
    await seed([{ shBime: '1' }]);
    expect(await BimeService.changeBime('toString', '1', '2', '1', 'x')).toBe(false);
    expect(await BimeService.changeBime('reminder_vam', '1', '2', '9', 'x')).toBe(false);
  });

  it('deletes one policy or all of them', async () => {
    await seed([{ shBime: '1' }, { shBime: '2' }]);
    expect(await BimeService.removeBime('9')).toBe(0);
    expect(await BimeService.removeBime('1')).toBe(1);
    expect(await BimeService.removeAllBime()).toBe(true);
    expect(await BimeService.getBimes(1)).toMatchObject({ bimes: false });
  });

  it('turns a failing database into each function’s failure value and logs it', async () => {
    await breakDatabase();
    expect(await BimeService.getBime('1')).toBe(false);
    expect(await BimeService.taReminderBime('وام', '1', '1')).toBe(false);
    expect(await BimeService.changeBime('reminder_vam', '1', '', '1', '')).toBe(false);
    expect(await BimeService.removeBime('1')).toBe(null);
    expect(await BimeService.removeAllBime()).toBe(false);
    expect(fake.seen.logs.some((line) => line.startsWith('removeAllBime failed'))).toBe(true);
  });
});

describe('conversation rows', () => {
  const holder = (kodmailiG: string, shBime: string, agent: PolicyRow = {}): PolicyRow => ({
    shBime,
    kodmailiG,
    bimeGozar: `holder ${kodmailiG}`,
    bimeSh: `insured ${shBime}`,
    agentNationalCode: '2222222222',
    kodNameNamayndeh: 'agency 2222',
    marketerNationalCode: '3333333333',
    nameNamaynde: 'seller',
    mobNamaynde: '0912',
    kodNamayndeh: '3333333333',
    ...agent,
  });

  it('without any agent: no code list, one "false" row per policy', async () => {
    await seed([holder('A', '1', { kodNamayndeh: '0' }), holder('B', '2', { kodNamayndeh: '0' })]);
    await BimeService.getListConversation();
    expect(AppData.conversationCodes).toBe('');
    const { conversationAgents, status } = await BimeService.getConversationAgent();
    expect(status).toBe('true');
    expect((conversationAgents || []).map((row) => [row.shBime, row.statusNamayndeh, row.numChat])).toEqual([
      ['1', 'false', '0'],
      ['2', 'false', '0'],
    ]);
  });

  it('lists each holder once, with the first agent read, and counts its chats', async () => {
    await seed([
      holder('0012345678', '1'),
      holder('0012345678', '2'),
      holder('0012345678', '3', { kodNamayndeh: '4444444444' }),
      holder('0099', '4', { kodNamayndeh: '12345', kodNameNamayndeh: 'agency code' }),
      holder('77', '5', { kodNamayndeh: '0' }),
      holder('88', '6', { bimeSh: '0' }),
    ]);
    await BimeService.getListConversation();
    expect(AppData.conversationCodes).toBe('3333333333#~0012345678@#agency code#~0099@#');

    AppData.chatAgentStatus = '3333333333#~0012345678#~3@#3333333333#~0099#~x@#';
    const { conversationAgents } = await BimeService.getConversationAgent();
    expect(AppData.conversationCodes).toBe('');
    const rows = conversationAgents
      ? conversationAgents.map((row) => [row.kodmailiG, row.statusNamayndeh, row.numChat])
      : [];
    expect(rows).toEqual([
      ['0012345678', 'success', '3'],
      ['0099', 'success', '0'],
      ['77', 'false', '0'],
    ]);
  });

  it('lists one row per conversation: a holder once, to activate only while none of its policies is linked', async () => {
    await seed([
      holder('A', '1'),
      holder('A', '2', { kodNamayndeh: '0' }),
      holder('B', '3', { kodNamayndeh: '0' }),
      holder('B', '4', { kodNamayndeh: '0' }),
    ]);
    const { conversationAgents } = await BimeService.getConversationAgent();
    expect((conversationAgents || []).map((row) => [row.kodmailiG, row.shBime, row.statusNamayndeh])).toEqual(
      [
        ['A', '1', 'success'],
        ['B', '3', 'false'],
      ],
    );
  });

  it('reads a count under the agent code the tab sent, also when the policy names another sales agent', async () => {
    // Linked by the agent lookup to the code the server knows, while the policy keeps its sales agent.
    await seed([holder('A', '1', { kodNamayndeh: '5555555555' })]);
    await BimeService.getListConversation();
    expect(AppData.conversationCodes).toBe('5555555555#~A@#');
    AppData.chatAgentStatus = '5555555555#~A#~6@#';
    const { conversationAgents } = await BimeService.getConversationAgent();
    expect((conversationAgents || []).map((row) => row.numChat)).toEqual(['6']);
  });

  it('names the agency for a policy without a sales agent', async () => {
    await seed([holder('A', '1', { marketerNationalCode: ' 0000000000 ' })]);
    const { conversationAgents } = await BimeService.getConversationAgent();
    expect((conversationAgents || [])[0]).toMatchObject({
      nameNamaynde: 'agency 2222',
      kodNamayndeh: '2222222222',
      mobNamaynde: '0912',
      bimeGozar: 'holder A',
      bimeSh: 'insured 1',
      vaz2: 'فعال',
    });
  });

  it('trims the agent codes, so counts keyed by the bare code are found', async () => {
    await seed([holder('A', '1', { kodNamayndeh: ' 3333333333 ', marketerNationalCode: ' 3333333333\n' })]);
    await BimeService.getListConversation();
    expect(AppData.conversationCodes).toBe('3333333333#~A@#');
    AppData.chatAgentStatus = '3333333333#~A#~2@#';
    const { conversationAgents } = await BimeService.getConversationAgent();
    expect((conversationAgents || []).map((row) => [row.kodNamayndeh, row.numChat])).toEqual([
      ['3333333333', '2'],
    ]);
  });

  it('does not match one code inside a longer one', async () => {
    await seed([holder('12', '1'), holder('112', '2')]);
    await BimeService.getListConversation();
    expect(AppData.conversationCodes).toBe('3333333333#~112@#3333333333#~12@#');
    AppData.chatAgentStatus = '93333333333#~12#~5@#3333333333#~112#~4@#';
    const { conversationAgents } = await BimeService.getConversationAgent();
    expect((conversationAgents || []).map((row) => [row.kodmailiG, row.numChat])).toEqual([
      ['112', '4'],
      ['12', '0'],
    ]);
  });

  it('answers false with no policy at all', async () => {
    expect(await BimeService.getConversationAgent()).toEqual({ conversationAgents: false, status: 'false' });
  });
});
