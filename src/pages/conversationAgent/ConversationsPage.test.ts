import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import type { RouteEntry } from '../../framework';
import { PrefKeys } from '../../helpers/prefKeys';
import { BAD_ANSWER_MESSAGE, FAILURE_MESSAGES } from '../../services/answers';
import { BimeService } from '../../services/BimeService';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import { BimeAllInfo } from '../insurance/models/BimeAllInfo';
import {
  COUNTS_NOT_REFRESHED_TEXT,
  ConversationsPageState,
  LOADING_TEXT,
  READ_FAILED_TEXT,
  rowView,
} from './ConversationsPage';
import { ConversationAgentModel } from './models/ConversationAgentModel';

const sandbox = withSandbox();
const MARYAM = '0084575948';
const COMPANY = '4490123671';
const AGENT = '0076543218';

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = 'tok-user-maryam-7f3a';
  AppData.kodMaliuser = MARYAM;
  await AppData.prefs.setString(PrefKeys.saveBime, `${MARYAM}#`);
});

afterEach(() => t.context.messenger.dispose());

type Fields = Partial<Record<keyof BimeAllInfo, string>>;

/** Maryam's policy linked to her sales agent, unless overridden. */
async function storePolicy(shBime: string, overrides: Fields = {}) {
  const row = BimeAllInfo.fromJson({
    shBime,
    kodmailiG: MARYAM,
    bimeGozar: 'مریم احمدی',
    bimeSh: 'مریم احمدی',
    vaz1: 'عادی',
    vaz2: 'فعال',
    vaz3: 'جاری',
    status: 'فعال',
    mob: '09121234567',
    agentNationalCode: '0012345679',
    kodNameNamayndeh: 'نمایندگی آرمان /41025',
    marketerNationalCode: AGENT,
    nameNamaynde: 'حمید صادقی',
    mobNamaynde: '09121110000',
    kodNamayndeh: AGENT,
    start: 'false',
    end: 'false',
    ...overrides,
  });
  const provider = new BimeProvider();
  await provider.open();
  await provider.insertInfo(row);
  await provider.close();
}

const WITHOUT_AGENT: Fields = {
  kodmailiG: COMPANY,
  bimeGozar: 'شرکت آتیه سازان',
  bimeSh: 'علی نوری',
  kodNamayndeh: '0',
};

async function openTab(): Promise<ConversationsPageState> {
  const state = await t.mount(new ConversationsPageState());
  await vi.waitFor(() => expect(state.loaded || t.snackTexts().length > 0).toBe(true));
  return state;
}

const requestsOf = async (action: string) =>
  (await sandbox.requests('app')).filter((request) => request.action === action);

const summary = (state: ConversationsPageState) =>
  state.rows.map((row) => [row.statusNamayndeh, row.kodmailiG, row.nameNamaynde, row.numChat]);

function propsOf(entry: RouteEntry | undefined): Record<string, unknown> {
  const frame = entry!.build() as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
  return frame.props.children.props;
}

describe('loading the tab', () => {
  it('sends the holder and agent codes, then lists one row per holder with its unread count and one per policy to activate', async () => {
    await storePolicy('48/12345/0/0/1399/123456');
    await storePolicy('48/12345/0/0/1400/234567');
    await storePolicy('48/12345/1/0/1401/204518', WITHOUT_AGENT);
    AppData.newChatNum = '129';

    const state = await openTab();

    const [request, ...more] = await requestsOf('get_statusChatAgent');
    expect(more).toEqual([]);
    expect(request.fields).toEqual([
      ['token', 'tok-user-maryam-7f3a'],
      ['kodNamayndeh', `${AGENT}#~${MARYAM}@#`],
      ['action', 'get_statusChatAgent'],
    ]);
    expect(summary(state)).toEqual([
      ['success', MARYAM, 'حمید صادقی', '7'],
      ['false', COMPANY, 'حمید صادقی', '0'],
    ]);
    // The badge is the home shell's, from its own answer: the tab leaves it as it was.
    expect(AppData.newChatNum).toBe('129');
    expect(t.topDialog()).toBeUndefined();
  });

  it('shows its progress while the server is asked', async () => {
    await storePolicy('48/12345/0/0/1399/123456');
    await sandbox.fault({ action: 'get_statusChatAgent', kind: 'delay', delayMs: 300 });
    const state = new ConversationsPageState();
    const mounted = t.mount(state);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('PolicyProgress'));
    expect(JSON.stringify(t.topDialog()?.dialog)).toContain(LOADING_TEXT);
    await mounted;
    expect(state.loaded).toBe(true);
    expect(t.topDialog()).toBeUndefined();
  });

  it.each([
    ['a refusal', { kind: 'status', message: 'سرویس در دسترس نیست' }, 'سرویس در دسترس نیست'],
    ['an error status', { kind: 'http500' }, FAILURE_MESSAGES.http],
    ['a page that is not JSON', { kind: 'nonjson' }, BAD_ANSWER_MESSAGE],
  ] as const)(
    '%s to the status request lists the rows with the counts of the previous answer, and says they are old',
    async (_, fault, message) => {
      await storePolicy('48/12345/0/0/1399/123456');
      AppData.chatAgentStatus = `${AGENT}#~${MARYAM}#~3@#`;
      await sandbox.fault({ action: 'get_statusChatAgent', ...fault });

      const state = await openTab();

      expect(summary(state)).toEqual([['success', MARYAM, 'حمید صادقی', '3']]);
      expect(t.snackTexts()).toEqual([`${COUNTS_NOT_REFRESHED_TEXT}\n${message}`]);
      expect(t.topDialog()).toBeUndefined();
    },
  );

  it('offline shows the stored rows and the five-second bar, whose tap asks again', async () => {
    await storePolicy('48/12345/0/0/1399/123456');
    t.platform.state.connection = 'none';

    const state = await openTab();

    await vi.waitFor(() => expect(state.loaded).toBe(true));
    expect(state.rows).toHaveLength(1);
    expect(t.snackTexts()).toEqual([OFFLINE_TEXT]);
    expect(t.context.messenger.shownSnackBars[0].durationMs).toBe(5000);
    expect(t.topDialog()).toBeUndefined();
    expect(await requestsOf('get_statusChatAgent')).toEqual([]);

    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(async () => expect(await requestsOf('get_statusChatAgent')).toHaveLength(1));
    await vi.waitFor(() => expect(summary(state)).toEqual([['success', MARYAM, 'حمید صادقی', '7']]));
  });

  it('with no stored policy it ends loaded with no rows; before any fetch it says so', async () => {
    const state = await openTab();
    expect(state.rows).toEqual([]);
    expect(state.loaded).toBe(true);
    expect(state.fetched).toBe(true);
    await AppData.prefs.setString(PrefKeys.saveBime, '');
    expect(state.fetched).toBe(false);
  });

  it('a store that cannot be read ends the loading with a message', async () => {
    vi.spyOn(BimeService, 'getConversationAgent').mockRejectedValueOnce(new Error('disk'));
    const state = await openTab();
    expect(state.loaded).toBe(true);
    expect(t.snackTexts()).toEqual([READ_FAILED_TEXT]);
  });

  it('the scrolled flag follows the list offset', async () => {
    const state = await openTab();
    state.onScroll(120);
    expect(state.scrolled).toBe(true);
    state.onScroll(0);
    expect(state.scrolled).toBe(false);
  });
});

describe('what a row shows', () => {
  const row = (fields: Partial<Record<keyof ConversationAgentModel, string>>) =>
    ConversationAgentModel.fromJson({
      nameNamaynde: 'حمید صادقی',
      bimeGozar: 'مریم احمدی',
      bimeSh: 'علی نوری',
      statusNamayndeh: 'success',
      numChat: '0',
      ...fields,
    });

  it.each([
    ['0', null, 17],
    ['7', '۷', 17],
    ['120', '۱۲۰', 25],
  ])('an unread count of %s shows the badge %s, %i wide', (numChat, badge, width) => {
    const view = rowView(row({ numChat }));
    expect(view.badge).toBe(badge);
    if (badge !== null) expect(view.badgeWidth).toBe(width);
  });

  it('cuts names longer than 20 characters and shows Persian digits', () => {
    expect(rowView(row({ nameNamaynde: 'نمایندگی آرمان 41025 ب' })).agent).toBe('نمایندگی آرمان ۴۱۰۲۵...');
    expect(rowView(row({ nameNamaynde: 'نمایندگی آرمان 41025' })).agent).toBe('نمایندگی آرمان ۴۱۰۲۵');
  });

  it.each([
    ['a holder', { bimeGozar: 'مریم احمدی' }, 'مریم احمدی', 'بیمه گذار', '0'],
    ['the insured of a group policy', { bimeGozar: '-' }, 'علی نوری', 'بیمه شده', '1'],
    ['a policy to activate', { statusNamayndeh: 'false' }, 'علی نوری', 'بیمه شده', '0'],
  ])('%s', (_case, fields, person, pill, role) => {
    const view = rowView(row(fields));
    expect([view.person, view.pill]).toEqual([person, pill]);
    if (!('statusNamayndeh' in fields)) expect([view.chatName, view.role]).toEqual([person, role]);
  });
});

describe('a tap on a row', () => {
  it('opens the chat with the six values and refreshes the counts when it closes', async () => {
    await storePolicy('48/12345/0/0/1399/123456', {
      bimeGozar: '-',
      bimeSh: 'سارا 1 احمدی',
      nameNamaynde: 'نماینده 41',
    });
    const state = await openTab();

    state.onRowTap(state.rows[0]);
    await vi.waitFor(() => expect(t.navigator.top?.name).toBe('ChatInsurerPage'));
    expect(propsOf(t.navigator.top)).toEqual({
      nameNamaynde: 'نماینده ۴۱',
      kodNamayndeh: AGENT,
      kodmailiG: MARYAM,
      bimeGozar: 'سارا 1 احمدی',
      shBime: '48/12345/0/0/1399/123456',
      role: '1',
    });

    t.navigator.pop('false');
    await vi.waitFor(async () => expect(await requestsOf('get_statusChatAgent')).toHaveLength(2));
  });

  it('the call and SMS buttons dial and text the agent', async () => {
    await storePolicy('48/12345/0/0/1399/123456', { mobNamaynde: '۰۹۱۲۱۱۱۰۰۰۰' });
    const state = await openTab();
    state.callAgent(state.rows[0]);
    state.smsAgent(state.rows[0]);
    expect(t.platform.seen.launched).toEqual(['tel:09121110000', 'sms:09121110000']);
  });

  it('activates a policy whose agent uses the app: the row becomes a conversation', async () => {
    await storePolicy('48/12345/1/0/1401/204518', WITHOUT_AGENT);
    const state = await openTab();

    state.onRowTap(state.rows[0]);
    await vi.waitFor(() => expect(state.rows[0].statusNamayndeh).toBe('success'));
    // The conversation just linked shows its own count at once.
    await vi.waitFor(() => expect(state.rows[0].numChat).toBe('120'));
    expect(await requestsOf('get_statusChatAgent')).toHaveLength(2);

    const [lookup] = await requestsOf('getNamaynde');
    expect(lookup.fields).toEqual([
      ['token', 'tok-user-maryam-7f3a'],
      ['nameNamaynde', 'حمید صادقی'],
      ['kodNamayndeh', AGENT],
      ['action', 'getNamaynde'],
    ]);
    const stored = await BimeService.getBime('48/12345/1/0/1401/204518');
    if (!stored) throw new Error('policy gone');
    expect([stored.kodNamayndeh, stored.mobNamaynde]).toEqual([AGENT, '09121110000']);
    expect(t.topDialog()).toBeUndefined();
  });

  it('an agent unknown to the server gets the system dialog, whose edit links the policy by mobile', async () => {
    await storePolicy('48/12345/1/0/1401/204518', { ...WITHOUT_AGENT, marketerNationalCode: '0099999999' });
    const state = await openTab();

    state.onRowTap(state.rows[0]);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('NoAgentDialog'));
    t.navigator.pop('edit');
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('AgentCodeDialog'));

    state.controllerMob = '12';
    expect(state.submitAgentCode('48/12345/1/0/1401/204518')).toBeNull();
    expect(t.topDialog()).toBeUndefined();
    await vi.waitFor(async () => expect(await requestsOf('change_Namayndeh')).toHaveLength(1));
  });

  it('offline activation closes its progress and shows the five-second bar', async () => {
    await storePolicy('48/12345/1/0/1401/204518', WITHOUT_AGENT);
    const state = await openTab();
    t.platform.state.connection = 'none';

    await state.getNamaynde('48/12345/1/0/1401/204518', 'حمید صادقی', AGENT);

    expect(t.topDialog()).toBeUndefined();
    expect(t.snackTexts()).toEqual([OFFLINE_TEXT]);
    expect(await requestsOf('getNamaynde')).toEqual([]);
  });
});

describe('malformed answers', () => {
  const TO_ACTIVATE = '48/12345/1/0/1401/204518';
  const agent = { kod_mali: AGENT, mob: '09121110000', name: 'حمید صادقی' };

  it.each([
    ['counts missing from a success', 'get_statusChatAgent', { status: 'success' }],
    ['counts as a number', 'get_statusChatAgent', { status: 'success', statusChatsAgent: 7 }],
    [
      'counts as a list',
      'get_statusChatAgent',
      { status: 'success', statusChatsAgent: [`${AGENT}#~${MARYAM}#~7@#`] },
    ],
    ['an agent as a text', 'getNamaynde', { status: 'success', namaynde: AGENT }],
    [
      'an agent code as a list',
      'getNamaynde',
      { status: 'success', namaynde: { ...agent, kod_mali: [AGENT] } },
    ],
    [
      'an agent mobile as an object',
      'getNamaynde',
      { status: 'success', namaynde: { ...agent, mob: { v: 1 } } },
    ],
    [
      'a changed agent without a code',
      'change_Namayndeh',
      { status: 'success', namaynde: { mob: agent.mob } },
    ],
    [
      'a changed agent name as a list',
      'change_Namayndeh',
      { status: 'success', namaynde: { ...agent, name: ['x'] } },
    ],
    ['a lookup answered with neither an agent nor an invitation', 'getNamaynde', { status: 'true' }],
    ['a change answered with neither an agent nor a reason', 'change_Namayndeh', { status: 'true' }],
    [
      'a refusal of a change without its invitation',
      'change_Namayndeh',
      { status: 'false', data: 'یافت نشد' },
    ],
    ['a refusal whose invitation is an object', 'getNamaynde', { status: 'false', data: { v: 'دعوت' } }],
    [
      'a refusal whose share text is a list',
      'change_Namayndeh',
      { status: 'false', data: 'یافت نشد', msgshar: ['دعوت'] },
    ],
  ])(
    '%s: nothing is kept, the rows stay as stored and a red bar says the answer was bad',
    async (_, action, body) => {
      await storePolicy('48/12345/0/0/1399/123456');
      await storePolicy(TO_ACTIVATE, WITHOUT_AGENT);
      AppData.chatAgentStatus = `${AGENT}#~${MARYAM}#~3@#`;
      await sandbox.fault({ action, kind: 'raw', body: JSON.stringify(body) });
      const state = await openTab();
      if (action === 'getNamaynde') await state.getNamaynde(TO_ACTIVATE, 'حمید صادقی', AGENT);
      if (action === 'change_Namayndeh') await state.sandDataServer(TO_ACTIVATE, '4102');

      const own = action === 'get_statusChatAgent';
      expect(t.snackTexts()).toEqual([
        own ? `${COUNTS_NOT_REFRESHED_TEXT}\n${BAD_ANSWER_MESSAGE}` : BAD_ANSWER_MESSAGE,
      ]);
      expect(t.topDialog()).toBeUndefined();
      // The counts stay those last heard when their own answer is the bad one.
      const counts = own ? '3' : '7';
      expect(AppData.chatAgentStatus).toBe(`${AGENT}#~${MARYAM}#~${counts}@#`);
      expect(summary(state)).toEqual([
        ['success', MARYAM, 'حمید صادقی', counts],
        ['false', COMPANY, 'حمید صادقی', '0'],
      ]);
      const stored = await BimeService.getBime(TO_ACTIVATE);
      if (!stored) throw new Error('policy gone');
      expect([stored.kodNamayndeh, stored.mobNamaynde]).toEqual(['0', '09121110000']);
    },
  );
});
