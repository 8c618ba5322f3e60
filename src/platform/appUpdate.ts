import { Capacitor, registerPlugin } from '@capacitor/core';
import type { DownloadedFile, Downloads } from './downloads';

/**
 * `running` while bytes arrive; `finished` once the package went to the installer (phone) or was
 * handed to the user as a file (browser); `failed` when the download broke; `rejected` when the
 * package is not this app signed with this app's key.
 */
type UpdateState = 'running' | 'finished' | 'failed' | 'rejected';

export interface UpdateReport {
  /** Bytes; 0 while unknown. */
  total: number;
  received: number;
  /** 0 to 100. */
  percent: number;
  /** Seconds still to go at the rate so far; null until a rate is known. */
  remainingSeconds: number | null;
  state: UpdateState;
}

interface UpdateRequest {
  url: string;
  fileName: string;
}

export interface AppUpdate {
  /**
   * Starts the download of the app's package and answers its id at once; reports follow. When the
   * download is complete the package is verified and only then handed to the system installer.
   */
  start(request: UpdateRequest, onReport: (report: UpdateReport) => void): Promise<number>;
}

/** The native half (android/.../AppUpdatePlugin.java): verifies the package and starts the installer. */
interface AppUpdateNative {
  install(options: { path: string }): Promise<void>;
}

const AppUpdateNative = registerPlugin<AppUpdateNative>('AppUpdate');

/** Error codes of the native half that mean "not our package" rather than a broken download. */
const REJECTED_CODES = new Set(['NOT_A_PACKAGE', 'OTHER_APP', 'SIGNATURE_MISMATCH']);

/** What happens to a complete download: answers false when the package was refused. */
type PackageHandler = (file: DownloadedFile) => Promise<boolean>;

async function installOnPhone(file: DownloadedFile): Promise<boolean> {
  if (!file.path) return false;
  try {
    await AppUpdateNative.install({ path: file.path });
    return true;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && REJECTED_CODES.has(code)) return false;
    throw error;
  }
}

/** Every installation package is a zip archive, which opens with these four bytes. */
const ZIP_START = [0x50, 0x4b, 0x03, 0x04];

/** Whether the bytes start as a package does: an error page or an empty body does not. */
export async function looksLikePackage(blob: Blob): Promise<boolean> {
  const start = new Uint8Array(await blob.slice(0, ZIP_START.length).arrayBuffer());
  return ZIP_START.every((byte, i) => start[i] === byte);
}

/** A browser cannot install a package: the nearest honest thing is to hand the file to the user. */
async function offerInBrowser(file: DownloadedFile): Promise<boolean> {
  if (!file.blob || !(await looksLikePackage(file.blob))) return false;
  const url = URL.createObjectURL(file.blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
}

/** Progress with a remaining time estimated from the average rate since the download started. */
function progressReport(
  received: number,
  total: number,
  elapsedSeconds: number,
  state: UpdateState = 'running',
): UpdateReport {
  const percent = total > 0 ? Math.min(100, (received / total) * 100) : 0;
  let remainingSeconds: number | null = null;
  if (total > 0 && received >= total) remainingSeconds = 0;
  else if (total > 0 && received > 0 && elapsedSeconds > 0) {
    remainingSeconds = (total - received) / (received / elapsedSeconds);
  }
  return { total, received, percent, remainingSeconds, state };
}

export function createAppUpdate(
  downloads: Downloads,
  handle: PackageHandler = (file) =>
    Capacitor.isNativePlatform() ? installOnPhone(file) : offerInBrowser(file),
  now: () => number = () => performance.now(),
): AppUpdate {
  let nextId = 1;
  return {
    async start(request, onReport) {
      const id = nextId++;
      const startedAt = now();
      const elapsed = () => (now() - startedAt) / 1000;
      let last = progressReport(0, 0, 0);
      void (async () => {
        let file: DownloadedFile;
        try {
          file = await downloads.download({
            url: request.url,
            fileName: request.fileName,
            onProgress: ({ received, total }) => {
              last = progressReport(received, total, elapsed());
              onReport(last);
            },
          });
        } catch {
          onReport({ ...last, state: 'failed' });
          return;
        }
        const total = last.total > 0 ? last.total : file.size;
        const done = progressReport(file.size, total, elapsed());
        try {
          const accepted = file.size > 0 && (await handle(file));
          onReport({ ...done, state: accepted ? 'finished' : 'rejected' });
        } catch {
          onReport({ ...done, state: 'failed' });
        }
      })();
      return id;
    },
  };
}

/** An update that tests drive by hand through `report`. */
export class FakeAppUpdate implements AppUpdate {
  readonly started: UpdateRequest[] = [];
  private listener: ((report: UpdateReport) => void) | undefined;
  private nextId = 41;

  async start(request: UpdateRequest, onReport: (report: UpdateReport) => void): Promise<number> {
    this.started.push(request);
    this.listener = onReport;
    return this.nextId++;
  }

  /** Sends a report to the latest download's listener. */
  report(report: Partial<UpdateReport> & Pick<UpdateReport, 'received' | 'total'>): void {
    this.listener?.({
      ...progressReport(report.received, report.total, 1),
      ...report,
    });
  }
}
