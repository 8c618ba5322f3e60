import { unreadChats } from '../fixtures/conversations';
import { defineAction, type JsonObject } from '../types';

/**
 * The unread counts of the conversations listed in "kodNamayndeh" (entries of agent code, "#~",
 * holder code, each closed by "@#"), answered in the same order with "#~" and the count added.
 */
export const get_statusChatAgent = defineAction({
  handle({ fields, user }): JsonObject {
    const counts = (user && unreadChats[user.id]) ?? {};
    const entries = (fields.get('kodNamayndeh') ?? '')
      .split('@#')
      .map((entry) => entry.trim())
      .filter((entry) => entry.includes('#~'));
    const statusChatsAgent = entries.map((entry) => `${entry}#~${counts[entry] ?? 0}@#`).join('');
    return { status: 'success', statusChatsAgent };
  },
});
