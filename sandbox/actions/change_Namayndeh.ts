import { policyPageFixtures, policyPageTexts } from '../fixtures/policyPage';
import { defineAction, type JsonObject } from '../types';

/** The agent who uses the app with this mobile number or referral code. */
export const change_Namayndeh = defineAction({
  handle({ fields }): JsonObject {
    const given = fields.get('mobKodMarefi')?.trim() ?? '';
    const agent = policyPageFixtures.agents.find(
      (candidate) => candidate.mob === given || candidate.referralCode === given,
    );
    if (!agent) {
      return { status: 'false', data: policyPageTexts.agentNotFound, msgshar: policyPageTexts.invitation };
    }
    return {
      status: 'success',
      namaynde: {
        kod_mali: agent.kod_mali,
        mob: agent.mob,
        name: agent.name,
        nameNamaynde: agent.nameNamaynde,
      },
    };
  },
});
