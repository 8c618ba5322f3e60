import type { Message, User } from 'morvel_chat_types';

/** A message in the list, with how it sits among its neighbours. */
export interface MessageEntry {
  kind: 'message';
  message: Message;
  /** The next newer message is by the same author within the group threshold. */
  nextMessageInGroup: boolean;
  showName: boolean;
  showStatus: boolean;
}

/** The label of a day (or of a new stretch after a long pause), above its first message. */
export interface DateHeader {
  kind: 'header';
  text: string;
}

/** The gap after a group; `id` is the message it follows. */
export interface MessageSpacer {
  kind: 'spacer';
  height: number;
  id: string;
}

export type ChatItem = MessageEntry | DateHeader | MessageSpacer;

/** An image of the conversation as the gallery shows it. */
export interface PreviewImage {
  id: string;
  uri: string;
}

export interface ChatThresholds {
  /** Neighbours of one author at most this far apart (ms) share a group. */
  groupMessagesThreshold: number;
  /** A pause of at least this long (ms) gets a date header. */
  dateHeaderThreshold: number;
  /** The local day of the month of an instant; the runtime's zone unless given. */
  dayOfMonth?: (ms: number) => number;
}

const SPACER_HEIGHT = 5;

/**
 * The list items of a conversation given newest first, newest first as well (the list draws them
 * bottom up), and the gallery's images, oldest first.
 */
export function calculateChatMessages(
  messages: readonly Message[],
  user: User,
  thresholds: ChatThresholds,
): { chatMessages: ChatItem[]; gallery: PreviewImage[] } {
  void user; // names are never shown here, so the reader does not change the items
  return {
    chatMessages: newestChatItems(messages, thresholds, messages.length),
    gallery: galleryImages(messages),
  };
}

/**
 * The items of the newest `count` messages and the header that stands above the oldest of them: always
 * the start of the whole list, so a longer window only adds items at its end.
 */
export function newestChatItems(
  messages: readonly Message[],
  thresholds: ChatThresholds,
  count: number,
): ChatItem[] {
  const items: ChatItem[] = [];
  const drawn = Math.min(count, messages.length);
  for (let i = 0; i < drawn; i++) pushItemsOf(items, messages, i, thresholds);
  // The header between the oldest drawn message and the next older one stands above the oldest drawn.
  if (drawn > 0 && drawn < messages.length && neighbours(messages, drawn, thresholds).header)
    items.push({ kind: 'header', text: messages[drawn - 1].dayLabel });
  return items;
}

/** How many messages from index `from` on make at least `minItems` items (all that are left, if fewer). */
export function messagesForItems(
  messages: readonly Message[],
  thresholds: ChatThresholds,
  from: number,
  minItems: number,
): number {
  const scratch: ChatItem[] = [];
  let i = from;
  while (i < messages.length && scratch.length < minItems) pushItemsOf(scratch, messages, i++, thresholds);
  return i - from;
}

/** The images of the conversation, oldest first. */
export function galleryImages(messages: readonly Message[]): PreviewImage[] {
  const gallery: PreviewImage[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (message.type === 'image') {
      const image = message as Message & { uri: string };
      gallery.push({ id: image.id, uri: image.uri });
    }
  }
  return gallery;
}

/** How message i sits beside its next newer one. */
function neighbours(messages: readonly Message[], i: number, thresholds: ChatThresholds) {
  const message = messages[i];
  const next = i > 0 ? messages[i - 1] : undefined;
  if (!next) return { inGroup: false, header: false };
  const dayOf = thresholds.dayOfMonth ?? ((ms: number) => new Date(ms).getDate());
  const gap = next.createdAt - message.createdAt;
  return {
    inGroup: next.author.id === message.author.id && gap <= thresholds.groupMessagesThreshold,
    header: gap >= thresholds.dateHeaderThreshold || dayOf(next.createdAt) !== dayOf(message.createdAt),
  };
}

/**
 * Appends the items of message i, newest first: the header below it (towards the next newer message),
 * the spacer that ends its group, its entry, and above the oldest message its day's header. Message i's
 * items depend only on it and its next newer neighbour.
 */
function pushItemsOf(
  items: ChatItem[],
  messages: readonly Message[],
  i: number,
  thresholds: ChatThresholds,
): void {
  const message = messages[i];
  const { inGroup, header } = neighbours(messages, i, thresholds);
  const system = message.type === 'system';
  if (header) items.push({ kind: 'header', text: messages[i - 1].dayLabel });
  if (!inGroup && !system) items.push({ kind: 'spacer', height: SPACER_HEIGHT, id: message.id });
  items.push({ kind: 'message', message, nextMessageInGroup: inGroup, showName: false, showStatus: !system });
  if (i === messages.length - 1) items.push({ kind: 'header', text: message.dayLabel });
}

/** What makes two items "the same item" for the list difference. */
export function itemIdentity(item: ChatItem): string {
  switch (item.kind) {
    case 'message':
      return `m\u0000${item.message.id}`;
    case 'header':
      return `h\u0000${item.text}`;
    default:
      return `s\u0000${item.height}\u0000${item.id}`;
  }
}

export type EditStep =
  { op: 'keep'; from: number; to: number } | { op: 'remove'; from: number } | { op: 'insert'; to: number };

/** A shortest edit script from `a` to `b` (Myers), in list order. */
export function editScript(a: readonly string[], b: readonly string[]): EditStep[] {
  const n = a.length;
  const m = b.length;
  const max = n + m;
  const offset = max + 1;
  let v = new Int32Array(2 * max + 3);
  const trace: Int32Array[] = [];
  let found = false;
  for (let d = 0; d <= max && !found; d++) {
    trace.push(v.slice());
    const next = v.slice();
    for (let k = -d; k <= d; k += 2) {
      let x =
        k === -d || (k !== d && v[offset + k - 1] < v[offset + k + 1])
          ? v[offset + k + 1]
          : v[offset + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a[x] === b[y]) {
        x++;
        y++;
      }
      next[offset + k] = x;
      if (x >= n && y >= m) {
        found = true;
        break;
      }
    }
    v = next;
  }
  trace.push(v);
  // Walk back through the saved rows from the end to the start.
  const steps: EditStep[] = [];
  let x = n;
  let y = m;
  for (let d = trace.length - 2; d >= 0; d--) {
    const row = trace[d];
    const k = x - y;
    const down = k === -d || (k !== d && row[offset + k - 1] < row[offset + k + 1]);
    const prevK = down ? k + 1 : k - 1;
    const prevX = d === 0 ? 0 : row[offset + prevK];
    const prevY = prevX - prevK;
    while (x > prevX && y > prevY) {
      x--;
      y--;
      steps.push({ op: 'keep', from: x, to: y });
    }
    if (d === 0) break;
    if (down) {
      y--;
      steps.push({ op: 'insert', to: y });
    } else {
      x--;
      steps.push({ op: 'remove', from: x });
    }
  }
  while (x > 0 && y > 0) {
    x--;
    y--;
    steps.push({ op: 'keep', from: x, to: y });
  }
  return steps.reverse();
}

/** One change to the list at a position of the list as it stands when the change is applied. */
export interface ListUpdate {
  type: 'insert' | 'remove';
  position: number;
  /** For an insertion: the new item's index in the new list. */
  index: number;
}

/**
 * The single insertions and removals that turn `old` into `next`, walked from the end of the list
 * towards its start, so every position still names the same place when its turn comes. Changes and
 * moves within an item are not updates: the item simply draws its new content.
 */
export function listUpdates(old: readonly ChatItem[], next: readonly ChatItem[]): ListUpdate[] {
  const steps = editScript(old.map(itemIdentity), next.map(itemIdentity));
  const updates: ListUpdate[] = [];
  let oldBefore = old.length;
  for (let i = steps.length - 1; i >= 0; i--) {
    const step = steps[i];
    if (step.op === 'keep') oldBefore = step.from;
    else if (step.op === 'remove') {
      oldBefore = step.from;
      updates.push({ type: 'remove', position: step.from, index: -1 });
    } else {
      updates.push({ type: 'insert', position: oldBefore, index: step.to });
    }
  }
  return updates;
}
