import { installmentsData, installmentTexts, numberPart } from '../fixtures/installments';
import { knobsOf, paymentsData } from '../fixtures/payments';
import { policyOfUser } from '../fixtures/policyPage';
import { GATEWAY_PATH, LOOKALIKE_PATH } from '../gateway';
import { defineAction, type JsonObject } from '../types';

/** The fields the server reads as bare values: labels, separators or blanks left in are refused. */
const BARE_FIELDS: Record<string, RegExp> = {
  dueDate: /^\d{4}\/\d{2}\/\d{2}$/,
  billId: /^\d{6,20}$/,
  paymentid: /^\d{3,20}$/,
  amount: /^\d+$/,
};

/** A gateway address for one unpaid installment of the user's policy: a new payment session. */
export const getUlrPayUser = defineAction({
  endpoints: ['payinfo'],
  handle({ state, fields, user, headers }): JsonObject {
    const shBime = fields.get('bimehNo') ?? '';
    if (!user || !policyOfUser(state, user, shBime))
      return { status: 'false', data: installmentTexts.unknownPolicy };
    for (const [name, form] of Object.entries(BARE_FIELDS)) {
      if (!form.test(fields.get(name) ?? ''))
        return { status: 'false', data: installmentTexts.badField(name) };
    }
    const bill = fields.get('billId') ?? '';
    const paymentId = fields.get('paymentid') ?? '';
    const dueDate = fields.get('dueDate') ?? '';
    const amount = fields.get('amount') ?? '';
    const lists = installmentsData(state)[shBime];
    const row = [lists?.premiumUnpaid, lists?.loanUnpaid]
      .flatMap((list) => list?.rows ?? [])
      .find(
        (item) =>
          numberPart(item.ShenaseGhabz) === bill &&
          numberPart(item.ShenasePardakhat) === paymentId &&
          numberPart(item.DueDate) === dueDate &&
          item.Amount.replace('ریال', '').replaceAll(',', '').trim() === amount,
      );
    if (!row) return { status: 'false', data: installmentTexts.unknownPayment };
    const run = paymentsData(state);
    const knobs = knobsOf(run, paymentId);
    if (knobs.includes('emptyUrl')) return { status: 'success', url: '', data: '' };
    const id = String(run.nextSession++);
    run.sessions.set(id, {
      id,
      userId: user.id,
      shBime,
      bill,
      paymentId,
      amount: row.Amount.replace('ریال', '').trim(),
      dueDate,
      ravsh: row.ravsh,
      knobs,
      callbackLoads: 0,
    });
    const first = knobs.includes('secondPage') ? 'start' : 'pay';
    const path = knobs.includes('beside')
      ? `${GATEWAY_PATH.slice(0, -1)}x/${first}`
      : knobs.includes('dotted')
        ? `${GATEWAY_PATH}../${LOOKALIKE_PATH.slice(1)}`
        : `${GATEWAY_PATH}${first}`;
    return { status: 'success', url: `http://${headers.host}${path}?session=${id}`, data: '' };
  },
});
