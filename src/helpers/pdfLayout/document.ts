import {
  degrees,
  type PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  PDFDocument as PdfDocument,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import { pdfFontkit } from './fontkitAdapter';
import { type Direction, visualRuns, wrapLines } from './text';

export const A4 = { width: 595.28, height: 841.89 } as const;

type Color = ReturnType<typeof rgb>;

/** "#RRGGBB" to a PDF colour. */
export function hex(color: string): Color {
  const value = Number.parseInt(color.replace('#', ''), 16);
  return rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);
}

export const BLACK = hex('#000000');
export const WHITE = hex('#FFFFFF');

/** Fonts of one document: the app's TrueType faces by weight, and the writer's standard Latin one. */
export interface DocumentFonts {
  regular: PDFFont;
  bold: PDFFont;
  /** Helvetica bold, for the few Latin texts the sheet sets in the writer's own font. */
  latin: PDFFont;
}

type FontName = keyof DocumentFonts;

interface TextStyle {
  size: number;
  font?: FontName;
  color?: Color;
  dir?: Direction;
  /** Horizontal placement inside the box. */
  align?: 'center' | 'right' | 'left';
  /** Line height as a multiple of the size. */
  lineHeight?: number;
}

interface Insets {
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

/** The page being drawn and the document's fonts. */
interface DrawContext {
  page: PDFPage;
  fonts: DocumentFonts;
}

/** Anything with a size that can draw itself with its top-left corner at (x, top), top measured from the page's top. */
export interface Box {
  width: number;
  height: number;
  draw(ctx: DrawContext, x: number, top: number): void;
}

const measureCache = new WeakMap<PDFFont, Map<string, number>>();

/** The width of one drawn string (sizes scale linearly, so one measure at size 1000 serves them all). */
function widthOf(font: PDFFont, text: string, size: number): number {
  let cache = measureCache.get(font);
  if (!cache) {
    cache = new Map();
    measureCache.set(font, cache);
  }
  let width = cache.get(text);
  if (width === undefined) {
    width = font.widthOfTextAtSize(text, 1000);
    cache.set(text, width);
  }
  return (width * size) / 1000;
}

/** The width of a line once ordered for drawing. */
function lineWidth(font: PDFFont, line: string, size: number, dir: Direction): number {
  return visualRuns(line, dir).reduce((sum, run) => sum + widthOf(font, run, size), 0);
}

/**
 * Draws one line of text with its left end at x and its baseline at `baseline` (from the page's top).
 * Runs are drawn one after another, left to right.
 */
function drawLine(
  ctx: DrawContext,
  line: string,
  x: number,
  baseline: number,
  style: TextStyle,
  rotate?: { cx: number; cy: number; radians: number },
): void {
  const font = ctx.fonts[style.font ?? 'bold'];
  const pageHeight = ctx.page.getHeight();
  let pen = x;
  for (const run of visualRuns(line, style.dir ?? 'rtl')) {
    const width = widthOf(font, run, style.size);
    if (rotate) {
      // Turn the run's origin about the centre; pdf-lib turns the glyphs about that origin.
      const dx = pen - rotate.cx;
      const dy = pageHeight - baseline - rotate.cy;
      const cos = Math.cos(rotate.radians);
      const sin = Math.sin(rotate.radians);
      ctx.page.drawText(run, {
        x: rotate.cx + dx * cos - dy * sin,
        y: rotate.cy + dx * sin + dy * cos,
        size: style.size,
        font,
        color: style.color ?? BLACK,
        rotate: degrees((rotate.radians * 180) / Math.PI),
      });
    } else {
      ctx.page.drawText(run, {
        x: pen,
        y: pageHeight - baseline,
        size: style.size,
        font,
        color: style.color ?? BLACK,
      });
    }
    pen += width;
  }
}

const BASELINE_SHIFT = 0.32;
const SMALLEST_SIZE = 4;

/**
 * The size at which every line of an unwrapped text fits the width: a value longer than its fixed
 * cell is set smaller rather than spilling over the next cell.
 */
function fitSize(font: PDFFont, text: string, width: number, options: TextBlockOptions): number {
  if (options.maxWidth !== undefined || width <= 0) return options.size;
  const dir = options.dir ?? 'rtl';
  const widest = Math.max(0, ...text.split('\n').map((line) => lineWidth(font, line, options.size, dir)));
  if (widest <= width) return options.size;
  return Math.max(SMALLEST_SIZE, (options.size * width) / widest);
}

export interface TextBlockOptions extends TextStyle {
  /** Wrap at this width; without it, lines break only at "\n". */
  maxWidth?: number;
}

/** The lines of a text and the height they take. */
function textLines(fonts: DocumentFonts, text: string, options: TextBlockOptions) {
  const font = fonts[options.font ?? 'bold'];
  const dir = options.dir ?? 'rtl';
  const lines =
    options.maxWidth === undefined
      ? text.split('\n')
      : wrapLines(text, options.maxWidth, (line) => lineWidth(font, line, options.size, dir));
  const lineHeight = options.size * (options.lineHeight ?? 1.25);
  return { lines, lineHeight, height: lines.length * lineHeight };
}

/**
 * Draws lines inside a box, each aligned on its own, the block centred vertically. With `rotate` the
 * whole block is turned about the box's centre.
 */
function drawTextIn(
  ctx: DrawContext,
  text: string,
  box: { x: number; top: number; width: number; height: number },
  options: TextBlockOptions & { rotate?: number },
): void {
  const font = ctx.fonts[options.font ?? 'bold'];
  const dir = options.dir ?? 'rtl';
  const fitted = fitSize(font, text, options.rotate === undefined ? box.width : box.height, options);
  const sized = { ...options, size: fitted };
  const { lines, lineHeight, height } = textLines(ctx.fonts, text, sized);
  const rotate =
    options.rotate === undefined
      ? undefined
      : {
          cx: box.x + box.width / 2,
          cy: ctx.page.getHeight() - (box.top + box.height / 2),
          radians: options.rotate,
        };
  let top = box.top + (box.height - height) / 2;
  for (const line of lines) {
    const width = lineWidth(font, line, fitted, dir);
    const align = options.align ?? 'center';
    const x =
      align === 'center'
        ? box.x + (box.width - width) / 2
        : align === 'right'
          ? box.x + box.width - width
          : box.x;
    // The font's ascent and descent make room for marks far above and below; centring on them would
    // set the letters visibly high, so the baseline sits a fixed share of the size below the centre.
    const baseline = top + lineHeight / 2 + fitted * BASELINE_SHIFT;
    drawLine(ctx, line, x, baseline, { ...sized, dir }, rotate);
    top += lineHeight;
  }
}

interface CellOptions {
  width: number;
  height: number;
  text?: string;
  style?: TextBlockOptions & { rotate?: number };
  fill?: Color | null;
  /** Border width on all four sides; 0 or absent draws none. */
  border?: number;
  /** Rounded corners of the border. */
  radius?: number;
  inset?: Insets;
  /** Drawn inside the insets in place of a text. */
  child?: Box;
}

/** A box with an optional fill, border and text or child. */
export function cell(options: CellOptions): Box {
  const inset = { left: 0, right: 0, top: 0, bottom: 0, ...options.inset };
  return {
    width: options.width,
    height: options.height,
    draw(ctx, x, top) {
      const { page } = ctx;
      const y = page.getHeight() - top - options.height;
      const border = options.border ?? 0;
      if (options.fill !== null || border > 0) {
        if (options.radius) {
          page.drawSvgPath(roundedRect(options.width, options.height, options.radius), {
            x,
            y: page.getHeight() - top,
            color: options.fill ?? undefined,
            borderColor: border > 0 ? BLACK : undefined,
            borderWidth: border,
          });
        } else {
          page.drawRectangle({
            x,
            y,
            width: options.width,
            height: options.height,
            color: options.fill ?? undefined,
            borderColor: border > 0 ? BLACK : undefined,
            borderWidth: border,
          });
        }
      }
      const inner = {
        x: x + inset.left,
        top: top + inset.top,
        width: options.width - inset.left - inset.right,
        height: options.height - inset.top - inset.bottom,
      };
      if (options.child) {
        options.child.draw(
          ctx,
          inner.x + (inner.width - options.child.width) / 2,
          inner.top + (inner.height - options.child.height) / 2,
        );
      } else if (options.text) {
        drawTextIn(ctx, options.text, inner, options.style ?? { size: 10 });
      }
    },
  };
}

function roundedRect(width: number, height: number, r: number): string {
  // SVG coordinates: y grows downwards from the path's origin.
  return [
    `M ${r} 0`,
    `H ${width - r}`,
    `Q ${width} 0 ${width} ${r}`,
    `V ${height - r}`,
    `Q ${width} ${height} ${width - r} ${height}`,
    `H ${r}`,
    `Q 0 ${height} 0 ${height - r}`,
    `V ${r}`,
    `Q 0 0 ${r} 0`,
    'Z',
  ].join(' ');
}

/** Boxes side by side, listed from the right edge as a right-to-left page is read; tops aligned. */
export function rowFromRight(children: Box[], options: { width?: number } = {}): Box {
  const natural = children.reduce((sum, child) => sum + child.width, 0);
  return {
    width: options.width ?? natural,
    height: Math.max(0, ...children.map((child) => child.height)),
    draw(ctx, x, top) {
      let right = x + (options.width ?? natural);
      for (const child of children) {
        right -= child.width;
        child.draw(ctx, right, top);
      }
    },
  };
}

/** Boxes one under another, each centred across the widest. */
export function column(
  children: Box[],
  options: { width?: number; align?: 'center' | 'right' | 'left' } = {},
): Box {
  const width = options.width ?? Math.max(0, ...children.map((child) => child.width));
  return {
    width,
    height: children.reduce((sum, child) => sum + child.height, 0),
    draw(ctx, x, top) {
      let y = top;
      for (const child of children) {
        const align = options.align ?? 'center';
        const cx =
          align === 'center'
            ? x + (width - child.width) / 2
            : align === 'right'
              ? x + width - child.width
              : x;
        child.draw(ctx, cx, y);
        y += child.height;
      }
    },
  };
}

/** Empty room. */
export const space = (width: number, height: number): Box => ({ width, height, draw() {} });

/** A box of its own size whose content is shifted by margins. */
export function margin(child: Box, insets: Insets): Box {
  const m = { left: 0, right: 0, top: 0, bottom: 0, ...insets };
  return {
    width: child.width + m.left + m.right,
    height: child.height + m.top + m.bottom,
    draw(ctx, x, top) {
      child.draw(ctx, x + m.left, top + m.top);
    },
  };
}

/** A line of text as a box of its natural width. */
export function textBox(fonts: DocumentFonts, text: string, style: TextBlockOptions): Box {
  const font = fonts[style.font ?? 'bold'];
  const { lines, height } = textLines(fonts, text, style);
  const width = Math.max(0, ...lines.map((line) => lineWidth(font, line, style.size, style.dir ?? 'rtl')));
  return {
    width,
    height,
    draw(ctx, x, top) {
      drawTextIn(ctx, text, { x, top, width, height }, style);
    },
  };
}

/** An image scaled to fit a box without distortion and centred in it. */
export function imageBox(image: PDFImage | undefined, width: number, height: number): Box {
  return {
    width,
    height,
    draw(ctx, x, top) {
      if (!image) return;
      const scale = Math.min(width / image.width, height / image.height);
      const w = image.width * scale;
      const h = image.height * scale;
      ctx.page.drawImage(image, {
        x: x + (width - w) / 2,
        y: ctx.page.getHeight() - top - (height + h) / 2,
        width: w,
        height: h,
      });
    },
  };
}

/** Three boxes across a width: the first at the left edge, the last at the right, the middle centred in the room between. */
export function spreadRow(left: Box, middle: Box, right: Box, width: number): Box {
  return {
    width,
    height: Math.max(left.height, middle.height, right.height),
    draw(ctx, x, top) {
      left.draw(ctx, x, top);
      right.draw(ctx, x + width - right.width, top);
      const free = width - left.width - right.width - middle.width;
      middle.draw(ctx, x + left.width + free / 2, top);
    },
  };
}

/** A box laid over an empty area: at least as big as that area, both aligned at the top left. */
export function atLeast(child: Box, width: number, height: number): Box {
  return {
    width: Math.max(child.width, width),
    height: Math.max(child.height, height),
    draw(ctx, x, top) {
      child.draw(ctx, x, top);
    },
  };
}

/** Where a page stands in the document, for headers and footers. */
export interface PageInfo {
  /** Counted from 0. */
  index: number;
  count: number;
}

/** Rows of a table: `head` is drawn again above the rows that continue on a further page. */
interface TableFlow {
  head?: Box;
  rows: Box[];
}

export type BodyItem = Box | TableFlow;

const isTable = (item: BodyItem): item is TableFlow => 'rows' in item;

export interface DocumentLayout {
  margins: { left: number; right: number; top: number; bottom: number };
  header?: (page: PageInfo) => Box;
  footer?: (page: PageInfo) => Box;
  body: BodyItem[];
  maxPages?: number;
}

export class TooManyPagesError extends Error {
  constructor(readonly maxPages: number) {
    super(`the document needs more than ${maxPages} pages`);
  }
}

/** The body's boxes per page: every box whole, in order; a table's head repeats above its continued rows. */
export function paginate(layout: DocumentLayout): Box[][] {
  const { margins } = layout;
  const contentHeight = A4.height - margins.top - margins.bottom;
  const maxPages = layout.maxPages ?? Number.POSITIVE_INFINITY;
  const pages: Box[][] = [];
  let page: Box[] = [];
  let room = 0;
  const startPage = () => {
    if (pages.length >= maxPages) throw new TooManyPagesError(maxPages);
    page = [];
    pages.push(page);
    const info = { index: pages.length - 1, count: 0 };
    room = contentHeight - (layout.header?.(info).height ?? 0) - (layout.footer?.(info).height ?? 0);
  };
  startPage();
  const place = (box: Box, head?: Box) => {
    if (box.height > room && page.length > 0) {
      startPage();
      if (head) {
        page.push(head);
        room -= head.height;
      }
    }
    page.push(box);
    room -= box.height;
  };
  for (const item of layout.body) {
    if (isTable(item)) {
      if (item.head) {
        // The head never stands alone at the foot of a page.
        const first = item.rows[0]?.height ?? 0;
        if (item.head.height + first > room && page.length > 0) startPage();
        page.push(item.head);
        room -= item.head.height;
      }
      for (const row of item.rows) place(row, item.head);
    } else place(item);
  }
  return pages;
}

interface FontBytes {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** A new document with the fonts embedded as subsets, once per weight. */
export async function createDocument(
  fontBytes: FontBytes,
): Promise<{ doc: PDFDocument; fonts: DocumentFonts }> {
  const doc = await PdfDocument.create();
  doc.registerFontkit(pdfFontkit);
  const [regular, bold, latin] = await Promise.all([
    doc.embedFont(fontBytes.regular, { subset: true }),
    doc.embedFont(fontBytes.bold, { subset: true }),
    doc.embedFont(StandardFonts.HelveticaBold),
  ]);
  return { doc, fonts: { regular, bold, latin } };
}

/** Lays the body out on A4 portrait pages with their header and footer, and answers the file's bytes. */
export async function renderDocument(
  doc: PDFDocument,
  fonts: DocumentFonts,
  layout: DocumentLayout,
): Promise<Uint8Array> {
  const pages = paginate(layout);
  const { margins } = layout;
  const contentWidth = A4.width - margins.left - margins.right;
  pages.forEach((boxes, index) => {
    const page = doc.addPage([A4.width, A4.height]);
    const ctx: DrawContext = { page, fonts };
    const info = { index, count: pages.length };
    const centred = (box: Box, top: number) =>
      box.draw(ctx, margins.left + (contentWidth - box.width) / 2, top);
    let top = margins.top;
    const header = layout.header?.(info);
    if (header) {
      centred(header, top);
      top += header.height;
    }
    for (const box of boxes) {
      centred(box, top);
      top += box.height;
    }
    const footer = layout.footer?.(info);
    if (footer) centred(footer, A4.height - margins.bottom - footer.height);
  });
  return doc.save();
}

/** " صفحه N از M" as the sheets print it. */
export const pageNumberText = (page: PageInfo) => ` صفحه ${page.index + 1} از ${page.count}`;
