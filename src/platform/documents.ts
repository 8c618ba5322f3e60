import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { Printer } from '@capgo/capacitor-printer';

/**
 * Documents the app writes, downloads, shares and prints. Paths are absolute and lie inside the app's
 * external storage folder (`externalFolder()`); nothing outside it is touched.
 */
export interface Documents {
  externalFolder(): Promise<string>;
  /** Deletes the folder with everything in it when it exists, then makes it again. */
  resetFolder(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Rejects when the file is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** A GET of a web address; rejects on a transport failure or a status other than 2xx. */
  fetchBytes(url: string): Promise<Uint8Array>;
  /** The system share sheet with a text and, optionally, one file. */
  share(options: ShareOptions): Promise<void>;
  /** The system print dialog for a PDF. */
  print(bytes: Uint8Array, name: string): Promise<void>;
}

interface ShareOptions {
  text: string;
  path?: string;
  /** The share sheet's subject; none unless given. */
  title?: string;
  /** The file's type; taken from its name's ending unless given. */
  mimeType?: string;
}

const MIME_BY_ENDING: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
};
const mimeOf = (path: string) =>
  MIME_BY_ENDING[path.split('.').at(-1)?.toLowerCase() ?? ''] ?? 'application/octet-stream';

const ROOT_FALLBACK = '/external';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    throw new Error(`not a web address: ${url}`);
  const response = await fetch(parsed.href);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A browser offers a file it cannot share as a download, the nearest honest thing. */
function offerDownload(bytes: Uint8Array, name: string, type = mimeOf(name)): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = Object.assign(document.createElement('a'), { href: url, download: name });
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function createDocuments(): Documents {
  let root: string | undefined;
  const externalFolder = async () => {
    root ??= await Filesystem.getUri({ directory: Directory.External, path: '' })
      .then((result) => result.uri.replace(/\/$/, ''))
      .catch(() => ROOT_FALLBACK);
    return root;
  };
  /** The path below the external folder; a path outside it is refused. */
  const inside = async (path: string) => {
    const base = await externalFolder();
    const relative = path.startsWith(`${base}/`) ? path.slice(base.length + 1) : '';
    if (!relative || relative.split('/').some((part) => part === '..' || part === '')) {
      throw new Error(`outside the app's folder: ${path}`);
    }
    return relative;
  };
  const readFile = async (path: string) => {
    const result = await Filesystem.readFile({ path: await inside(path), directory: Directory.External });
    return typeof result.data === 'string'
      ? fromBase64(result.data)
      : new Uint8Array(await result.data.arrayBuffer());
  };
  return {
    externalFolder,
    async resetFolder(path) {
      const relative = await inside(path);
      await Filesystem.rmdir({ path: relative, directory: Directory.External, recursive: true }).catch(
        () => undefined,
      );
      await Filesystem.mkdir({ path: relative, directory: Directory.External, recursive: true });
    },
    async writeFile(path, bytes) {
      await Filesystem.writeFile({
        path: await inside(path),
        directory: Directory.External,
        data: toBase64(bytes),
        recursive: true,
      });
    },
    readFile,
    fetchBytes,
    async share({ text, path, title, mimeType }) {
      if (Capacitor.isNativePlatform()) {
        const files = path
          ? [(await Filesystem.getUri({ path: await inside(path), directory: Directory.External })).uri]
          : undefined;
        await Share.share({ text: text || undefined, title, files });
        return;
      }
      if (path) offerDownload(await readFile(path), path.split('/').at(-1) ?? 'file.pdf', mimeType);
      else if (navigator.share) await navigator.share({ text });
    },
    async print(bytes, name) {
      if (Capacitor.isNativePlatform()) {
        await Printer.printBase64({ data: toBase64(bytes), mimeType: 'application/pdf', name });
        return;
      }
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      const frame = Object.assign(document.createElement('iframe'), { src: url, hidden: true });
      frame.onload = () => frame.contentWindow?.print();
      document.body.append(frame);
      setTimeout(() => {
        frame.remove();
        URL.revokeObjectURL(url);
      }, 60_000);
    },
  };
}

/** Files in memory and a record of what was shared and printed. */
export class FakeDocuments implements Documents {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>(['/external']);
  readonly shared: ShareOptions[] = [];
  readonly printed: { bytes: Uint8Array; name: string }[] = [];
  /** Bytes served by `fetchBytes`, by address; a missing address rejects. */
  readonly web = new Map<string, Uint8Array>();
  /** Downloads wait for this while set (a test resolves it). */
  gate: Promise<void> | undefined;

  async externalFolder() {
    return '/external';
  }
  async resetFolder(path: string) {
    for (const key of [...this.files.keys()]) if (key.startsWith(`${path}/`)) this.files.delete(key);
    this.folders.add(path);
  }
  async writeFile(path: string, bytes: Uint8Array) {
    this.files.set(path, bytes);
  }
  async readFile(path: string) {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  }
  async fetchBytes(url: string) {
    await this.gate;
    const bytes = this.web.get(url);
    if (!bytes) throw new Error(`HTTP 404 ${url}`);
    return bytes;
  }
  /** Set to make the share sheet fail. */
  shareError: Error | undefined;
  async share(options: ShareOptions) {
    this.shared.push(options);
    if (this.shareError) throw this.shareError;
  }
  async print(bytes: Uint8Array, name: string) {
    this.printed.push({ bytes, name });
  }
}
