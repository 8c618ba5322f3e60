import { policyOfUser, policyPageFixtures, policyPageTexts, reminderOnText } from '../fixtures/policyPage';
import { defineAction, type JsonObject } from '../types';

/** Switches a policy's loan reminders on: the loan's due dates, or a refusal when it has no loan. */
export const sandDataBimeServer = defineAction({
  handle({ state, user, fields }): JsonObject {
    const shBime = fields.get('bimehNo')?.trim() ?? '';
    if (fields.get('type') !== 'reminder_vam' || fields.get('dataChange') !== 'true')
      return { status: 'false', data: 'درخواست نامعتبر' };
    if (!policyOfUser(state, user, shBime)) return { status: 'false', data: policyPageTexts.unknownPolicy };
    const dates = policyPageFixtures.money[shBime]?.reminderVam;
    if (!dates) return { status: 'false', data: policyPageTexts.noLoan };
    return { status: 'success', reminderVam: dates, data: reminderOnText(dates.split(',').length) };
  },
});
