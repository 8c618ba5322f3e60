import { describe, expect, it } from 'vitest';
import { pdfPagesText } from '../../src/helpers/pdfLayout/pdfText';
import { insurerTexts } from '../fixtures/insurer';
import { withSandbox } from '../testing';
import { POLICY_FIELDS } from './site';

const sandbox = withSandbox();

const POLICY = ['48', '12345', '0', '0', '1399', '123456'];
const CODE = '0084575948';

const get = (path: string, cookie = '') =>
  fetch(sandbox.url + path, { headers: { cookie }, redirect: 'manual' });

/** Visits the inquiry form and posts it as the browser would, with the given code and data. */
async function logIn(code: (drawn: string) => string, parts = POLICY, nationalCode = CODE) {
  const form = await (await get('/Insur48/SYS_48.aspx')).text();
  const guid = /CaptchaImage\.axd\?guid=([^"]+)"/.exec(form)?.[1] ?? '';
  const drawn = sandbox.state.insurer.lastCaptcha;
  expect(drawn?.guid).toBe(guid);
  const fields = new URLSearchParams([
    ['CaptchaGuid', guid],
    ...POLICY_FIELDS.map((id, index): [string, string] => [`ctl00$ContentPlaceHolder1$${id}`, parts[index]]),
    ['ctl00$ContentPlaceHolder1$TxtNationalCode', nationalCode],
    ['ctl00$ContentPlaceHolder1$txtCaptcha', code(drawn?.code ?? '')],
  ]);
  return fetch(`${sandbox.url}/Insur48/SYS_48.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: fields.toString(),
    redirect: 'manual',
  });
}

describe('the insurer site', () => {
  it('links its inquiry from the home page and draws a picture per visit', async () => {
    const home = await (await get('/insurer/')).text();
    expect(home).toContain(`<a href="${sandbox.url}/Insur48/SYS_48.aspx">${insurerTexts.inquiryLink}</a>`);
    await get('/Insur48/SYS_48.aspx');
    const first = sandbox.state.insurer.lastCaptcha!;
    await get('/Insur48/SYS_48.aspx');
    const second = sandbox.state.insurer.lastCaptcha!;
    expect(second.guid).not.toBe(first.guid);
    const picture = await get(`/Insur48/CaptchaImage.axd?guid=${second.guid}`);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    expect((await picture.text()).replace(/<[^>]+>/g, '')).toContain([...second.code].join(''));
  });

  it.each([
    ['a wrong code', (drawn: string) => `${drawn}9`, POLICY, CODE, insurerTexts.wrongCode],
    ['another holder', (drawn: string) => drawn, POLICY, '1284037517', insurerTexts.wrongData],
    [
      'an unknown year',
      (drawn: string) => drawn,
      ['48', '12345', '0', '0', '1398', '123456'],
      CODE,
      insurerTexts.wrongData,
    ],
  ])('answers %s with the form and its message', async (_name, code, parts, nationalCode, message) => {
    const answer = await logIn(code, parts, nationalCode);
    expect(answer.status).toBe(200);
    const page = await answer.text();
    expect(page).toContain(`<span id="ContentPlaceHolder1_LblMessage" style="color:#c00">${message}</span>`);
    expect(page).toContain('CaptchaImage.axd?guid=');
  });

  it('answers the framework error page when told to fail', async () => {
    sandbox.state.insurer.options = { serverError: true };
    const answer = await logIn((drawn) => drawn);
    expect(answer.status).toBe(500);
    expect(await answer.text()).toContain('Server Error in');
  });

  it('leads a login to the supplementary-insurance page, whose texts the app server writes into a PDF', async () => {
    const answer = await logIn((drawn) => drawn);
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/Insur48/StartPage.aspx');
    const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0];
    expect((await get('/Insur48/SYS_48008.aspx')).status).toBe(302);
    const page = await (await get('/Insur48/SYS_48008.aspx', cookie)).text();
    expect(page).toContain('<span id="ContentPlaceHolder1_LblMeesage39">گروه درمان الف</span>');
    expect(page).toContain('<span id="LblWelcomeMessage">مریم احمدی عزیز، به سامانه خوش آمدید</span>');

    const form = new URLSearchParams([
      ['token', sandbox.state.data.users[0].tokenUser],
      ['nationalCode', CODE],
      ['bimehNo', POLICY.join('/')],
      ['lblWelcome', 'مریم احمدی عزیز، به سامانه خوش آمدید'],
      [
        'conTreatment',
        'سطح ۲#۸۵,۰۰۰,۰۰۰ ریال#۱,۲۵۰,۰۰۰ ریال#۴۰۰,۰۰۰,۰۰۰ ریال#۸۰۰,۰۰۰,۰۰۰ ریال#گروه درمان الف',
      ],
      ['bime_gozar', 'مریم احمدی'],
      ['bime_sh', 'مریم احمدی'],
      ['action', 'getPdf_ComplryBime'],
    ]);
    const reply = (await (
      await fetch(`${sandbox.url}/rodazirud/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      })
    ).json()) as { status: string; url: string };
    expect(reply.status).toBe('success');
    const bytes = new Uint8Array(await (await fetch(reply.url)).arrayBuffer());
    const [text] = await pdfPagesText(bytes);
    expect(text).toContain('فرم بیمه تکمیلی درمان');
    expect(text).toContain('گروه درمان الف');
    expect(text).toContain('48/12345/0/0/1399/123456');
  });
});
