import type * as types from 'morvel_chat_types';
import { TextMessage } from 'morvel_chat_types';
import { AppData } from '../appData';
import { appConfig, endpoints } from '../config';
import { type DayReadings, messageOfItem, sentBase } from '../pages/conversationAgent/models/chatMessages';
import { platform } from '../platform';
import { AuthService, FAILURE_MESSAGES, type FailureKind, failureKind } from './AuthService';
import { type ActionResult, actionResult } from './actionResult';
import {
  BAD_ANSWER_MESSAGE,
  isObject,
  isSuccess,
  list,
  readAnswer,
  requiredRecord,
  requiredText,
  type ServerAnswer,
  text,
  textOnly,
} from './answers';

// The conversation with an agent, its texts and files, and the agents' chat counts.

/** A failure answer's message ("data"), when it has one that reads as text. */
const hasMessage = (answer: ServerAnswer) => {
  const data = readAnswer(() => text(answer, 'data'));
  return data.ok && data.value.trim() !== '';
};

/**
 * A chat action's answer. A failure tells its message in "data"; an answer that the server sent
 * without "status" (only the client's own form comes back unsent without one), a failure without a
 * message, a body that is not a JSON object, or a success with a field the readers refuse could not
 * be read, and says so.
 */
function chatResult<T>(
  answer: ServerAnswer,
  form: ServerAnswer | undefined,
  read: (answer: ServerAnswer) => T,
): ActionResult<T> {
  const client = failureKind(answer);
  const unreadable =
    client === 'json' ||
    (client === undefined && answer !== form && !isSuccess(answer) && !hasMessage(answer));
  if (unreadable) return { ok: false, kind: 'bad', message: BAD_ANSWER_MESSAGE };
  return actionResult(answer, read, { fallback: BAD_ANSWER_MESSAGE });
}

const chatForm = (agentCode: string, holderCode: string) => ({
  token: AppData.apiToken,
  kodMaliNamaynde: agentCode,
  insureKodMali: holderCode,
  action: 'getGozarChat',
});

interface Conversation {
  /** Whether the policyholder uses the app; when not, the invitation to send them. */
  holderUsesApp: boolean;
  invitation: string;
  /** Newest first, as the view draws them. */
  received: types.Message[];
}

/** The conversation with an agent, read whole: a field of the wrong type makes the answer unusable. */
export async function fetchConversation(
  agentCode: string,
  holderCode: string,
): Promise<ActionResult<Conversation>> {
  const form = chatForm(agentCode, holderCode);
  const answer = await new AuthService().sendRegister(form);
  return chatResult(answer, form, (read) => {
    const received: types.Message[] = [];
    const days: DayReadings = new Map();
    for (const item of list(read, 'chatInfo')) {
      const message = messageOfItem(item, days);
      if (message) received.push(message);
      else platform.log.debug('chat: an item without a readable date was left out');
    }
    // The answer lists the newest last; the view wants it first.
    received.reverse();
    return {
      holderUsesApp: text(read, 'statusBimeGozar') === 'true',
      invitation: text(read, 'infBimeGozar'),
      received,
    };
  });
}

/** How many files of this name the user has sent in the conversation, and when the last one landed. */
export async function fetchSentFiles(
  agentCode: string,
  holderCode: string,
  name: string,
): Promise<ActionResult<{ count: number; last: { dateRequest: string; timeRequest: string } | undefined }>> {
  const form = chatForm(agentCode, holderCode);
  const answer = await new AuthService().sendRegister(form);
  return chatResult(answer, form, (read) => {
    const sent = list(read, 'chatInfo').filter(
      (item) =>
        !text(item, 'messageType').includes('receive') &&
        text(item, 'type') !== '0' &&
        text(item, 'nameFile') === name,
    );
    const landed = sent.at(-1);
    const last = landed && { dateRequest: text(landed, 'date'), timeRequest: text(landed, 'time') };
    return { count: sent.length, last };
  });
}

interface ChatText {
  agentCode: string;
  holderCode: string;
  holderName: string;
  message: string;
}

/** Sends a text to the agent; answers the message as the server dated it. */
export async function sendChatText(chat: ChatText): Promise<ActionResult<types.TextMessage>> {
  const form = {
    token: AppData.apiToken,
    kodMaliNamaynde: chat.agentCode,
    kodmailiG: chat.holderCode,
    nameBimeGozar: chat.holderName,
    Request: '0',
    message: chat.message,
    noe: 'subAdd',
    action: 'getRequestInsurer',
  };
  const answer = await new AuthService().requestSupport(form);
  return chatResult(answer, form, (read) => {
    const data = requiredRecord(read, 'data');
    return new TextMessage({
      ...sentBase(requiredText(data, 'date'), text(data, 'time')),
      text: text(data, 'messageRequest'),
    });
  });
}

/** The agents' chat counts ("statusChatsAgent") for the agent codes the user talks with. */
export async function fetchChatAgentStatus(agentCodes: string): Promise<ActionResult<string>> {
  const form = { token: AppData.apiToken, kodNamayndeh: agentCodes, action: 'get_statusChatAgent' };
  const answer = await new AuthService().sendDataPay(form);
  return chatResult(answer, form, (read) => {
    requiredText(read, 'statusChatsAgent');
    return textOnly(read, 'statusChatsAgent');
  });
}

interface ChatUpload {
  agentCode: string;
  holderCode: string;
  holderName: string;
  /** The file's name on the server and its bytes. */
  name: string;
  bytes: Uint8Array;
  onProgress: (sent: number, total: number) => void;
}

const clientFailure = (error: FailureKind): ServerAnswer => ({
  status: 'false',
  data: FAILURE_MESSAGES[error],
  error,
});

/**
 * The answer of the upload endpoint: its text read as JSON, or a failure like the server client's. As
 * on every other exchange, a status other than 200 is a failure whatever the body says.
 */
function uploadAnswer(status: number, body: string): ServerAnswer {
  if (status !== 200) return clientFailure('http');
  try {
    const value: unknown = JSON.parse(body);
    if (isObject(value)) return value;
  } catch {
    // falls through to the failure below
  }
  return clientFailure('json');
}

/** Sends a file to the agent through the upload endpoint; answers when the server dated it. */
export async function uploadChatFile(
  upload: ChatUpload,
): Promise<ActionResult<{ dateRequest: string; timeRequest: string }>> {
  let answer: ServerAnswer;
  try {
    const { status, body } = await platform.uploads.send({
      url: endpoints.upload,
      fields: [
        ['token', AppData.apiToken],
        ['kodMali', upload.agentCode],
        ['insureKodMali', upload.holderCode],
        ['nameBimeGozar', upload.holderName],
        ['typeRequest', 'sender'],
      ],
      file: { field: 'inputTag', name: upload.name, bytes: upload.bytes },
      onProgress: upload.onProgress,
      timeoutMs: appConfig.requestTimeoutMs,
    });
    answer = uploadAnswer(status, body);
  } catch (error) {
    answer = clientFailure(error instanceof Error && error.name === 'TimeoutError' ? 'timeout' : 'transport');
  }
  return chatResult(answer, undefined, (read) => ({
    dateRequest: requiredText(read, 'dateRequest'),
    timeRequest: text(read, 'timeRequest'),
  }));
}
