import { allPolicies, holdersOf } from '../fixtures/dashboard';
import {
  type FixtureUnpaid,
  type InstallmentList,
  installmentsData,
  installmentTexts,
  type PolicyInstallments,
} from '../fixtures/installments';
import { defineAction, type JsonObject } from '../types';

const KINDS: Record<string, keyof PolicyInstallments> = {
  WsoPremiuminstallmentsnotpaid: 'premiumUnpaid',
  WsoLoanInstallmentsnotpaid: 'loanUnpaid',
  WsoPremiumInstallmentspaid: 'premiumPaid',
  WsoLoanInstallmentspaid: 'loanPaid',
};

/** The stand-in's own fields never go out. */
function answerRow(row: object): JsonObject {
  const { inquiry: _inquiry, ...sent } = row as FixtureUnpaid;
  return sent as unknown as JsonObject;
}

/** A policy's unpaid or paid installments, premium or loan, by "noe". */
export const getPaidNotPaidDadu = defineAction({
  endpoints: ['payinfo'],
  handle({ state, user, fields }): JsonObject {
    const kind = KINDS[fields.get('noe') ?? ''];
    if (!kind) return { status: 'false', codeError: '2', data: installmentTexts.badKind };
    const shBime = fields.get('bimehNo') ?? '';
    const known =
      user !== undefined &&
      fields.get('nationalCode') === user.kodmali &&
      allPolicies(state).some(
        (policy) =>
          policy.shBime === shBime &&
          holdersOf(state, user).some((holder) => holder.kodmailiG === policy.kodmailiG),
      );
    if (!known) return { status: 'false', codeError: '3', data: installmentTexts.unknownPolicy };
    const lists = installmentsData(state)[shBime];
    const found: InstallmentList<object> | undefined = lists?.[kind];
    return {
      status: 'success',
      ShenaseGhabz: found?.shenaseGhabz ?? '',
      notPaid: found?.notPaid ?? '',
      amountPaid: found?.amountPaid ?? '0',
      data: { result: (found?.rows ?? []).map(answerRow) },
    };
  },
});
