import { allPolicies } from '../fixtures/dashboard';
import { installmentsData, installmentTexts, numberPart, receiptFixture } from '../fixtures/installments';
import { paymentsData } from '../fixtures/payments';
import { defineAction, type JsonObject } from '../types';

/**
 * The status of an installment whose payment was started earlier, by its bill and payment ids and
 * the holder's national code. A paid installment leaves the unpaid list.
 */
export const getStatusPaidKarbar = defineAction({
  endpoints: ['payinfo'],
  token: false,
  handle({ state, fields }): JsonObject {
    const billId = (fields.get('billId') ?? '').trim();
    const paymentId = (fields.get('paymentid') ?? '').trim();
    const kodmali = fields.get('kodmali') ?? '';
    // A row paid in the gateway during this run answers with its receipt.
    const paid = paymentsData(state).receipts.find(
      (item) => item.shghaz === billId && item.shp === paymentId,
    );
    if (
      paid &&
      allPolicies(state).some((policy) => policy.shBime === paid.shom_bime && policy.kodmailiG === kodmali)
    ) {
      const { userId: _, ...receipt } = paid;
      return {
        status: 'success',
        data: installmentTexts.paid,
        result: { ...receipt, id: String(receipt.id) },
      };
    }
    for (const [shBime, lists] of Object.entries(installmentsData(state))) {
      const policy = allPolicies(state).find((candidate) => candidate.shBime === shBime);
      for (const unpaid of [lists.premiumUnpaid, lists.loanUnpaid]) {
        const index = unpaid.rows.findIndex(
          (row) => numberPart(row.ShenaseGhabz) === billId && numberPart(row.ShenasePardakhat) === paymentId,
        );
        if (index < 0 || policy?.kodmailiG !== kodmali) continue;
        const row = unpaid.rows[index];
        switch (row.inquiry) {
          case 'success':
            unpaid.rows.splice(index, 1);
            return {
              status: 'success',
              data: installmentTexts.paid,
              result: {
                id: receiptFixture.id,
                shom_bime: shBime,
                name_b_g: policy.bimeGozar,
                name_b_sh: policy.bimeSh,
                ravsh: row.ravsh,
                mob_bgoz: policy.mob,
                shghaz: billId,
                shp: paymentId,
                mb: row.Amount.replace('ریال', '').trim(),
                ta: numberPart(row.DueDate),
                sh_pag: receiptFixture.sh_pag,
                sh_arja: receiptFixture.sh_arja,
                kart: receiptFixture.kart,
                bank: receiptFixture.bank,
                ta_v: receiptFixture.ta_v,
                vaz_p: 'موفق',
                typePay: receiptFixture.typePay,
              },
            };
          case 'noTerminal':
            unpaid.rows.splice(index, 1);
            return {
              status: 'noTerminal',
              data: installmentTexts.paidAtGateway,
              result: { typePay: receiptFixture.noTerminalTypePay },
              resultPaid: [
                {
                  sequenceCounterField: receiptFixture.sh_pag,
                  refrenceIdField: receiptFixture.sh_arja,
                  cardNumberField: receiptFixture.kart,
                  dateTime: receiptFixture.ta_v,
                },
              ],
            };
          case 'limitTime':
            return { status: 'limitTime', data: installmentTexts.limitTime };
          default:
            return { status: 'false', data: installmentTexts.notPaid };
        }
      }
    }
    return { status: 'false', data: installmentTexts.unknownPayment };
  },
});
