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
import { type ChatInherited, InheritedChat, useInherited } from './context';
import { ImageGallery } from './ImageGallery';
import {
  type ChatItem,
  type ChatThresholds,
  calculateChatMessages,
  editScript,
  itemIdentity,
  type PreviewImage,
} from './items';
import { type ChatL10n, type ChatTheme, textStyle } from './theme';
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
  const latest = useRef(props);
  latest.current = props;

  const computed = useRef<{ chatMessages: ChatItem[]; gallery: PreviewImage[] }>({
    chatMessages: [],
    gallery: [],
  });
  const empty = props.messages.length === 0;
  // An empty list keeps the previous items, unshown. The user and thresholds are fixed for the view's life.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the message list changes
  computed.current = useMemo(
    () => (empty ? computed.current : calculateChatMessages(props.messages, props.user, props.thresholds)),
    [props.messages, empty],
  );
  const { chatMessages, gallery } = computed.current;

  const [galleryIndex, setGalleryIndex] = useState<number | null>(null);
  const closeGallery = useCallback(() => setGalleryIndex(null), []);
  useEffect(() => {
    latest.current.onGalleryChange?.(galleryIndex === null ? null : closeGallery);
  }, [galleryIndex, closeGallery]);

  const onMessageTap = useCallback((element: HTMLElement, message: types.Message) => {
    if (message.type === 'image') {
      const image = message as types.ImageMessage;
      const index = computed.current.gallery.findIndex(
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
      <div className="chat-view" style={{ background: inherited.theme.backgroundColor }}>
        <div className="chat-column">
          {empty ? (
            <div className="chat-empty">
              <span style={textStyle(inherited.theme.emptyChatPlaceholderTextStyle)}>
                {inherited.l10n.emptyChatPlaceholder}
              </span>
            </div>
          ) : (
            <ChatList
              items={chatMessages}
              userId={props.user.id}
              onMessageTap={onMessageTap}
              onPreviewDataFetched={onPreviewDataFetched}
            />
          )}
          <div className="chat-bottom-bar">{props.bottomBar}</div>
        </div>
        {galleryIndex !== null && (
          <ImageGallery images={gallery} index={galleryIndex} onClose={closeGallery} />
        )}
      </div>
    </InheritedChat.Provider>
  );
}

interface Row {
  item: ChatItem;
  key: string;
  phase: 'in' | 'out' | 'steady';
}

/** Keys that stay with an item while others come and go: message entries by id, the rest by occurrence from the oldest end. */
function rowKeys(items: readonly ChatItem[]): string[] {
  const seen = new Map<string, number>();
  const keys = new Array<string>(items.length);
  for (let i = items.length - 1; i >= 0; i--) {
    const identity = itemIdentity(items[i]);
    const count = seen.get(identity) ?? 0;
    seen.set(identity, count + 1);
    keys[i] = items[i].kind === 'message' ? identity : `${identity}\u0000${count}`;
  }
  return keys;
}

/** The list from the bottom up; items that come or go grow in or shrink out, found by the list difference. */
function ChatList(props: {
  items: ChatItem[];
  userId: string;
  onMessageTap: (element: HTMLElement, message: types.Message) => void;
  onPreviewDataFetched: (message: types.TextMessage, previewData: types.PreviewData) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const shown = useRef<ChatItem[]>(props.items);
  const [rows, setRows] = useState<Row[]>(() => {
    const keys = rowKeys(props.items);
    return props.items.map((item, i) => ({ item, key: keys[i], phase: 'steady' }));
  });
  const [width, setWidth] = useState(390);
  // Like a lazily built list, only the newest items are drawn; more come in as the user scrolls up.
  const [limit, setLimit] = useState(WINDOW);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const old = shown.current;
    const next = props.items;
    if (old === next) return;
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
    // Items that came in at the bottom widen the window, so what was drawn stays drawn.
    const grown = steps.findIndex((step) => step.op !== 'insert');
    if (grown > 0) setLimit((value) => value + grown);
    shown.current = next;
    if (changed) {
      const timer = setTimeout(() => {
        setRows((current) =>
          current
            .filter((row) => row.phase !== 'out')
            .map((row) => (row.phase === 'in' ? { ...row, phase: 'steady' } : row)),
        );
      }, ANIMATION_MS);
      // A new message of the user's own at the bottom brings the list back down.
      const before = old[1];
      const after = next[1];
      if (
        before?.kind === 'message' &&
        after?.kind === 'message' &&
        before.message.id !== after.message.id &&
        after.message.author.id === props.userId
      ) {
        setTimeout(() => scrollToBottom(scroller.current), SCROLL_DELAY_MS);
      }
      return () => clearTimeout(timer);
    }
  }, [props.items, props.userId]);

  const messageWidth = Math.floor(Math.min(0.78 * width, 440));
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: a tap beside the bubbles only closes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the bubbles only closes the keyboard
    <div
      className="chat-list"
      ref={scroller}
      onClick={(event) => {
        if (event.target === event.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
      onScroll={(event) => {
        const element = event.currentTarget;
        // Bottom-up, scrollTop runs from 0 at the bottom to minus the overflow at the top.
        const fromTop = element.scrollHeight - element.clientHeight + element.scrollTop;
        if (fromTop < NEAR_TOP && limit < rows.length) setLimit((value) => value + WINDOW);
      }}
    >
      <div className="chat-list-gap" />
      {(rows.length > limit ? rows.slice(0, limit) : rows).map((row) => (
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
      <div className="chat-list-top" />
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
  const { theme } = useInherited();
  return (
    <div className="chat-date-header">
      <div
        className="chat-date-pill"
        style={{
          ...textStyle(theme.dateDividerTextStyle),
          width: SHORT_HEADERS.has(text) ? 80 : 140,
          marginBottom: theme.dateDividerMargin,
        }}
      >
        {text}
      </div>
    </div>
  );
}
