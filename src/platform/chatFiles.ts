import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capacitor-community/file-opener';

/**
 * The chat's files: what the user sends is kept so its bubble can show and open it; what arrives is
 * saved in a folder of its own, one sub-folder per address, so no received file can land outside it,
 * replace one of the app's files or another received file of the same name.
 */
export interface ChatFiles {
  /** Keeps a file the user is sending; answers its local path, whose last segment is a safe name. */
  keepSent(name: string, bytes: Uint8Array): Promise<string>;
  /** The local path of a file received from `url`, saved there unless it is there already. */
  saveReceived(url: string, name: string, bytes: Uint8Array): Promise<string>;
  /** Hands a kept or saved file to the system's viewer (a download in a browser). */
  open(path: string, mimeType: string): Promise<void>;
  /** An address an image element can draw a local path from. */
  displaySrc(path: string): string;
  /** The picture at most `maxWidth` wide (re-encoded as JPEG at `quality` when it had to shrink), with its size. */
  prepareImage(bytes: Uint8Array, maxWidth: number, quality: number): Promise<PreparedImage>;
  /** Removes every kept and saved file (another user signs up on this device). */
  removeAll(): Promise<void>;
}

interface PreparedImage {
  bytes: Uint8Array;
  width: number;
  height: number;
  /** True when it was shrunk (and so is now a JPEG). */
  resized: boolean;
}

/** Decodes and, when wider than allowed, redraws the picture smaller: the browser's and the WebView's own decoder. */
async function prepareInBrowser(
  bytes: Uint8Array,
  maxWidth: number,
  quality: number,
): Promise<PreparedImage> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    if (bitmap.width <= maxWidth)
      return { bytes, width: bitmap.width, height: bitmap.height, resized: false };
    const width = maxWidth;
    const height = Math.round((bitmap.height * maxWidth) / bitmap.width);
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    return { bytes: new Uint8Array(await blob.arrayBuffer()), width, height, resized: true };
  } finally {
    bitmap.close();
  }
}

/** A multipart POST of text fields and one file, with the bytes sent so far. */
export interface UploadRequest {
  url: string;
  fields: readonly (readonly [string, string])[];
  file: { field: string; name: string; bytes: Uint8Array };
  /** `total` is 0 when the transport cannot tell how far the body has gone. */
  onProgress?: (sent: number, total: number) => void;
  timeoutMs: number;
}

interface UploadAnswer {
  status: number;
  /** The body as text; the caller parses it. */
  body: string;
}

export interface Uploads {
  /** Rejects on a transport failure or when the time limit passes. */
  send(request: UploadRequest): Promise<UploadAnswer>;
}

/** Whole percent of an upload's progress; null while the transport cannot measure it. */
export function uploadPercent(sent: number, total: number): number | null {
  if (total <= 0) return null;
  return Math.max(0, Math.min(100, Math.round((sent / total) * 100)));
}

const NAME_LIMIT = 100;
const EXTENSION_LIMIT = 10;
const FALLBACK_NAME = 'file';

/** A name without control or format characters (direction overrides among them), but the Persian half-space. */
export function plainName(name: string): string {
  return name.replace(/[\p{Cc}\p{Cf}]/gu, (char) => (char === '\u200c' ? char : ''));
}

/**
 * A bare file name from anything a server or picker calls a file: the last path segment, without
 * control or direction characters, reserved characters or leading dots, at most 100 characters,
 * and "file" in place of a stem that nothing is left of. The extension is always kept.
 */
export function safeFileName(name: string): string {
  const last = plainName(name.split(/[/\\]/).at(-1) ?? '').replace(/[<>:"|?*]/g, '_');
  const dot = last.lastIndexOf('.');
  const tail = dot >= 0 ? last.slice(dot + 1).trim() : '';
  const hasExtension = tail !== '' && tail.length <= EXTENSION_LIMIT && !/\s/.test(tail);
  const extension = hasExtension ? `.${tail}` : '';
  const stem = (hasExtension ? last.slice(0, dot) : last)
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, NAME_LIMIT - extension.length);
  return (stem === '' ? FALLBACK_NAME : stem) + extension;
}

/** The types the system's viewer is given; anything else (a package to install above all) is not opened. */
const VIEWER_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
};

/** The MIME type of a file name when it is a type the viewer may open, else undefined. */
export function viewerType(name: string): string | undefined {
  const extension = name.includes('.') ? name.split('.').at(-1)!.toLowerCase() : '';
  return Object.hasOwn(VIEWER_TYPES, extension) ? VIEWER_TYPES[extension] : undefined;
}

/** The folder of an address: its SHA-256 in hex, so two addresses never share one. */
export async function addressFolder(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const CHAT_FOLDER = 'chat';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** On the phone: files under the app's private files folder, opened through a file provider. */
function phoneChatFiles(clock: () => number): ChatFiles {
  const write = async (relative: string, bytes: Uint8Array, keep: boolean) => {
    const exists = await Filesystem.stat({ path: relative, directory: Directory.Data }).then(
      () => true,
      () => false,
    );
    if (!(exists && keep)) {
      await Filesystem.writeFile({
        path: relative,
        directory: Directory.Data,
        data: toBase64(bytes),
        recursive: true,
      });
    }
    return (await Filesystem.getUri({ path: relative, directory: Directory.Data })).uri;
  };
  return {
    keepSent: (name, bytes) => write(`${CHAT_FOLDER}/sent/${clock()}/${safeFileName(name)}`, bytes, false),
    saveReceived: async (url, name, bytes) =>
      write(`${CHAT_FOLDER}/received/${await addressFolder(url)}/${safeFileName(name)}`, bytes, true),
    async open(path, mimeType) {
      await FileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
    },
    displaySrc: (path) => Capacitor.convertFileSrc(path),
    prepareImage: prepareInBrowser,
    async removeAll() {
      const exists = await Filesystem.stat({ path: CHAT_FOLDER, directory: Directory.Data }).then(
        () => true,
        () => false,
      );
      if (exists) await Filesystem.rmdir({ path: CHAT_FOLDER, directory: Directory.Data, recursive: true });
    },
  };
}

/** In a browser: the bytes in memory for this visit; opening a file downloads it. */
class BrowserChatFiles implements ChatFiles {
  private readonly files = new Map<string, Blob>();
  private readonly urls = new Map<string, string>();
  private next = 1;

  async keepSent(name: string, bytes: Uint8Array) {
    const path = `/${CHAT_FOLDER}/sent/${this.next++}/${safeFileName(name)}`;
    this.files.set(path, new Blob([bytes as BlobPart]));
    return path;
  }

  async saveReceived(url: string, name: string, bytes: Uint8Array) {
    const path = `/${CHAT_FOLDER}/received/${await addressFolder(url)}/${safeFileName(name)}`;
    if (!this.files.has(path)) this.files.set(path, new Blob([bytes as BlobPart]));
    return path;
  }

  async open(path: string, mimeType: string) {
    const blob = this.files.get(path);
    if (!blob) throw new Error(`no file ${path}`);
    const url = URL.createObjectURL(new Blob([blob], { type: mimeType }));
    const link = Object.assign(document.createElement('a'), { href: url, download: path.split('/').at(-1)! });
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  displaySrc(path: string) {
    let url = this.urls.get(path);
    const blob = this.files.get(path);
    if (!url && blob) {
      url = URL.createObjectURL(blob);
      this.urls.set(path, url);
    }
    return url ?? '';
  }

  prepareImage(bytes: Uint8Array, maxWidth: number, quality: number) {
    return prepareInBrowser(bytes, maxWidth, quality);
  }

  async removeAll() {
    for (const url of this.urls.values()) URL.revokeObjectURL(url);
    this.urls.clear();
    this.files.clear();
  }
}

export function createChatFiles(clock: () => number = () => Date.now()): ChatFiles {
  return Capacitor.isNativePlatform() ? phoneChatFiles(clock) : new BrowserChatFiles();
}

/** The part of XMLHttpRequest an upload uses. */
export type UploadXhr = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'abort' | 'status' | 'response' | 'onload' | 'onerror' | 'upload'
>;

/**
 * Whether Capacitor's native HTTP has replaced XMLHttpRequest for this address. Its stand-in sends
 * the body natively: it fires no upload progress, honours no `timeout` and ignores `responseType`,
 * answering a string (or an object it parsed as JSON).
 */
function nativeHttpPatched(url: string): boolean {
  const original = (globalThis as { CapacitorWebXMLHttpRequest?: { fullObject?: unknown } })
    .CapacitorWebXMLHttpRequest?.fullObject;
  return original !== undefined && globalThis.XMLHttpRequest !== original && /^https?:/i.test(url);
}

/** The answer's body as text, whichever form the request (the browser's or the native stand-in) gives. */
function responseText(response: unknown): string {
  if (typeof response === 'string') return response;
  return response === null || response === undefined ? '' : JSON.stringify(response);
}

/**
 * XMLHttpRequest, the one web API that reports the bytes of a request body as they go. The time
 * limit is kept by a timer of its own, and the answer is read as text, so the native stand-in
 * behaves as the browser's request does; under it the progress is reported as not measurable.
 */
export function xhrUploads(
  create: () => UploadXhr = () => new XMLHttpRequest(),
  patched: (url: string) => boolean = nativeHttpPatched,
): Uploads {
  return {
    send(request) {
      return new Promise((resolve, reject) => {
        const xhr = create();
        const measured = !patched(request.url);
        const timer = setTimeout(() => {
          xhr.onload = null;
          xhr.onerror = null;
          xhr.abort();
          reject(Object.assign(new Error('upload timed out'), { name: 'TimeoutError' }));
        }, request.timeoutMs);
        xhr.open('POST', request.url);
        if (measured) {
          xhr.upload.onprogress = (event) =>
            request.onProgress?.(event.loaded, event.lengthComputable ? event.total : 0);
        }
        xhr.onload = () => {
          clearTimeout(timer);
          resolve({ status: xhr.status, body: responseText(xhr.response) });
        };
        xhr.onerror = () => {
          clearTimeout(timer);
          reject(new Error('upload failed'));
        };
        request.onProgress?.(0, measured ? request.file.bytes.length : 0);
        xhr.send(uploadForm(request, measured ? request.file.name : nativeFormFileName(request.file.name)));
      });
    },
  };
}

/**
 * A form file's name as Capacitor's native HTTP must be given it. Its Android side writes the name
 * into the part's header with `DataOutputStream.writeBytes`, which keeps only the low byte of each
 * character (text fields it writes as UTF-8): given the name's UTF-8 bytes one character each, the
 * bytes that leave are the name in UTF-8, as a browser sends it. The quote and line breaks that
 * would end the header are escaped first, as a browser escapes them.
 */
function nativeFormFileName(name: string): string {
  const escaped = name.replace(/[\r\n"]/g, (char) => encodeURIComponent(char));
  return String.fromCharCode(...new TextEncoder().encode(escaped));
}

function uploadForm(request: UploadRequest, fileName = request.file.name): FormData {
  const form = new FormData();
  for (const [name, value] of request.fields) form.append(name, value);
  const { field, bytes } = request.file;
  form.append(field, new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), fileName);
  return form;
}

/** Uploads through fetch (Node has no XMLHttpRequest): progress only at the start and the end. */
export const fetchUploads: Uploads = {
  async send(request) {
    const total = request.file.bytes.length;
    request.onProgress?.(0, total);
    const response = await fetch(request.url, {
      method: 'POST',
      body: uploadForm(request),
      signal: AbortSignal.timeout(request.timeoutMs),
    });
    const body = await response.text();
    request.onProgress?.(total, total);
    return { status: response.status, body };
  },
};

/** Files in memory and a record of what was opened. */
export class FakeChatFiles implements ChatFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly opened: { path: string; mimeType: string }[] = [];
  private next = 1;
  async keepSent(name: string, bytes: Uint8Array) {
    const path = `/data/${CHAT_FOLDER}/sent/${this.next++}/${safeFileName(name)}`;
    this.files.set(path, bytes);
    return path;
  }
  async saveReceived(url: string, name: string, bytes: Uint8Array) {
    const path = `/data/${CHAT_FOLDER}/received/${await addressFolder(url)}/${safeFileName(name)}`;
    if (!this.files.has(path)) this.files.set(path, bytes);
    return path;
  }
  async open(path: string, mimeType: string) {
    if (!this.files.has(path)) throw new Error(`no file ${path}`);
    this.opened.push({ path, mimeType });
  }
  displaySrc(path: string) {
    return `fake:${path}`;
  }
  async removeAll() {
    this.files.clear();
  }
  /** Reads a PNG's size from its header; a wider one is reported at `maxWidth` with its bytes unchanged. */
  async prepareImage(bytes: Uint8Array, maxWidth: number) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    if (width <= maxWidth) return { bytes, width, height, resized: false };
    return { bytes, width: maxWidth, height: Math.round((height * maxWidth) / width), resized: true };
  }
}
