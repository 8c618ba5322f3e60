import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import { appConfig } from '../../config';
import type { RouteEntry } from '../../framework';
import { PrefKeys } from '../../helpers/prefKeys';
import type { FakePage, FakeWebViewController } from '../../platform/fakeWebView';
import type { ScriptValue } from '../../platform/webView';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { createTestContext, type TestContext } from '../../testing/context';
import {
  CAPTCHA_ID,
  inquiryLinkScript,
  LOGIN_ID,
  labelsScript,
  MESSAGE_ID,
  messageScript,
  NATIONAL_CODE_ID,
  PICTURE_PENDING,
  POLICY_FIELD_IDS,
  pageTextScript,
  pictureScript,
  TREATMENT_IDS,
  WELCOME_ID,
} from './insurerScripts';
import { INQUIRY_TEXTS, WebViewReportState, type WebViewUserProps } from './WebViewUser';

const sandbox = withSandbox();
const INQUIRY = 'https://insurer.test/Insur48/SYS_48.aspx';
const HOME = 'https://www.insurer.test/';
const DEMO = '48/12345/0/0/1399/123456';
const MARYAM = '0084575948';

const PROPS: WebViewUserProps = {
  title: 'مریم احمدی',
  shBime: DEMO,
  kodmailiG: MARYAM,
  type: 'complryBime',
  bimeGozar: 'مریم احمدی',
  bimeSh: 'مریم احمدی',
};

const FORM_IDS = [...POLICY_FIELD_IDS, NATIONAL_CODE_ID, CAPTCHA_ID, LOGIN_ID];
const COVER = [
  'سطح ۲',
  '۸۵,۰۰۰,۰۰۰ ریال',
  '۱,۲۵۰,۰۰۰ ریال',
  '۴۰۰,۰۰۰,۰۰۰ ریال',
  '۸۰۰,۰۰۰,۰۰۰ ریال',
  'گروه درمان الف',
];
const WELCOME = 'مریم احمدی عزیز، به سامانه خوش آمدید';

/** The inquiry form as the site shows it, with its message and a picture named by `guid`. */
const inquiryPage = (message = '', guid = 'g1', html = ''): FakePage => ({
  url: INQUIRY,
  html: `${html}<img id="ContentPlaceHolder1_ImgCaptcha" src="CaptchaImage.axd?guid=${guid}" alt="">`,
  elements: { ...Object.fromEntries(FORM_IDS.map((id) => [id, {}])), [MESSAGE_ID]: { text: message } },
});
const START = 'https://insurer.test/Insur48/StartPage.aspx';
const COMPLRY = 'https://insurer.test/Insur48/SYS_48008.aspx';
const complryPage = (message = ''): FakePage => ({
  url: COMPLRY,
  elements: {
    [MESSAGE_ID]: { text: message },
    [WELCOME_ID]: { text: WELCOME },
    ...Object.fromEntries(TREATMENT_IDS.map((id, index) => [id, { text: COVER[index] }])),
  },
});

let t: TestContext;
let state: WebViewReportState;
let view: FakeWebViewController;
let answer: Promise<unknown>;

beforeEach(async () => {
  t = await createTestContext();
  AppData.apiToken = sandbox.state.data.users[0].tokenUser;
  appConfig.insurerInquiryUrl = INQUIRY;
  appConfig.insurerHomeUrl = HOME;
  WebViewReportState.stallMs = 45_000;
});

afterEach(() => t.context.messenger.dispose());

async function open(props: Partial<WebViewUserProps> = {}) {
  answer = t.navigator.push({ name: 'WebViewUser', build: () => null });
  state = new WebViewReportState({ ...PROPS, ...props });
  t.navigator.top!.willPop = () => state.willPop();
  await state.attach(t.context);
  await vi.waitFor(() => expect(state.webViewController).toBeDefined());
  view = t.platform.webView.last;
}

/** The page is on the inquiry form with its picture shown and the code typed. */
async function atCaptcha(code = '48213', props: Partial<WebViewUserProps> = {}) {
  await open(props);
  await view.replay(inquiryPage());
  state.setCaptcha(code);
}

const clicks = () => view.page?.elements.get(LOGIN_ID)?.clicks ?? 0;
const complryRequests = async () =>
  (await sandbox.requests('app')).filter((request) => request.action === 'getPdf_ComplryBime');

/** Plays a page whose steps end in the message dialog; answers the dialog's text, then taps "تایید". */
async function dialogAfter(page: FakePage | string): Promise<unknown> {
  const played = view.replay(page);
  await vi.waitFor(() => expect(t.topDialog()?.name).toBe('MessageDialog'));
  const dialog = t.topDialog()!.dialog;
  t.navigator.pop();
  await played;
  return dialog.type === 'custom' ? dialog.data?.message : undefined;
}

function propsOf(entry: RouteEntry | undefined): Record<string, unknown> {
  const frame = entry!.build() as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
  return frame.props.children.props;
}

describe('the security-code picture', () => {
  const PNG =
    'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAHnOcQAAAAABJRU5ErkJggg==';
  const ADDRESS = 'https://insurer.test/Insur48/CaptchaImage.axd?guid=g1';

  it.each([
    ['read in the site’s page', [PNG], 'the PNG'],
    ['still loading, then read', [PICTURE_PENDING, PNG], 'the PNG'],
    ['not readable there (no canvas, another origin)', [null], 'its address'],
    ['answered as another kind of image', ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='], 'its address'],
    ['answered as an address', ['https://elsewhere.test/code.png'], 'its address'],
    [
      'answered with markup after the PNG prefix',
      ['data:image/png;base64,"><script>x()</script>'],
      'its address',
    ],
  ] as const)('%s: the code box shows %s', async (_, answers, shown) => {
    const queue: ScriptValue[] = [...answers];
    await open();
    view.respond = (script) => (script === pictureScript ? (queue.shift() ?? null) : undefined);
    await view.replay(inquiryPage());
    expect(state.captchaSource).toBe(shown === 'the PNG' ? PNG : ADDRESS);
    expect(state.urlValue).toBe(ADDRESS);
    expect(view.scripts.filter((run) => run.script === pictureScript)).toHaveLength(answers.length);
  });
});

describe('the inquiry form', () => {
  it('writes hostile policy parts, national code and security code as literal values', async () => {
    const parts = ['4"8', "1'2;alert(1)--", '0\\', '<script>x()', '13\n99', `\${1}\``];
    const kodmailiG = `"); document.title = "owned"; ("</script>`;
    const code = `"+document.getElementById("${LOGIN_ID}").click()+"`;
    await atCaptcha(code, { shBime: parts.join('/'), kodmailiG });
    POLICY_FIELD_IDS.forEach((id, index) => {
      expect(view.valueOf(id)).toBe(parts[index]);
    });
    expect(view.valueOf(NATIONAL_CODE_ID)).toBe(kodmailiG);
    expect(view.valueOf(CAPTCHA_ID)).toBe('3');
    for (const run of view.scripts) expect(run.script).not.toContain('</script>');

    state.login();
    await vi.waitFor(() => expect(clicks()).toBe(1));
    expect(view.valueOf(CAPTCHA_ID)).toBe(code);
  });

  it('runs the whole road to the document, which takes the page’s place', async () => {
    await open();
    expect(view.loads).toEqual([INQUIRY]);
    expect(state.urlValue).toBe('');
    await view.replay(inquiryPage());
    expect(view.valueOf(POLICY_FIELD_IDS[5])).toBe('123456');
    expect(state.urlValue).toBe('https://insurer.test/Insur48/CaptchaImage.axd?guid=g1');

    // A code of spaces is refused; a typed one is trimmed and goes in with Latin digits.
    state.setCaptcha('   ');
    state.login();
    expect(state.captchaError).toBe(INQUIRY_TEXTS.captchaEmpty);
    expect(clicks()).toBe(0);
    state.setCaptcha(' ۴۸۲۱۳ ');
    state.login();
    state.login();
    expect(state.isBusy).toBe(true);
    expect(state.busyMessage).toBe(INQUIRY_TEXTS.loggingIn);
    await vi.waitFor(() => expect(clicks()).toBe(1));
    expect(view.valueOf(CAPTCHA_ID)).toBe('48213');

    await view.replay(START);
    expect(view.loads.at(-1)).toBe(COMPLRY);
    await view.replay(complryPage());
    await vi.waitFor(() => expect(t.navigator.top?.name).toBe('ShowPdf'));
    expect(t.names()).not.toContain('WebViewUser');
    const [request] = await complryRequests();
    expect(request.fields).toEqual([
      ['token', AppData.apiToken],
      ['nationalCode', MARYAM],
      ['bimehNo', DEMO],
      ['lblWelcome', WELCOME],
      ['conTreatment', COVER.join('#')],
      ['bime_gozar', 'مریم احمدی'],
      ['bime_sh', 'مریم احمدی'],
      ['action', 'getPdf_ComplryBime'],
    ]);
    const viewer = propsOf(t.navigator.top);
    expect(viewer).toMatchObject({
      kind: 'complry',
      title: 'فرم بیمه تکمیلی\nمریم احمدی',
      filePath: 'notFile',
    });
    expect(String(viewer.url)).toMatch(new RegExp(`^${sandbox.url}/files/complry/.+\\.pdf$`));
    expect((await fetch(String(viewer.url))).headers.get('content-type')).toBe('application/pdf');
  });
});

describe("the site's answers", () => {
  it.each([
    [
      'a wrong code',
      inquiryPage('کد امنیتی وارد شده صحیح نمی باشد', 'g2'),
      'کد امنیتی وارد شده صحیح نمی باشد',
      undefined,
    ],
    [
      'wrong data',
      inquiryPage('بیمه نامه ای با مشخصات وارد شده یافت نشد', 'g2'),
      'بیمه نامه ای با مشخصات وارد شده یافت نشد',
      undefined,
    ],
    [
      'the error page',
      { url: INQUIRY, html: "<h1>Server Error in '/Insur48' Application.</h1>" },
      INQUIRY_TEXTS.serverError,
      'false',
    ],
    [
      'a cover message',
      complryPage('برای این بیمه نامه بیمه تکمیلی درمان ثبت نشده است'),
      'برای این بیمه نامه بیمه تکمیلی درمان ثبت نشده است',
      undefined,
    ],
  ])('%s ends in the message dialog, then the page closes', async (_name, page, message, result) => {
    await atCaptcha();
    state.login();
    await vi.waitFor(() => expect(clicks()).toBe(1));
    expect(await dialogAfter(page)).toBe(message);
    expect(t.names()).not.toContain('WebViewUser');
    expect(await answer).toBe(result);
    expect(await complryRequests()).toEqual([]);
  });

  it.each([
    [
      'a login answer without a message',
      () => view.replay(inquiryPage('', 'g2')),
      INQUIRY_TEXTS.loginUnread,
      45_000,
    ],
    [
      'labels that cannot be read',
      () => view.replay(START, { url: COMPLRY }),
      INQUIRY_TEXTS.labelsMissing,
      45_000,
    ],
    ['a site that stops answering', () => Promise.resolve(), INQUIRY_TEXTS.noAnswer, 30],
  ])('%s takes the overlay away and shows the form afresh', async (_name, play, message, stallMs) => {
    WebViewReportState.stallMs = stallMs;
    await atCaptcha();
    state.login();
    await vi.waitFor(() => expect(clicks()).toBe(1));
    await play();
    await vi.waitFor(() => expect(t.snackTexts()).toContain(message));
    expect(state.isBusy).toBe(false);
    expect(state.captchaController).toBe('');
    expect(view.loads.at(-1)).toBe(INQUIRY);
    await view.replay(inquiryPage('', 'g3'));
    expect(state.urlValue).toMatch(/guid=g3$/);
    expect(view.valueOf(POLICY_FIELD_IDS[0])).toBe('48');
  });

  it('a refused request shows the server’s message and lets the user try again', async () => {
    await sandbox.fault({ kind: 'status', action: 'getPdf_ComplryBime', message: 'خطا در ایجاد فایل' });
    await atCaptcha();
    state.login();
    await view.replay(START, complryPage());
    await vi.waitFor(() => expect(t.snackTexts()).toContain('خطا در ایجاد فایل'));
    expect(state.isBusy).toBe(false);
    expect(view.loads.at(-1)).toBe(INQUIRY);
  });

  it('offline when sending, the two-hour bar sends the same texts again on a tap', async () => {
    await atCaptcha();
    state.login();
    await view.replay(START);
    t.platform.state.connection = 'none';
    await view.replay(complryPage());
    await vi.waitFor(() =>
      expect(t.context.messenger.getSnapshot().snackBar).toMatchObject({
        text: OFFLINE_TEXT,
        durationMs: 7_200_000,
      }),
    );
    expect(state.isBusy).toBe(true);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.navigator.top?.name).toBe('ShowPdf'));
    const [request] = await complryRequests();
    expect(request.fields).toContainEqual(['conTreatment', COVER.join('#')]);
  });
});

describe('malformed answers', () => {
  const server = (body: unknown) => () =>
    sandbox.fault({ action: 'getPdf_ComplryBime', kind: 'raw', body: JSON.stringify(body) });
  const script = (name: string, value: ScriptValue) => () => {
    view.respond = (run) => (run === name ? value : undefined);
  };
  const PAGES = {
    captcha: () => [inquiryPage()],
    login: () => [inquiryPage('', 'g2')],
    cover: () => [START, complryPage()],
  };

  it.each([
    ['the page text as a number', script(pageTextScript, 5), 'captcha', 'dialog'],
    ['the login message as a list', script(messageScript, ['کد امنیتی اشتباه است']), 'login', 'dialog'],
    ['the labels as an object', script(labelsScript, { welcome: WELCOME }), 'cover', 'dialog'],
    ['a success without its address', server({ status: 'success' }), 'cover', 'bar'],
    [
      'an address as a list',
      server({ status: 'success', url: ['https://insurer.test/f.pdf'] }),
      'cover',
      'bar',
    ],
    ['neither a success nor a refusal with its message', server({ status: 'true' }), 'cover', 'bar'],
    ['a refusal whose message is an object', server({ status: 'false', data: { v: 'x' } }), 'cover', 'bar'],
  ] as const)('%s: nothing opens and the page says the answer was bad', async (_, arrange, stage, ends) => {
    await open();
    if (stage !== 'captcha') {
      await view.replay(inquiryPage());
      state.setCaptcha('48213');
      state.login();
      await vi.waitFor(() => expect(clicks()).toBe(1));
    }
    await arrange();
    const played = view.replay(...PAGES[stage]());
    if (ends === 'dialog') {
      // The site's own failure view: the message dialog, then the page closes.
      await vi.waitFor(() => expect(t.topDialog()?.name).toBe('MessageDialog'));
      expect(t.topDialog()?.dialog).toMatchObject({ data: { message: BAD_ANSWER_MESSAGE } });
      t.navigator.pop();
      await played;
      expect(t.names()).not.toContain('WebViewUser');
      expect(await complryRequests()).toEqual([]);
    } else {
      await played;
      await vi.waitFor(() => expect(t.snackTexts()).toEqual([BAD_ANSWER_MESSAGE]));
      expect([state.isBusy, t.names().at(-1)]).toEqual([false, 'WebViewUser']);
      expect(view.loads.at(-1)).toBe(INQUIRY);
    }
  });
});

describe('the start address', () => {
  it.each([
    ['on the home page’s own origin is followed', 'https://www.insurer.test/Insur48/SYS_48.aspx', true],
    [
      'over https to the configured inquiry site is followed',
      'https://insurer.test/Insur48/SYS_48.aspx',
      true,
    ],
    ['over http to the configured inquiry site is refused', 'http://insurer.test/Insur48/SYS_48.aspx', false],
    ['on another origin is refused', 'https://evil.test/Insur48/SYS_48.aspx', false],
    ['with another scheme is refused', 'javascript:alert(1)', false],
  ])('a home-page link %s', async (_name, link, followed) => {
    await AppData.prefs.setString(PrefKeys.like1, HOME);
    await open();
    expect(view.loads).toEqual([HOME]);
    view.respond = (script): ScriptValue | undefined => (script === inquiryLinkScript ? link : undefined);
    const home: FakePage = { url: HOME, text: 'استعلام بیمه نامه' };
    if (followed) {
      await view.replay(home);
      expect(view.loads).toEqual([HOME, link]);
      await view.replay({ ...inquiryPage(), url: link });
      expect(view.valueOf(POLICY_FIELD_IDS[1])).toBe('12345');
      expect(state.urlValue).toBe(link.replace('SYS_48.aspx', 'CaptchaImage.axd?guid=g1'));
    } else {
      expect(await dialogAfter(home)).toBe(INQUIRY_TEXTS.foreignLink);
      expect(view.loads).toEqual([HOME]);
      expect(t.names()).not.toContain('WebViewUser');
    }
  });

  it('a stored empty address is kept and refused; the offline bar shows for five seconds', async () => {
    await AppData.prefs.setString(PrefKeys.like1, '');
    t.platform.state.connection = 'none';
    await open();
    expect(state.urlSite).toBe('');
    expect(view.loads).toEqual([]);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('MessageDialog'));
    expect(t.context.messenger.shownSnackBars[0]).toMatchObject({ text: OFFLINE_TEXT, durationMs: 5000 });
  });

  it('opened offline: a retry stays until it finds the connection back, then the site loads afresh', async () => {
    t.platform.state.connection = 'none';
    await open();
    await vi.waitFor(() => expect(state.offline).toBe(true));
    expect(view.loads).toEqual([INQUIRY]);
    await state.getOnline();
    expect([state.offline, view.loads]).toEqual([true, [INQUIRY]]);
    t.platform.state.connection = 'wifi';
    await state.getOnline();
    expect([state.offline, view.loads]).toEqual([false, [INQUIRY, INQUIRY]]);
    await view.replay(inquiryPage());
    expect(view.valueOf(POLICY_FIELD_IDS[1])).toBe('12345');
    // Once the form is there a later check reloads nothing.
    await state.getOnline();
    expect(view.loads).toEqual([INQUIRY, INQUIRY]);
  });

  it('an address of another page of the site is not the inquiry: nothing is filled', async () => {
    await open();
    await view.replay({ ...inquiryPage(), url: `${INQUIRY}?lang=en` });
    expect(view.scripts).toEqual([]);
    expect(state.urlValue).toBe('');
  });
});

describe("the insurer's sites only", () => {
  it.each([
    ['on another origin', 'is refused', 'https://evil.test/Insur48/SYS_48.aspx'],
    ['over http on the inquiry host', 'is refused', 'http://insurer.test/Insur48/SYS_48.aspx'],
    ['on a longer host name', 'is refused', 'https://insurer.test.evil.test/Insur48/SYS_48.aspx'],
    ['on the inquiry site, another page', 'loads', 'https://insurer.test/Insur48/SYS_49.aspx'],
  ])('an inquiry address from the settings %s %s', async (_, outcome, address) => {
    await AppData.prefs.setString(PrefKeys.like1, address);
    await open();
    if (outcome === 'loads') {
      expect(view.loads).toEqual([address]);
      await view.replay({ ...inquiryPage(), url: address });
      expect(view.valueOf(POLICY_FIELD_IDS[1])).toBe('12345');
      return;
    }
    expect(view.loads).toEqual([]);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('MessageDialog'));
    expect(t.topDialog()?.dialog).toMatchObject({ data: { message: INQUIRY_TEXTS.foreignSite } });
    t.navigator.pop();
    await vi.waitFor(() => expect(t.names()).not.toContain('WebViewUser'));
  });

  it('a site that leads to another origin gets nothing filled or read, and the page says so and closes', async () => {
    await open();
    const away = 'https://evil.test/Insur48/SYS_48008.aspx';
    expect(await dialogAfter({ ...inquiryPage(), url: away })).toBe(INQUIRY_TEXTS.leftSite);
    expect(view.scripts).toEqual([]);
    expect(t.names()).not.toContain('WebViewUser');
  });

  it('a site that cannot be shown says so in place of the form; the retry loads it again, and offline the offline retry', async () => {
    await atCaptcha();
    await view.failed(INQUIRY);
    expect([state.siteFailure, state.urlValue, state.offline]).toEqual([INQUIRY_TEXTS.notShown, '', false]);
    expect(t.names().at(-1)).toBe('WebViewUser');
    state.retrySite();
    expect([state.siteFailure, view.loads]).toEqual(['', [INQUIRY, INQUIRY]]);
    await view.replay(inquiryPage('', 'g2'));
    expect(state.urlValue).toBe('https://insurer.test/Insur48/CaptchaImage.axd?guid=g2');

    t.platform.state.connection = 'none';
    await view.failed(INQUIRY);
    expect([state.siteFailure, state.offline]).toEqual(['', true]);
  });
});

describe('leaving', () => {
  it('stops the steps still waiting and clears the cache once a picture was shown', async () => {
    await atCaptcha();
    state.login();
    await view.replay(START);
    let release: (value: ScriptValue) => void = () => {};
    const held = new Promise<ScriptValue>((done) => {
      release = done;
    });
    const run = view.runScript.bind(view);
    view.runScript = (script) => (script === messageScript ? run(script).then(() => held) : run(script));
    const played = view.replay(complryPage());
    await vi.waitFor(() => expect(view.scripts.at(-1)?.script).toBe(messageScript));
    await t.navigator.maybePop();
    expect(view.cacheClears).toBe(1);
    expect(await answer).toBeUndefined();
    release('');
    await played;
    expect(view.scripts.at(-1)?.script).toBe(messageScript);
    expect(await complryRequests()).toEqual([]);
  });

  it('before the picture appeared leaves the cache alone; a pull before the view exists does nothing', async () => {
    t.platform.webView.createAtOnce = false;
    answer = t.navigator.push({ name: 'WebViewUser', build: () => null });
    state = new WebViewReportState(PROPS);
    await state.attach(t.context);
    view = t.platform.webView.last;
    await state.pullToRefreshController?.refresh();
    expect(view.reloads).toBe(0);
    view.create();
    await state.pullToRefreshController?.refresh();
    expect(view.reloads).toBe(1);
    await state.leave();
    expect(view.cacheClears).toBe(0);
    expect(t.names()).not.toContain('WebViewUser');
  });
});
