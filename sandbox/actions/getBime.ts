import { allPolicies, detailsOf, holdersOf, refusals } from '../fixtures/dashboard';
import type { FixturePolicy, SandboxData } from '../fixtures/index';
import { defineAction, type JsonObject } from '../types';

/** One holder's policies with their full data; "start" and "end" mark the first and last of the group. */
export const getBime = defineAction({
  handle({ state, user, fields }): JsonObject {
    const kodmailiG = fields.get('kodmailiG')?.trim() ?? '';
    const holder = user && holdersOf(state, user).find((candidate) => candidate.kodmailiG === kodmailiG);
    if (!holder) return { status: 'false', data: refusals.unknownHolder };
    const policies = allPolicies(state).filter((policy) => policy.kodmailiG === kodmailiG);
    return {
      status: 'success',
      kodNamayndeh: holder.kodNamayndeh,
      bime: policyItems(state, policies),
    };
  },
});

/** A holder's policies in the item form of the holder inquiry. */
export function policyItems(state: SandboxData, policies: FixturePolicy[]): JsonObject[] {
  return policies.map((policy, index) => {
    const details = detailsOf(state, policy.shBime);
    return {
      shBime: policy.shBime,
      kodmailiG: policy.kodmailiG,
      bimeSh: policy.bimeSh,
      bimeGozar: policy.bimeGozar,
      policyYY: policy.policyYY,
      ravesh: policy.ravesh,
      taStart: policy.taStart,
      agentNationalCode: details.agentNationalCode,
      kodNameNamayndeh: details.kodNameNamayndeh,
      marketerNationalCode: details.marketerNationalCode,
      nameNamaynde: details.nameNamaynde,
      vaz1: details.vaz1,
      vaz2: details.vaz2,
      vaz3: details.vaz3,
      mob: policy.mob,
      start: index === 0 ? 'true' : 'false',
      end: index === policies.length - 1 ? 'true' : 'false',
    };
  });
}
