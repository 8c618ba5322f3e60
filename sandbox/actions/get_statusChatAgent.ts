import { chatData } from '../fixtures/chat';
import { unreadChats } from '../fixtures/conversations';
import { defineAction, type JsonObject } from '../types';

/**
 * The unread counts of the conversations listed in "kodNamayndeh" (entries of agent code, "#~",
 * holder code, each closed by "@#"), answered in the same order with "#~" and the count added.
 */
export const get_statusChatAgent = defineAction({
  handle({ state, fields, user }): JsonObject {
    const counts = (user && unreadChats[user.id]) ?? {};
    const read = chatData(state).read;
    const entries = (fields.get('kodNamayndeh') ?? '')
      .split('@#')
      .map((entry) => entry.trim())
      .filter((entry) => entry.includes('#~'));
    const unread = (entry: string) => (read.includes(`${user?.id}:${entry}`) ? 0 : (counts[entry] ?? 0));
    const statusChatsAgent = entries.map((entry) => `${entry}#~${unread(entry)}@#`).join('');
    return { status: 'success', statusChatsAgent };
  },
});
