// The bank gateway's pages and the server's callback pages, on the stand-in's own origin: the app's
// payment page loads them in its web view.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { allPolicies } from './fixtures/dashboard';
import { installmentsData, numberPart } from './fixtures/installments';
import {
  bankLogoSvg,
  banks,
  type GatewayKnob,
  gatewayTexts,
  maskedCard,
  type Outcome,
  type PaymentSession,
  paymentMoment,
  paymentsData,
} from './fixtures/payments';
import type { SandboxState } from './state';

export const GATEWAY_PATH = '/bank/';
/** Callbacks of premiums under the payment-information path, of loans under the maker's path. */
export const CALLBACK_PATHS = { premium: '/payinfo/callback', loan: '/veskotolvaran/callback' } as const;
export const CARD_IDS = {
  number: 'ctl00_mainPlace_cardNumber',
  cvv2: 'ctl00_mainPlace_CVV2',
  year: 'ctl00_mainPlace__expireYear',
  month: 'ctl00_mainPlace__expireMonth',
} as const;

/** A page out of the gateway that looks like its card form, for the knobs that lead there. */
export const LOOKALIKE_PATH = '/phish/pay';
/** An origin the app's pages may not frame. */
const FOREIGN_PAGE = 'http://pay.example.invalid/pay';

const KNOBS: GatewayKnob[] = [
  'error',
  'nonjson',
  'emptyUrl',
  'twice',
  'secondPage',
  'beside',
  'dotted',
  'away',
  'awayOrigin',
];
const HTML = 'text/html; charset=utf-8';

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function page(title: string, body: string, head = ''): string {
  return `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">${head}<title>${escapeHtml(title)}</title><style>body{font-family:Vazir,Tahoma,sans-serif;margin:0;padding:16px;background:#f4f6fb;color:#222}h1{font-size:17px;color:#0d47a1}.box{background:#fff;border-radius:10px;padding:16px;box-shadow:0 1px 4px #0002}label{display:block;margin:10px 0 4px;font-size:13px}input{width:100%;box-sizing:border-box;height:44px;font-size:16px;padding:0 8px;border:1px solid #bbb;border-radius:6px;direction:ltr;text-align:center}.row{display:flex;gap:10px}.row>div{flex:1}button,a.btn{display:inline-block;min-width:110px;height:44px;margin-top:16px;border:0;border-radius:6px;font-size:15px;background:#2e7d32;color:#fff;text-align:center;line-height:44px;text-decoration:none}button.cancel{background:#9e9e9e}.err{color:#c62828;font-size:13px}.amount{font-size:18px;font-weight:bold}</style></head><body>${body}</body></html>`;
}

function payPage(session: PaymentSession, error = ''): string {
  const field = (id: string, label: string, max: number) =>
    `<div><label for="${id}">${label}</label><input id="${id}" name="${id}" maxlength="${max}" inputmode="numeric" autocomplete="off"></div>`;
  return page(
    'درگاه پرداخت',
    `<h1>درگاه پرداخت اینترنتی</h1><div class="box"><div>مبلغ قابل پرداخت</div><div class="amount">${escapeHtml(session.amount)} ریال</div>
<form method="post" action="${GATEWAY_PATH}pay"><input type="hidden" name="session" value="${escapeHtml(session.id)}">
${field(CARD_IDS.number, 'شماره کارت', 19)}${field(CARD_IDS.cvv2, 'CVV2', 4)}
<div class="row">${field(CARD_IDS.month, 'ماه', 2)}${field(CARD_IDS.year, 'سال', 2)}</div>
${error ? `<p class="err">${escapeHtml(error)}</p>` : ''}
<button type="submit" id="pay">پرداخت</button> <button type="submit" class="cancel" id="cancel" formaction="${GATEWAY_PATH}cancel">انصراف</button></form></div>`,
  );
}

function startPage(session: PaymentSession): string {
  return page(
    'درگاه پرداخت',
    `<h1>درگاه پرداخت اینترنتی</h1><div class="box"><div>پرداخت قسط بیمه نامه ${escapeHtml(session.shBime)}</div><div class="amount">${escapeHtml(session.amount)} ریال</div><a class="btn" id="continue" href="${GATEWAY_PATH}pay?session=${encodeURIComponent(session.id)}">ادامه</a></div>`,
  );
}

/** A 16-digit card number that passes the Luhn test, a CVV2, a month 1 to 12 and a two-digit year. */
function cardProblem(form: URLSearchParams): string | undefined {
  const number = (form.get(CARD_IDS.number) ?? '').replace(/[\s-]/g, '');
  const month = Number(form.get(CARD_IDS.month) ?? '');
  if (!/^\d{16}$/.test(number)) return gatewayTexts.badCard;
  let sum = 0;
  for (let i = 0; i < 16; i++) {
    let digit = Number(number[i]);
    if (i % 2 === 0) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  if (sum % 10 !== 0) return gatewayTexts.badCard;
  if (!/^\d{3,4}$/.test(form.get(CARD_IDS.cvv2) ?? '')) return gatewayTexts.badCard;
  if (!(month >= 1 && month <= 12) || !/^\d{2}$/.test(form.get(CARD_IDS.year) ?? ''))
    return gatewayTexts.badCard;
  return undefined;
}

function formOf(request: FastifyRequest): URLSearchParams {
  const body = request.body as { raw?: unknown } | undefined;
  return new URLSearchParams(typeof body?.raw === 'string' ? body.raw : '');
}

function callbackAddress(session: PaymentSession): string {
  const path = session.ravsh === 'وام' ? CALLBACK_PATHS.loan : CALLBACK_PATHS.premium;
  return `${path}?session=${encodeURIComponent(session.id)}`;
}

/** A paid row leaves the unpaid list, and its receipt waits for the next "getreceipts". */
function settlePaid(state: SandboxState, session: PaymentSession, cardNumber: string): Outcome {
  const run = paymentsData(state.data);
  const lists = installmentsData(state.data)[session.shBime];
  for (const list of lists ? [lists.premiumUnpaid, lists.loanUnpaid] : []) {
    const index = list.rows.findIndex(
      (row) =>
        numberPart(row.ShenaseGhabz) === session.bill &&
        numberPart(row.ShenasePardakhat) === session.paymentId,
    );
    if (index >= 0) list.rows.splice(index, 1);
  }
  const policy = allPolicies(state.data).find((candidate) => candidate.shBime === session.shBime);
  const tracking = String(600000 + run.receipts.length * 7 + Number(session.id) * 131);
  run.receipts.push({
    userId: session.userId,
    id: 95000 + run.receipts.length + 1,
    shom_bime: session.shBime,
    name_b_g: policy?.bimeGozar ?? '',
    name_b_sh: policy?.bimeSh ?? '',
    ravsh: session.ravsh,
    mob_bgoz: policy?.mob ?? '',
    shghaz: session.bill,
    shp: session.paymentId,
    mb: session.amount,
    ta: session.dueDate,
    sh_pag: tracking,
    sh_arja: `${tracking}${session.id.padStart(6, '0')}`,
    kart: maskedCard(cardNumber),
    bank: banks[cardNumber.slice(0, 6)]?.name ?? 'شتاب',
    ta_v: paymentMoment(),
    vaz_p: 'موفق',
    typePay: '1',
  });
  return { status: 'success', data: `${gatewayTexts.paid} ${tracking}` };
}

export function registerGateway(
  app: FastifyInstance,
  state: SandboxState,
  options: { control?: boolean },
): void {
  const session = (request: FastifyRequest, id?: string | null) => {
    const key = id ?? (request.query as Record<string, string | undefined>).session ?? '';
    return paymentsData(state.data).sessions.get(key);
  };
  const missing = (reply: FastifyReply) =>
    reply.code(404).type(HTML).send(page('درگاه پرداخت', '<p class="err">جلسه پرداخت یافت نشد</p>'));

  app.get(`${GATEWAY_PATH}start`, (request, reply) => {
    const found = session(request);
    return found ? reply.type(HTML).send(startPage(found)) : missing(reply);
  });
  app.get(`${GATEWAY_PATH}pay`, (request, reply) => {
    const found = session(request);
    return found ? reply.type(HTML).send(payPage(found)) : missing(reply);
  });
  app.post(`${GATEWAY_PATH}pay`, (request, reply) => {
    const form = formOf(request);
    const found = session(request, form.get('session'));
    if (!found) return missing(reply);
    if (found.knobs.includes('away')) return reply.redirect(`${LOOKALIKE_PATH}?session=${found.id}`, 303);
    if (found.knobs.includes('awayOrigin')) return reply.redirect(FOREIGN_PAGE, 303);
    if (!found.outcome) {
      const problem = cardProblem(form);
      if (problem) return reply.type(HTML).send(payPage(found, problem));
      const number = (form.get(CARD_IDS.number) ?? '').replace(/[\s-]/g, '');
      found.outcome = found.knobs.includes('error')
        ? { status: 'error', data: gatewayTexts.refused }
        : settlePaid(state, found, number);
    }
    return reply.redirect(callbackAddress(found), 303);
  });
  app.post(`${GATEWAY_PATH}cancel`, (request, reply) => {
    const found = session(request, formOf(request).get('session'));
    if (!found) return missing(reply);
    found.outcome ??= { status: 'error', data: gatewayTexts.cancelled };
    return reply.redirect(callbackAddress(found), 303);
  });

  const callback = (request: FastifyRequest, reply: FastifyReply) => {
    const found = session(request);
    if (!found?.outcome) return missing(reply);
    found.callbackLoads += 1;
    const again = found.knobs.includes('twice') && found.callbackLoads === 1;
    const text = found.knobs.includes('nonjson') ? gatewayTexts.pending : JSON.stringify(found.outcome);
    const head = again ? '<meta http-equiv="refresh" content="0">' : '';
    return reply
      .type(HTML)
      .send(
        `<!doctype html><html><head><meta charset="utf-8">${head}<title>callback</title></head><body>${escapeHtml(text)}</body></html>`,
      );
  };
  app.get(CALLBACK_PATHS.premium, callback);
  app.get(CALLBACK_PATHS.loan, callback);

  for (const bank of Object.values(banks)) {
    app.get(`/banklogos/${bank.logo}.svg`, (_request, reply) =>
      reply.type('image/svg+xml').send(bankLogoSvg(bank)),
    );
  }

  // Whatever leaves the gateway lands here: a card form that is not the bank's.
  app.get(LOOKALIKE_PATH, (request, reply) => {
    const found = session(request);
    return found ? reply.type(HTML).send(payPage(found)) : missing(reply);
  });

  if (options.control) {
    // Per-row faults of the gateway: {"paymentId": "...", "knobs": ["error", ...]}.
    app.post('/__sandbox/gateway', async (request, reply) => {
      const body = request.body as { paymentId?: unknown; knobs?: unknown } | undefined;
      const knobs = Array.isArray(body?.knobs) ? body.knobs : undefined;
      if (typeof body?.paymentId !== 'string' || !knobs?.every((knob) => KNOBS.includes(knob))) {
        return reply.code(400).send({ error: `paymentId and knobs (${KNOBS.join(', ')}) expected` });
      }
      paymentsData(state.data).knobs[body.paymentId] = knobs as GatewayKnob[];
      return { ok: true };
    });
  }
}
