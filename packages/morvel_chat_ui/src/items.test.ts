/*
 * Checks how a conversation becomes list items and how one item list is turned into another.
 * Conversations are built oldest first for reading, then reversed into the newest-first order the
 * code takes, and item lists are reduced to short words so that order and grouping compare at a
 * glance. The window tests hold partial lists against the start of the whole one, and the
 * difference tests replay the updates on a copy to see that they arrive at the new list.
 */
import { ImageMessage, type Message, TextMessage, User } from 'morvel_chat_types';
import { describe, expect, it } from 'vitest';
import {
  type ChatItem,
  calculateChatMessages,
  listUpdates,
  messagesForItems,
  newestChatItems,
} from './items';

const me = new User({ id: 'me' });
const agent = new User({ id: 'agent' });
/**
 * Month 7 is August, counted from zero. At 08:00 UTC, the next midnight is 57,600,000 ms away,
 * which the case for another day relies on.
 */
const T0 = Date.UTC(2024, 7, 10, 8, 0);
const thresholds = {
  groupMessagesThreshold: 60_000,
  dateHeaderThreshold: 900_000,
  // Reading the day in UTC keeps day changes the same on every machine; without this function the
  // code falls back to the runtime's own zone.
  dayOfMonth: (ms: number) => new Date(ms).getUTCDate(),
};

/** Messages oldest first as [author, ms after T0, label]; the view takes them newest first. */
function conversation(...specs: [User, number, string?][]): Message[] {
  // Ids are numbered before the reversal, so m0 is the oldest message. A message without a label
  // gets its own d-number, so a header that took its text from the wrong message would show.
  return specs
    .map(
      ([author, at, label], i) =>
        new TextMessage({
          author,
          createdAt: T0 + at,
          id: `m${i}`,
          dayLabel: label ?? `d${i}`,
          statusLine: '10:00#sender#n',
          text: `t${i}`,
        }),
    )
    .reverse();
}

/** The items bottom up, as short words: S spacer, H:label header, the id of a message (+ when grouped with the next). */
function shape(items: ChatItem[]): string[] {
  return items.map((item) =>
    item.kind === 'spacer'
      ? 'S'
      : item.kind === 'header'
        ? `H:${item.text}`
        : `${item.message.id}${item.nextMessageInGroup ? '+' : ''}`,
  );
}

describe('grouping and headers', () => {
  // Expected lists run bottom up. At the header threshold, m1 gives S and m1; then m0, 900,000 ms
  // older, gives H:b with the newer message's label, its spacer and its entry, and H:a closes the
  // list because m0 is the oldest.
  it.each([
    ['one message', conversation([me, 0, 'امروز']), ['S', 'm0', 'H:امروز']],
    ['same author, same time: one group', conversation([me, 0, 'a'], [me, 0]), ['S', 'm1', 'm0+', 'H:a']],
    ['60000 apart: grouped', conversation([me, 0, 'a'], [me, 60_000]), ['S', 'm1', 'm0+', 'H:a']],
    ['60001 apart: not grouped', conversation([me, 0, 'a'], [me, 60_001]), ['S', 'm1', 'S', 'm0', 'H:a']],
    [
      'other author, same time: spacer, no header',
      conversation([me, 0, 'a'], [agent, 0]),
      ['S', 'm1', 'S', 'm0', 'H:a'],
    ],
    [
      'one under the header threshold',
      conversation([me, 0, 'a'], [agent, 899_999]),
      ['S', 'm1', 'S', 'm0', 'H:a'],
    ],
    [
      'at the header threshold, same day',
      conversation([me, 0, 'a'], [agent, 900_000, 'b']),
      ['S', 'm1', 'H:b', 'S', 'm0', 'H:a'],
    ],
    [
      'another day, grouped otherwise',
      conversation([me, 0, 'a'], [me, 0], [me, 86_400_000 - 28_800_000, 'c']),
      ['S', 'm2', 'H:c', 'S', 'm1', 'm0+', 'H:a'],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(shape(calculateChatMessages(messages, me, thresholds).chatMessages)).toEqual(expected);
  });

  it('lists the images for the gallery oldest first', () => {
    // The text message at 2 sits between the images to show that other types are skipped.
    const image = (id: string, at: number) =>
      new ImageMessage({
        author: agent,
        createdAt: T0 + at,
        id,
        dayLabel: 'a',
        statusLine: '#receiver#',
        name: `${id}.jpg`,
        size: 1,
        uri: `https://x/${id}.jpg`,
        width: 2,
        height: 1,
      });
    const { gallery } = calculateChatMessages(
      [image('c', 3), ...conversation([me, 2]), image('b', 1), image('a', 0)],
      me,
      thresholds,
    );
    expect(gallery.map((item) => item.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('the drawn window', () => {
  const all = conversation(
    [me, 0, 'a'],
    [me, 1],
    [agent, 900_000, 'b'],
    [agent, 900_001],
    [me, 86_400_000, 'c'],
    [agent, 86_400_000 + 61_000, 'c'],
    [agent, 86_400_000 + 62_000, 'c'],
  );
  // Bottom up this is S, m6, m5+, S, m4, H:c, S, m3, m2+, S, m1, m0+, H:a. There is no H:b, since
  // m2 comes 899,999 ms after m1, one short of the threshold.
  const whole = calculateChatMessages(all, me, thresholds).chatMessages;

  it('the newest messages give the start of the whole list, the header above the oldest drawn included', () => {
    // Zero covers the empty window, and one past the length covers a count that has to be capped.
    for (let count = 0; count <= all.length + 1; count++) {
      const window = newestChatItems(all, thresholds, count);
      expect(shape(window)).toEqual(shape(whole.slice(0, window.length)));
      const drawn = window.filter((item) => item.kind === 'message').length;
      expect(drawn).toBe(Math.min(count, all.length));
      // A header that stands above the oldest drawn message is part of the window.
      if (whole[window.length]?.kind === 'header') expect(drawn).toBe(0);
    }
  });

  it('counts the messages that make a number of items', () => {
    // Three messages make five items; the header above the third comes with them.
    expect(messagesForItems(all, thresholds, 0, 4)).toBe(3);
    expect(shape(newestChatItems(all, thresholds, 3))).toEqual(['S', 'm6', 'm5+', 'S', 'm4', 'H:c']);
    // From index 5 only m1 and m0 are left, so the count stops at two however many items are asked
    // for; from 7, the length, nothing is left.
    expect(messagesForItems(all, thresholds, 5, 1000)).toBe(2);
    expect(messagesForItems(all, thresholds, 7, 1)).toBe(0);
  });
});

describe('list difference', () => {
  const items = (messages: Message[]) => calculateChatMessages(messages, me, thresholds).chatMessages;
  // Replays the updates in the order given, each position read against the list as the earlier
  // ones left it. Inserted items are looked up in the new list by index.
  const apply = (old: ChatItem[], next: ChatItem[]) => {
    const list = [...old];
    for (const update of listUpdates(old, next)) {
      if (update.type === 'remove') list.splice(update.position, 1);
      else list.splice(update.position, 0, next[update.index]);
    }
    return list;
  };

  it('a new own message at the bottom is its entry and spacer inserted, nothing removed', () => {
    const before = conversation([agent, 0, 'a'], [me, 120_000]);
    const after = [
      new TextMessage({
        author: me,
        createdAt: T0 + 240_000,
        id: 'new',
        dayLabel: 'a',
        statusLine: '#sender#n',
        text: 'x',
      }),
      ...before,
    ];
    // The new message comes 120,000 ms after m1, too late to group with it, so m1 keeps its
    // spacer. Within 60,000 ms that spacer would have to be removed as well.
    const updates = listUpdates(items(before), items(after));
    expect(updates.map((update) => update.type)).toEqual(['insert', 'insert']);
    expect(shape(apply(items(before), items(after)))).toEqual(shape(items(after)));
  });

  it('a message given its preview is no update at all', () => {
    const before = conversation([agent, 0, 'a'], [me, 10]);
    const after = [(before[0] as TextMessage).copyWith({ text: 'changed' }), before[1]];
    // Items are matched by message id, not by content, so changed text under the same id yields no
    // update.
    expect(listUpdates(items(before), items(after))).toEqual([]);
  });

  it('any change of the list is reached one item at a time, from the end towards the start', () => {
    const all = conversation(
      [me, 0, 'a'],
      [me, 1],
      [agent, 900_000, 'b'],
      [agent, 900_001],
      [me, 2_000_000, 'c'],
      [agent, 3_000_000, 'd'],
    );
    // Bit i of the mask puts message i, newest first, in the old list. The new list has all even
    // ones and the odd ones the old list lacked. Mask 10 starts with 1 and 3 and must end with 0,
    // 2, 4 and 5, so removals and insertions mix.
    for (let mask = 0; mask < 64; mask += 5) {
      const old = items(all.filter((_, i) => mask & (1 << i)));
      const next = items(all.filter((_, i) => !(mask & (1 << i)) || i % 2 === 0));
      const updates = listUpdates(old, next);
      expect(shape(apply(old, next))).toEqual(shape(next));
      const positions = updates.map((update) => update.position);
      // Equal neighbours are allowed, since several insertions can share one position; a position
      // may just never rise.
      expect(positions).toEqual([...positions].sort((a, b) => b - a));
    }
  });
});
