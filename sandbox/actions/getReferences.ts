import { referencesOf } from '../fixtures/references';
import { defineAction, type JsonObject } from '../types';

/** The user's referrals, newest last, each without the stand-in's own owner field. */
export const getReferences = defineAction({
  handle({ state, user }): JsonObject {
    if (!user) return { status: 'false', data: 'کاربر یافت نشد' };
    const references = referencesOf(state)
      .filter((item) => item.userId === user.id)
      .map(({ userId: _userId, ...item }) => item);
    return { status: 'success', references };
  },
});
