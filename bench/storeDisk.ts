// The store on a profile kept on disk in Chromium, at 1, 10 and 50 MiB: a durable one-row change beside
// one 4 KiB IndexedDB put, and strict durability beside relaxed; the bytes a use of the app writes per
// change, checkpoints included; the longest block of the page's thread in a burst of changes and in a
// checkpoint, beside the whole-image write of old; a start with a full log. Bytes written are what
// Chromium's processes handed to write(2) (/proc/<pid>/io "wchar"). Every figure is the median of its
// runs, with their range in the note.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withBenchPage } from './browser';
import type { Figure } from './figure';

const NOTE = 'headless Chromium, IndexedDB on a disk profile';
const SIZES = [1, 10, 50];
const SAMPLES = 31;
/** Runs of every figure that is not sampled as above. */
const RUNS = 5;
const BURST = 1000;

type Bench = {
  fill(mib: number): Promise<number>;
  change(count: number): Promise<number[]>;
  changeRelaxed(count: number): Promise<number[]>;
  put(count: number, relaxed?: boolean): Promise<number[]>;
  use(changes: number): Promise<void>;
  burst(changes: number): Promise<number>;
  wholeImage(count: number): Promise<{ times: number[]; blocks: number[] }>;
  checkpointBlocks(count: number): Promise<number[]>;
  replay(count: number): Promise<{ withLog: number[]; checkpointOnly: number[]; statements: number }>;
  startWhole(count: number): Promise<number[]>;
};

/** The median of some runs, with their range for the note. */
function spread(values: readonly number[]): { value: number; range: string } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const value = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { value, range: `${sorted.length} runs, ${sorted[0].toFixed(2)}–${sorted.at(-1)!.toFixed(2)}` };
}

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
        const call = <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) =>
          page.evaluate(
            ([n, a]) =>
              (
                window as unknown as { storeDiskBench: Record<string, (...x: unknown[]) => unknown> }
              ).storeDiskBench[n](...a),
            [name, args] as const,
          ) as ReturnType<Bench[K]>;
        const written = async <T>(run: () => Promise<T>, count: number) => {
          await quiet(profile);
          const before = bytesWritten(profile);
          const result = await run();
          // Writes Chromium has queued land within a moment of the complete event.
          await new Promise((resolve) => setTimeout(resolve, 200));
          return { result, kib: (bytesWritten(profile) - before) / count / 1024 };
        };
        return await measure(call, written);
      },
      { profile },
    );
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Waits (ten seconds at most) until Chromium has written nothing for half a second: earlier work's compaction is not counted. */
async function quiet(profile: string): Promise<void> {
  let last = bytesWritten(profile);
  for (let i = 0; i < 20; i++) {
    await new Promise((resolve) => setTimeout(resolve, 500));
    const now = bytesWritten(profile);
    if (now === last) return;
    last = now;
  }
}

async function measure(
  call: <K extends keyof Bench>(name: K, ...args: Parameters<Bench[K]>) => ReturnType<Bench[K]>,
  written: <T>(run: () => Promise<T>, count: number) => Promise<{ result: T; kib: number }>,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const add = (
    name: string,
    unit: string,
    values: readonly number[],
    baseline: readonly number[],
    baselineName: string,
  ) => {
    const measured = spread(values);
    const base = spread(baseline);
    figures.push({
      name,
      value: measured.value,
      unit,
      baseline: base.value,
      baselineName,
      note: `${NOTE}; ${measured.range}, baseline ${base.range}`,
    });
  };
  const runs = async (count: number, run: () => Promise<number>) => {
    const values: number[] = [];
    for (let i = 0; i < count; i++) values.push(await run());
    return values;
  };

  const put = await call('put', SAMPLES);
  const putRelaxed = await call('put', SAMPLES, true);
  add('one 4 KiB put, strict durability', 'ms', put, putRelaxed, 'the same put, relaxed');
  const putBytes = await runs(RUNS, async () => (await written(() => call('put', 1), 1)).kib);
  const changes: number[] = [];
  const burstBytes: number[] = [];
  for (const mib of SIZES) {
    const size = (await call('fill', mib)) / 1024 / 1024;
    const at = `at ${mib} MiB (${size.toFixed(1)} MiB image)`;
    const change = await call('change', SAMPLES);
    changes.push(spread(change).value);
    add(`one-row change, durable, ${at}`, 'ms', change, put, 'one 4 KiB put');
    add(
      `one-row change, strict durability, ${at}`,
      'ms',
      change,
      await call('changeRelaxed', SAMPLES),
      'the same change, relaxed',
    );
    for (const count of [1, 20]) {
      const use = await runs(RUNS, async () => (await written(() => call('use', count), count)).kib);
      add(
        `${count === 1 ? 'one change' : `${count} changes`}, idle, then the page hidden: bytes written a change, checkpoint included, ${at}`,
        'KiB',
        use,
        putBytes,
        'one 4 KiB put',
      );
    }
    const whole = await call('wholeImage', RUNS);
    const bursts = await runs(RUNS, async () => {
      const { result, kib } = await written(() => call('burst', BURST), BURST);
      burstBytes.push(kib);
      return result;
    });
    add(
      `longest block of the page's thread in a burst of ${BURST} changes, ${at}`,
      'ms',
      bursts,
      whole.blocks,
      'one whole-image write',
    );
    add(
      `a burst of ${BURST} changes, then the page hidden: bytes written a change, checkpoints included, ${at}`,
      'KiB',
      burstBytes.splice(0),
      putBytes,
      'one 4 KiB put',
    );
    if (mib !== SIZES.at(-1)) continue;
    add(
      `checkpoint after 3 changes, longest block of the page's thread, ${at}`,
      'ms',
      await call('checkpointBlocks', RUNS),
      whole.blocks,
      'one whole-image write',
    );
    const replay = await call('replay', RUNS);
    add(
      `start with a full log (${replay.statements} statements to replay) ${at}`,
      'ms',
      replay.withLog,
      replay.checkpointOnly,
      'the same start from its checkpoint alone',
    );
    add(
      `start from the checkpoint in blocks ${at}`,
      'ms',
      replay.checkpointOnly,
      await call('startWhole', RUNS),
      'the same image kept whole, as older builds did',
    );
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
