import { chatData, conversationOf, tehranNow } from '../fixtures/chat';
import { defineAction, type JsonObject } from '../types';

/**
 * The chat endpoint: the welcome note after a holder's policies were fetched (nobody reads its answer),
 * and a text the user sends to the agent ("subAdd"), which the next "getGozarChat" lists.
 */
export const getRequestInsurer = defineAction({
  endpoints: ['chat'],
  handle({ state, fields }): JsonObject {
    const noe = fields.get('noe');
    if (noe === 'welComeInsurer') return { status: 'success', data: 'پیام خوش آمد برای نماینده ارسال شد' };
    if (noe !== 'subAdd') return { status: 'false', data: 'نوع درخواست نامعتبر است' };
    const message = fields.get('message') ?? '';
    if (message.trim() === '') return { status: 'false', data: 'متن پیام خالی است' };
    const key = `${fields.get('kodMaliNamaynde')?.trim() ?? ''}#~${fields.get('kodmailiG')?.trim() ?? ''}`;
    const { date, time } = tehranNow();
    const conversation = conversationOf(chatData(state), key);
    conversation.push({
      date,
      time,
      messageType: 'sender',
      type: '0',
      messageRequest: message,
      messageAnswer: '',
      nameFile: '',
      sizeFile: '',
      fileSend: '',
      messageStatus: 'n',
    });
    return { status: 'success', data: { messageRequest: message, date, time } };
  },
});
