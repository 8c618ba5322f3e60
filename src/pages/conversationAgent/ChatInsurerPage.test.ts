import { readFileSync } from 'node:fs';
import * as types from 'morvel_chat_types';
import { calculateChatMessages } from 'morvel_chat_ui';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INVITATION_FOR_HOLDER } from '../../../sandbox/actions/getGozarChat';
import { chatData, sizeText, tehranNow } from '../../../sandbox/fixtures/chat';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT, SAVE_FAILED_TEXT } from '../../components/snackBars';
import { appConfig } from '../../config';
import { setLocalTimeZone } from '../../helpers/timeZone';
import { BAD_ANSWER_MESSAGE, FAILURE_MESSAGES } from '../../services/answers';
import { BimeProvider } from '../../sqliteProvider/BimeProvider';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import { BimeAllInfo } from '../insurance/models/BimeAllInfo';
import {
  ChatInsurerPageState,
  holderInvitation,
  NOT_FOUND_TITLE,
  NOT_OPENABLE_TEXT,
} from './ChatInsurerPage';
import { CHAT_THRESHOLDS, fileSizeText } from './chatModel';
import { CHAT_AGENT, CHAT_USER, messageOfItem, sizeInBytes } from './models/chatMessages';

const sandbox = withSandbox();
const MARYAM = '0084575948';
const HAMID = '0076543218';
const PNG = new Uint8Array(
  readFileSync(new URL('../../../public/assets/images/rodazirud.png', import.meta.url)),
);

let t: TestContext;

beforeEach(async () => {
  t = await createTestContext();
  setLocalTimeZone('Asia/Tehran');
  // The stand-in dates its answers by the real clock; the app's today must be the same day.
  t.platform.clock.set(new Date());
  AppData.apiToken = 'tok-user-maryam-7f3a';
  t.platform.documents.fetchBytes = async (url) => new Uint8Array(await (await fetch(url)).arrayBuffer());
});

afterEach(() => t.context.messenger.dispose());

const props = (overrides: Partial<ChatInsurerPageState['args']> = {}) => ({
  nameNamaynde: 'حمید صادقی',
  kodNamayndeh: HAMID,
  kodmailiG: MARYAM,
  bimeGozar: 'مریم احمدی',
  shBime: '48/12345/0/0/1399/123456',
  role: '0',
  ...overrides,
});

async function openChat(overrides: Partial<ChatInsurerPageState['args']> = {}) {
  return t.mount(new ChatInsurerPageState(props(overrides)), 'ChatInsurerPage');
}

const requestsOf = async (endpoint: 'app' | 'chat' | 'upload', action?: string) =>
  (await sandbox.requests(endpoint)).filter((request) => action === undefined || request.action === action);

/** The list bottom up as headers and texts or file names. */
function screen(state: ChatInsurerPageState): string[] {
  return calculateChatMessages(state.messages, CHAT_USER, CHAT_THRESHOLDS)
    .chatMessages.filter((item) => item.kind !== 'spacer')
    .map((item) => {
      if (item.kind === 'header') return `[${item.text}]`;
      if (item.kind !== 'message') return '';
      const message = item.message;
      return message instanceof types.TextMessage ? message.text : (message as types.FileMessage).name;
    });
}

const text = (message: types.Message | undefined) => (message as types.TextMessage).text;

describe('loading a conversation', () => {
  it('asks for the conversation and shows it newest at the bottom, under the labels of its days', async () => {
    const state = await openChat();
    expect(state.ready).toBe(true);
    const [request] = await requestsOf('app', 'getGozarChat');
    expect(request.fields).toEqual([
      ['token', 'tok-user-maryam-7f3a'],
      ['kodMaliNamaynde', HAMID],
      ['insureKodMali', MARYAM],
      ['action', 'getGozarChat'],
    ]);
    const threeDaysAgo = state.messages.at(-1)!.dayLabel;
    expect(threeDaysAgo).toMatch(/^(شنبه|یکشنبه|دوشنبه|سه شنبه|چهارشنبه|پنجشنبه|جمعه) [۰-۹]+ /);
    expect(screen(state)).toEqual([
      '👍',
      'ممنون از پیگیری شما 🙏',
      '[امروز]',
      'کارت بیمه.png',
      'پیام سیستم: نماینده شما تغییر نکرده است.',
      '[دیروز]',
      'شرایط عمومی بیمه نامه را فرستادم. جزئیات در rodazirud.ir/help هم هست.',
      'شرایط بیمه نامه.pdf',
      'بیمه نامه ۴۸/۱۲۳۴۵ است. قسط مرداد را *پرداخت* کردم ولی رسید نیامد.',
      expect.stringMatching(/^\[/),
      'شماره بیمه نامه را هم بفرمایید لطفاً.',
      'سلام خانم احمدی، در خدمتم. بفرمایید.',
      'سلام، وقت بخیر. برای اقساط بیمه نامه سوال داشتم.',
      `[${threeDaysAgo}]`,
    ]);
    const [newest, mine] = state.messages;
    expect([newest.author, newest.statusLine]).toEqual([CHAT_AGENT, '۰۸:۱۰#receiver#y']);
    expect([mine.author, mine.statusLine]).toEqual([CHAT_USER, '۰۸:۰۲#sender#n']);
    // Messages of one day share the local midnight that starts it.
    expect(new Set(state.messages.slice(0, 2).map((message) => message.createdAt)).size).toBe(1);
  });

  it.each([
    [
      { messageType: 'received', type: '0', messageAnswer: 'a', time: '10:15', messageStatus: 'n' },
      'receiver',
      '۱۰:۱۵#receiver#n',
    ],
    [
      { messageType: 'sender1', type: '0', messageRequest: 'b', time: '9:00', messageStatus: 'y' },
      'user',
      '۹:۰۰#sender1#y',
    ],
  ])('reads the role of %j', (item: Record<string, string>, author, statusLine) => {
    const message = messageOfItem({ date: tehranNow().date, ...item })!;
    expect(message.author).toBe(author === 'receiver' ? CHAT_AGENT : CHAT_USER);
    expect(message.statusLine).toBe(statusLine);
    expect(text(message)).toBe(item.messageAnswer ?? item.messageRequest);
  });

  it.each([
    ['25KB', 25_000],
    ['2.5MB', 2_500_000],
    ['900', 900],
    ['بدون اندازه', 0],
  ])('reads a file size of %s as %d bytes', (sizeFile, bytes) => {
    const message = messageOfItem({
      date: tehranNow().date,
      type: '1',
      sizeFile,
      nameFile: 'a.pdf',
      fileSend: 'https://x/a.pdf',
    });
    expect((message as types.FileMessage).size).toBe(bytes);
  });

  it.each([
    [15, '۱۵ بایت'],
    [3195, '۳٫۲ کیلوبایت'],
    [28_100, '۲۸٫۱ کیلوبایت'],
    [2_500_000, '۲٫۵ مگابایت'],
    [0, ''],
  ])(
    'shows a file of %d bytes as "%s", and the same when the server reports its size back',
    (bytes, shown) => {
      expect(fileSizeText(bytes)).toBe(shown);
      expect(fileSizeText(sizeInBytes(sizeText(bytes)))).toBe(shown);
    },
  );

  it('shows a received file name without its direction overrides', () => {
    const message = messageOfItem({ date: tehranNow().date, type: '1', nameFile: 'gpj\u202Efdp.apk' });
    expect((message as types.FileMessage).name).toBe('gpjfdp.apk');
  });

  it('shows the empty conversation as ready, and a failure with its retry in place of the chat', async () => {
    const empty = await openChat({ kodNamayndeh: '0081112223' });
    expect([empty.ready, empty.messages]).toEqual([true, []]);

    await sandbox.fault({ action: 'getGozarChat', kind: 'status', message: 'خطای سرور گفتگو', count: 1 });
    const failed = await openChat();
    expect([failed.ready, failed.loadFailure]).toEqual([false, 'خطای سرور گفتگو']);
    await failed.getRequestSupportOne();
    expect([failed.ready, failed.loadFailure, screen(failed)[0]]).toEqual([true, null, '👍']);
  });

  it('offline, shows the bar and loads when it is tapped', async () => {
    t.platform.state.connection = 'none';
    const state = await openChat();
    expect(t.snackTexts()).toEqual([OFFLINE_TEXT]);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(state.ready).toBe(true));
  });

  it('a holder without the app gets the invitation, after which the page closes with "true"', async () => {
    const closed = t.navigator.push<string>({ name: 'ChatInsurerPage', build: () => null });
    const state = new ChatInsurerPageState(props({ kodmailiG: '4490123671', bimeGozar: 'شرکت آتیه سازان' }));
    void state.attach(t.context);
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('HolderDialog'));
    // Only its buttons close it.
    expect(t.topDialog()?.barrierDismissible).toBe(false);
    t.navigator.pop('share');
    expect(await closed).toBe('true');
    expect(t.platform.documents.shared).toEqual([
      { text: holderInvitation(INVITATION_FOR_HOLDER, 'شرکت آتیه سازان', props().shBime) },
    ]);
    expect(state.ready).toBe(false);
  });

  it.each([
    ['', 'بیمه گذار محترم،\nمریم\n برنامه'],
    ['48/1', 'بیمه گذار محترم،\nمریم برنامه\nشماره بیمه نامه جهت ثبت نام :\n۴۸/۱'],
  ])('the invitation with policy number %j', (shBime, shared) => {
    expect(holderInvitation('بیمه گذار محترم، برنامه', 'مریم', shBime)).toBe(shared);
  });
});

describe('sending a text', () => {
  it('shows it as sending, then as the server stored it, sent today with one tick; the next load lists it', async () => {
    const state = await openChat();
    await sandbox.fault({ endpoint: 'chat', kind: 'delay', delayMs: 300, count: 1 });
    state.setText('  سلام، رسید قسط *مرداد*  ');
    state.pressSend();
    await vi.waitFor(() => expect(state.messages[0].status).toBe('sending'));
    expect(state.sending).toBe('true');
    await vi.waitFor(() => expect(state.sending).toBe('false'));

    const [sent] = state.messages;
    expect(sent.status).toBeUndefined();
    expect([text(sent), sent.dayLabel]).toEqual(['  سلام، رسید قسط *مرداد*  ', 'امروز']);
    expect(sent.statusLine).toMatch(/^[۰-۹]{2}:[۰-۹]{2}#sender#n$/);
    expect(state.textMessage).toBe('');
    const [request] = await requestsOf('chat', 'getRequestInsurer');
    expect(request.fields).toEqual([
      ['token', 'tok-user-maryam-7f3a'],
      ['kodMaliNamaynde', HAMID],
      ['kodmailiG', MARYAM],
      ['nameBimeGozar', 'مریم احمدی'],
      ['Request', '0'],
      ['message', '  سلام، رسید قسط *مرداد*  '],
      ['noe', 'subAdd'],
      ['action', 'getRequestInsurer'],
    ]);

    const again = await openChat();
    expect(text(again.messages[0])).toBe('  سلام، رسید قسط *مرداد*  ');
  });

  it('sends nothing for a field of spaces', async () => {
    const state = await openChat();
    state.setText(' \n ');
    state.pressSend();
    expect(state.sending).toBe('false');
    expect(await requestsOf('chat')).toEqual([]);
  });

  it('a refused send stays as a failed bubble and leaves the field empty; a tap on it sends it again', async () => {
    const state = await openChat();
    const count = state.messages.length;
    await sandbox.fault({ endpoint: 'chat', kind: 'status', message: 'پیام ثبت نشد', count: 1 });
    state.setText('سلام');
    state.pressSend();
    await vi.waitFor(() => expect(state.messages[0].status).toBe('error'));
    // The failed bubble holds the text: the field is not left to send it a second time.
    expect([state.sending, state.textMessage, t.snackTexts()]).toEqual(['false', '', ['پیام ثبت نشد']]);

    await state._handleMessageTap(state.messages[0]);
    await vi.waitFor(() => expect(state.messages[0].status).toBeUndefined());
    expect(state.messages).toHaveLength(count + 1);
    expect([text(state.messages[0]), state.textMessage]).toEqual(['سلام', '']);
  });

  it('a connection lost as the text leaves fails its bubble, and the bar sends that bubble again', async () => {
    const state = await openChat();
    // The page finds a connection; the client's own check, a moment later, finds none.
    const kind = t.platform.connectivity.kind;
    let checks = 0;
    t.platform.connectivity.kind = async () => (++checks === 2 ? 'none' : kind());
    state.setText('سلام');
    state.pressSend();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
    expect([state.messages[0].status, state.textMessage]).toEqual(['error', '']);
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(state.messages[0].status).toBeUndefined());
    expect(text(state.messages[0])).toBe('سلام');
  });

  it('offline, sends nothing and shows the bar that sends the field when tapped', async () => {
    const state = await openChat();
    t.platform.state.connection = 'none';
    state.setText('سلام');
    state.pressSend();
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
    expect(state.sending).toBe('false');
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(text(state.messages[0])).toBe('سلام'));
  });

  it('keeps chat texts and national codes out of the log of a production build', async () => {
    appConfig.development = false;
    try {
      const state = await openChat();
      state.setText('متن خصوصی');
      state.pressSend();
      await vi.waitFor(() => expect(state.sending).toBe('false'));
    } finally {
      appConfig.development = true;
    }
    const log = t.platform.seen.logs.join('\n');
    expect(log).not.toContain('متن خصوصی');
    expect(log).not.toContain(MARYAM);
  });
});

describe('uploads', () => {
  it('uploads a picture with its progress and adds it as an image once the server answered', async () => {
    const state = await openChat();
    t.platform.pickers.queue.push({ name: 'عکس کارت.png', mimeType: 'image/png', bytes: PNG });
    const progress: number[] = [];
    state.subscribe(() => progress.push(state.uploadProgress.sent));
    await state._handleImageSelection();

    const [image] = state.messages as types.ImageMessage[];
    expect(image).toBeInstanceOf(types.ImageMessage);
    expect([image.name, image.size, image.width, image.height, image.dayLabel]).toEqual([
      'عکس کارت.png',
      PNG.length,
      360,
      360,
      'امروز',
    ]);
    expect(image.statusLine).toMatch(/#sender#n$/);
    expect(t.platform.chatFiles.files.get(image.uri)).toBe(PNG);
    expect(progress).toContain(0);
    expect(progress).toContain(PNG.length);
    expect(t.topDialog()).toBeUndefined();

    const [request] = await requestsOf('upload');
    expect(request.fields).toEqual([
      ['token', 'tok-user-maryam-7f3a'],
      ['kodMali', HAMID],
      ['insureKodMali', MARYAM],
      ['nameBimeGozar', 'مریم احمدی'],
      ['typeRequest', 'sender'],
    ]);
    expect(request.files).toEqual([
      { field: 'inputTag', filename: 'عکس کارت.png', mimetype: 'application/octet-stream', size: PNG.length },
    ]);
    // The stand-in keeps the Persian name whole, and the next load lists the file.
    const again = await openChat();
    expect((again.messages[0] as types.FileMessage).name).toBe('عکس کارت.png');
  });

  it('sends the picked name, however the phone spells the path of the kept file', async () => {
    const state = await openChat();
    const keep = t.platform.chatFiles.keepSent.bind(t.platform.chatFiles);
    t.platform.chatFiles.keepSent = async (name, bytes) => {
      await keep(name, bytes);
      return `file:///data/user/0/app/files/chat/sent/1/${encodeURIComponent(name)}`;
    };
    const name = 'قرارداد بیمه.pdf';
    t.platform.pickers.queue.push({ name, mimeType: 'application/pdf', bytes: new Uint8Array([1]) });
    await state._handleFileSelection();
    const [request] = await requestsOf('upload');
    expect(request.files.map((file) => file.filename)).toEqual([name]);
    expect((state.messages[0] as types.FileMessage).name).toBe(name);
  });

  it('a picture wider than 1440 goes out at 1440 with its reduced size', async () => {
    const wide = PNG.slice();
    new DataView(wide.buffer).setUint32(16, 2880);
    const state = await openChat();
    t.platform.pickers.queue.push({ name: 'wide.png', mimeType: 'image/png', bytes: wide });
    await state._handleImageSelection();
    const [image] = state.messages as types.ImageMessage[];
    expect([image.width, image.height, image.name]).toEqual([1440, 180, 'wide.jpg']);
  });

  it('a refused upload leaves a failed file bubble that a tap uploads again; a cancelled picker changes nothing', async () => {
    const state = await openChat();
    const count = state.messages.length;
    await state._handleFileSelection();
    expect(state.messages).toHaveLength(count);

    await sandbox.fault({ endpoint: 'upload', kind: 'status', message: 'حجم فایل زیاد است', count: 1 });
    t.platform.pickers.queue.push({
      name: 'گزارش.pdf',
      mimeType: 'application/pdf',
      bytes: new Uint8Array([37, 80, 68, 70]),
    });
    await state._handleFileSelection();
    const [failed] = state.messages as types.FileMessage[];
    expect([failed.status, failed.name, t.snackTexts()]).toEqual([
      'error',
      'گزارش.pdf',
      ['حجم فایل زیاد است'],
    ]);
    expect(t.platform.pickers.asked.at(-1)).toContain('application/pdf');

    await state._handleMessageTap(failed);
    const [sent] = state.messages as types.FileMessage[];
    expect([sent.status, sent.name, sent.mimeType, state.messages.length]).toEqual([
      undefined,
      'گزارش.pdf',
      'application/pdf',
      count + 1,
    ]);
    // A file the user sent opens from where it was kept, without a download.
    await state._handleMessageTap(sent);
    expect(t.platform.chatFiles.opened).toEqual([{ path: sent.uri, mimeType: 'application/pdf' }]);
  });

  it.each([
    ['_handleFileSelection', { name: 'a.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([1]) }],
    ['_handleImageSelection', { name: 'a.png', mimeType: 'image/png', bytes: PNG }],
  ] as const)('%s: a file that cannot be kept says so and sends nothing', async (handler, picked) => {
    const state = await openChat();
    const count = state.messages.length;
    t.platform.chatFiles.keepSent = async () => {
      throw new Error('disk full');
    };
    t.platform.pickers.queue.push(picked);
    await state[handler]();
    expect(t.snackTexts()).toEqual([SAVE_FAILED_TEXT]);
    expect([state.messages.length, await requestsOf('upload')]).toEqual([count, []]);
  });

  it('a retry after an answer that could not be read posts nothing when the file reached the server', async () => {
    const state = await openChat();
    const count = state.messages.length;
    const send = t.platform.uploads.send;
    t.platform.uploads.send = async (request) => ({ ...(await send(request)), body: '' });
    t.platform.pickers.queue.push({ name: 'a.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([1]) });
    await state._handleFileSelection();
    expect(state.messages[0].status).toBe('error');

    await state._handleMessageTap(state.messages[0]);
    expect([state.messages[0].status, state.messages.length]).toEqual([undefined, count + 1]);
    expect(await requestsOf('upload')).toHaveLength(1);
  });

  it('an upload that reaches no server closes its dialog and leaves a failed bubble', async () => {
    const state = await openChat();
    appConfig.appServer = 'http://127.0.0.1:9';
    t.platform.pickers.queue.push({ name: 'a.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([1]) });
    await state._handleFileSelection();
    expect([state.messages[0].status, t.topDialog()]).toEqual(['error', undefined]);
    expect(t.snackTexts()).toHaveLength(1);
  });
});

describe('malformed answers', () => {
  const refusal = (data: unknown) => JSON.stringify({ status: 'false', data });
  const sent = (data: unknown) => JSON.stringify({ status: 'success', data });
  const loaded = (fields: Record<string, unknown>) =>
    JSON.stringify({ status: 'success', statusBimeGozar: 'true', infBimeGozar: '', chatInfo: [], ...fields });
  const uploaded = (fields: Record<string, unknown>) =>
    JSON.stringify({ status: 'success', dateRequest: tehranNow().date, timeRequest: '10:00', ...fields });

  const plain = (body: unknown) => JSON.stringify(body);
  // Answers of no action's form: a status that is neither, none at all, a refusal without its message.
  const formless = [
    ['a status that is neither success nor a failure', plain({ status: 'true' })],
    ['an object without a status', plain({})],
    ['a list', plain([])],
    ['a refusal without a message', plain({ status: 'false' })],
  ] as const;
  const steps = ['load', 'send', 'upload'] as const;

  it.each([
    ['load', 'a refusal whose data is an object', refusal({ text: 'x' })],
    [
      'load',
      'a message text as an object',
      loaded({ chatInfo: [{ date: tehranNow().date, type: '0', messageRequest: { a: 1 } }] }),
    ],
    ['load', 'the conversation as an object', loaded({ chatInfo: { date: '1403/05/11' } })],
    ['load', 'the holder flag as a list', loaded({ statusBimeGozar: ['true'] })],
    ['send', 'a refusal whose data is a list', refusal(['پیام ثبت نشد'])],
    ['send', 'a success whose data is a text', sent('ok')],
    [
      'send',
      'a stored text as an object',
      sent({ date: tehranNow().date, time: '10:00', messageRequest: {} }),
    ],
    ['send', 'a success without a date', sent({ time: '10:00', messageRequest: 'سلام' })],
    ['upload', 'a refusal whose data is an object', refusal({ size: 'big' })],
    ['upload', 'a date as a list', uploaded({ dateRequest: ['1403/05/11'] })],
    ['upload', 'a time as an object', uploaded({ timeRequest: {} })],
    ['upload', 'a success without a date', uploaded({ dateRequest: null })],
    ...steps.flatMap((step) => formless.map(([what, body]) => [step, what, body] as const)),
  ] as const)(
    '%s, %s: the answer is said to be unreadable, nothing kept or a failed message that a tap sends again',
    async (step, _, body) => {
      await expectUnreadable(step, { kind: 'raw', body, count: 1 }, BAD_ANSWER_MESSAGE);
    },
  );

  it('an upload answered with an error status fails, whatever its body says', async () => {
    await expectUnreadable(
      'upload',
      { kind: 'http500', body: uploaded({}), count: 1 },
      FAILURE_MESSAGES.http,
    );
  });

  async function expectUnreadable(
    step: (typeof steps)[number],
    fault: Parameters<typeof sandbox.fault>[0],
    message: string,
  ) {
    if (step === 'load') {
      await sandbox.fault({ ...fault, action: 'getGozarChat' });
      const state = await openChat();
      expect([state.ready, state.messages, state.loadFailure, t.snackTexts()]).toEqual([
        false,
        [],
        message,
        [],
      ]);
      return;
    }
    const state = await openChat();
    const count = state.messages.length;
    await sandbox.fault({ ...fault, endpoint: step === 'send' ? 'chat' : 'upload' });
    if (step === 'send') {
      state.setText('سلام');
      state.pressSend();
      await vi.waitFor(() => expect(state.sending).toBe('false'));
    } else {
      t.platform.pickers.queue.push({
        name: 'a.pdf',
        mimeType: 'application/pdf',
        bytes: new Uint8Array([1]),
      });
      await state._handleFileSelection();
    }
    expect([state.messages.length, state.messages[0].status, t.snackTexts()]).toEqual([
      count + 1,
      'error',
      [message],
    ]);
    await state._handleMessageTap(state.messages[0]);
    await vi.waitFor(() => expect(state.messages[0].status).toBeUndefined());
    expect(state.messages).toHaveLength(count + 1);
  }
});

describe('received files', () => {
  const received = (nameFile: string, fileSend: string) => ({
    date: tehranNow().date,
    time: '10:00',
    messageType: 'receive',
    type: '1',
    messageRequest: '',
    messageAnswer: '',
    nameFile,
    sizeFile: '1KB',
    fileSend,
    messageStatus: 'y',
  });

  it('downloads into a folder of its own under a safe name, never over another file, and opens only known types', async () => {
    const chat = chatData(sandbox.state.data);
    chat.files['/files/chat/x1'] = { bytes: Buffer.from('one'), type: 'application/pdf' };
    chat.files['/files/chat/x2'] = { bytes: Buffer.from('two'), type: 'application/pdf' };
    chat.files['/files/chat/x3'] = { bytes: Buffer.from('apk'), type: 'application/octet-stream' };
    chat.conversations[`${HAMID}#~${MARYAM}`] = [
      received('../../databases/\u202Efdp.exe\u0000..\\report.pdf', '/files/chat/x1'),
      received('report.pdf', '/files/chat/x2'),
      received('update.apk', '/files/chat/x3'),
    ];
    const state = await openChat();
    const [apk, second, hostile] = state.messages as types.FileMessage[];

    const loading: (boolean | undefined)[] = [];
    state.subscribe(() => loading.push((state.messages[2] as types.FileMessage).isLoading));
    await state._handleMessageTap(hostile);
    expect(loading).toEqual([true, undefined]);
    await state._handleMessageTap(second);
    await state._handleMessageTap(apk);

    const paths = [...t.platform.chatFiles.files.keys()];
    expect(paths).toHaveLength(3);
    for (const path of paths) expect(path).toMatch(/^\/data\/chat\/received\/[0-9a-f]{64}\/[^/\\]+$/);
    expect(paths[0].endsWith('/report.pdf') && paths[1].endsWith('/report.pdf')).toBe(true);
    expect(new TextDecoder().decode(t.platform.chatFiles.files.get(paths[0]))).toBe('one');
    expect(new TextDecoder().decode(t.platform.chatFiles.files.get(paths[1]))).toBe('two');
    expect(t.platform.chatFiles.opened.map((open) => open.mimeType)).toEqual([
      'application/pdf',
      'application/pdf',
    ]);
    expect(t.snackTexts()).toEqual([NOT_OPENABLE_TEXT]);

    // A second tap fetches again but keeps the file saved first.
    chat.files['/files/chat/x1'] = { bytes: Buffer.from('changed'), type: 'application/pdf' };
    await state._handleMessageTap(state.messages[2]);
    expect(new TextDecoder().decode(t.platform.chatFiles.files.get(paths[0]))).toBe('one');
  });

  it.each([
    ["a path into the app's own files", '../databases/app.db'],
    ['a content address', 'content://app.provider/databases/app.db'],
    ['a file address', 'file:///data/data/app/files/chat/sent/1/a.pdf'],
    ['a script address', 'javascript:alert(1)'],
  ])('a server file that is %s is neither fetched nor opened', async (_case, fileSend) => {
    chatData(sandbox.state.data).conversations[`${HAMID}#~${MARYAM}`] = [received('a.pdf', fileSend)];
    const fetched: string[] = [];
    t.platform.documents.fetchBytes = async (url) => {
      fetched.push(url);
      return new Uint8Array([1]);
    };
    const state = await openChat();
    const [message] = state.messages as types.FileMessage[];
    expect(message.uri).toBe('');
    await state._handleMessageTap(message);
    expect([fetched, t.platform.chatFiles.opened, t.snackTexts()]).toEqual([[], [], [NOT_OPENABLE_TEXT]]);
  });

  it('a download that fails clears the loading mark and opens nothing', async () => {
    chatData(sandbox.state.data).conversations[`${HAMID}#~${MARYAM}`] = [
      received('gone.pdf', '/files/chat/missing'),
    ];
    t.platform.documents.fetchBytes = async () => {
      throw new Error('HTTP 404');
    };
    const state = await openChat();
    await state._handleMessageTap(state.messages[0]);
    expect((state.messages[0] as types.FileMessage).isLoading).toBeUndefined();
    expect(t.platform.chatFiles.opened).toEqual([]);
  });
});

describe('changing the agent', () => {
  beforeEach(async () => {
    await resetDatabaseForTests();
    const provider = new BimeProvider();
    await provider.open();
    await provider.insertInfo(
      BimeAllInfo.fromJson({
        shBime: props().shBime,
        kodmailiG: MARYAM,
        bimeGozar: 'مریم احمدی',
        bimeSh: 'مریم احمدی',
        vaz1: 'عادی',
        vaz2: 'فعال',
        vaz3: 'جاری',
        status: 'فعال',
        mob: '09121234567',
        agentNationalCode: '0012345679',
        kodNameNamayndeh: 'نمایندگی آرمان /41025',
        marketerNationalCode: HAMID,
        nameNamaynde: 'حمید صادقی',
        mobNamaynde: '09121110000',
        kodNamayndeh: HAMID,
        start: 'false',
        end: 'false',
      }),
    );
    await provider.close();
  });

  it('links the policy to the agent found and loads that conversation in place of the old one', async () => {
    const state = await openChat();
    expect(state.messages.length).toBeGreaterThan(0);
    await state.sandDataServer(state.shBime, '41077');
    expect([state.kodNamayndeh, state.nameNamaynde, state.messages, state.ready]).toEqual([
      '0081112223',
      'نرگس یزدانی (نماینده ۴۱۰۷۷)',
      [],
      true,
    ]);
    const loads = await requestsOf('app', 'getGozarChat');
    expect(loads.at(-1)?.fields[1]).toEqual(['kodMaliNamaynde', '0081112223']);
  });

  it('a conversation of the new agent that cannot be loaded says so with its retry, not as an empty chat', async () => {
    const state = await openChat();
    await sandbox.fault({ action: 'getGozarChat', kind: 'http500', count: 1 });
    await state.sandDataServer(state.shBime, '41077');
    expect([state.kodNamayndeh, state.messages, state.loadFailure]).toEqual([
      '0081112223',
      [],
      FAILURE_MESSAGES.http,
    ]);
    await state.getRequestSupportOne();
    expect([state.ready, state.loadFailure]).toEqual([true, null]);
  });

  it('an agent not found gets the titled dialog, whose edit opens the agent dialog again', async () => {
    const state = await openChat();
    state.controllerMob = '09120000000';
    expect(state.submitAgentCode()).toBeNull();
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('ChangeFailedDialog'));
    expect(JSON.stringify(t.topDialog()?.build())).toContain(NOT_FOUND_TITLE);
    t.navigator.pop('edit');
    await vi.waitFor(() => expect(t.topDialog()?.name).toBe('AgentCodeDialog'));
    expect(t.names()).toContain('ChatInsurerPage');
  });
});

describe('links', () => {
  it.each([
    ['https://bime.test/a?b=1', 'https://bime.test/a?b=1'],
    ['http://bime.test/', 'http://bime.test/'],
    ['mailto:me@x.ir', 'mailto:me@x.ir'],
    ['mailto:me@x.ir?body=x', undefined],
    ['mailto:a@x.ir,b@y.ir', undefined],
    ['tel:+989121234567', undefined],
    ['javascript:alert(1)', undefined],
    ['intent://x#Intent;end', undefined],
  ])('a tap on %s opens %s', async (url, opened) => {
    const state = await openChat();
    state.openUrl(url);
    await vi.waitFor(() => expect(t.platform.seen.launched).toEqual(opened ? [opened] : []));
  });

  it('fetches a preview only for a web address', async () => {
    const state = await openChat();
    const asked: string[] = [];
    t.platform.http.request = async (request) => {
      asked.push(request.url);
      return { status: 404, headers: {}, body: '' };
    };
    for (const url of ['x.com/p', 'ftp://x.com/a', 'file:///etc/hosts', 'https://x.com/p']) {
      await state.fetchPreview(url);
    }
    expect(asked).toEqual(['https://x.com/p']);
  });
});
