import type * as types from 'morvel_chat_types';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Message } from './bubbles';
import { type ChatInherited, InheritedChat } from './context';
import { ImageGallery } from './ImageGallery';
import {
  type ChatItem,
  type ChatThresholds,
  editScript,
  galleryImages,
  itemIdentity,
  messagesForItems,
  newestChatItems,
} from './items';
import { type ChatL10n, type ChatTheme, textStyle, themeVariables } from './theme';
import './chat.css';

export type BubbleRtlAlignment = 'left' | 'right';
export type EmojiEnlargementBehavior = 'multi' | 'single' | 'never';

export interface ChatProps {
  /** Newest first. */
  messages: readonly types.Message[];
  /** The reader: messages by this id are the user's own. */
  user: types.User;
  /** Drawn under the list, full width. */
  bottomBar: ReactNode;
  onMessageTap: (element: HTMLElement, message: types.Message) => void;
  onPreviewDataFetched: (message: types.TextMessage, previewData: types.PreviewData) => void;
  l10n: ChatL10n;
  theme: ChatTheme;
  thresholds: ChatThresholds;
  /** Opens a web or mailto address outside the app. */
  openUrl: (url: string) => void;
  /** An address an image element can show for a local path; the path itself unless given. */
  localImageSrc?: (path: string) => string;
  fetchPreview?: ChatInherited['fetchPreview'];
  /** Told a way to close the gallery while it shows, and null once it is closed (for the back key). */
  onGalleryChange?: (close: (() => void) | null) => void;
}

const ANIMATION_MS = 300;
/** Items drawn at first, and added each time the user scrolls near the oldest one drawn. */
const WINDOW = 60;
const NEAR_TOP = 800;
const SCROLL_DELAY_MS = 100;
const SCROLL_MS = 200;
const easeInQuad = (t: number) => t * t;

/** The conversation: the list bottom up, the bar under it, and the gallery over both when an image is tapped. */
export function Chat(props: ChatProps) {
  // The user, theme and texts stay as first given for the view's life.
  const [inherited] = useState<ChatInherited>(() => ({
    user: props.user,
    theme: props.theme,
    l10n: props.l10n,
    openUrl: (url) => latest.current.openUrl(url),
    localImageSrc: (path) => latest.current.localImageSrc?.(path) ?? path,
    fetchPreview: props.fetchPreview && ((url) => latest.current.fetchPreview!(url)),
  }));
  const [thresholds] = useState(props.thresholds);
  const [variables] = useState(() => themeVariables(props.theme));
  const latest = useRef(props);
  latest.current = props;

  const empty = props.messages.length === 0;
  // An empty list keeps the previous messages, unshown (the gallery included).
  const kept = useRef(props.messages);
  if (!empty) kept.current = props.messages;

  const [galleryIndex, setGalleryIndex] = useState<number | null>(null);
  const closeGallery = useCallback(() => setGalleryIndex(null), []);
  // The gallery walks the whole conversation, so only while it shows.
  const showing = galleryIndex !== null;
  const messages = kept.current;
  const gallery = useMemo(() => (showing ? galleryImages(messages) : []), [messages, showing]);
  useEffect(() => {
    latest.current.onGalleryChange?.(galleryIndex === null ? null : closeGallery);
  }, [galleryIndex, closeGallery]);

  const onMessageTap = useCallback((element: HTMLElement, message: types.Message) => {
    if (message.type === 'image') {
      const image = message as types.ImageMessage;
      const index = galleryImages(kept.current).findIndex(
        (item) => item.id === image.id && item.uri === image.uri,
      );
      if (index >= 0) setGalleryIndex(index);
    }
    latest.current.onMessageTap(element, message);
  }, []);
  const onPreviewDataFetched = useCallback(
    (message: types.TextMessage, previewData: types.PreviewData) =>
      latest.current.onPreviewDataFetched(message, previewData),
    [],
  );

  return (
    <InheritedChat.Provider value={inherited}>
      <div className="chat-view" style={variables}>
        <div className="chat-column">
          {empty ? (
            <div className="chat-empty">
              <span style={textStyle(inherited.theme.emptyChatPlaceholderTextStyle)}>
                {inherited.l10n.emptyChatPlaceholder}
              </span>
            </div>
          ) : (
            <ChatList
              messages={props.messages}
              thresholds={thresholds}
              userId={props.user.id}
              onMessageTap={onMessageTap}
              onPreviewDataFetched={onPreviewDataFetched}
            />
          )}
          <div className="chat-bottom-bar">{props.bottomBar}</div>
        </div>
        {showing && <ImageGallery images={gallery} index={galleryIndex} onClose={closeGallery} />}
      </div>
    </InheritedChat.Provider>
  );
}

interface Row {
  item: ChatItem;
  key: string;
  phase: 'in' | 'out' | 'steady';
}

/**
 * Keys that stay with an item while others come and go at either end: message entries and spacers by
 * their message, a header by its text and the message under it.
 */
function rowKeys(items: readonly ChatItem[]): string[] {
  let under = '';
  return items.map((item) => {
    if (item.kind === 'message') under = item.message.id;
    return item.kind === 'header' ? `${itemIdentity(item)}\u0000${under}` : itemIdentity(item);
  });
}

const steadyRows = (items: readonly ChatItem[]): Row[] => {
  const keys = rowKeys(items);
  return items.map((item, i) => ({ item, key: keys[i], phase: 'steady' }));
};

/** How many messages are new at the front of `next` (0 when the newest stayed); -1 when the newest of `old` is gone. */
function addedInFront(old: readonly types.Message[], next: readonly types.Message[]): number {
  if (old.length === 0) return -1;
  const id = old[0].id;
  const grown = next.length - old.length;
  if (grown >= 0 && next[grown]?.id === id) return grown;
  const scan = Math.min(next.length, WINDOW);
  for (let i = 0; i < scan; i++) if (next[i].id === id) return i;
  return -1;
}

/**
 * The list from the bottom up. Like a lazily built list, it draws only the newest messages (about
 * WINDOW items) and more as the user scrolls up; only what it draws is grouped and compared with what
 * it drew before, so that items that come or go grow in or shrink out.
 */
function ChatList(props: {
  messages: readonly types.Message[];
  thresholds: ChatThresholds;
  userId: string;
  onMessageTap: (element: HTMLElement, message: types.Message) => void;
  onPreviewDataFetched: (message: types.TextMessage, previewData: types.PreviewData) => void;
}) {
  const { messages, thresholds } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // What was drawn last: the messages it came from, how many of the newest, and their items.
  const shown = useRef<{ messages: readonly types.Message[]; drawn: number; items: ChatItem[] } | null>(null);
  if (shown.current === null) {
    const drawn = messagesForItems(messages, thresholds, 0, WINDOW);
    shown.current = { messages, drawn, items: newestChatItems(messages, thresholds, drawn) };
  }
  const [rows, setRows] = useState<Row[]>(() => steadyRows(shown.current!.items));
  const [width, setWidth] = useState(390);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const before = shown.current!;
    if (before.messages === messages) return;
    // Messages that came in at the bottom widen the window, so what was drawn stays drawn.
    const added = addedInFront(before.messages, messages);
    // A change elsewhere (a bubble sent again leaves its place) keeps what the user scrolled up to.
    const drawn = Math.min(
      messages.length,
      added < 0
        ? Math.max(before.drawn, messagesForItems(messages, thresholds, 0, WINDOW))
        : before.drawn + added,
    );
    const old = before.items;
    const next = newestChatItems(messages, thresholds, drawn);
    shown.current = { messages, drawn, items: next };
    const steps = editScript(old.map(itemIdentity), next.map(itemIdentity));
    const oldKeys = rowKeys(old);
    const newKeys = rowKeys(next);
    const merged: Row[] = [];
    let changed = false;
    for (const step of steps) {
      if (step.op === 'keep') merged.push({ item: next[step.to], key: newKeys[step.to], phase: 'steady' });
      else if (step.op === 'insert') {
        changed = true;
        merged.push({ item: next[step.to], key: newKeys[step.to], phase: 'in' });
      } else {
        changed = true;
        merged.push({ item: old[step.from], key: `gone\u0000${oldKeys[step.from]}`, phase: 'out' });
      }
    }
    setRows(merged);
    if (!changed) return;
    const timer = setTimeout(() => {
      setRows((current) =>
        current
          .filter((row) => row.phase !== 'out')
          .map((row) => (row.phase === 'in' ? { ...row, phase: 'steady' } : row)),
      );
    }, ANIMATION_MS);
    // A new message of the user's own at the bottom brings the list back down.
    const was = old[1];
    const now = next[1];
    if (
      was?.kind === 'message' &&
      now?.kind === 'message' &&
      was.message.id !== now.message.id &&
      now.message.author.id === props.userId
    ) {
      setTimeout(() => scrollToBottom(scroller.current), SCROLL_DELAY_MS);
    }
    return () => clearTimeout(timer);
  }, [messages, thresholds, props.userId]);

  /** Near the oldest drawn item, the next older messages are drawn as they are, without animation. */
  const drawOlder = () => {
    const current = shown.current!;
    if (current.drawn >= current.messages.length) return;
    const drawn = current.drawn + messagesForItems(current.messages, thresholds, current.drawn, WINDOW);
    const items = newestChatItems(current.messages, thresholds, drawn);
    shown.current = { ...current, drawn, items };
    // A longer window only adds items at the end of what it drew.
    const from = current.items.length;
    const keys = rowKeys(items);
    setRows((rows) => [
      ...rows,
      ...items.slice(from).map((item, i): Row => ({ item, key: keys[from + i], phase: 'steady' })),
    ]);
  };

  const messageWidth = Math.floor(Math.min(0.78 * width, 440));
  // The rows are kept newest first; they are written oldest first, so that a screen reader and the
  // Tab key meet the conversation in the order it was written, each day's label before its messages.
  const inTime = [...rows].reverse();
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the bubbles only closes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the bubbles only closes the keyboard
    <div
      className="chat-list"
      ref={scroller}
      onClick={(event) => {
        if (!(event.target as Element).closest('.chat-bubble, .chat-failed'))
          (document.activeElement as HTMLElement | null)?.blur();
      }}
      onScroll={(event) => {
        const element = event.currentTarget;
        // Bottom-up, scrollTop runs from 0 at the bottom to minus the overflow at the top.
        const fromTop = element.scrollHeight - element.clientHeight + element.scrollTop;
        if (fromTop < NEAR_TOP) drawOlder();
      }}
    >
      {/* One block in the bottom-up scroller: it stays anchored at the bottom and grows upwards. */}
      <div className="chat-list-content">
        <div className="chat-list-top" />
        {inTime.map((row) => (
          <div key={row.key} className={`chat-item chat-item-${row.phase}`}>
            <div className="chat-item-inner">
              <ItemView
                item={row.item}
                messageWidth={messageWidth}
                onMessageTap={props.onMessageTap}
                onPreviewDataFetched={props.onPreviewDataFetched}
              />
            </div>
          </div>
        ))}
        <div className="chat-list-gap" />
      </div>
    </div>
  );
}

function scrollToBottom(element: HTMLElement | null): void {
  if (!element?.isConnected) return;
  const from = element.scrollTop;
  if (from === 0) return;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SCROLL_MS);
    element.scrollTop = from * (1 - easeInQuad(t));
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const SHORT_HEADERS = new Set(['دیروز', 'امروز']);

interface ItemViewProps {
  item: ChatItem;
  messageWidth: number;
  onMessageTap: (element: HTMLElement, message: types.Message) => void;
  onPreviewDataFetched: (message: types.TextMessage, previewData: types.PreviewData) => void;
}

/** Items are recomputed for every new list, but a message's record is shared: redraw only what changed. */
function sameItem(a: ItemViewProps, b: ItemViewProps): boolean {
  if (a.messageWidth !== b.messageWidth || a.onMessageTap !== b.onMessageTap) return false;
  if (a.onPreviewDataFetched !== b.onPreviewDataFetched) return false;
  const x = a.item;
  const y = b.item;
  if (x.kind === 'message' && y.kind === 'message') {
    return (
      x.message === y.message &&
      x.nextMessageInGroup === y.nextMessageInGroup &&
      x.showStatus === y.showStatus
    );
  }
  return itemIdentity(x) === itemIdentity(y);
}

const ItemView = memo(function ItemView(props: ItemViewProps) {
  const { item } = props;
  if (item.kind === 'header') return <DateHeaderView text={item.text} />;
  if (item.kind === 'spacer') return <div style={{ height: item.height }} />;
  return (
    <Message
      key={`scroll-${item.message.id}`}
      message={item.message}
      messageWidth={props.messageWidth}
      roundBorder={item.nextMessageInGroup}
      showName={item.showName}
      showStatus={item.showStatus}
      onMessageTap={props.onMessageTap}
      onPreviewDataFetched={props.onPreviewDataFetched}
    />
  );
}, sameItem);

function DateHeaderView({ text }: { text: string }) {
  return (
    <div className="chat-date-header">
      <div className={`chat-date-pill${SHORT_HEADERS.has(text) ? ' short' : ''}`}>{text}</div>
    </div>
  );
}
