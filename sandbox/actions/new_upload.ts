import { chatData, conversationOf, sizeText, tehranNow } from '../fixtures/chat';
import { defineAction, type JsonObject } from '../types';

const safeSegment = (name: string) => encodeURIComponent(name.split(/[/\\]/).at(-1) || 'file');

/**
 * The upload endpoint: keeps the file part "inputTag" under an address of its own and adds it to the
 * conversation of "kodMali" and "insureKodMali". A "token" is optional; when sent it must be valid.
 */
export const new_upload = defineAction({
  endpoints: ['upload'],
  token: false,
  handle({ state, fields, files, checkToken }): JsonObject {
    const token = fields.get('token');
    if (token !== undefined && !checkToken(token)) return { status: 'false', data: 'توکن نامعتبر' };
    const file = files.find((part) => part.field === 'inputTag');
    if (!file || file.data.length === 0) return { status: 'false', data: 'فایلی دریافت نشد' };
    const chat = chatData(state);
    const path = `/files/chat/u/${Object.keys(chat.files).length + 1}/${safeSegment(file.filename)}`;
    chat.files[path] = { bytes: file.data, type: 'application/octet-stream' };
    const key = `${fields.get('kodMali')?.trim() ?? ''}#~${fields.get('insureKodMali')?.trim() ?? ''}`;
    const { date, time } = tehranNow();
    conversationOf(chat, key).push({
      date,
      time,
      messageType: fields.get('typeRequest') ?? 'sender',
      type: '1',
      messageRequest: '',
      messageAnswer: '',
      nameFile: file.filename,
      sizeFile: sizeText(file.data.length),
      fileSend: path,
      messageStatus: 'n',
    });
    return { status: 'success', dateRequest: date, timeRequest: time };
  },
});
