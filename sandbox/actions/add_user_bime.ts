import {
  addableHolders,
  addablePolicies,
  addPolicyRefusals,
  MAX_HOLDERS_PER_USER,
} from '../fixtures/addPolicy';
import { allPolicies, holdersOf } from '../fixtures/dashboard';
import { defineAction, type JsonObject } from '../types';
import { policyItems } from './getBime';

/**
 * Adds a policy to the signed-in user: the policy number with the national code of its holder or
 * insured. The holder becomes one of the user's holders for the rest of the run, and the answer
 * carries all of that holder's policies.
 */
export const add_user_bime = defineAction({
  handle({ state, user, fields }): JsonObject {
    if (!user) return { status: 'false', data: 'کاربر یافت نشد' };
    const shBime = fields.get('shBime')?.trim() ?? '';
    const kodmali = fields.get('kodmali')?.trim() ?? '';
    if (shBime === '' || kodmali === '') return { status: 'false', data: addPolicyRefusals.missingFields };
    const policy = [...allPolicies(state), ...addablePolicies].find(
      (candidate) => candidate.shBime === shBime,
    );
    if (!policy) return { status: 'false', data: addPolicyRefusals.unknownPolicy };
    if (kodmali !== policy.kodmailiG && kodmali !== policy.kodmaliSh) {
      return { status: 'false', data: addPolicyRefusals.codeMismatch };
    }
    const known = holdersOf(state, user);
    let holder = state.holders.find((candidate) => candidate.kodmailiG === policy.kodmailiG);
    if (!known.some((candidate) => candidate.kodmailiG === policy.kodmailiG)) {
      if (known.length >= MAX_HOLDERS_PER_USER) return { status: 'limited', data: addPolicyRefusals.limited };
      if (!holder) {
        const addable = addableHolders.find((candidate) => candidate.kodmailiG === policy.kodmailiG);
        if (!addable) return { status: 'false', data: addPolicyRefusals.unknownPolicy };
        holder = { ...addable, userId: user.id };
        state.holders.push(holder);
      } else {
        holder.userId = user.id;
      }
      const present = new Set(allPolicies(state).map((candidate) => candidate.shBime));
      for (const added of addablePolicies) {
        if (added.kodmailiG === holder.kodmailiG && !present.has(added.shBime))
          state.policies.push({ ...added });
      }
    }
    const policies = allPolicies(state).filter((candidate) => candidate.kodmailiG === policy.kodmailiG);
    return {
      status: 'success',
      data: {
        bime: policyItems(state, policies),
        kodNamayndeh: holder?.kodNamayndeh ?? '0',
        kodmali: policy.kodmailiG,
      },
    };
  },
});
