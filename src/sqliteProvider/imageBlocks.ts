// How IndexedDB keeps a checkpoint image: in blocks, with the pages changed since a block was written
// kept beside it. A change touches a few pages, so a checkpoint writes those pages, not the image;
// reading blocks at start costs far less than reading every page on its own.

/** What is compared, and written on its own when few of its block's changed: SQLite's default page. */
export const PAGE_BYTES = 4096;
/** Chosen by measurement: blocks of this size read back about as fast as one whole value. */
export const BLOCK_BYTES = 64 * 1024;
export const PAGES_IN_BLOCK = BLOCK_BYTES / PAGE_BYTES;
/** A block with more pages kept beside it than this is written whole instead. */
const PAGES_PER_BLOCK = 4;
/** Each page kept beside its block is one more value to read at start: past this many, the blocks holding most are written whole. */
const PAGES_AT_MOST = 256;
/** A comparison runs this long at most before it lets the page draw a frame. */
const SLICE_MS = 4;

/** The sizes a stored image was written with, kept beside it so that a build with other sizes reads it. */
export interface Layout {
  bytes: number;
  block: number;
  page: number;
}

/** What this storage knows is stored for one file: the image it assembles to and where its pages are. */
export interface Stored {
  image: Uint8Array;
  /** The pages kept beside each block, by block. */
  pages: Map<number, Set<number>>;
  /** False when what is stored cannot be compared with (an older build's single value, damage): the next checkpoint writes everything. */
  comparable: boolean;
}

/** A checkpoint's writes: blocks whole (the pages beside them dropped) and single pages. */
export interface Plan {
  layout: Layout;
  blocks: number[];
  pages: number[];
  /** Everything stored before is dropped first. */
  rewrite: boolean;
}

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

/** The pages of `next` that differ from `old`, compared in slices short enough for a frame. */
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
    if (end > old.length) {
      changed.push(page);
      continue;
    }
    let i = start;
    if (oldWords && nextWords) {
      const last = Math.floor(end / 4);
      let w = start / 4;
      while (w < last && oldWords[w] === nextWords[w]) w++;
      if (w < last) {
        changed.push(page);
        i = end;
      } else i = last * 4;
    }
    while (i < end && old[i] === next[i]) i++;
    if (i < end) changed.push(page);
    if (page % 64 === 63 && performance.now() - sliceStart > SLICE_MS) {
      await nextTask();
      sliceStart = performance.now();
    }
  }
  return changed;
}

/** Which blocks and pages a checkpoint of `image` writes over what is stored. */
export async function plan(stored: Stored | undefined, image: Uint8Array): Promise<Plan> {
  const layout = layoutOf(image);
  const blockCount = Math.ceil(image.length / BLOCK_BYTES);
  if (!stored?.comparable)
    return { layout, blocks: Array.from({ length: blockCount }, (_, i) => i), pages: [], rewrite: true };
  const kept = new Map<number, Set<number>>();
  for (const [block, pages] of stored.pages)
    if (block < blockCount)
      kept.set(block, new Set([...pages].filter((page) => page * PAGE_BYTES < image.length)));
  const changed = new Map<number, number[]>();
  for (const page of await changedPages(stored.image, image)) {
    const block = Math.floor(page / PAGES_IN_BLOCK);
    changed.set(block, [...(changed.get(block) ?? []), page]);
  }
  const whole = new Set<number>();
  for (const [block, pages] of changed) {
    const beside = kept.get(block) ?? new Set<number>();
    for (const page of pages) beside.add(page);
    if (beside.size > PAGES_PER_BLOCK) whole.add(block);
    else kept.set(block, beside);
  }
  for (const block of whole) kept.delete(block);
  let besideCount = 0;
  for (const pages of kept.values()) besideCount += pages.size;
  if (besideCount > PAGES_AT_MOST) {
    const fullest = [...kept].sort(([, a], [, b]) => b.size - a.size);
    for (const [block, pages] of fullest) {
      if (besideCount <= PAGES_AT_MOST / 2) break;
      whole.add(block);
      besideCount -= pages.size;
    }
  }
  const pages = [...changed.values()].flat().filter((page) => !whole.has(Math.floor(page / PAGES_IN_BLOCK)));
  return { layout, blocks: [...whole].sort((a, b) => a - b), pages, rewrite: false };
}

/** What is stored after `plan` was written for `image`. */
export function afterPlan(stored: Stored | undefined, image: Uint8Array, written: Plan): Stored {
  const blockCount = Math.ceil(image.length / BLOCK_BYTES);
  const pages = new Map<number, Set<number>>();
  if (!written.rewrite && stored)
    for (const [block, beside] of stored.pages)
      if (block < blockCount)
        pages.set(block, new Set([...beside].filter((page) => page * PAGE_BYTES < image.length)));
  for (const block of written.blocks) pages.delete(block);
  for (const page of written.pages) {
    const block = Math.floor(page / PAGES_IN_BLOCK);
    pages.set(block, (pages.get(block) ?? new Set()).add(page));
  }
  return { image, pages, comparable: true };
}

const bytesOf = (value: unknown): Uint8Array | undefined =>
  value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : undefined;

function validLayout(value: unknown): value is Layout {
  if (typeof value !== 'object' || value === null) return false;
  const { bytes, block, page } = value as Partial<Layout>;
  return (
    Number.isSafeInteger(bytes) &&
    bytes! >= 0 &&
    Number.isSafeInteger(page) &&
    page! > 0 &&
    Number.isSafeInteger(block) &&
    block! > 0 &&
    block! % page! === 0
  );
}

/**
 * The image that stored blocks and pages make. A block or page that is missing, of the wrong type or
 * of the wrong length leaves its region zeroed rather than failing: SQLite's own check then finds the
 * damage and the rest can still be read. `damaged` says so.
 */
export function assemble(
  head: unknown,
  blocks: readonly (readonly [key: IDBValidKey, value: unknown])[],
  pages: readonly (readonly [key: IDBValidKey, value: unknown])[],
): { image: Uint8Array; stored: Stored; damaged: boolean } {
  let damaged = !validLayout(head);
  const layout = validLayout(head) ? head : { bytes: 0, block: BLOCK_BYTES, page: PAGE_BYTES };
  const indexOf = (key: IDBValidKey) => {
    const index = Array.isArray(key) ? key[2] : undefined;
    return typeof index === 'number' && Number.isSafeInteger(index) && index >= 0 ? index : undefined;
  };
  // The end of what is stored, for a head that is missing or claims more than there is.
  let extent = 0;
  for (const [key, value] of blocks) {
    const index = indexOf(key);
    const bytes = bytesOf(value);
    if (index !== undefined && bytes) extent = Math.max(extent, index * layout.block + bytes.length);
  }
  for (const [key, value] of pages) {
    const index = indexOf(key);
    const bytes = bytesOf(value);
    if (index !== undefined && bytes) extent = Math.max(extent, index * layout.page + bytes.length);
  }
  let length = layout.bytes;
  if (damaged || length > extent) {
    damaged ||= length > extent;
    length = validLayout(head) ? Math.min(length, extent) : extent;
  }
  const image = new Uint8Array(length);
  const pageCount = Math.ceil(length / layout.page);
  const perBlock = layout.block / layout.page;
  const covered = new Uint8Array(pageCount);
  for (const [key, value] of blocks) {
    const index = indexOf(key);
    const bytes = bytesOf(value);
    if (index === undefined || !bytes) {
      damaged = true;
      continue;
    }
    const start = index * layout.block;
    if (start >= length) continue;
    // The last block may run past an image that shrank, or stop short where its pages lie beside it.
    if (bytes.length > layout.block) {
      damaged = true;
      continue;
    }
    const kept = Math.min(bytes.length, length - start);
    image.set(bytes.subarray(0, kept), start);
    const whole = start + kept === length ? Math.ceil(kept / layout.page) : Math.floor(kept / layout.page);
    covered.fill(1, index * perBlock, index * perBlock + whole);
  }
  for (const [key, value] of pages) {
    const index = indexOf(key);
    const bytes = bytesOf(value);
    const start = (index ?? 0) * layout.page;
    if (index !== undefined && start >= length) continue;
    const needed = Math.min(layout.page, length - start);
    if (index === undefined || !bytes || bytes.length < needed || bytes.length > layout.page) {
      damaged = true;
      // An older copy of the page may be in its block: zeros are found as damage, old bytes would not be.
      if (index !== undefined) {
        image.fill(0, start, start + needed);
        covered[index] = 0;
      }
      continue;
    }
    image.set(bytes.subarray(0, needed), start);
    covered[index] = 1;
  }
  damaged ||= covered.includes(0);
  const besideBlocks = new Map<number, Set<number>>();
  for (const [key] of pages) {
    const index = indexOf(key);
    if (index === undefined || index >= pageCount) continue;
    const block = Math.floor(index / perBlock);
    besideBlocks.set(block, (besideBlocks.get(block) ?? new Set()).add(index));
  }
  const comparable = !damaged && sameLayout(layout);
  return { image, stored: { image, pages: besideBlocks, comparable }, damaged };
}
