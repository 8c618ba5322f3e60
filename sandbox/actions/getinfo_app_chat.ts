import { chatInfo } from '../fixtures/signup';
import { defineAction } from '../types';

/** The home shell's chat information: the latest answer text and the count of new messages. */
export const getinfo_app_chat = defineAction({
  handle({ user }) {
    const info = (user && chatInfo[user.id]) ?? { chatAnswer: '', chatNum: 0 };
    return { status: 'success', chatAnswer: info.chatAnswer, chatNum: info.chatNum };
  },
});
