// The chat bench's page: the app's chat view with a long conversation, and as the baseline plain React
// rows of the newest messages' texts, each drawn into the same root and timed to the next painted frame.
import { FileMessage, type Message, TextMessage, User } from 'morvel_chat_types';
import { Chat } from 'morvel_chat_ui';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  CHAT_L10N,
  CHAT_THEME,
  CHAT_THRESHOLDS,
  CHAT_USER,
} from '../../src/pages/conversationAgent/chatModel';

const agent = new User({ id: 'agent' });
const DAY = 86_400_000;
const start = Date.UTC(2024, 0, 1);
const WORDS = [
  'سلام',
  'بیمه نامه',
  'قسط',
  'پرداخت',
  'رسید',
  '*مهم*',
  'لطفاً',
  'ممنون',
  'نماینده',
  'وام',
  'اندوخته',
];

/** A conversation of `count` messages, newest first: texts of several lengths, now and then a file. */
function conversation(count: number, offset = 0): Message[] {
  const messages: Message[] = [];
  for (let i = 0; i < count; i++) {
    const n = i + offset;
    const base = {
      author: n % 3 === 0 ? agent : CHAT_USER,
      createdAt: start + Math.floor(n / 40) * DAY,
      id: `m${n}`,
      dayLabel: `روز ${Math.floor(n / 40)}`,
      statusLine: `10:${String(n % 60).padStart(2, '0')}#${n % 3 === 0 ? 'receiver' : 'sender'}#y`,
    };
    messages.unshift(
      n % 17 === 5
        ? new FileMessage({
            ...base,
            name: `سند ${n}.pdf`,
            size: 1000 + n,
            uri: `https://example.invalid/${n}.pdf`,
          })
        : new TextMessage({
            ...base,
            text: Array.from({ length: 3 + (n % 25) }, (_, w) => WORDS[(n + w) % WORDS.length]).join(' '),
          }),
    );
  }
  return messages;
}

const plainText = (message: Message) =>
  message instanceof TextMessage ? message.text : (message as FileMessage).name;

let root: Root | undefined;
let shown: Message[] = [];
let draw: (messages: Message[]) => void = () => undefined;

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

function ChatScreen({ messages }: { messages: Message[] }) {
  return (
    <div style={{ height: '100vh' }}>
      <Chat
        messages={messages}
        user={CHAT_USER}
        bottomBar={<div style={{ height: 85 }} />}
        onMessageTap={() => undefined}
        onPreviewDataFetched={() => undefined}
        l10n={CHAT_L10N}
        theme={CHAT_THEME}
        thresholds={CHAT_THRESHOLDS}
        openUrl={() => undefined}
      />
    </div>
  );
}

function PlainRows({ messages, rows }: { messages: Message[]; rows: number }) {
  return (
    <div style={{ height: '100vh', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}>
      {messages.slice(0, rows).map((message) => (
        <div key={message.id}>{plainText(message)}</div>
      ))}
    </div>
  );
}

/** Milliseconds from the call to the first frame painted after it. */
async function timed(work: () => void): Promise<number> {
  await frame();
  const started = performance.now();
  work();
  await frame();
  return performance.now() - started;
}

function reset(): void {
  root?.unmount();
  document.getElementById('root')!.replaceChildren();
  root = createRoot(document.getElementById('root')!);
}

const api = {
  /** Draws a conversation of `count` messages from nothing: the chat view, or plain rows of the newest `rows`. */
  async open(kind: 'chat' | 'plain', count: number, rows: number): Promise<number> {
    reset();
    shown = conversation(count);
    draw = (messages) =>
      root!.render(
        kind === 'chat' ? <ChatScreen messages={messages} /> : <PlainRows messages={messages} rows={rows} />,
      );
    return timed(() => flushSync(() => draw(shown)));
  },
  /** One more message at the bottom of what is drawn. */
  async append(): Promise<number> {
    shown = [...conversation(1, shown.length), ...shown];
    return timed(() => flushSync(() => draw(shown)));
  },
  count: () => document.querySelectorAll('.chat-bubble').length,
};

(window as unknown as { chatBench: typeof api }).chatBench = api;
