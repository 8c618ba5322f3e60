// The insurer's sites on the stand-in's origin: the main site's home page at "/insurer/" and the older
// site's inquiry ("/Insur48/SYS_48.aspx"), its security-code pictures, its start page and the
// supplementary-insurance page behind the login.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allPolicies } from '../fixtures/dashboard';
import { coverOf, insurerTexts, welcomeLine } from '../fixtures/insurer';
import type { SandboxState } from '../state';
import { COMPLRY_PATH, documentOf } from './complryDocument';
import {
  captchaPicture,
  complryPage,
  homePage,
  inquiryPage,
  paidPage,
  serverErrorPage,
  startPage,
} from './pages';
import type { InsurerSiteOptions } from './state';

export const INSURER_HOME_PATH = '/insurer/';
export const INQUIRY_PATH = '/Insur48/SYS_48.aspx';
const SESSION_COOKIE = 'ASP.NET_SessionId';
const HTML = 'text/html; charset=utf-8';

const field = (fields: URLSearchParams, id: string) => fields.get(`ctl00$ContentPlaceHolder1$${id}`) ?? '';

/** The ids of the six parts of the policy number, in the number's order. */
export const POLICY_FIELDS = [
  'TxtInsur2',
  'TxtIssueCode',
  'TxtContractNo',
  'TxtContrctEndorNo',
  'DdlPolicyYear',
  'TxtPolicyNoFinal',
];

function sessionOf(request: FastifyRequest): string | undefined {
  for (const pair of (request.headers.cookie ?? '').split(';')) {
    const [name, value] = pair.trim().split('=');
    if (name === SESSION_COOKIE) return value;
  }
  return undefined;
}

const rawBody = (request: FastifyRequest) => {
  const body = request.body as { raw?: unknown } | undefined;
  return typeof body?.raw === 'string' ? body.raw : '';
};

export function registerInsurerSite(app: FastifyInstance, sandbox: SandboxState, control: boolean): void {
  const site = sandbox.insurer;

  app.get(INSURER_HOME_PATH, (request, reply) => {
    const link = site.options.homeLink ?? `http://${request.headers.host ?? '127.0.0.1'}${INQUIRY_PATH}`;
    return reply.type(HTML).send(homePage(link));
  });

  const showForm = (reply: FastifyReply, parts: string[], nationalCode: string, message: string) =>
    reply.type(HTML).send(inquiryPage({ parts, nationalCode, captchaGuid: site.newCaptcha(), message }));

  app.get(INQUIRY_PATH, (_request, reply) =>
    site.options.inquiryAway ? reply.redirect(site.options.inquiryAway, 302) : showForm(reply, [], '', ''),
  );

  // The login postback: the form again with the site's message, or the start page behind a session.
  app.post(INQUIRY_PATH, (request, reply) => {
    if (site.options.serverError) return reply.code(500).type(HTML).send(serverErrorPage);
    const fields = new URLSearchParams(rawBody(request));
    const parts = POLICY_FIELDS.map((id) => field(fields, id).trim());
    const nationalCode = field(fields, 'TxtNationalCode').trim();
    const expected = site.takeCaptcha(fields.get('CaptchaGuid') ?? '');
    if (expected === undefined || field(fields, 'txtCaptcha').trim() !== expected) {
      return showForm(reply, parts, nationalCode, insurerTexts.wrongCode);
    }
    const policy = allPolicies(sandbox.data).find(
      (candidate) => candidate.shBime === parts.join('/') && candidate.kodmailiG === nationalCode,
    );
    if (!policy) return showForm(reply, parts, nationalCode, insurerTexts.wrongData);
    const session = site.logIn(policy.shBime);
    return reply
      .header('set-cookie', `${SESSION_COOKIE}=${session}; Path=/Insur48; HttpOnly; SameSite=Lax`)
      .redirect('/Insur48/StartPage.aspx', 302);
  });

  app.get('/Insur48/CaptchaImage.axd', (request, reply) => {
    const guid = (request.query as Record<string, string | undefined>).guid ?? '';
    const code = site.codeOf(guid);
    if (code === undefined) return reply.code(404).send();
    return reply.type('image/svg+xml').header('cache-control', 'no-store').send(captchaPicture(code));
  });

  /** The pages behind the login; without a session the site sends the visitor back to its form. */
  const behindLogin = (path: string, render: (shBime: string) => string) =>
    app.get(path, (request, reply) => {
      const shBime = site.policyOf(sessionOf(request));
      if (shBime === undefined) return reply.redirect(INQUIRY_PATH, 302);
      return reply.type(HTML).send(render(shBime));
    });

  const policyOf = (shBime: string) => allPolicies(sandbox.data).find((policy) => policy.shBime === shBime)!;

  behindLogin('/Insur48/StartPage.aspx', (shBime) => startPage(welcomeLine(policyOf(shBime))));
  behindLogin('/Insur48/SYS_48010_LinkPaid.aspx', (shBime) => paidPage(welcomeLine(policyOf(shBime))));
  behindLogin('/Insur48/SYS_48008.aspx', (shBime) => {
    const policy = policyOf(shBime);
    const cover = coverOf(policy);
    const message = site.options.message ?? (cover ? '' : insurerTexts.noCover);
    return complryPage(welcomeLine(policy), cover, message);
  });

  // The app server's supplementary-insurance forms, written by "getPdf_ComplryBime".
  app.get(`${COMPLRY_PATH}:name`, (request, reply) => {
    const name = (request.params as { name: string }).name;
    const bytes = documentOf(name.replace(/\.pdf$/, ''));
    if (!bytes) return reply.code(404).send();
    return reply.type('application/pdf').header('content-length', bytes.length).send(Buffer.from(bytes));
  });

  if (control) {
    // The code of the picture drawn last, as a person would read it off the screen.
    app.post('/__sandbox/insurer/captcha', async () => site.lastCaptcha ?? {});
    app.post('/__sandbox/insurer/options', async (request, reply) => {
      const body = request.body as Record<string, unknown> | null;
      if (typeof body !== 'object' || body === null)
        return reply.code(400).send({ error: 'expected an object' });
      const options: InsurerSiteOptions = {};
      if (typeof body.serverError === 'boolean') options.serverError = body.serverError;
      if (typeof body.homeLink === 'string') options.homeLink = body.homeLink;
      if (typeof body.message === 'string') options.message = body.message;
      if (typeof body.inquiryAway === 'string') options.inquiryAway = body.inquiryAway;
      site.options = options;
      return { ok: true };
    });
  }
}
