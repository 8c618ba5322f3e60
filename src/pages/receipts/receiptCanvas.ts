import { asset } from '../../helpers/assetUrl';
import type { ResidPayModel } from './models/ResidPayModel';
import { channelLogo, outcomeWord, PSP_LOGO, receiptRows, SUCCESS_STATUS, statusColor } from './receiptTexts';

export interface PictureInput {
  receipt: ResidPayModel;
  /** The outcome and the channel the picture shows. */
  status: string;
  typePay: string;
  /** Logical width of the picture (the page's screen width, at most 1000). */
  width: number;
}

const PICTURE_HEIGHT = 720;
export const PICTURE_MAX_WIDTH = 1000;
const PICTURE_RATIO = 2;

/** The picture's geometry in logical pixels, from the top down. */
const LAYOUT = {
  topBand: 40,
  curvedBand: 110,
  badge: { size: 60, top: 40, offset: 5, mark: 38 },
  logos: { height: 70, channel: 60, psp: 80, centre: 0.15 },
  card: { gap: 25, side: 20, height: 450, radius: 18, padding: 10, inset: 10 },
  rows: { count: 11, gap: 5, line: 1 },
  shadow: { color: 'rgba(0, 0, 0, 0.16)', y: 3, blur: 6 },
  text: { color: '#707070', line: '#cac5c5', size: 14, caption: 15, minSize: 10, labelGap: 12 },
} as const;

/** The curved lower edge of the receipt's header band. */
export class CustomMenuClipper {
  /** An SVG path: the full top edge, and a lower edge curving down to 0.65 of the height at the middle. */
  getClip(size: { width: number; height: number }): string {
    const { width, height } = size;
    return `M 0 0 Q ${width / 2} ${1.3 * height} ${width} 0 Z`;
  }
}

/** The drawn tick and cross, on a 24-unit square, stroked 2.8 wide. */
export const MARK_PATHS = { success: 'M5 12.5l4.5 4.5L19 7.5', failure: 'M6 6l12 12M18 6L6 18' } as const;
export const MARK_COLORS = { success: '#1EC646', failure: '#FD3131' } as const;

/**
 * The height of one of the eleven rows: they share the card below its padding, so the last one
 * ends at the card's foot instead of above an empty band.
 */
function rowHeight(): number {
  const { card, rows } = LAYOUT;
  return (card.height - 2 * card.padding - (rows.count - 1) * (rows.gap + rows.line)) / rows.count;
}

const FONT = 'Vazir';
const font = (weight: number, size: number) => `${weight} ${size}px ${FONT}`;

const images = new Map<string, Promise<HTMLImageElement | null>>();

/** A logo, fetched and decoded once; one that cannot load is left out of the picture. */
function image(path: string): Promise<HTMLImageElement | null> {
  let loaded = images.get(path);
  if (!loaded) {
    const element = new Image();
    element.src = asset(path);
    loaded = element.decode().then(
      () => element,
      () => {
        images.delete(path);
        return null;
      },
    );
    images.set(path, loaded);
  }
  return loaded;
}

let fontsReady: Promise<unknown> | undefined;

/** The app's face at the picture's weights; the canvas draws with what the document has loaded. */
function fonts(): Promise<unknown> {
  fontsReady ??= Promise.all([
    document.fonts.load(font(500, LAYOUT.text.size)),
    document.fonts.load(font(700, LAYOUT.text.caption)),
  ]).catch(() => {
    fontsReady = undefined;
  });
  return fontsReady;
}

/** The image fitted whole into the box, centred. */
function drawFitted(
  ctx: CanvasRenderingContext2D,
  picture: HTMLImageElement | null,
  box: { x: number; y: number; w: number; h: number },
) {
  if (!picture || picture.naturalWidth === 0 || picture.naturalHeight === 0) return;
  const scale = Math.min(box.w / picture.naturalWidth, box.h / picture.naturalHeight);
  const w = picture.naturalWidth * scale;
  const h = picture.naturalHeight * scale;
  ctx.drawImage(picture, box.x + (box.w - w) / 2, box.y + (box.h - h) / 2, w, h);
}

/** Shadows are set in device pixels: the canvas's scale does not reach them. */
function withShadow(ctx: CanvasRenderingContext2D, ratio: number, draw: () => void) {
  const { shadow } = LAYOUT;
  ctx.save();
  ctx.shadowColor = shadow.color;
  ctx.shadowOffsetY = shadow.y * ratio;
  ctx.shadowBlur = shadow.blur * ratio;
  draw();
  ctx.restore();
}

/** A value fitted into `room`: a smaller size first, then cut with an ellipsis. */
function fitted(ctx: CanvasRenderingContext2D, text: string, room: number): { text: string; size: number } {
  const { size, minSize } = LAYOUT.text;
  for (let s = size; s >= minSize; s--) {
    ctx.font = font(500, s);
    if (ctx.measureText(text).width <= room) return { text, size: s };
  }
  let cut = text;
  while (cut.length > 1 && ctx.measureText(`${cut}…`).width > room) cut = cut.slice(0, -1);
  return { text: `${cut}…`, size: minSize };
}

/** Draws the receipt's picture; the canvas is 2W × 1440 device pixels. */
function drawReceipt(
  ctx: CanvasRenderingContext2D,
  input: PictureInput,
  logos: { channel: HTMLImageElement | null; psp: HTMLImageElement | null },
  ratio = PICTURE_RATIO,
): void {
  const { width: W, status } = input;
  const { badge, logos: line, card, rows, text } = LAYOUT;
  const color = statusColor(status);
  const success = status === SUCCESS_STATUS;
  ctx.save();
  ctx.scale(ratio, ratio);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, PICTURE_HEIGHT);

  ctx.fillStyle = color;
  ctx.fillRect(0, 0, W, LAYOUT.topBand);
  const bandTop = LAYOUT.topBand;
  ctx.save();
  ctx.translate(0, bandTop);
  ctx.fill(new Path2D(new CustomMenuClipper().getClip({ width: W, height: LAYOUT.curvedBand })));
  ctx.restore();

  const cx = W / 2 + badge.offset;
  const cy = bandTop + badge.top + badge.size / 2;
  withShadow(ctx, ratio, () => {
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(cx, cy, badge.size / 2, 0, 2 * Math.PI);
    ctx.fill();
  });
  ctx.save();
  ctx.translate(cx - badge.mark / 2, cy - badge.mark / 2);
  ctx.scale(badge.mark / 24, badge.mark / 24);
  ctx.strokeStyle = success ? MARK_COLORS.success : MARK_COLORS.failure;
  ctx.lineWidth = 2.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(new Path2D(success ? MARK_PATHS.success : MARK_PATHS.failure));
  ctx.restore();

  const lineTop = bandTop + LAYOUT.curvedBand;
  const centre = W * line.centre;
  drawFitted(ctx, logos.channel, {
    x: W - centre - line.channel / 2,
    y: lineTop,
    w: line.channel,
    h: line.height,
  });
  drawFitted(ctx, logos.psp, { x: centre - line.psp / 2, y: lineTop, w: line.psp, h: line.height });

  // "عملیات " in bold, then the outcome, centred as one run read from the right.
  ctx.direction = 'rtl';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'right';
  ctx.fillStyle = color;
  const lead = 'عملیات ';
  const word = outcomeWord(status);
  ctx.font = font(700, text.caption);
  const leadWidth = ctx.measureText(lead).width;
  ctx.font = font(500, text.caption);
  const start = W / 2 + (leadWidth + ctx.measureText(word).width) / 2;
  const middle = lineTop + line.height / 2;
  ctx.fillText(word, start - leadWidth, middle);
  ctx.font = font(700, text.caption);
  ctx.fillText(lead, start, middle);

  const cardTop = lineTop + line.height + card.gap;
  const cardWidth = W - 2 * card.side;
  withShadow(ctx, ratio, () => {
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.roundRect(card.side, cardTop, cardWidth, card.height, card.radius);
    ctx.fill();
  });

  const height = rowHeight();
  const right = W - card.side - card.inset;
  const left = card.side + card.inset;
  receiptRows(input.receipt).forEach((row, index) => {
    const top = cardTop + card.padding + index * (height + rows.gap + rows.line);
    if (index > 0) {
      ctx.fillStyle = text.line;
      ctx.fillRect(card.side, top - rows.line, cardWidth, rows.line);
    }
    const y = top + height / 2;
    ctx.fillStyle = text.color;
    ctx.direction = 'rtl';
    ctx.textAlign = 'right';
    ctx.font = font(500, text.size);
    ctx.fillText(row.label, right, y);
    const room = right - left - ctx.measureText(row.label).width - text.labelGap;
    const value = fitted(ctx, row.value, room);
    ctx.font = font(500, value.size);
    ctx.direction = row.ltr ? 'ltr' : 'rtl';
    ctx.textAlign = 'left';
    ctx.fillText(value.text, left, y);
  });
  ctx.restore();
}

/** What turns a receipt into PNG bytes; the pages hold one, and tests give them a fake. */
export interface ReceiptCapture {
  capture(input: PictureInput): Promise<Uint8Array>;
}

/** The picture drawn straight into a canvas out of sight, with the app's font, and encoded as PNG. */
export const canvasReceiptCapture: ReceiptCapture = {
  async capture(input) {
    const [channel, psp] = await Promise.all([image(channelLogo(input.typePay)), image(PSP_LOGO), fonts()]);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(input.width * PICTURE_RATIO);
    canvas.height = PICTURE_HEIGHT * PICTURE_RATIO;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D canvas to draw the receipt on');
    drawReceipt(ctx, input, { channel, psp });
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('the receipt picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  },
};
