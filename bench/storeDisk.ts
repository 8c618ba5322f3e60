// The durable write of one-row changes at 1, 10 and 50 MiB in Chromium on a profile kept on disk,
// beside one 4 KiB IndexedDB put; the replay of a full log and the longest block of a checkpoint.
// Bytes written are what Chromium's processes handed to write(2) (/proc/<pid>/io "wchar").
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withBenchPage } from './browser';
import type { Figure } from './figure';

const NOTE = 'headless Chromium, IndexedDB on a disk profile';
const SIZES = [1, 10, 50];
const SAMPLES = 31;
const BYTE_SAMPLES = 20;

type Bench = {
  fill(mib: number): Promise<number>;
  change(count: number): Promise<number>;
  put(count: number): Promise<number>;
  wholeImage(count: number): Promise<number>;
  blocks(): Promise<{ checkpoint: number; wholeImage: number }>;
  replay(): Promise<{ withLog: number; checkpointOnly: number; statements: number }>;
};

/** The Chromium processes of this profile: the one started with it and every process under it. */
function processes(profile: string): number[] {
  const parents = new Map<number, number>();
  const roots: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      parents.set(pid, Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(`--user-data-dir=${profile}`))
        roots.push(pid);
    } catch {
      // Gone meanwhile.
    }
  }
  const found = new Set(roots);
  for (let grown = true; grown; ) {
    grown = false;
    for (const [pid, parent] of parents)
      if (!found.has(pid) && found.has(parent)) {
        found.add(pid);
        grown = true;
      }
  }
  return [...found];
}

function bytesWritten(profile: string): number {
  let total = 0;
  for (const pid of processes(profile)) {
    try {
      total += Number(/wchar: (\d+)/.exec(readFileSync(`/proc/${pid}/io`, 'utf8'))?.[1] ?? 0);
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

export default async function storeDiskBench(): Promise<Figure[]> {
  const profile = mkdtempSync(join(tmpdir(), 'rodazirud-bench-'));
  try {
    return await withBenchPage(
      'storeDisk',
      'storeDiskBench',
      async (open) => {
        const page = await open();
        const call = <K extends keyof Bench>(name: K, arg?: number) =>
          page.evaluate(
            ([n, a]) =>
              (
                window as unknown as { storeDiskBench: Record<string, (x?: number) => unknown> }
              ).storeDiskBench[n](a),
            [name, arg] as const,
          ) as ReturnType<Bench[K]>;
        const perCall = async (run: () => Promise<unknown>, count: number) => {
          const before = bytesWritten(profile);
          await run();
          // Writes Chromium has queued land within a moment of the complete event.
          await new Promise((resolve) => setTimeout(resolve, 200));
          return (bytesWritten(profile) - before) / count / 1024;
        };
        return await measure(call, perCall);
      },
      { profile },
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function measure(
  call: <K extends keyof Bench>(name: K, arg?: number) => ReturnType<Bench[K]>,
  perCall: (run: () => Promise<unknown>, count: number) => Promise<number>,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const put = await call('put', SAMPLES);
  const putBytes = await perCall(() => call('put', BYTE_SAMPLES), BYTE_SAMPLES);
  const changes: number[] = [];
  for (const mib of SIZES) {
    const size = (await call('fill', mib)) / 1024 / 1024;
    const change = await call('change', SAMPLES);
    changes.push(change);
    const changeBytes = await perCall(() => call('change', BYTE_SAMPLES), BYTE_SAMPLES);
    const whole = await call('wholeImage', 3);
    const wholeBytes = await perCall(() => call('wholeImage', 2), 2);
    const at = `${mib} MiB (${size.toFixed(1)} MiB image)`;
    figures.push(
      {
        name: `one-row change, durable, at ${at}`,
        value: change,
        unit: 'ms',
        baseline: put,
        baselineName: 'one 4 KiB put',
        note: NOTE,
      },
      {
        name: `one-row change, bytes written, at ${at}`,
        value: changeBytes,
        unit: 'KiB',
        baseline: putBytes,
        baselineName: 'one 4 KiB put',
        note: NOTE,
      },
      {
        name: `whole-image write (the former per-change cost), at ${at}`,
        value: whole,
        unit: 'ms',
        baseline: change,
        baselineName: 'one-row change',
        note: NOTE,
      },
      {
        name: `whole-image write, bytes written, at ${at}`,
        value: wholeBytes,
        unit: 'KiB',
        baseline: changeBytes,
        baselineName: 'one-row change',
        note: NOTE,
      },
    );
    if (mib === SIZES.at(-1)) {
      const blocks = await call('blocks');
      figures.push({
        name: `checkpoint, longest block of the page's thread, at ${at}`,
        value: blocks.checkpoint,
        unit: 'ms',
        baseline: blocks.wholeImage,
        baselineName: 'whole-image write',
        note: NOTE,
      });
      const replay = await call('replay');
      figures.push({
        name: `start with a full log (${replay.statements} statements to replay) at ${at}`,
        value: replay.withLog,
        unit: 'ms',
        baseline: replay.checkpointOnly,
        baselineName: 'the same start from its checkpoint alone',
        note: NOTE,
      });
    }
  }
  figures.push({
    name: `one-row change at ${SIZES.at(-1)} MiB against the same at ${SIZES[0]} MiB`,
    value: changes.at(-1)!,
    unit: 'ms',
    baseline: changes[0],
    baselineName: `at ${SIZES[0]} MiB`,
    note: NOTE,
  });
  return figures;
}
