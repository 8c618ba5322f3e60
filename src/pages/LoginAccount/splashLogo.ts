/** One piece of the splash's logo, drawn in a box of `size` placed by its margins around the centre. */
interface Piece {
  src: string;
  size: number;
  /** Outer margins: left, top, right, bottom, whatever the text direction. */
  margin: [number, number, number, number];
  delayMs: number;
}

/** The logo as the splash builds it, piece by piece; the last piece is the word under the mark. */
export const SPLASH_PIECES: readonly Piece[] = [
  { src: 'assets/logo/pic1.svg', size: 120, margin: [0, 0, 0, 0], delayMs: 0 },
  { src: 'assets/logo/pic2.svg', size: 12, margin: [0, 0, 0, 0], delayMs: 400 },
  { src: 'assets/logo/pic3.svg', size: 55, margin: [0, 0, 0, 65], delayMs: 800 },
  { src: 'assets/logo/pic4.svg', size: 39, margin: [46, 0, 0, 46.5], delayMs: 1200 },
  { src: 'assets/logo/pic5.svg', size: 54.5, margin: [64.5, 0.5, 0, 0], delayMs: 1600 },
  { src: 'assets/logo/pic6.svg', size: 39, margin: [46, 46.5, 0, 0], delayMs: 2000 },
  { src: 'assets/logo/pic7.svg', size: 55.5, margin: [0, 65.3, 0, 0], delayMs: 2400 },
  { src: 'assets/logo/pic8.svg', size: 39, margin: [0, 46.3, 46.5, 0], delayMs: 2800 },
  { src: 'assets/logo/pic9.svg', size: 54.5, margin: [0, 0.5, 65.5, 0], delayMs: 3200 },
  { src: 'assets/logo/pic10.svg', size: 39, margin: [0, 0, 46.8, 46], delayMs: 3600 },
  { src: 'assets/logo/pic11.png', size: 120, margin: [0, 120, 0, 0], delayMs: 4000 },
];

/** The mark alone: every piece but the word. */
export const MARK_PIECES = SPLASH_PIECES.slice(0, -1);

/** A box with margins centred on a point sits off the point by half the difference of opposite margins. */
export const pieceOffset = ([left, top, right, bottom]: Piece['margin']) => ({
  x: (left - right) / 2,
  y: (top - bottom) / 2,
});
