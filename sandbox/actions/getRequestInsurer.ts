import { defineAction } from '../types';

/** The welcome note of the chat endpoint after a holder's policies were fetched; nobody reads its answer. */
export const getRequestInsurer = defineAction({
  endpoints: ['chat'],
  handle({ fields }) {
    if (fields.get('noe') !== 'welComeInsurer') return { status: 'false', data: 'نوع درخواست نامعتبر است' };
    return { status: 'success', data: 'پیام خوش آمد برای نماینده ارسال شد' };
  },
});
