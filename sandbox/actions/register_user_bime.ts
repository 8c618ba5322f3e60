import { signupRefusals } from '../fixtures/signup';
import { defineAction } from '../types';

/**
 * Sign-up with a policy number and the national code of its holder or insured. A code the stand-in
 * has no user for becomes a new user, with tokens of its own, for the rest of the run.
 */
export const register_user_bime = defineAction({
  token: false,
  handle({ state, fields }) {
    const shBime = fields.get('shBime')?.trim() ?? '';
    const kodmali = fields.get('kodmali')?.trim() ?? '';
    if (shBime === '' || kodmali === '') return { status: 'false', data: signupRefusals.missingFields };
    const policy = state.policies.find((candidate) => candidate.shBime === shBime);
    if (!policy) return { status: 'false', data: signupRefusals.unknownPolicy };
    if (kodmali !== policy.kodmailiG && kodmali !== policy.kodmaliSh) {
      return { status: 'false', data: signupRefusals.codeMismatch };
    }
    let user = state.users.find((candidate) => candidate.kodmali === kodmali);
    if (!user) {
      user = {
        id: String(state.users.length + 1),
        name: kodmali === policy.kodmailiG ? policy.bimeGozar : policy.bimeSh,
        kodmali,
        mob: '',
        tokenUser: `tok-user-${kodmali}`,
        token: `tok-chat-${kodmali}`,
      };
      state.users.push(user);
    }
    return {
      status: 'success',
      data: { user: { token_user: user.tokenUser, token: user.token, name: user.name } },
    };
  },
});
