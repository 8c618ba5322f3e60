import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** Bytes received so far and the announced size; `total` is 0 when the server did not say. */
interface DownloadProgress {
  received: number;
  total: number;
}

interface DownloadRequest {
  url: string;
  /** A bare file name; on the phone it lands in the app's private cache folder. */
  fileName: string;
  onProgress?: (progress: DownloadProgress) => void;
}

/** A finished download: a file on the phone, the bytes themselves in a browser. */
export interface DownloadedFile {
  fileName: string;
  size: number;
  /** The absolute path on the phone. */
  path?: string;
  /** The body in a browser, which has no file system of its own. */
  blob?: Blob;
}

export interface Downloads {
  /** Rejects on a transport failure, an HTTP status other than 2xx (browser) or an unsafe name. */
  download(request: DownloadRequest): Promise<DownloadedFile>;
}

/** Only a plain file name: no folders, no way out of the target folder. */
function checkedName(fileName: string): string {
  if (!/^[A-Za-z0-9._-]+$/.test(fileName) || fileName.startsWith('.')) {
    throw new Error(`unsafe file name: ${fileName}`);
  }
  return fileName;
}

/** Only web addresses are fetched. */
function checkedUrl(url: string): string {
  const parsed = new URL(url, typeof location === 'undefined' ? undefined : location.href);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`not a web address: ${url}`);
  }
  return parsed.href;
}

/** The browser's fetch with a streamed body, so progress follows the bytes as they arrive. */
export async function streamedDownload(
  request: DownloadRequest,
  fetcher: typeof fetch = fetch,
): Promise<DownloadedFile> {
  const fileName = checkedName(request.fileName);
  const response = await fetcher(checkedUrl(request.url));
  if (!response.ok) throw new Error(`download failed: HTTP ${response.status}`);
  // A web page where a file was asked for is a server's error or a portal, never the file.
  if (/^text\/html\b/i.test(response.headers.get('content-type') ?? ''))
    throw new Error('download failed: a web page came back');
  const announced = Number(response.headers.get('content-length'));
  const total = Number.isFinite(announced) && announced > 0 ? announced : 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  request.onProgress?.({ received, total });
  const reader = response.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      request.onProgress?.({ received, total });
    }
  }
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  const blob = new Blob(chunks as BlobPart[], { type });
  return { fileName, size: received, blob };
}

const DOWNLOAD_TIMEOUT_MS = 30_000;

/** The Filesystem plugin's native download into the app's cache folder, with its progress events. */
async function nativeDownload(request: DownloadRequest): Promise<DownloadedFile> {
  const fileName = checkedName(request.fileName);
  const url = checkedUrl(request.url);
  let received = 0;
  const listener = await Filesystem.addListener('progress', (status) => {
    if (status.url !== url) return;
    received = status.bytes;
    request.onProgress?.({ received: status.bytes, total: Math.max(0, status.contentLength) });
  });
  try {
    request.onProgress?.({ received: 0, total: 0 });
    const result = await Filesystem.downloadFile({
      url,
      path: fileName,
      directory: Directory.Cache,
      progress: true,
      recursive: true,
      // Without them the plugin's connection waits on a silent server for ever.
      connectTimeout: DOWNLOAD_TIMEOUT_MS,
      readTimeout: DOWNLOAD_TIMEOUT_MS,
    });
    if (!result.path) throw new Error('download failed: no file');
    return { fileName, size: received, path: result.path };
  } finally {
    await listener.remove();
  }
}

export function createDownloads(): Downloads {
  return {
    download: (request) =>
      Capacitor.isNativePlatform() ? nativeDownload(request) : streamedDownload(request),
  };
}

/** A download that tests drive by hand: `progress`, then `finish` or `fail`. */
export class FakeDownloads implements Downloads {
  readonly requests: DownloadRequest[] = [];
  private pending: { resolve: (file: DownloadedFile) => void; reject: (error: Error) => void }[] = [];

  download(request: DownloadRequest): Promise<DownloadedFile> {
    this.requests.push(request);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Reports progress of the latest download. */
  progress(received: number, total: number): void {
    this.requests.at(-1)?.onProgress?.({ received, total });
  }

  /** Ends the oldest open download. */
  finish(size: number): void {
    const request = this.requests[this.requests.length - this.pending.length];
    const next = this.pending.shift();
    next?.resolve({ fileName: request?.fileName ?? '', size, path: `/cache/${request?.fileName}` });
  }

  fail(error = new Error('connection reset')): void {
    this.pending.shift()?.reject(error);
  }
}
