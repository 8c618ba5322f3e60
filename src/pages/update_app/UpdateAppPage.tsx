import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { cloudDownloadOutline, rocketOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppData } from '../../appData';
import { AppBar } from '../../components/AppBar';
import { OFFLINE_ICON, OFFLINE_TEXT, showErrorBar } from '../../components/snackBars';
import { endpoints } from '../../config';
import { PageState, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import type { UpdateReport } from '../../platform/appUpdate';
import { formatVerzhen } from '../home/versions';
import './UpdateAppPage.css';

const PACKAGE_FILE_NAME = 'rodazirud.apk';
export const NO_BROWSER_TEXT = 'برنامه برای بازکردن صفحه وب وچود ندارد';
export const DOWNLOAD_FAILED_TEXT = 'دریافت نسخه جدید انجام نشد. برای تلاش دوباره لمس کنید';
export const PACKAGE_REJECTED_TEXT = 'فایل دریافت شده نسخه معتبر این برنامه نیست';
export const BAD_ADDRESS_TEXT = 'آدرس فایل نصبی نامعتبر است';
export const CLEARTEXT_TEXT = 'آدرس فایل نصبی امن (https) نیست و دریافت نمی‌شود';
export const INSTALL_BLOCKED_TEXT =
  'نصب برنامه از این منبع مجاز نیست. در تنظیمات، «مجاز از این منبع» را روشن کنید. برای رفتن به تنظیمات لمس کنید';
export const INSTALL_CANCELLED_TEXT = 'نسخه جدید نصب نشد. برای نصب دوباره لمس کنید';

const OFFLINE_BAR_COLOR = '#D32F2F';
const MEGABYTE = 1_048_576;

/** Only web addresses are downloaded or handed to the browser. */
function webAddress(url: string): string | null {
  try {
    const parsed = new URL(url, typeof location === 'undefined' ? 'http://localhost/' : location.href);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * The package address, or why it is refused: only a whole web address, and plain http only where
 * the page itself is on http (never in the app, which blocks unencrypted traffic).
 */
export function packageAddress(url: string, pageProtocol: string): { url: string } | { refused: string } {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return { refused: BAD_ADDRESS_TEXT };
  }
  if (parsed.protocol === 'https:' || (parsed.protocol === 'http:' && pageProtocol === 'http:'))
    return parsed.hostname === '' ? { refused: BAD_ADDRESS_TEXT } : { url: parsed.href };
  return { refused: parsed.protocol === 'http:' ? CLEARTEXT_TEXT : BAD_ADDRESS_TEXT };
}

const pageProtocol = () => (typeof location === 'undefined' ? 'http:' : location.protocol);

/** What ended without an update says under the gauge, and on a bar a tap on which tries again. */
const STOPPED_TEXTS: Partial<Record<UpdateReport['state'], string>> = {
  failed: DOWNLOAD_FAILED_TEXT,
  rejected: PACKAGE_REJECTED_TEXT,
  blocked: INSTALL_BLOCKED_TEXT,
  cancelled: INSTALL_CANCELLED_TEXT,
};

/** The line under the gauge: the time still to go, or why the download ended without an update. */
export function statusText(report: UpdateReport): string {
  return STOPPED_TEXTS[report.state] ?? remainingText(report.remainingSeconds);
}

const megabytes = (bytes: number) => (bytes / MEGABYTE).toFixed(2);

/** The remaining time line of the download window. */
export function remainingText(seconds: number | null): string {
  if (seconds === null) return '';
  const whole = Math.round(seconds);
  return whole === 0
    ? 'پایان عملیات دانلود'
    : `${AppData.replaceFarsiNumber(String(whole))} ثانیه به پایان دانلود`;
}

export class UpdateAppPageState extends PageState {
  id: number | null = null;
  urlApp = '';
  verzhen = '0';
  statusUpdate = '0';
  tozUpdate = '0';
  resultPage = 'false';
  sizeFile = '0.00';
  /** The latest progress report; null before the first. */
  report: UpdateReport | null = null;
  /** Why no download could start; null while one can. */
  failure: string | null = null;

  override initState(): void {
    const prefs = AppData.prefs;
    this.verzhen = prefs.getString(PrefKeys.verzhen) ?? '0';
    this.statusUpdate = prefs.getString(PrefKeys.statusUpdate) ?? '0';
    this.tozUpdate = prefs.getString(PrefKeys.tozUpdate) ?? '0';
    this.urlApp = prefs.getString(PrefKeys.urlApp) || endpoints.defaultPackage;
    this.resultPage = this.statusUpdate === '0' ? 'true' : 'false';
    void this._updateDialog();
  }

  /** An optional update has a back action; a required one (or an unknown state) does not. */
  get showsBack(): boolean {
    return this.statusUpdate === 'false';
  }

  /** The change items: every "#"-ended part of `tozUpdate`. */
  get changes(): string[] {
    return this.tozUpdate.split('#').slice(0, -1);
  }

  get versionLine(): string {
    return AppData.replaceFarsiNumber(`نسخه ${formatVerzhen(this.verzhen)} در حال بارگیری...`);
  }

  async _updateDialog(): Promise<void> {
    if (!(await checkConnectionInternet())) {
      const { messenger } = this.context;
      messenger.hideCurrentSnackBar();
      messenger.showSnackBar({
        text: OFFLINE_TEXT,
        color: OFFLINE_BAR_COLOR,
        icon: OFFLINE_ICON,
        durationMs: 7200 * 1000,
        onTap: () => void this._updateDialog(),
      });
      return;
    }
    const address = packageAddress(this.urlApp, pageProtocol());
    if ('refused' in address) {
      const failure = address.refused;
      this.setState(() => {
        this.failure = failure;
      });
      showErrorBar(this.context.messenger, failure);
      return;
    }
    const id = await platform.appUpdate.start({ url: address.url, fileName: PACKAGE_FILE_NAME }, (report) =>
      this.onReport(report),
    );
    this.setState(() => {
      this.id = id;
    });
  }

  onReport(report: UpdateReport): void {
    this.setState(() => {
      this.report = report;
      if (this.sizeFile === '0.00' && report.total > 0) this.sizeFile = megabytes(report.total);
    });
    if (!this.mounted) return;
    const { messenger } = this.context;
    if (report.state === 'rejected') {
      showErrorBar(messenger, PACKAGE_REJECTED_TEXT, 10_000);
      return;
    }
    const text = STOPPED_TEXTS[report.state];
    if (text === undefined) return;
    // A failed download starts again; a package not installed goes to the installer again.
    const retry =
      report.state === 'failed' ? () => this._updateDialog() : () => platform.appUpdate.continueInstall();
    messenger.hideCurrentSnackBar();
    messenger.showSnackBar({
      text,
      color: OFFLINE_BAR_COLOR,
      durationMs: 7200 * 1000,
      onTap: () => void retry(),
    });
  }

  /** The direct link, in the system's browser. */
  async openDirectLink(): Promise<void> {
    const url = webAddress(this.urlApp);
    const opened = url ? await platform.launcher.open(url).catch(() => false) : false;
    if (!opened) showErrorBar(this.context.messenger, NO_BROWSER_TEXT);
  }

  /** The app bar's "بازگشت". */
  close(): void {
    this.context.navigator.pop(this.resultPage);
  }

  /** The back key: a required update answers "true", so the dashboard opens the page again. */
  override async willPop(): Promise<boolean> {
    if (this.statusUpdate === 'true') this.resultPage = 'true';
    this.context.navigator.pop(this.resultPage);
    return false;
  }
}

export function UpdateAppPage() {
  const state = usePageState(() => new UpdateAppPageState());
  return (
    <IonPage id="updateapp-page">
      <AppBar
        title="بروزرسانی نرم افزار"
        className={state.showsBack ? undefined : 'centred'}
        onBack={state.showsBack ? () => state.close() : undefined}
      />
      <IonContent>
        <div className="progress-area">
          {state.id === null ? (
            <p className={state.failure ? 'waiting failed' : 'waiting'}>
              {state.failure ?? 'انتظار برای شروع دانلود'}
            </p>
          ) : (
            <DownloadWindow state={state} />
          )}
        </div>
        <div className="direct-link">
          <IonButton onClick={() => void state.openDirectLink()}>
            <IonIcon slot="start" icon={cloudDownloadOutline} aria-hidden="true" />
            دانلود با لینک مستقیم
          </IonButton>
        </div>
        <h2 className="changes-heading">ویژگی / تغییرات جدید</h2>
        <div className="changes-card">
          {state.changes.map((change, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items are fixed texts in their order
            <div className="change" key={index}>
              {AppData.replaceFarsiNumber(change)}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

function DownloadWindow({ state }: { state: UpdateAppPageState }) {
  const report = state.report;
  if (!report) {
    return (
      <div className="window">
        <IonSpinner name="circular" className="first-spinner" aria-label="در حال بارگذاری" />
      </div>
    );
  }
  const fraction = report.percent / 100;
  const running = report.state === 'running';
  const complete = report.state === 'installing' || report.state === 'finished';
  return (
    <div className="window">
      <CircleDownloadWidget value={fraction} color={complete ? '#FDFDFD' : undefined} running={running}>
        {running ? (
          <span className="gauge-figures">
            {AppData.replaceFarsiNumber(megabytes(report.received))}
            <br />
            {AppData.replaceFarsiNumber(megabytes(report.total))}
          </span>
        ) : (
          <span className="gauge-logo">
            <IonIcon icon={rocketOutline} aria-hidden="true" />
          </span>
        )}
      </CircleDownloadWidget>
      <p className={running || complete ? 'remaining' : 'remaining failed'}>{statusText(report)}</p>
      {/* "در حال بارگیری" only while it is so, never under the end or a failure. */}
      {running && <p className="version-line">{state.versionLine}</p>}
      <div className="linear">
        <div className="linear-fill" style={{ width: `${fraction * 100}%` }} />
      </div>
      <div className="figures">
        <span>
          بارگیری ها
          <br />
          {AppData.replaceFarsiNumber('+ 10,000')}
        </span>
        <span>
          حجم دانلود
          <br />
          {`${AppData.replaceFarsiNumber(state.sizeFile)} مگابایت`}
        </span>
        <span>
          امتیاز
          <br />
          {`${AppData.replaceFarsiNumber('4.6')} از ${AppData.replaceFarsiNumber('5')}`}
        </span>
      </div>
    </div>
  );
}

/**
 * The circular gauge: a grey (or given) disc whose lower part fills with the primary colour up to
 * `value`, with a wave of the same height on top while the download runs. It is isolated in its
 * own layer so that its repaints stay inside it.
 */
function CircleDownloadWidget(props: {
  value: number;
  color?: string;
  running: boolean;
  children?: ReactNode;
}) {
  const height = `${Math.max(0, Math.min(1, props.value)) * 100}%`;
  return (
    <div className="gauge" style={{ background: props.color ?? '#BDBDBD' }}>
      <div className="gauge-band" style={{ height }} />
      <div className={props.running ? 'gauge-liquid running' : 'gauge-liquid'} style={{ height }} />
      <div className="gauge-child">{props.children}</div>
    </div>
  );
}
