// The chat view with a conversation of 10,000 messages: opening it to its first painted frame, and one
// message appended, each beside a plain React list of the newest 60 messages' texts in the same page.
import { withBenchPage } from './browser';
import { type Figure, median } from './figure';

const MESSAGES = 10_000;
const ROWS = 60;
const RUNS = 25;
const NOTE = `Chromium 390x844, median of ${RUNS}, timed in the page from the render call to the next painted frame; the chat view draws its newest items and the rest as the list is scrolled; the baseline is ${ROWS} plain rows`;

interface ChatBench {
  open(kind: 'chat' | 'plain', count: number, rows: number): Promise<number>;
  append(): Promise<number>;
  count(): number;
}

export default async function chatBench(): Promise<Figure[]> {
  return withBenchPage('chat', 'chatBench', async (open) => {
    const page = await open();
    const run = (kind: 'chat' | 'plain') =>
      page.evaluate(
        async ([kind, count, rows]) => {
          const bench = (window as unknown as { chatBench: ChatBench }).chatBench;
          const open = await bench.open(kind as 'chat' | 'plain', count as number, rows as number);
          const append = await bench.append();
          return { open, append, bubbles: bench.count() };
        },
        [kind, MESSAGES, ROWS] as const,
      );
    const chat = { open: [] as number[], append: [] as number[] };
    const plain = { open: [] as number[], append: [] as number[] };
    await run('chat');
    await run('plain');
    for (let i = 0; i < RUNS; i++) {
      const c = await run('chat');
      if (c.bubbles < 20) throw new Error(`the chat drew only ${c.bubbles} bubbles`);
      chat.open.push(c.open);
      chat.append.push(c.append);
      const p = await run('plain');
      plain.open.push(p.open);
      plain.append.push(p.append);
    }
    return [
      {
        name: `chat view: open a conversation of ${MESSAGES} messages, vs ${ROWS} plain React rows`,
        value: median(chat.open),
        baseline: median(plain.open),
        unit: 'ms',
        note: NOTE,
      },
      {
        name: `chat view: append one message to ${MESSAGES}, vs one row added to ${ROWS} plain rows`,
        value: median(chat.append),
        baseline: median(plain.append),
        unit: 'ms',
        note: `${NOTE}; the chat's figure includes the grouping and the list difference`,
      },
    ];
  });
}
