import { deflateSync } from 'node:zlib';

// The pictures of the business-card templates and backgrounds, as SVG texts and PNG files made here.

const face = (fill: string, accent: string, extra = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 350 200" preserveAspectRatio="none">` +
  `<rect width="350" height="200" fill="${fill}"/>` +
  `<path d="M0 150 Q120 110 350 165 L350 200 L0 200 Z" fill="${accent}"/>${extra}</svg>`;

const SVGS: Record<string, string> = {
  'foregroundCart1.svg': face('#21325E', '#FFCA0F', '<circle cx="60" cy="40" r="26" fill="#2E4580"/>'),
  'backgroundCard1.svg': face(
    '#2E4580',
    '#FFCA0F',
    '<rect x="0" y="0" width="70" height="200" fill="#FFCA0F"/>',
  ),
  'foregroundCard3.svg': face('#1C222F', '#FFD337'),
  'backgroundCard3.svg': face(
    '#2B3345',
    '#FFD337',
    '<rect x="0" y="0" width="70" height="200" fill="#FFD337"/>',
  ),
  'logo.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 50 50"><circle cx="25" cy="25" r="22" fill="#FFCA0F"/></svg>',
  'gradientWaves.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" preserveAspectRatio="none">' +
    '<rect width="300" height="300" fill="#E3F2FD"/>' +
    '<path d="M0 80 Q75 40 150 80 T300 80 V300 H0 Z" fill="#90CAF9"/>' +
    '<path d="M0 180 Q75 140 150 180 T300 180 V300 H0 Z" fill="#42A5F5"/></svg>',
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = readonly [number, number, number];

/** A truecolour PNG whose pixels `paint` gives. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) rows.set(paint(x, y), start + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;

const GREEN: Rgb = [11, 93, 75];
const MINT: Rgb = [129, 199, 132];

const PNGS: Record<string, () => Buffer> = {
  'foregroundCard2.png': () =>
    png(350, 200, (x, y) => (y > 150 - x / 10 ? MINT : mix(GREEN, [20, 120, 95], x / 350))),
  'backgroundCard2.png': () => png(350, 200, (x) => (x < 70 ? MINT : GREEN)),
  'gradientDots.png': () =>
    png(120, 120, (x, y) =>
      ((x % 20) - 10) ** 2 + ((y % 20) - 10) ** 2 < 20
        ? [255, 255, 255]
        : mix([255, 138, 101], [216, 27, 96], y / 120),
    ),
};

const made = new Map<string, Buffer>();

/** A picture by file name with its type, or undefined. */
export function picture(name: string): { type: string; body: string | Buffer } | undefined {
  if (Object.hasOwn(SVGS, name)) return { type: 'image/svg+xml', body: SVGS[name] };
  if (!Object.hasOwn(PNGS, name)) return undefined;
  let bytes = made.get(name);
  if (!bytes) {
    bytes = PNGS[name]();
    made.set(name, bytes);
  }
  return { type: 'image/png', body: bytes };
}
