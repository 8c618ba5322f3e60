interface CaptureOptions {
  /** CSS pixels of the captured box; the node is drawn at this size whatever its place on screen. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel of the image; 1 unless given. */
  pixelRatio?: number;
  /** Fill behind the node; transparent unless given. */
  background?: string;
}

/** A view drawn into a PNG image, with the app's font embedded so Persian text shapes as on screen. */
export interface ViewCapture {
  toPng(node: HTMLElement, options: CaptureOptions): Promise<Uint8Array>;
}

let fontCss: Promise<string> | undefined;

/**
 * The Vazir face as a data address, read once: the capture's SVG cannot reach the app's own files.
 * The font's address is imported on first use, so Node (tests, the bench) can load this module.
 */
function embeddedFontCss(): Promise<string> {
  fontCss ??= import('vazirmatn/fonts/webfonts/Vazirmatn[wght].woff2?url')
    .then(({ default: fontUrl }) => fetch(fontUrl))
    .then((response) => {
      if (!response.ok) throw new Error(`font: HTTP ${response.status}`);
      return response.blob();
    })
    .then(
      (blob) =>
        new Promise<string>((resolve, reject) => {
          const reader = new FileReader();
          reader.onload = () => resolve(String(reader.result));
          reader.onerror = () => reject(reader.error);
          reader.readAsDataURL(blob);
        }),
    )
    .then((data) => `@font-face{font-family:"Vazir";src:url("${data}") format("woff2");font-weight:100 900;}`)
    .catch((error: unknown) => {
      fontCss = undefined;
      throw error;
    });
  return fontCss;
}

export function createViewCapture(): ViewCapture {
  return {
    async toPng(node, { width, height, pixelRatio = 1, background }) {
      // The library is loaded on first use, off the start-up bundle.
      const [{ toBlob }, fontEmbedCSS] = await Promise.all([import('html-to-image'), embeddedFontCss()]);
      const blob = await toBlob(node, {
        width,
        height,
        pixelRatio,
        backgroundColor: background,
        fontEmbedCSS,
        cacheBust: false,
        style: { margin: '0', transform: 'none' },
      });
      if (!blob) throw new Error('the view could not be drawn');
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

/** The smallest valid PNG header for a box of the asked size, and a record of every capture. */
export class FakeViewCapture implements ViewCapture {
  readonly captures: { node: HTMLElement; options: CaptureOptions }[] = [];
  async toPng(node: HTMLElement, options: CaptureOptions): Promise<Uint8Array> {
    this.captures.push({ node, options });
    const ratio = options.pixelRatio ?? 1;
    return pngHeader(Math.round(options.width * ratio), Math.round(options.height * ratio));
  }
}

/** The PNG signature and IHDR chunk of an image of the given size: enough for readers of its size. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** Width and height read from a PNG's header, or undefined when the bytes are not a PNG. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length < 24 || signature.some((b, i) => bytes[i] !== b)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}
