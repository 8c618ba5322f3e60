import { holdersOf } from '../fixtures/dashboard';
import { defineAction, type JsonObject } from '../types';

/** The user's policyholders, one item each, before their policies are fetched. */
export const getBimeData = defineAction({
  handle({ state, user }): JsonObject {
    if (!user) return { status: 'false', data: 'کاربر یافت نشد' };
    return {
      status: 'success',
      bime: holdersOf(state, user).map((holder) => ({
        shBime: holder.kodmailiG,
        kodmailiG: holder.kodmailiG,
        bimeSh: '0',
        vaz1: '-',
        vaz2: 'فعال',
        vaz3: '-',
        mob: holder.mob,
        start: 'true',
        end: 'true',
      })),
    };
  },
});
