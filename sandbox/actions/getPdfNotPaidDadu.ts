import { allPolicies } from '../fixtures/dashboard';
import { installmentSheetFixtures, installmentSheetTexts } from '../fixtures/installmentSheet';
import { defineAction, type JsonObject } from '../types';

const KINDS: Record<string, 'premium' | 'loan'> = {
  WsoPremiuminstallmentsnotpaid: 'premium',
  WsoLoanInstallmentsnotpaid: 'loan',
};

/** The rows of a policy's installment sheet; the app sends no token, so the holder's code must match. */
export const getPdfNotPaidDadu = defineAction({
  endpoints: ['payinfo'],
  token: false,
  handle({ state, fields }): JsonObject {
    const kind = KINDS[fields.get('noe') ?? ''];
    if (!kind) return { status: 'false', msg: installmentSheetTexts.badKind };
    const shBime = fields.get('bimehNo') ?? '';
    const policy = allPolicies(state).find(
      (candidate) => candidate.shBime === shBime && candidate.kodmailiG === fields.get('kodmali'),
    );
    if (!policy) return { status: 'false', msg: installmentSheetTexts.unknownPolicy };
    return { status: 'success', result: installmentSheetFixtures[shBime]?.[kind] ?? [] };
  },
});
