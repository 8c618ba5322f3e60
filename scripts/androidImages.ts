// Draws the Android launcher icons and splash images from the splash's logo, in every density, into
// android/app/src/main/res. Run by hand after the logo changes (npx tsx scripts/androidImages.ts)
// and commit what it writes: the build and CI use the PNGs and never run this.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { MARK_PIECES, type Piece, pieceOffset, SPLASH_PIECES } from '../src/pages/LoginAccount/splashLogo';

const require = createRequire(import.meta.url);
const { ensureChromium } = require('./chromium.cjs') as { ensureChromium: () => string };

const ROOT = join(import.meta.dirname, '..');
const RES = join(ROOT, 'android/app/src/main/res');
/** The splash's blue, which is also the icons' background (values/ic_launcher_background.xml). */
const BLUE = '#364CDB';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait splash sizes of each density, as Android's project template has them. */
const SPLASH_SIZES: Record<keyof typeof DENSITIES, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/** The splash draws its mark 120 units wide. */
const MARK_UNITS = 120;

interface Drawing {
  width: number;
  height: number;
  pieces: readonly Piece[];
  /** Width of the mark in pixels. */
  mark: number;
  /** The mark's centre below the middle, in pixels (the splash lifts it to make room for the word). */
  lift?: number;
  background?: string;
  /** CSS border radius of the background. */
  radius?: string;
}

const dataUrl = (src: string) => {
  const bytes = readFileSync(join(ROOT, 'public', src));
  const type = src.endsWith('.svg') ? 'image/svg+xml' : 'image/png';
  return `data:${type};base64,${bytes.toString('base64')}`;
};

function html(drawing: Drawing): string {
  const scale = drawing.mark / MARK_UNITS;
  const pieces = drawing.pieces
    .map((piece) => {
      const { x, y } = pieceOffset(piece.margin);
      const size = piece.size * scale;
      const left = drawing.width / 2 + x * scale - size / 2;
      const top = drawing.height / 2 - (drawing.lift ?? 0) + y * scale - size / 2;
      return `<img src="${dataUrl(piece.src)}" style="position:absolute;left:${left}px;top:${top}px;width:${size}px;height:${size}px">`;
    })
    .join('');
  const background = drawing.background
    ? `<div style="position:absolute;inset:0;background:${drawing.background};border-radius:${drawing.radius ?? '0'}"></div>`
    : '';
  return `<!doctype html><html><body style="margin:0;background:transparent;width:${drawing.width}px;height:${drawing.height}px;position:relative;overflow:hidden">${background}${pieces}</body></html>`;
}

async function draw(page: Page, drawing: Drawing, file: string): Promise<void> {
  await page.setViewportSize({ width: drawing.width, height: drawing.height });
  await page.setContent(html(drawing));
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
  await page.screenshot({ path: join(RES, file), omitBackground: true });
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: ensureChromium() });
  const page = await browser.newPage();
  try {
    for (const [density, factor] of Object.entries(DENSITIES) as [keyof typeof DENSITIES, number][]) {
      const icon = Math.round(48 * factor);
      // The legacy icons carry their own shape: a rounded square and a circle.
      const legacy = { width: icon, height: icon, pieces: MARK_PIECES, mark: icon * 0.78, background: BLUE };
      await draw(page, { ...legacy, radius: '22%' }, `mipmap-${density}/ic_launcher.png`);
      await draw(page, { ...legacy, radius: '50%' }, `mipmap-${density}/ic_launcher_round.png`);
      // The adaptive icon's layer is 108 dp; the launcher's mask keeps the middle 66 dp.
      const layer = Math.round(108 * factor);
      await draw(
        page,
        { width: layer, height: layer, pieces: MARK_PIECES, mark: 64 * factor },
        `mipmap-${density}/ic_launcher_foreground.png`,
      );
      // The splash as the app's own splash page draws it: the mark with its word on the blue.
      const [short, long] = SPLASH_SIZES[density];
      const splash = {
        pieces: SPLASH_PIECES,
        mark: MARK_UNITS * factor,
        lift: 30 * factor,
        background: BLUE,
      };
      await draw(page, { width: short, height: long, ...splash }, `drawable-port-${density}/splash.png`);
      await draw(page, { width: long, height: short, ...splash }, `drawable-land-${density}/splash.png`);
    }
    await draw(
      page,
      { width: 480, height: 320, pieces: SPLASH_PIECES, mark: MARK_UNITS, lift: 30, background: BLUE },
      'drawable/splash.png',
    );
  } finally {
    await browser.close();
  }
}

await main();
