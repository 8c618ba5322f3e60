import { policyPageFixtures, policyPageTexts } from '../fixtures/policyPage';
import { defineAction, type JsonObject } from '../types';

/** Whether the agent with this national code uses the app; if not, the invitation to send them. */
export const getNamaynde = defineAction({
  handle({ fields }): JsonObject {
    const code = fields.get('kodNamayndeh')?.trim() ?? '';
    const agent = policyPageFixtures.agents.find((candidate) => candidate.kod_mali === code);
    if (!agent) return { status: 'false', data: policyPageTexts.invitation };
    return { status: 'success', namaynde: { kod_mali: agent.kod_mali, mob: agent.mob, name: agent.name } };
  },
});
