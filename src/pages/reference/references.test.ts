import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { referenceFixtures } from '../../../sandbox/fixtures/references';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import { PrefKeys } from '../../helpers/prefKeys';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { withStore } from '../../sqliteProvider/Provider';
import { createTestContext, type TestContext } from '../../testing/context';
import { BimeAllInfo } from '../insurance/models/BimeAllInfo';
import { AddReferencePageState, FIELD_MESSAGES } from './AddReferencePage';
import { ReferencesPageState, shortName } from './ReferencesPage';
import { launchPhone } from './referenceParts';

const sandbox = withSandbox();
const MARYAM_TOKEN = 'tok-user-maryam-7f3a';
let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = MARYAM_TOKEN;
  AppData.nameuser = 'مریم احمدی';
  await AppData.prefs.setString(PrefKeys.saveBime, '0084575948#');
});
afterEach(() => t.context.messenger.dispose());

const requestsOf = async (action: string) =>
  (await sandbox.requests('app')).filter((request) => request.action === action);

async function openTab() {
  const state = await t.mount(new ReferencesPageState(undefined), 'ReferencesPage');
  await vi.waitFor(() => expect(state.isLoaded).toBe(true));
  return state;
}

describe('the references tab', () => {
  it('asks with the token and lists every referral of the answer in its order', async () => {
    const state = await openTab();
    const [request] = await requestsOf('getReferences');
    expect(request.fields).toEqual([
      ['token', MARYAM_TOKEN],
      ['action', 'getReferences'],
    ]);
    expect(state.listReferences.map((row) => row.name)).toEqual(referenceFixtures.map((row) => row.name));
    expect(state.listReferences[0].toMap()).toMatchObject({ id: '31', mob: '09351112233' });
    expect(state.hasPolicies).toBe(true);
  });

  it('without fetched policies the hint stands in place of the list', async () => {
    await AppData.prefs.remove(PrefKeys.saveBime);
    const state = await openTab();
    expect(state.listReferences).toHaveLength(2);
    expect(state.hasPolicies).toBe(false);
  });

  it('a failure keeps the rows held under the server message and a retry, which fetches them again', async () => {
    const state = await openTab();
    await sandbox.fault({
      endpoint: 'app',
      action: 'getReferences',
      kind: 'status',
      message: 'خطای سرور',
      count: 1,
    });
    await state.getReferences();
    expect([state.listReferences.length, state.fetchFailure, t.snackTexts()]).toEqual([
      2,
      'خطای سرور',
      ['خطای سرور'],
    ]);
    state.retry();
    expect(state.isLoaded).toBe(false);
    await vi.waitFor(() => expect(state.isLoaded).toBe(true));
    expect([state.listReferences.length, state.fetchFailure]).toEqual([2, undefined]);
    expect(await requestsOf('getReferences')).toHaveLength(3);
  });

  it('offline: the content and the two-hour bar; a tap while still offline shows loading, then both again', async () => {
    t.platform.state.connection = 'none';
    const state = await openTab();
    expect(state.fetchFailure).toBe(OFFLINE_TEXT);
    expect(t.context.messenger.getSnapshot().snackBar).toMatchObject({
      text: OFFLINE_TEXT,
      durationMs: 7_200_000,
    });
    t.context.messenger.tapSnackBar();
    expect(state.isLoaded).toBe(false);
    await vi.waitFor(() => expect(state.isLoaded).toBe(true));
    expect(t.snackTexts()).toEqual([OFFLINE_TEXT, OFFLINE_TEXT]);
    expect(await requestsOf('getReferences')).toEqual([]);
  });

  it('fetches again only when the form answers "true"', async () => {
    const state = await openTab();
    for (const answer of ['false', undefined, 'true']) {
      const done = state.addReference();
      await vi.waitFor(() => expect(t.names().at(-1)).toBe('AddReferencePage'));
      t.navigator.pop(answer);
      await done;
    }
    expect(await requestsOf('getReferences')).toHaveLength(2);
    expect(state.listReferences).toHaveLength(2);
  });

  it.each([
    ['a'.repeat(25), 'a'.repeat(25)],
    ['a'.repeat(26), `${'a'.repeat(25)}...`],
    // Cut at a word, not inside one.
    ['حمید صادقی/41025/نماینده فروش/تهران', 'حمید صادقی/۴۱۰۲۵/نماینده...'],
    [`${'a'.repeat(20)} bbbbbbbbbb`, `${'a'.repeat(20)}...`],
    [`${'a'.repeat(25)} b`, `${'a'.repeat(25)}...`],
    ['نماینده 41025', AppData.replaceFarsiNumber('نماینده 41025')],
  ])('list name %j', (name, shown) => {
    expect(shortName(name)).toBe(shown);
  });

  it('calls and texts only the digits of the mobile', async () => {
    launchPhone('tel', '0935 111 2233');
    launchPhone('sms', '+98935?body=x');
    expect(t.platform.seen.launched).toEqual(['tel:09351112233', 'sms:+98935']);
  });
});

/** A stored active (or not) policy with its agency and, unless its code is "0000000000", its sales agent. */
function policy(serial: number, agent: Partial<Record<string, string | null>>) {
  return BimeAllInfo.fromJson({
    shBime: `48/12345/0/0/1400/${serial}`,
    bimeGozar: 'مریم احمدی',
    kodmailiG: '0084575948',
    bimeSh: 'مریم احمدی',
    policyYY: '10',
    vaz1: 'عادی',
    vaz2: 'فعال',
    vaz3: 'جاری',
    agentNationalCode: '0012345679',
    kodNameNamayndeh: 'نمایندگی آرمان (41025)',
    marketerNationalCode: '0000000000',
    nameNamaynde: '-',
    ...agent,
  });
}

const storePolicies = (...records: BimeAllInfo[]) =>
  withStore(new BimeProvider(), (store) => store.insertInfoAll(records));

/** The form over the tab, as the tab opens it. */
async function openForm() {
  void t.navigator.push({ name: 'ReferencesPage', build: () => null });
  const state = await t.mount(new AddReferencePageState({}), 'AddReferencePage');
  await vi.waitFor(() => expect(state.agents.length > 0 || t.topDialog() !== undefined).toBe(true));
  return state;
}

/** A form that validates, with the first agent chosen. */
function fillForm(state: AddReferencePageState) {
  state.change('name', 'سارا');
  state.change('mob', '09121234567');
  state.change('relationship', 'خواهر');
  state.choose(0);
}

describe('the referral form', () => {
  it('offers each sales agent and each agency once, the sales agents first, names without brackets', async () => {
    await storePolicies(
      policy(1, { marketerNationalCode: '0076543218', nameNamaynde: 'حمید صادقی' }),
      policy(2, { marketerNationalCode: '0076543218', nameNamaynde: 'حمید صادقی' }),
      policy(3, {}),
      policy(4, {}),
      policy(5, { agentNationalCode: '1270011223', kodNameNamayndeh: 'حمید صادقی' }),
      policy(6, { vaz2: 'باطل شده', marketerNationalCode: '0099999999', nameNamaynde: 'باطل' }),
    );
    const state = await openForm();
    expect(state.agents).toEqual([
      { name: 'حمید صادقی', code: '0076543218' },
      { name: 'نمایندگی آرمان 41025', code: '0012345679' },
      { name: 'حمید صادقی', code: '1270011223' },
    ]);
  });

  it('sends the fields in order with the chosen agent\'s own code, closes with "true" and is listed', async () => {
    await storePolicies(
      policy(1, { marketerNationalCode: '0076543218', nameNamaynde: 'حمید صادقی' }),
      policy(5, { agentNationalCode: '1270011223', kodNameNamayndeh: 'حمید صادقی' }),
    );
    const state = await openForm();
    state.change('name', ' سارا رضایی ');
    state.change('mob', '09121234567 ');
    state.change('relationship', 'خواهر');
    state.choose(1);
    const answer = t.navigator.top!.result;
    await Promise.all([state.submit(), state.submit()]);
    expect(await answer).toBe('true');
    // A tap that lands while the closing form is still on screen.
    await state.submit();
    const requests = await requestsOf('requestReference');
    expect(requests).toHaveLength(1);
    expect(requests[0].fields).toEqual([
      ['name', 'سارا رضایی'],
      ['mob', '09121234567'],
      ['relationship', 'خواهر'],
      ['description', ''],
      ['kodMaliNamaynde', '1270011223'],
      ['namaynde', 'حمید صادقی'],
      ['insure', 'مریم احمدی'],
      ['token', MARYAM_TOKEN],
      ['typeInfo', 'newRequest'],
      ['action', 'requestReference'],
    ]);
    const listed = (await openTab()).listReferences.at(-1);
    expect(listed?.toMap()).toMatchObject({ name: 'سارا رضایی', kodMaliNamaynde: '1270011223' });
  });

  it.each([
    ['nothing typed', {}, ['name', 'mob', 'relationship', 'agent']],
    ['a mobile with the country code', { mob: '+989121234567' }, ['mob']],
    ['a mobile of nine digits', { mob: '912123456' }, ['mob']],
    ['a mobile in Persian digits', { mob: '۰۹۱۲۱۲۳۴۵۶۷' }, ['mob']],
    ['ten digits without the 0', { mob: '9121234567' }, []],
  ])('with %s it sends nothing and marks the fields', async (_case, typed, failing) => {
    await storePolicies(policy(3, {}));
    const state = await openForm();
    const filled = { name: 'سارا', mob: '09121234567', relationship: 'خواهر', ...typed };
    if (Object.keys(typed).length > 0) {
      state.change('name', filled.name);
      state.change('mob', filled.mob);
      state.change('relationship', filled.relationship);
      state.choose(0);
    }
    expect(state.validate()).toBe(failing.length === 0);
    expect(Object.keys(state.errors)).toEqual(failing);
    if (failing.includes('mob')) expect(state.errors.mob).toBe(FIELD_MESSAGES.mob);
  });

  it('a server failure keeps the form and shows the message; offline shows the bar', async () => {
    await storePolicies(policy(3, {}));
    const state = await openForm();
    fillForm(state);
    await sandbox.fault({
      endpoint: 'app',
      action: 'requestReference',
      kind: 'status',
      message: 'ثبت نشد',
      count: 1,
    });
    await state.submit();
    expect([state.isBusy, t.snackTexts(), t.names()]).toEqual([
      false,
      ['ثبت نشد'],
      ['ReferencesPage', 'AddReferencePage'],
    ]);

    t.platform.state.connection = 'none';
    await state.submit();
    expect(t.snackTexts().at(-1)).toBe(OFFLINE_TEXT);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.names()).toEqual(['ReferencesPage']));
    expect(await requestsOf('requestReference')).toHaveLength(2);
  });

  it.each([
    ['no policy', []],
    ['only inactive policies', [policy(6, { vaz2: 'باطل شده', marketerNationalCode: '0099999999' })]],
    [
      'only policies whose agent is not fetched yet',
      [
        policy(7, {
          marketerNationalCode: null,
          agentNationalCode: null,
          kodNameNamayndeh: null,
          nameNamaynde: null,
        }),
      ],
    ],
  ])('with %s the dialog shows and its button closes the form with "false"', async (_case, records) => {
    if (records.length > 0) await storePolicies(...records);
    await openForm();
    const answer = t.navigator.entries[1].result;
    expect(t.topDialog()?.name).toBe('noAgentDialog');
    expect(t.topDialog()?.barrierDismissible).toBe(false);
    t.navigator.pop('ok');
    expect(await answer).toBe('false');
  });
});

describe('malformed answers', () => {
  const referral = { id: '31', name: 'سارا رضایی', mob: '09351112233' };
  it.each([
    ['a success without its list', 'getReferences', { status: 'success' }],
    ['the list as a text', 'getReferences', { status: 'success', references: 'none' }],
    ['the list as an object', 'getReferences', { status: 'success', references: referral }],
    ['a referral that is a number', 'getReferences', { status: 'success', references: [referral, 7] }],
    [
      'a name as an object',
      'getReferences',
      { status: 'success', references: [{ ...referral, name: { v: 'x' } }] },
    ],
    [
      'a mobile as a list',
      'getReferences',
      { status: 'success', references: [{ ...referral, mob: ['0935'] }] },
    ],
    [
      'a status as a boolean',
      'getReferences',
      { status: 'success', references: [{ ...referral, followUpStatus: true }] },
    ],
    ['a failure message as a list', 'getReferences', { status: 'false', data: ['خطا'] }],
    [
      'a refused referral whose message is an object',
      'requestReference',
      { status: 'false', data: { v: 'x' } },
    ],
  ])('%s: nothing of it is kept, the red bar says the answer was bad', async (_, action, body) => {
    await sandbox.fault({ endpoint: 'app', action, kind: 'raw', body: JSON.stringify(body) });
    if (action === 'getReferences') {
      const state = await openTab();
      expect(state.listReferences).toEqual([]);
    } else {
      await storePolicies(policy(3, {}));
      const state = await openForm();
      fillForm(state);
      await state.submit();
      expect([state.isBusy, t.names()]).toEqual([false, ['ReferencesPage', 'AddReferencePage']]);
    }
    expect(t.snackTexts()).toEqual([BAD_ANSWER_MESSAGE]);
  });
});
