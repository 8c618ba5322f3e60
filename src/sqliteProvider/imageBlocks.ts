// How IndexedDB keeps a checkpoint image: in blocks, and after them records of the pages each
// checkpoint changed. A change touches a few pages, so a checkpoint writes those pages, not the image;
// once the records hold much, they are merged into one, the blocks densest in newer pages written whole.

/** What is compared and written when it changed: SQLite's default page. */
export const PAGE_BYTES = 4096;
/** Chosen by measurement: the image read back in blocks of this size takes about 1.3 times one whole value. */
export const BLOCK_BYTES = 64 * 1024;
const PAGES_IN_BLOCK = BLOCK_BYTES / PAGE_BYTES;
/** A record's page numbers are in its key: a record holds this many pages at most. */
export const RECORD_PAGES = 256;
/** Records kept before they are merged: each is one more value to read at start. */
export const RECORDS_AT_MOST = 64;
/** When records are merged, a block holding this many newer pages is written whole instead. */
const DENSE_BLOCK = PAGES_IN_BLOCK / 4;
/** A comparison runs this long at most before it lets the page draw a frame. */
const SLICE_MS = 4;

/** The bytes records may hold before they are merged: an eighth of the image (a start reads them too). */
export function recordBytesAtMost(imageBytes: number): number {
  return Math.max(256 * 1024, imageBytes / 8);
}

/** The sizes a stored image was written with, kept beside it so that a build with other sizes reads it. */
export interface Layout {
  bytes: number;
  block: number;
  page: number;
}

/** A record of pages newer than their blocks, under the key `[name, 'pages', seq, ...pages]`. */
export interface PageRecord {
  seq: number;
  pages: number[];
}

/** What this storage knows is stored for one file: the image it assembles to and its records. */
export interface Stored {
  image: Uint8Array;
  records: PageRecord[];
  /** False when what is stored cannot be compared with (an older build's single value, damage): the next checkpoint writes everything. */
  comparable: boolean;
}

/** A checkpoint's writes. */
export interface Plan {
  layout: Layout;
  /** Everything stored before is dropped first, every block written. */
  rewrite: boolean;
  /** Blocks written whole. */
  blocks: number[];
  /** All records dropped first (a merge), or only these ones, none of whose pages is the latest any more. */
  dropRecords: PageRecord[] | 'all';
  records: PageRecord[];
}

export const recordKey = (name: string, record: PageRecord): IDBValidKey[] => [
  name,
  'pages',
  record.seq,
  ...record.pages,
];

/** A turn of the event loop that timers in a hidden page do not hold back. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const sameLayout = (layout: Layout) => layout.block === BLOCK_BYTES && layout.page === PAGE_BYTES;

export function layoutOf(image: Uint8Array): Layout {
  return { bytes: image.length, block: BLOCK_BYTES, page: PAGE_BYTES };
}

export function allBlocks(image: Uint8Array): number[] {
  return Array.from({ length: Math.ceil(image.length / BLOCK_BYTES) }, (_, i) => i);
}

/** A record's bytes: its pages one after another, the last page of the image filled out with zeros. */
export function recordData(image: Uint8Array, pages: readonly number[]): Uint8Array {
  const data = new Uint8Array(pages.length * PAGE_BYTES);
  pages.forEach((page, i) => {
    data.set(image.subarray(page * PAGE_BYTES, (page + 1) * PAGE_BYTES), i * PAGE_BYTES);
  });
  return data;
}

/** The pages of `next` that differ from `old`, in order, compared in slices short enough for a frame. */
async function changedPages(old: Uint8Array, next: Uint8Array): Promise<number[]> {
  const changed: number[] = [];
  const count = Math.ceil(next.length / PAGE_BYTES);
  const aligned = old.byteOffset % 4 === 0 && next.byteOffset % 4 === 0;
  const words = Math.floor(Math.min(old.length, next.length) / 4);
  const oldWords = aligned ? new Int32Array(old.buffer, old.byteOffset, words) : undefined;
  const nextWords = aligned ? new Int32Array(next.buffer, next.byteOffset, words) : undefined;
  let sliceStart = performance.now();
  for (let page = 0; page < count; page++) {
    const start = page * PAGE_BYTES;
    const end = Math.min(start + PAGE_BYTES, next.length);
    let i = start;
    if (end > old.length) i = -1;
    else if (oldWords && nextWords) {
      const last = Math.floor(end / 4);
      let w = start / 4;
      while (w < last && oldWords[w] === nextWords[w]) w++;
      i = w < last ? -1 : last * 4;
    }
    if (i >= 0) while (i < end && old[i] === next[i]) i++;
    if (i < 0 || i < end) changed.push(page);
    if (page % 64 === 63 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return changed;
}

function inRecords(pages: readonly number[], firstSeq: number): PageRecord[] {
  const records: PageRecord[] = [];
  for (let i = 0; i < pages.length; i += RECORD_PAGES)
    records.push({ seq: firstSeq + records.length, pages: pages.slice(i, i + RECORD_PAGES) });
  return records;
}

/** Each page's latest record, for the pages within an image of `bytes`. */
function latest(records: readonly PageRecord[], bytes: number): Map<number, number> {
  const pages = new Map<number, number>();
  for (const record of records)
    for (const page of record.pages) if (page * PAGE_BYTES < bytes) pages.set(page, record.seq);
  return pages;
}

/** Which blocks and records a checkpoint of `image` writes over what is stored. */
export async function plan(stored: Stored | undefined, image: Uint8Array): Promise<Plan> {
  const layout = layoutOf(image);
  if (!stored?.comparable)
    return { layout, rewrite: true, blocks: allBlocks(image), dropRecords: 'all', records: [] };
  const changed = await changedPages(stored.image, image);
  const records = inRecords(changed, (stored.records.at(-1)?.seq ?? 0) + 1);
  const all = [...stored.records, ...records];
  const live = latest(all, image.length);
  const kept = all.filter((record) => record.pages.some((page) => live.get(page) === record.seq));
  const keptBytes = kept.reduce((n, record) => n + record.pages.length * PAGE_BYTES, 0);
  if (keptBytes <= recordBytesAtMost(image.length) && kept.length <= RECORDS_AT_MOST) {
    const dropRecords = stored.records.filter((record) => !kept.includes(record));
    return { layout, rewrite: false, blocks: [], dropRecords, records };
  }
  // A merge: blocks dense in newer pages written whole, the other newer pages in fresh records.
  const perBlock = new Map<number, number>();
  for (const page of live.keys()) {
    const block = Math.floor(page / PAGES_IN_BLOCK);
    perBlock.set(block, (perBlock.get(block) ?? 0) + 1);
  }
  const densest = [...perBlock].sort(([, a], [, b]) => b - a);
  const whole = new Set<number>();
  let left = live.size;
  for (const [block, count] of densest) {
    if (count < DENSE_BLOCK && left * PAGE_BYTES <= recordBytesAtMost(image.length) / 2) break;
    whole.add(block);
    left -= count;
  }
  const pages = [...live.keys()]
    .filter((page) => !whole.has(Math.floor(page / PAGES_IN_BLOCK)))
    .sort((a, b) => a - b);
  return {
    layout,
    rewrite: false,
    blocks: [...whole].sort((a, b) => a - b),
    dropRecords: 'all',
    records: inRecords(pages, 1),
  };
}

/** What is stored once `written` is. */
export function afterPlan(stored: Stored | undefined, image: Uint8Array, written: Plan): Stored {
  const before = written.dropRecords === 'all' || !stored ? [] : stored.records;
  const dropped = written.dropRecords === 'all' ? [] : written.dropRecords;
  return {
    image,
    records: [...before.filter((record) => !dropped.includes(record)), ...written.records],
    comparable: true,
  };
}

const bytesOf = (value: unknown): Uint8Array | undefined =>
  value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;

const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;

/** A block's number in its key `[name, 'block', n]`. */
export function blockIndex(key: IDBValidKey): number | undefined {
  const index = Array.isArray(key) ? key[2] : undefined;
  return whole(index) ? index : undefined;
}

/** A record as its key names it. */
export function readRecordKey(key: IDBValidKey): PageRecord | undefined {
  if (!Array.isArray(key) || !whole(key[2])) return undefined;
  const pages = key.slice(3);
  return pages.every(whole) ? { seq: key[2], pages } : undefined;
}

/** The head's layout when it is one this build can assemble. */
export function readLayout(head: unknown): Layout | undefined {
  if (typeof head !== 'object' || head === null) return undefined;
  const { bytes, block, page } = head as Partial<Layout>;
  if (!whole(bytes) || !whole(block) || !whole(page) || page === 0 || block % page !== 0) return undefined;
  // Past what a typed array holds, the head itself is what is damaged.
  return bytes < 2 ** 31 ? { bytes, block, page } : undefined;
}

export type Entries = readonly (readonly [key: IDBValidKey, value: unknown])[];

/** For a head that cannot be read: this build's sizes, and the length the stored parts reach. */
function layoutOfParts(blocks: Entries, records: Entries): Layout {
  let bytes = 0;
  for (const [key, value] of blocks)
    bytes = Math.max(bytes, (blockIndex(key) ?? 0) * BLOCK_BYTES + (bytesOf(value)?.length ?? 0));
  for (const [key] of records)
    for (const page of readRecordKey(key)?.pages ?? []) bytes = Math.max(bytes, (page + 1) * PAGE_BYTES);
  return { bytes, block: BLOCK_BYTES, page: PAGE_BYTES };
}

/**
 * The image that stored blocks, then the records after them in order, make. A part that is missing,
 * of the wrong type or of the wrong length leaves its region zeroed rather than failing: SQLite's own
 * check then finds the damage and the rest can still be read.
 */
export class Assembly {
  readonly image: Uint8Array;
  private readonly covered: Uint8Array;
  private readonly records: PageRecord[] = [];

  constructor(
    private readonly layout: Layout,
    private damaged = false,
  ) {
    this.image = new Uint8Array(layout.bytes);
    this.covered = new Uint8Array(Math.ceil(layout.bytes / layout.page));
  }

  block(index: number | undefined, value: unknown): void {
    // A block never written (its pages all in records) is damage only where no record covers it.
    if (value === undefined) return;
    const bytes = bytesOf(value);
    if (index === undefined || !bytes || bytes.length > this.layout.block) {
      this.damaged = true;
      return;
    }
    const start = index * this.layout.block;
    const length = this.image.length;
    if (start >= length) return;
    // The last block may run past an image that shrank, or stop short where records go on.
    const kept = Math.min(bytes.length, length - start);
    this.image.set(bytes.subarray(0, kept), start);
    const pages =
      start + kept === length ? Math.ceil(kept / this.layout.page) : Math.floor(kept / this.layout.page);
    const first = index * (this.layout.block / this.layout.page);
    this.covered.fill(1, first, first + pages);
  }

  /** After the blocks, in the order they were written: a record is newer than its pages' blocks. */
  record(key: IDBValidKey, value: unknown): void {
    const record = readRecordKey(key);
    if (!record || this.layout.page !== PAGE_BYTES) {
      this.damaged = true;
      return;
    }
    this.records.push(record);
    const bytes = bytesOf(value);
    const readable = bytes?.length === record.pages.length * PAGE_BYTES;
    if (!readable) this.damaged = true;
    record.pages.forEach((page, i) => {
      const start = page * PAGE_BYTES;
      if (start >= this.image.length) return;
      const end = Math.min(start + PAGE_BYTES, this.image.length);
      // The block beneath holds the page as it was: zeros are found as damage, old bytes would not be.
      if (readable) this.image.set(bytes.subarray(i * PAGE_BYTES, i * PAGE_BYTES + end - start), start);
      else this.image.fill(0, start, end);
      this.covered[page] = readable ? 1 : 0;
    });
  }

  finish(): { image: Uint8Array; stored: Stored; damaged: boolean } {
    const damaged = this.damaged || this.covered.includes(0);
    const comparable = !damaged && sameLayout(this.layout);
    return { image: this.image, stored: { image: this.image, records: this.records, comparable }, damaged };
  }
}

/** All at once, for what was read in one go (a set-aside, a head that cannot be read). */
export function assemble(head: unknown, blocks: Entries, records: Entries) {
  const layout = readLayout(head);
  const assembly = new Assembly(layout ?? layoutOfParts(blocks, records), !layout);
  for (const [key, value] of blocks) assembly.block(blockIndex(key), value);
  for (const [key, value] of records) assembly.record(key, value);
  return assembly.finish();
}
