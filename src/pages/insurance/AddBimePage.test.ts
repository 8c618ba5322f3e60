import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addPolicyRefusals } from '../../../sandbox/fixtures/addPolicy';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import { PrefKeys } from '../../helpers/prefKeys';
import { FAILURE_MESSAGES } from '../../services/AuthService';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { Provider } from '../../sqliteProvider/Provider';
import { createTestContext, type TestContext } from '../../testing/context';
import { ISSUING_UNIT_TEXT, POLICY_YEAR_TEXT } from '../LoginAccount/policyBoxes';
import { AddBimePageState } from './AddBimePage';
import { BimeNew } from './models/BimeNew';

const sandbox = withSandbox();
const MARYAM = '0084575948';
const PARVIN = '2276543213';
const PARVIN_POLICY = { unit: '34567', year: '1402', serial: '112233', code: PARVIN };

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = 'tok-user-maryam-7f3a';
  AppData.receiptsDirty = false;
});

afterEach(() => t.context.messenger.dispose());

/** The page on a stack above the dashboard, with the promise of its answer. */
async function openPage() {
  void t.navigator.push({ name: 'home', build: () => null });
  const page = await t.mount(new AddBimePageState());
  const route = t.navigator.top!;
  return { page, route, answer: route.result as Promise<string | undefined> };
}

function fill(
  page: AddBimePageState,
  values: { unit: string; year: string; serial: string; code: string; box3?: string },
) {
  page.onBoxChanged(1, values.unit);
  if (values.box3 !== undefined) page.onBoxChanged(2, values.box3);
  page.onBoxChanged(4, values.year);
  page.onBoxChanged(5, values.serial);
  page.onCodeMaliChanged(values.code);
}

const addRequests = async () =>
  (await sandbox.requests('app')).filter((request) => request.action === 'add_user_bime');

async function storedRows() {
  const store = new Provider();
  await store.open();
  const rows = await store.db!.query('bimes');
  await store.close();
  return rows as Record<string, unknown>[];
}

async function storePlaceholder(code: string) {
  const provider = new BimeProvider();
  await provider.open();
  await provider.insert(
    BimeNew.fromJson({
      shBime: code,
      kodmailiG: code,
      bimeSh: '0',
      vaz1: '-',
      vaz2: 'فعال',
      vaz3: '-',
      status: 'فعال',
      mob: '',
      start: 'true',
      end: 'true',
    }),
  );
  await provider.close();
}

describe('adding a policy', () => {
  it("sends the fields in order, stores the holder's policies in place of the placeholder and answers true", async () => {
    await storePlaceholder(PARVIN);
    await AppData.prefs.setString(PrefKeys.saveBime, `${MARYAM}#`);
    const { page, answer } = await openPage();
    // Persian digits are sent in Latin form.
    fill(page, { ...PARVIN_POLICY, code: '۲۲۷۶۵۴۳۲۱۳' });
    page.submit();
    expect(page.busy).toBe(true);

    expect(await answer).toBe('true');
    const [request] = await addRequests();
    expect(request.fields).toEqual([
      ['kodmali', PARVIN],
      ['mob', ''],
      ['shBime', '48/34567/0/0/1402/112233'],
      ['token', 'tok-user-maryam-7f3a'],
      ['action', 'add_user_bime'],
    ]);
    const [note] = await sandbox.requests('chat');
    expect(note.fields).toEqual([
      ['token', 'tok-user-maryam-7f3a'],
      ['kodMaliNamaynde', '41025'],
      ['kodmailiG', PARVIN],
      ['noe', 'welComeInsurer'],
      ['action', 'getRequestInsurer'],
    ]);
    const rows = await storedRows();
    expect(rows.map((row) => row.shBime).sort()).toEqual([
      '48/34567/0/0/1402/112233',
      '48/34567/0/0/1403/445566',
    ]);
    expect(rows.every((row) => row.kodNamayndeh === '')).toBe(true);
    const prefs = AppData.prefs;
    expect(prefs.getString(PrefKeys.saveBime)).toBe(`${MARYAM}#${PARVIN}#`);
    expect(prefs.getString(PrefKeys.listBimes)).toBe('48/34567/0/0/1402/112233#48/34567/0/0/1403/445566#');
    expect(prefs.getString(PrefKeys.operationAll)).toBe('All');
    expect(AppData.receiptsDirty).toBe(true);
  });

  it("lists a known holder's code once when a second policy of theirs is added", async () => {
    await AppData.prefs.setString(PrefKeys.saveBime, `${MARYAM}#`);
    const { page, answer } = await openPage();
    fill(page, { unit: '12345', year: '1400', serial: '234567', code: MARYAM });
    page.submit();
    expect(await answer).toBe('true');
    expect(AppData.prefs.getString(PrefKeys.saveBime)).toBe(`${MARYAM}#`);
    expect((await storedRows()).length).toBe(3);
  });

  it('sends one request however often the button is pressed while it is on its way', async () => {
    const { page, answer } = await openPage();
    fill(page, PARVIN_POLICY);
    page.submit();
    page.submit();
    expect(await answer).toBe('true');
    expect(await addRequests()).toHaveLength(1);
  });

  it.each([
    ['a policy number as a number', { bime: [{ shBime: 7 }], kodNamayndeh: '41025' }],
    ['no policies', { kodNamayndeh: '41025' }],
    ['an empty list of policies', { bime: [], kodNamayndeh: '41025' }],
    ['a policy field as an object', { bime: [{ shBime: PARVIN_POLICY, vaz2: { v: 'فعال' } }] }],
    ['an agent code as a list', { bime: [{ shBime: PARVIN_POLICY }], kodNamayndeh: ['41025'] }],
  ])('a success with %s: the page stays, the placeholder and the known holders too', async (_, data) => {
    await storePlaceholder(PARVIN);
    await sandbox.fault({
      action: 'add_user_bime',
      kind: 'raw',
      httpStatus: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', data }),
    });
    const { page, route } = await openPage();
    fill(page, PARVIN_POLICY);
    page.submit();
    await vi.waitFor(() => expect(t.snackTexts()).toContain(BAD_ANSWER_MESSAGE));
    expect(page.busy).toBe(false);
    expect(route.open).toBe(true);
    expect((await storedRows()).map((row) => row.shBime)).toEqual([PARVIN]);
    expect(AppData.prefs.getString(PrefKeys.saveBime)).toBeNull();
  });
});

describe('a refused or failed request', () => {
  it('"limited" shows the server\'s text in Persian digits; a tap outside stays, "تایید" answers false', async () => {
    // The demo user already sees two holders; a third fills the limit.
    sandbox.state.data.holders.push({
      kodmailiG: PARVIN,
      name: 'پروین شریفی',
      mob: '',
      userId: '1',
      kodNamayndeh: '1',
    });
    const { page, route, answer } = await openPage();
    fill(page, { unit: '45678', year: '1401', serial: '778899', code: '0387654321' });
    page.submit();
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('limitedDialog'));
    expect(page.busy).toBe(false);
    expect(t.topDialog()?.dialog).toEqual({
      type: 'custom',
      name: 'limitedDialog',
      data: { message: AppData.replaceFarsiNumber(addPolicyRefusals.limited) },
    });

    t.navigator.pop();
    await Promise.resolve();
    expect(route.open).toBe(true);

    page.submit();
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('limitedDialog'));
    t.navigator.pop('ok');
    expect(await answer).toBe('false');
  });

  it.each([
    [
      'a refusal',
      { kind: 'status', message: addPolicyRefusals.codeMismatch } as const,
      addPolicyRefusals.codeMismatch,
    ],
    ['an HTTP error', { kind: 'http500', body: 'oops' } as const, FAILURE_MESSAGES.http],
  ])('%s shows its message and leaves the form for another try', async (_name, fault, message) => {
    await sandbox.fault({ action: 'add_user_bime', ...fault });
    const { page, route } = await openPage();
    fill(page, PARVIN_POLICY);
    page.submit();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([message]));
    expect(page.busy).toBe(false);
    expect(route.open).toBe(true);
    expect(page.boxes).toEqual(['48', '34567', '0', '0', '1402', '112233']);
    expect(await storedRows()).toEqual([]);
  });

  it('offline shows the long bar and sends nothing; a tap on it sends the fields as they are then', async () => {
    t.platform.state.connection = 'none';
    const { page, answer } = await openPage();
    fill(page, { ...PARVIN_POLICY, serial: '999999' });
    page.submit();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
    const bar = t.context.messenger.shownSnackBars[0];
    expect(bar.durationMs).toBe(7_200_000);
    expect(page.busy).toBe(false);
    expect(await addRequests()).toEqual([]);

    t.platform.state.connection = 'wifi';
    page.onBoxChanged(5, '112233');
    page.numInsurance();
    t.context.messenger.tapSnackBar();
    expect(await answer).toBe('true');
    expect((await addRequests())[0].fields[2]).toEqual(['shBime', '48/34567/0/0/1402/112233']);
  });
});

describe('the form and leaving', () => {
  it.each([
    ['an issuing unit of four digits', { unit: '1234' }, [ISSUING_UNIT_TEXT]],
    ['a year of three digits', { year: '140' }, [POLICY_YEAR_TEXT]],
    ['an empty serial', { serial: '' }, []],
  ])('%s is refused as on the sign-up page and nothing is sent', async (_name, change, snacks) => {
    const { page } = await openPage();
    fill(page, { ...PARVIN_POLICY, ...change });
    page.submit();
    expect(t.snackTexts()).toEqual(snacks);
    expect(page.busy).toBe(false);
    expect(await addRequests()).toEqual([]);
  });

  it.each([
    ['the app bar\'s "بازگشت"', (page: AddBimePageState) => page.leave()],
    ['the back key', () => void t.navigator.maybePop()],
  ])('%s answers false', async (_name, leave) => {
    const { page, answer } = await openPage();
    leave(page);
    expect(await answer).toBe('false');
    expect(t.names()).toEqual(['home']);
  });
});
