import { chatData, tehranNow } from '../fixtures/chat';
import { defineAction, type JsonObject } from '../types';

export const INVITATION_FOR_HOLDER =
  'بیمه گذار محترم، برنامه رودازیرود را از rodazirud.ir/app نصب کنید تا با نماینده خود گفتگو کنید.';

/** The conversation between an agent and a policyholder; dates of the fixtures count back from today. */
export const getGozarChat = defineAction({
  handle({ state, fields, headers, user }): JsonObject {
    const agent = fields.get('kodMaliNamaynde')?.trim() ?? '';
    const holder = fields.get('insureKodMali')?.trim() ?? '';
    const chat = chatData(state);
    if (chat.holdersWithoutApp.includes(holder)) {
      return {
        status: 'success',
        statusBimeGozar: 'false',
        infBimeGozar: INVITATION_FOR_HOLDER,
        chatInfo: [],
      };
    }
    // Opening a conversation reads its messages.
    if (user) chat.read.push(`${user.id}:${agent}#~${holder}`);
    const origin = `http://${headers.host ?? '127.0.0.1'}`;
    const chatInfo = (chat.conversations[`${agent}#~${holder}`] ?? []).map(({ daysAgo, ...item }) => ({
      ...item,
      date: item.date ?? tehranNow(daysAgo ?? 0).date,
      fileSend: item.fileSend.startsWith('/') ? `${origin}${item.fileSend}` : item.fileSend,
    }));
    return { status: 'success', statusBimeGozar: 'true', infBimeGozar: INVITATION_FOR_HOLDER, chatInfo };
  },
});
