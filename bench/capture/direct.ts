// The receipt picture drawn with plain canvas calls, every text and place written out for one
// width: the baseline of the receipt image's figure and the reference its browser test compares
// the shared PNG with. It is one self-contained function (no imports, no outer names), so a
// Playwright test can run it in the app's page as it stands.

export interface DirectReceipt {
  width: number;
  color: string;
  markColor: string;
  markPath: string;
  caption: [lead: string, word: string];
  rows: { label: string; value: string; ltr?: boolean }[];
  channelUrl: string;
  pspUrl: string;
}

/**
 * Draws the picture at ratio 2 into a new canvas. Without `given` it first loads the images from
 * their addresses and the font's two weights; with them it only draws.
 */
export async function drawDirect(
  spec: DirectReceipt,
  given?: { channel: HTMLImageElement; psp: HTMLImageElement },
): Promise<HTMLCanvasElement> {
  const load = async (url: string) => {
    const element = new Image();
    element.src = url;
    await element.decode();
    return element;
  };
  let images = given;
  if (!images) {
    images = { channel: await load(spec.channelUrl), psp: await load(spec.pspUrl) };
    await document.fonts.load('500 14px Vazir');
    await document.fonts.load('700 15px Vazir');
  }
  const W = spec.width;
  const canvas = document.createElement('canvas');
  canvas.width = W * 2;
  canvas.height = 1440;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.save();
  ctx.scale(2, 2);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, 720);
  ctx.fillStyle = spec.color;
  ctx.fillRect(0, 0, W, 40);
  ctx.save();
  ctx.translate(0, 40);
  ctx.fill(new Path2D(`M 0 0 Q ${W / 2} ${1.3 * 110} ${W} 0 Z`));
  ctx.restore();

  const shadowed = (draw: () => void) => {
    ctx.save();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.16)';
    ctx.shadowOffsetY = 6;
    ctx.shadowBlur = 12;
    draw();
    ctx.restore();
  };
  const cx = W / 2 + 5;
  shadowed(() => {
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.arc(cx, 110, 30, 0, 2 * Math.PI);
    ctx.fill();
  });
  ctx.save();
  ctx.translate(cx - 19, 110 - 19);
  ctx.scale(38 / 24, 38 / 24);
  ctx.strokeStyle = spec.markColor;
  ctx.lineWidth = 2.8;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(new Path2D(spec.markPath));
  ctx.restore();

  const logo = (image: HTMLImageElement, x: number, w: number) => {
    const scale = Math.min(w / image.naturalWidth, 70 / image.naturalHeight);
    const iw = image.naturalWidth * scale;
    const ih = image.naturalHeight * scale;
    ctx.drawImage(image, x + (w - iw) / 2, 150 + (70 - ih) / 2, iw, ih);
  };
  logo(images.channel, W - W * 0.15 - 30, 60);
  logo(images.psp, W * 0.15 - 40, 80);

  ctx.direction = 'rtl';
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'right';
  ctx.fillStyle = spec.color;
  ctx.font = '700 15px Vazir';
  const leadWidth = ctx.measureText(spec.caption[0]).width;
  ctx.font = '500 15px Vazir';
  const start = W / 2 + (leadWidth + ctx.measureText(spec.caption[1]).width) / 2;
  ctx.fillText(spec.caption[1], start - leadWidth, 185);
  ctx.font = '700 15px Vazir';
  ctx.fillText(spec.caption[0], start, 185);

  shadowed(() => {
    ctx.fillStyle = '#ffffff';
    ctx.beginPath();
    ctx.roundRect(20, 245, W - 40, 450, 18);
    ctx.fill();
  });
  const height = (450 - 2 * 10 - (11 - 1) * (5 + 1)) / 11;
  ctx.font = '500 14px Vazir';
  spec.rows.forEach((row, index) => {
    const top = 245 + 10 + index * (height + 5 + 1);
    if (index > 0) {
      ctx.fillStyle = '#cac5c5';
      ctx.fillRect(20, top - 1, W - 40, 1);
    }
    ctx.fillStyle = '#707070';
    ctx.direction = 'rtl';
    ctx.textAlign = 'right';
    ctx.fillText(row.label, W - 30, top + height / 2);
    ctx.direction = row.ltr ? 'ltr' : 'rtl';
    ctx.textAlign = 'left';
    ctx.fillText(row.value, 30, top + height / 2);
  });
  ctx.restore();
  return canvas;
}
