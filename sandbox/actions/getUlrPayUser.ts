import { installmentsData, installmentTexts } from '../fixtures/installments';
import { knobsOf, paymentsData } from '../fixtures/payments';
import { policyOfUser } from '../fixtures/policyPage';
import { GATEWAY_PATH } from '../gateway';
import { defineAction, type JsonObject } from '../types';

const afterColon = (text: string) =>
  (text.includes(':') ? text.slice(text.lastIndexOf(':') + 1) : text).trim();

/** A gateway address for one unpaid installment of the user's policy: a new payment session. */
export const getUlrPayUser = defineAction({
  endpoints: ['payinfo'],
  handle({ state, fields, user, headers }): JsonObject {
    const shBime = fields.get('bimehNo') ?? '';
    if (!user || !policyOfUser(state, user, shBime))
      return { status: 'false', data: installmentTexts.unknownPolicy };
    const bill = afterColon(fields.get('billId') ?? '');
    const paymentId = afterColon(fields.get('paymentid') ?? '');
    const lists = installmentsData(state)[shBime];
    const row = [lists?.premiumUnpaid, lists?.loanUnpaid]
      .flatMap((list) => list?.rows ?? [])
      .find(
        (item) => afterColon(item.ShenaseGhabz) === bill && afterColon(item.ShenasePardakhat) === paymentId,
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
      dueDate: row.DueDate,
      ravsh: row.ravsh,
      knobs,
      callbackLoads: 0,
    });
    const first = knobs.includes('secondPage') ? 'start' : 'pay';
    return {
      status: 'success',
      url: `http://${headers.host}${GATEWAY_PATH}${first}?session=${id}`,
      data: '',
    };
  },
});
