import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signupRefusals } from '../../../sandbox/fixtures/signup';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT, SAVE_FAILED_TEXT } from '../../components/snackBars';
import { getId } from '../../helper';
import { FAILURE_MESSAGES } from '../../services/AuthService';
import { TOKEN_REFUSED_TEXT } from '../../services/tokenRefusal';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { Provider } from '../../sqliteProvider/Provider';
import { MemoryStorage } from '../../sqliteProvider/storage';
import { createTestContext, type TestContext } from '../../testing/context';
import { LoginPageState } from './LoginPage';
import { INVALID_CODE_TEXT, ISSUING_UNIT_TEXT, POLICY_YEAR_TEXT, SHORT_CODE_TEXT } from './policyBoxes';

const sandbox = withSandbox();

const DEMO = { unit: '12345', year: '1399', serial: '123456', code: '0084575948' };
const DEMO_POLICY = '48/12345/0/0/1399/123456';
/** Ten digits that fail the national-code test. */
const BAD_CODE = '0084575949';

let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  await resetDatabaseForTests();
  await getId();
});

async function mountLogin() {
  return t.mount(new LoginPageState(), '/login');
}

function fill(
  page: LoginPageState,
  values: { unit?: string; box3?: string; year?: string; serial?: string; code?: string },
) {
  page.onBoxChanged(1, values.unit ?? DEMO.unit);
  if (values.box3 !== undefined) page.onBoxChanged(2, values.box3);
  page.onBoxChanged(4, values.year ?? DEMO.year);
  page.onBoxChanged(5, values.serial ?? DEMO.serial);
  page.onCodeMaliChanged(values.code ?? DEMO.code);
}

const signUps = async () => (await sandbox.requests('app')).filter((r) => r.action === 'register_user_bime');

/** A success whose user carries fields of the wrong type. */
const badUser = (user: Record<string, unknown>) =>
  sandbox.fault({
    kind: 'raw',
    action: 'register_user_bime',
    body: JSON.stringify({ status: 'success', data: { user } }),
  });

async function userRows() {
  const store = new Provider();
  await store.open();
  const rows = await store.db!.query('user');
  await store.close();
  return rows;
}

describe('the policy-number boxes', () => {
  it('start as "48", empty, "0", "0", empty, empty and join into the policy number', async () => {
    const page = await mountLogin();
    expect(page.boxes).toEqual(['48', '', '0', '0', '', '']);
    fill(page, {});
    page.submit();
    expect(page.shBime).toBe(DEMO_POLICY);
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));
  });

  it.each([
    ['issuing unit of 4 digits', { unit: '1234' }, 1, [ISSUING_UNIT_TEXT]],
    ['issuing unit of 5 letters', { unit: 'abcde' }, 1, []],
    ['year of 3 digits', { year: '139' }, 4, [POLICY_YEAR_TEXT]],
    ['year of 4 letters', { year: 'abcd' }, 4, []],
    ['empty box 3', { box3: '' }, 2, []],
    ['empty last box', { serial: '' }, 5, []],
    [
      'unit and year both short',
      { unit: '1234', year: '139' },
      [1, 4],
      [`${ISSUING_UNIT_TEXT}\n${POLICY_YEAR_TEXT}`],
    ],
  ])('refuse %s, marking the box', async (_, values, failed, snacks) => {
    const page = await mountLogin();
    fill(page, values);
    page.submit();
    expect(page.boxErrors.map((error, index) => (error ? index : -1)).filter((i) => i >= 0)).toEqual(
      [failed].flat(),
    );
    expect(t.snackTexts()).toEqual(snacks);
    expect(page.busy).toBe(false);
    expect(await signUps()).toHaveLength(0);
  });

  it('take Persian digits as digits and send them in Latin form', async () => {
    const page = await mountLogin();
    fill(page, { unit: '۱۲۳۴۵', year: '۱۳۹۹', serial: '۱۲۳۴۵۶', code: '۰۰۸۴۵۷۵۹۴۸' });
    page.submit();
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));
    const [request] = await signUps();
    expect(request.fields.find(([name]) => name === 'shBime')?.[1]).toBe(DEMO_POLICY);
    expect(request.fields.find(([name]) => name === 'kodmali')?.[1]).toBe(DEMO.code);
    expect(page.boxes).toEqual(['48', '12345', '0', '0', '1399', '123456']);
  });

  it('move the focus on at the lengths of the boxes', async () => {
    const page = await mountLogin();
    const focusAfter = (index: 0 | 1 | 2 | 4 | 5, text: string) => {
      const before = page.focus?.seq;
      page.onBoxChanged(index, text);
      return page.focus?.seq === before ? undefined : page.focus?.target;
    };
    expect(focusAfter(0, '4')).toBeUndefined();
    expect(focusAfter(0, '48')).toBe(1);
    expect(focusAfter(1, '12345')).toBe(2);
    expect(focusAfter(2, '12')).toBeUndefined();
    expect(focusAfter(2, '123')).toBe(4);
    expect(focusAfter(4, '1399')).toBe(5);
    expect(focusAfter(5, '12345')).toBeUndefined();
    expect(focusAfter(5, '123456')).toBe('codeMali');
    expect(focusAfter(5, '1234567')).toBe('codeMali');
  });

  it("ask for the holder's or the insured's code by box 3, keeping the label when it is emptied", async () => {
    const page = await mountLogin();
    page.onBoxChanged(2, '12');
    expect(page.codeOwner).toBe('bimeSh');
    page.onBoxChanged(2, '');
    expect(page.codeOwner).toBe('bimeSh');
    page.onBoxChanged(2, '0');
    expect(page.codeOwner).toBe('bimeGozar');
  });
});

describe('signing up', () => {
  it('sends the form fields in order without a token, keeps the tokens secret and writes the user row', async () => {
    const page = await mountLogin();
    fill(page, { code: ` ${DEMO.code} ` });
    page.submit();
    expect(page.busy).toBe(true);
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));

    const [request] = await signUps();
    expect(request.fields).toEqual([
      ['kodmali', DEMO.code],
      ['mob', ''],
      ['shBime', DEMO_POLICY],
      ['version', '0'],
      ['iddevice', 'eng.1234'],
      ['release', '14'],
      ['model', 'SM-A546E'],
      ['manufacturer', 'Samsung'],
      ['platform', 'Android'],
      ['action', 'register_user_bime'],
    ]);

    const user = sandbox.state.data.users[0];
    expect(t.platform.secrets.map.get('user.api_token')).toBe(`s:${user.tokenUser}`);
    expect(t.platform.secrets.map.get('userToken')).toBe(`s:${user.token}`);
    for (const key of ['user.api_token', 'userToken']) expect(t.platform.kv.map.has(key)).toBe(false);
    expect(AppData.prefs.getString('user.user_name')).toBe(user.name);
    expect(AppData.prefs.getString('user.user_kodmali')).toBe(DEMO.code);
    expect([AppData.apiToken, AppData.nameuser, AppData.kodMaliuser]).toEqual([
      user.tokenUser,
      user.name,
      DEMO.code,
    ]);
    expect(await userRows()).toEqual([{ id: 1, name: user.name, kod_mali: DEMO.code, mob: '' }]);
  });

  it('takes away the bar that asked to sign up again once the sign-up is done', async () => {
    const page = await mountLogin();
    t.context.messenger.showSnackBar({ text: TOKEN_REFUSED_TEXT, durationMs: 7000 });
    fill(page, {});
    page.submit();
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));
    expect(t.context.messenger.getSnapshot().snackBar).toBeNull();
  });

  it('replaces the user row on a second sign-up', async () => {
    const first = await mountLogin();
    fill(first, {});
    first.submit();
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));
    const second = await mountLogin();
    fill(second, { unit: '23456', year: '1398', serial: '998877', code: '1284037517' });
    second.submit();
    await vi.waitFor(async () =>
      expect(await userRows()).toEqual([{ id: 1, name: 'رضا کریمی', kod_mali: '1284037517', mob: '' }]),
    );
  });

  describe('after a refused token', () => {
    const REZA = { unit: '23456', year: '1398', serial: '998877', code: '1284037517' };
    const logo = async () => `${await t.platform.documents.externalFolder()}/Logo/logo_card02.png`;
    const sheet = async () => `${await t.platform.documents.externalFolder()}/pdf/sheet.pdf`;
    const shared = async () => `${await t.platform.documents.externalFolder()}/tmp/receipt.png`;

    /** Maryam signed up, with policies, a PIN, a saved card, a business card and a chat file; then her token was refused. */
    async function previousUser() {
      const page = await mountLogin();
      fill(page, {});
      page.submit();
      await vi.waitFor(() => expect(t.names()).toEqual(['/home']));
      const store = new Provider();
      await store.open();
      await store.db!.insert('bimes', { shBime: '48/1', vaz1: '', vaz2: '', vaz3: '' });
      await store.close();
      for (const [key, value] of [
        ['user.user_password', '1234'],
        ['user.vazpass', 'true'],
        ['listCartBank', '6037991234567890'],
        ['listBusinessCard', 'card02*@!'],
        ['businessCardcard02', 'text'],
        ['saveBime', '0084575948#'],
      ])
        await AppData.prefs.setString(key, value);
      AppData.vazpass = 'true';
      AppData.userPassword = '1234';
      await t.platform.chatFiles.keepSent('a.pdf', new Uint8Array([1]));
      await t.platform.notifications.schedule([
        {
          id: 1,
          title: 'قسط',
          body: 'مریم',
          bigTitle: 'قسط',
          channelId: 'c id 1',
          at: new Date('2027-01-02T05:30:00Z'),
        },
      ]);
      await t.platform.documents.writeFile(await logo(), new Uint8Array([2]));
      await t.platform.documents.writeFile(await sheet(), new Uint8Array([3]));
      await t.platform.documents.writeFile(await shared(), new Uint8Array([4]));
      await AppData.prefs.remove('user.api_token');
      AppData.apiToken = 'false';
      AppData.homeReload = false;
    }

    it.each([
      ['the same user keeps everything', DEMO, true],
      ['another user starts from a clean device', REZA, false],
    ])('%s, and the home fetches at once', async (_, who, kept) => {
      await previousUser();
      const page = await mountLogin();
      fill(page, who);
      page.submit();
      await vi.waitFor(() => expect(AppData.apiToken).not.toBe('false'));

      const store = new Provider();
      await store.open();
      const policies = await store.db!.query('bimes');
      await store.close();
      expect(policies.length).toBe(kept ? 1 : 0);
      const user = sandbox.state.data.users.find((u) => u.kodmali === who.code)!;
      expect(await userRows()).toEqual([{ id: 1, name: user.name, kod_mali: who.code, mob: '' }]);
      const stored = [...t.platform.kv.map.keys(), ...t.platform.secrets.map.keys()].sort();
      const signUpKeys = ['user.api_token', 'user.user_kodmali', 'user.user_name', 'userToken'];
      if (kept)
        expect(stored).toEqual(expect.arrayContaining([...signUpKeys, 'user.user_password', 'listCartBank']));
      else expect(stored).toEqual(signUpKeys);
      expect(t.platform.chatFiles.files.size).toBe(kept ? 1 : 0);
      expect(t.platform.notifications.scheduled.size).toBe(kept ? 1 : 0);
      expect(t.platform.documents.files.has(await logo())).toBe(kept);
      expect(t.platform.documents.files.has(await sheet())).toBe(kept);
      expect(t.platform.documents.files.has(await shared())).toBe(kept);
      expect([AppData.vazpass, AppData.userPassword]).toEqual(kept ? ['true', '1234'] : ['false', '']);
      expect([AppData.kodMaliuser, AppData.homeReload]).toEqual([who.code, true]);
    });

    /** Signs `who` up and waits for the home, or for the bar saying the device could not be cleared. */
    async function signUp(who: typeof DEMO, outcome: 'home' | 'failed') {
      t.context.messenger.shownSnackBars.length = 0;
      const page = await mountLogin();
      fill(page, who);
      page.submit();
      if (outcome === 'failed') await vi.waitFor(() => expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]));
      else await vi.waitFor(() => expect(AppData.kodMaliuser).toBe(who.code));
      await vi.waitFor(() => expect(page.busy).toBe(outcome === 'home'));
    }

    const failFolder = (name: string) => {
      const documents = t.platform.documents;
      const reset = documents.resetFolder.bind(documents);
      vi.spyOn(documents, 'resetFolder').mockImplementation(async (path) => {
        if (path.endsWith(`/${name}`)) throw new Error('cut');
        await reset(path);
      });
    };

    // Whatever step the clearing stops at, the device never says it holds her policies while the database
    // has lost them, or the dashboard would never fetch them again.
    const cut = new Error('cut');
    it.each([
      [
        'the chat files',
        () => vi.spyOn(t.platform.chatFiles, 'removeAll').mockRejectedValueOnce(cut),
        true,
        true,
      ],
      [
        'the reminders',
        () => vi.spyOn(t.platform.notifications, 'removeAll').mockRejectedValueOnce(cut),
        true,
        true,
      ],
      ['the logos', () => failFolder('Logo'), true, true],
      ['the documents', () => failFolder('pdf'), true, true],
      ['the shared files', () => failFolder('tmp'), true, true],
      [
        'the keys of the stored data',
        () => vi.spyOn(AppData.prefs, 'remove').mockResolvedValueOnce(false),
        true,
        true,
      ],
      [
        'the database',
        (storage: MemoryStorage) => vi.spyOn(storage, 'remove').mockRejectedValueOnce(cut),
        false,
        true,
      ],
      ['the preferences', () => vi.spyOn(AppData.prefs, 'clear').mockResolvedValueOnce(false), false, false],
    ])(
      'a clearing cut short at %s, then the previous user again: her policies are asked for unless stored',
      async (_, arrange, asked, stored) => {
        const storage = new MemoryStorage();
        await resetDatabaseForTests(storage);
        await previousUser();
        arrange(storage);
        await signUp(REZA, 'failed');
        vi.restoreAllMocks();

        await signUp(DEMO, 'home');
        const store = new Provider();
        await store.open();
        const policies = await store.db!.query('bimes');
        await store.close();
        expect({ asked: AppData.prefs.containsKey('saveBime'), stored: policies.length > 0 }).toEqual({
          asked,
          stored,
        });
      },
    );

    it('a clearing of the preferences cut short keeps the national code, so the next sign-up clears again', async () => {
      await previousUser();
      const stored = () => [...t.platform.kv.map.keys(), ...t.platform.secrets.map.keys()];
      let left = 0;
      for (const backend of [t.platform.kv, t.platform.secrets]) {
        const remove = backend.remove.bind(backend);
        vi.spyOn(backend, 'remove').mockImplementation(async (key) => {
          if (left === 1) throw cut;
          await remove(key);
          left -= 1;
        });
      }
      // The clearing's last removal fails.
      const clear = AppData.prefs.clear.bind(AppData.prefs);
      vi.spyOn(AppData.prefs, 'clear').mockImplementationOnce((last) => {
        left = stored().length;
        return clear(last);
      });
      await signUp(REZA, 'failed');
      expect(stored()).toEqual(['user.user_kodmali']);
      vi.restoreAllMocks();

      await signUp(REZA, 'home');
      expect(stored().sort()).toEqual(['user.api_token', 'user.user_kodmali', 'user.user_name', 'userToken']);
    });
  });

  it.each([
    [
      "a refusal shows the server's message",
      () => undefined,
      { code: '1284037517' },
      signupRefusals.codeMismatch,
    ],
    [
      "a failing server shows the client's message",
      () => sandbox.fault({ kind: 'http500', action: 'register_user_bime' }),
      {},
      FAILURE_MESSAGES.http,
    ],
    [
      'a success without the user is a failure',
      () =>
        sandbox.fault({
          kind: 'raw',
          action: 'register_user_bime',
          body: '{"status":"success","data":{"user":{}}}',
        }),
      {},
      FAILURE_MESSAGES.json,
    ],
    [
      'a numeric token is a bad answer',
      () => badUser({ token_user: 12345, token: 't', name: 'مریم' }),
      {},
      FAILURE_MESSAGES.json,
    ],
    [
      'a token as a list is a bad answer',
      () => badUser({ token_user: ['tok'], token: 't', name: 'مریم' }),
      {},
      FAILURE_MESSAGES.json,
    ],
    [
      'a name as an object is a bad answer',
      () => badUser({ token_user: 'tok', token: 't', name: { v: 'مریم' } }),
      {},
      FAILURE_MESSAGES.json,
    ],
    [
      'a refusal without a message still says something',
      () => sandbox.fault({ kind: 'raw', action: 'register_user_bime', body: '{"status":"false"}' }),
      {},
      FAILURE_MESSAGES.http,
    ],
  ])('%s, stores nothing and lets the button work again', async (_, arrange, values, message) => {
    await arrange();
    const page = await mountLogin();
    fill(page, values);
    page.submit();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([message]));
    expect(page.busy).toBe(false);
    expect(t.names()).toEqual(['/login']);
    expect(AppData.prefs.containsKey('user.api_token')).toBe(false);
    expect(await userRows()).toEqual([]);

    page.submit();
    await vi.waitFor(async () => expect(await signUps()).toHaveLength(2));
  });

  it('says so when the user row cannot be written and leaves no token behind', async () => {
    const failing = new MemoryStorage();
    failing.failWith = new Error('disk full');
    await resetDatabaseForTests(failing);
    const page = await mountLogin();
    fill(page, {});
    page.submit();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]));
    expect(page.busy).toBe(false);
    expect(AppData.prefs.containsKey('user.api_token')).toBe(false);
    expect(AppData.apiToken).toBe('');
    expect(t.names()).toEqual(['/login']);
  });

  it('offline shows the long bar, sends nothing, and a tap on the bar tries again', async () => {
    t.platform.state.connection = 'none';
    const page = await mountLogin();
    fill(page, {});
    page.submit();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
    expect(t.context.messenger.shownSnackBars[0].durationMs).toBe(7200 * 1000);
    expect(page.busy).toBe(false);
    expect(await signUps()).toHaveLength(0);

    t.platform.state.connection = 'cellular';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));
  });

  it('an exit dialog opened while the request is on its way goes with the page', async () => {
    await sandbox.fault({ kind: 'delay', action: 'register_user_bime', delayMs: 200 });
    const page = await mountLogin();
    fill(page, {});
    page.submit();
    void t.navigator.maybePop();
    await vi.waitFor(() => expect(t.topDialog()?.dialog).toMatchObject({ name: 'exitDialog' }));
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));
  });

  it('sends one request however often the button is pressed while it is on its way', async () => {
    await sandbox.fault({ kind: 'delay', action: 'register_user_bime', delayMs: 300 });
    const page = await mountLogin();
    fill(page, {});
    page.submit();
    page.submit();
    await vi.waitFor(() => expect(t.names()).toEqual(['/home']));
    page.submit();
    expect(await signUps()).toHaveLength(1);
  });
});

describe('the national code', () => {
  it('refuses fewer than six characters', async () => {
    const page = await mountLogin();
    fill(page, { code: '12345' });
    page.submit();
    expect(page.codeError).toBe(SHORT_CODE_TEXT);
    expect(t.topDialog()).toBeUndefined();
  });

  it('asks about a ten-digit code that fails the test; "خیر" keeps the user a national', async () => {
    const page = await mountLogin();
    fill(page, { code: BAD_CODE });
    page.submit();
    expect(page.codeError).toBe(INVALID_CODE_TEXT);
    expect(t.topDialog()?.dialog).toMatchObject({ type: 'custom', name: 'codeMaliDialog' });
    t.navigator.pop('no');
    await vi.waitFor(() => expect(t.topDialog()).toBeUndefined());
    expect(page.foreignNational).toBe(false);
    expect(await signUps()).toHaveLength(0);
  });

  it('"بله" sends the policy number joined from the boxes, even before any submit passed', async () => {
    const page = await mountLogin();
    fill(page, { code: BAD_CODE });
    page.submit();
    expect(page.shBime).toBe('');
    t.navigator.pop('yes');
    await vi.waitFor(async () => expect(await signUps()).toHaveLength(1));
    const [request] = await signUps();
    expect(request.fields.slice(0, 3)).toEqual([
      ['kodmali', BAD_CODE],
      ['mob', ''],
      ['shBime', DEMO_POLICY],
    ]);
    expect(page.foreignNational).toBe(true);
  });

  it('the back key on the dialog changes nothing', async () => {
    const page = await mountLogin();
    fill(page, { code: BAD_CODE });
    page.submit();
    await t.navigator.maybePop();
    expect(t.topDialog()).toBeUndefined();
    expect(page.foreignNational).toBe(false);
  });

  it.each([
    ["a foreign national's number", 'AB123456', 1],
    ['a valid national code', DEMO.code, 1],
    ['a ten-digit code that fails the test (the dialog asks again)', BAD_CODE, 0],
  ])('once the user is a foreign national, the submit sends %s', async (_, code, sent) => {
    const page = await mountLogin();
    fill(page, { code: BAD_CODE, unit: '1234' });
    page.submit();
    t.navigator.pop('yes');
    await vi.waitFor(() => expect(page.foreignNational).toBe(true));
    expect(await signUps()).toHaveLength(0);

    page.onBoxChanged(1, DEMO.unit);
    page.onCodeMaliChanged(code);
    page.submit();
    if (sent) {
      await vi.waitFor(async () => expect(await signUps()).toHaveLength(1));
      expect((await signUps())[0].fields[0]).toEqual(['kodmali', code]);
    } else {
      expect(t.topDialog()?.dialog).toMatchObject({ name: 'codeMaliDialog' });
      expect(page.busy).toBe(false);
    }
  });
});

describe('the back key', () => {
  it('opens the exit dialog, which only its buttons close', async () => {
    const page = await mountLogin();
    void t.navigator.maybePop();
    await vi.waitFor(() => expect(t.topDialog()?.dialog).toMatchObject({ name: 'exitDialog' }));
    await t.navigator.maybePop();
    expect(t.topDialog()?.dialog).toMatchObject({ name: 'exitDialog' });

    t.navigator.pop(false);
    await vi.waitFor(() => expect(t.topDialog()).toBeUndefined());
    expect(t.platform.seen.exits).toEqual([]);
    expect(t.names()).toEqual(['/login']);
    expect(page.boxes[0]).toBe('48');

    void t.navigator.maybePop();
    await vi.waitFor(() => expect(t.topDialog()).toBeDefined());
    t.navigator.pop(true);
    await vi.waitFor(() => expect(t.platform.seen.exits).toEqual([0]));
  });
});
