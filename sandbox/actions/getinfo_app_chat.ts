import { unreadTotal } from '../fixtures/conversations';
import { chatInfo } from '../fixtures/signup';
import { defineAction } from '../types';

/**
 * The home shell's chat information: the latest answer text and the count of new messages, the sum
 * of the unread counts that "get_statusChatAgent" tells over all the user's conversations, whether
 * or not the device has their policies yet.
 */
export const getinfo_app_chat = defineAction({
  handle({ state, user }) {
    const chatAnswer = (user && chatInfo[user.id]?.chatAnswer) ?? '';
    return { status: 'success', chatAnswer, chatNum: unreadTotal(state, user?.id) };
  },
});
