import { Capacitor, registerPlugin } from '@capacitor/core';
import type { DownloadedFile, Downloads } from './downloads';

/**
 * `running` while bytes arrive; `installing` while the system installer has the package; `finished`
 * once it installed it (phone; the update usually ends the app first) or the package was handed to
 * the user as a file (browser); `cancelled` when the installer closed without installing; `blocked`
 * while this app may not install packages; `failed` when the download or the installer broke;
 * `rejected` when the package is not this app signed with this app's key.
 */
type UpdateState = 'running' | 'installing' | 'finished' | 'cancelled' | 'blocked' | 'failed' | 'rejected';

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
   * Where this app may not install packages, the system's setting for it is opened at once.
   */
  start(request: UpdateRequest, onReport: (report: UpdateReport) => void): Promise<number>;
  /**
   * Hands the latest complete package to the installer again after it ended `cancelled` or
   * `blocked`, opening the install setting first while installing is not allowed.
   */
  continueInstall(): Promise<void>;
}

/** What became of a package handed over. */
type Handover = Extract<UpdateState, 'finished' | 'cancelled' | 'blocked' | 'rejected'>;

/** Where a complete package goes: the system installer on the phone, the user's files in a browser. */
export interface PackageInstaller {
  install(file: DownloadedFile): Promise<Handover>;
  /** Opens the system's setting that lets this app install packages; answers whether it lets it now. */
  allowInstalls(): Promise<boolean>;
}

/** The native half (android/.../AppUpdatePlugin.java): verifies the package and runs the installer. */
interface AppUpdateNative {
  install(options: { path: string }): Promise<{ installed: boolean }>;
  openInstallSetting(): Promise<{ allowed: boolean }>;
}

const AppUpdateNative = registerPlugin<AppUpdateNative>('AppUpdate');

/** Error codes of the native half that mean "not our package" rather than a broken download. */
const REJECTED_CODES = new Set(['NOT_A_PACKAGE', 'OTHER_APP', 'SIGNATURE_MISMATCH']);

const phoneInstaller: PackageInstaller = {
  async install(file) {
    if (!file.path) return 'rejected';
    try {
      const { installed } = await AppUpdateNative.install({ path: file.path });
      return installed ? 'finished' : 'cancelled';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === 'NOT_ALLOWED') return 'blocked';
      if (typeof code === 'string' && REJECTED_CODES.has(code)) return 'rejected';
      throw error;
    }
  },
  async allowInstalls() {
    return (await AppUpdateNative.openInstallSetting()).allowed;
  },
};

/** Every installation package is a zip archive, which opens with these four bytes. */
const ZIP_START = [0x50, 0x4b, 0x03, 0x04];

/** Whether the bytes start as a package does: an error page or an empty body does not. */
export async function looksLikePackage(blob: Blob): Promise<boolean> {
  const start = new Uint8Array(await blob.slice(0, ZIP_START.length).arrayBuffer());
  return ZIP_START.every((byte, i) => start[i] === byte);
}

/** A browser cannot install a package: the nearest honest thing is to hand the file to the user. */
const browserInstaller: PackageInstaller = {
  async install(file) {
    if (!file.blob || !(await looksLikePackage(file.blob))) return 'rejected';
    const url = URL.createObjectURL(file.blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'finished';
  },
  async allowInstalls() {
    return true;
  },
};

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
  installer: PackageInstaller = Capacitor.isNativePlatform() ? phoneInstaller : browserInstaller,
  now: () => number = () => performance.now(),
): AppUpdate {
  let nextId = 1;
  /** The latest complete download, its last report and where to send the next; none before one. */
  let latest:
    | { file: DownloadedFile; done: UpdateReport; onReport: (report: UpdateReport) => void }
    | undefined;
  let handing = false;

  /** Hands the latest package over; where installing is not allowed, opens the setting for it first. */
  async function handOver(): Promise<void> {
    if (!latest || handing) return;
    const { file, done, onReport } = latest;
    const tell = (state: UpdateState) => {
      latest = { file, done: { ...done, state }, onReport };
      onReport(latest.done);
    };
    handing = true;
    try {
      tell('installing');
      let outcome = await installer.install(file);
      if (outcome === 'blocked') {
        tell('blocked');
        if (await installer.allowInstalls()) {
          tell('installing');
          outcome = await installer.install(file);
        }
      }
      tell(outcome);
    } catch {
      tell('failed');
    } finally {
      handing = false;
    }
  }

  return {
    async start(request, onReport) {
      const id = nextId++;
      const startedAt = now();
      const elapsed = () => (now() - startedAt) / 1000;
      let last = progressReport(0, 0, 0);
      latest = undefined;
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
        if (file.size === 0) {
          onReport({ ...done, state: 'rejected' });
          return;
        }
        latest = { file, done, onReport };
        await handOver();
      })();
      return id;
    },
    async continueInstall() {
      const state = latest?.done.state;
      if (state === 'cancelled' || state === 'blocked') await handOver();
    },
  };
}

/** An update that tests drive by hand through `report`. */
export class FakeAppUpdate implements AppUpdate {
  readonly started: UpdateRequest[] = [];
  continued = 0;
  private listener: ((report: UpdateReport) => void) | undefined;
  private nextId = 41;

  async start(request: UpdateRequest, onReport: (report: UpdateReport) => void): Promise<number> {
    this.started.push(request);
    this.listener = onReport;
    return this.nextId++;
  }

  async continueInstall(): Promise<void> {
    this.continued++;
  }

  /** Sends a report to the latest download's listener. */
  report(report: Partial<UpdateReport> & Pick<UpdateReport, 'received' | 'total'>): void {
    this.listener?.({
      ...progressReport(report.received, report.total, 1),
      ...report,
    });
  }
}
