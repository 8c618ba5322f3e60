import type { Font as FontkitFont, GlyphRun } from 'fontkit/core';
import * as fontkit from 'fontkit/core';
import { TTFFont } from 'fontkit/formats/TTFFont';
import { ArabicShaper } from 'fontkit/shapers/ArabicShaper';
import type { PDFDocument } from 'pdf-lib';

type PdfLibFontkit = Parameters<PDFDocument['registerFontkit']>[0];

// Only the TrueType reader and the Arabic shaper: the rest of fontkit would only add weight.
fontkit.registerFormat(TTFFont);
fontkit.registerShaper(ArabicShaper);

const ARABIC_LETTER = /(?=\p{Script=Arabic})\p{L}/u;

/**
 * Whether the shaper should treat a string as right to left. Only strings that carry an Arabic-script
 * letter are: the text module hands every other string over in visual order already, and fontkit's
 * own guess would reverse Persian digits too.
 */
export function shapesRightToLeft(text: string): boolean {
  return ARABIC_LETTER.test(text);
}

interface SubsetLike {
  encode(): Uint8Array;
  encodeStream?: () => unknown;
}

/** The one event sequence pdf-lib reads from `encodeStream`: a single chunk, then the end. */
function streamOf(bytes: () => Uint8Array) {
  const listeners: { data?: (chunk: Uint8Array) => void; end?: () => void; error?: (error: Error) => void } =
    {};
  // pdf-lib attaches all three listeners before anything is emitted.
  queueMicrotask(() => {
    try {
      const chunk = bytes();
      listeners.data?.(chunk);
      listeners.end?.();
    } catch (error) {
      listeners.error?.(error instanceof Error ? error : new Error(String(error)));
    }
  });
  const stream = {
    on(event: 'data' | 'end' | 'error', listener: (value: never) => void) {
      (listeners as Record<string, unknown>)[event] = listener;
      return stream;
    },
  };
  return stream;
}

/** Layouts by string: pdf-lib lays out each string twice (measure, then draw), and layout is the slow part. */
class LayoutCache {
  private readonly runs = new Map<string, GlyphRun>();
  hits = 0;
  misses = 0;

  constructor(private readonly font: FontkitFont) {}

  layout(text: string): GlyphRun {
    const cached = this.runs.get(text);
    if (cached) {
      this.hits++;
      return cached;
    }
    this.misses++;
    const run = shapesRightToLeft(text)
      ? this.font.layout(text, [], 'arab', null, 'rtl')
      : this.font.layout(text, [], 'latn', null, 'ltr');
    this.runs.set(text, run);
    return run;
  }
}

const fonts = new WeakMap<Uint8Array, FontkitFont>();
const caches = new WeakMap<FontkitFont, LayoutCache>();

/** The parsed font of these bytes, parsed once. */
function parsedFont(bytes: Uint8Array): FontkitFont {
  let font = fonts.get(bytes);
  if (!font) {
    font = fontkit.create(bytes) as FontkitFont;
    fonts.set(bytes, font);
  }
  return font;
}

/** The layout cache shared by every document that uses these font bytes. */
export function layoutCacheOf(bytes: Uint8Array): LayoutCache {
  const font = parsedFont(bytes);
  let cache = caches.get(font);
  if (!cache) {
    cache = new LayoutCache(font);
    caches.set(font, cache);
  }
  return cache;
}

/**
 * What pdf-lib's `registerFontkit` takes: fontkit 3 fonts with memoised layout, explicit direction,
 * and the `encodeStream` on subsets that pdf-lib 1.17 still calls.
 */
export const pdfFontkit: PdfLibFontkit = {
  create(buffer: Uint8Array) {
    const font = parsedFont(buffer);
    const cache = layoutCacheOf(buffer);
    const adapted = Object.create(font) as FontkitFont & Record<string, unknown>;
    adapted.layout = ((text: string) => cache.layout(text)) as FontkitFont['layout'];
    adapted.createSubset = () => {
      const subset = font.createSubset() as unknown as SubsetLike;
      subset.encodeStream = () => streamOf(() => subset.encode());
      return subset as unknown as ReturnType<FontkitFont['createSubset']>;
    };
    return adapted as unknown as ReturnType<PdfLibFontkit['create']>;
  },
};
