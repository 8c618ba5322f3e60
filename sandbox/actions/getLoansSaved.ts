import { policyOfUser, policyPageFixtures, policyPageTexts } from '../fixtures/policyPage';
import { defineAction, type JsonObject } from '../types';

/** A policy's surrender value and the loan that can be granted on it. */
export const getLoansSaved = defineAction({
  handle({ state, user, fields }): JsonObject {
    const shBime = fields.get('bimehNo')?.trim() ?? '';
    if (!policyOfUser(state, user, shBime)) return { status: 'false', data: policyPageTexts.unknownPolicy };
    const money = policyPageFixtures.money[shBime] ?? { worthRedemption: '0', amount_loan: '0' };
    return { status: 'success', worthRedemption: money.worthRedemption, amount_loan: money.amount_loan };
  },
});
