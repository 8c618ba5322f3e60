import { IonContent, IonInput, IonPage } from '@ionic/react';
import { AppData } from '../../appData';
import { AppBar } from '../../components/AppBar';
import { LoadFailed } from '../../components/LoadFailed';
import { OFFLINE_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { appConfig } from '../../config';
import { PageState, pageRoute, type RouteEntry, useOnTop, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import { toLatinDigits } from '../../helpers/digits';
import { PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import {
  isWebAddress,
  type ScriptValue,
  type WebViewController,
  WebViewHost,
  type WebViewSettings,
} from '../../platform/webView';
import { BadAnswerError } from '../../services/answers';
import { ShowPdf } from '../../show_pdf';
import {
  bodyTextScript,
  captchaAddress,
  captchaScript,
  fillScript,
  inquiryLinkScript,
  LABELS_SEPARATOR,
  labelsScript,
  loginScript,
  messageScript,
  PICTURE_PENDING,
  pageTextScript,
  pictureScript,
  pngAddress,
  scriptText,
} from './insurerScripts';
import { MessageDialog } from './policyDialogs';
import './WebViewUser.css';
import { requestComplementaryForm } from '../../services/paymentApi';

export interface WebViewUserProps {
  title: string;
  shBime: string;
  kodmailiG: string;
  /** "complryBime" for the supplementary-insurance form; "bime" stops at the paid-installments page. */
  type: string;
  bimeGozar: string;
  bimeSh: string;
}

export const INQUIRY_TEXTS = {
  captchaEmpty: 'کد امنیتی فوق را وارد نمایید',
  loggingIn: 'در حال ورود به سامانه ...',
  checking: 'در حال بررس وضعیت بیمه تکمیلی ...',
  serverError: 'عدم برقراری ارتباط با سرور لطفا بعدا اقدام نمایید',
  // The site's own failures that would otherwise leave the overlay up for good.
  loginUnread: 'پاسخ سامانه بیمه خوانده نشد. کد امنیتی جدید را وارد نمایید',
  labelsMissing: 'اطلاعات بیمه تکمیلی از سامانه بیمه خوانده نشد. دوباره تلاش کنید',
  siteChanged: 'فرم سامانه بیمه قابل استفاده نیست. دوباره تلاش کنید',
  noAnswer: 'سامانه بیمه پاسخ نداد. دوباره تلاش کنید',
  badAddress: 'نشانی سامانه استعلام بیمه معتبر نیست',
  foreignLink: 'پیوند استعلام در سایت بیمه به نشانی دیگری می رود و باز نشد',
  foreignSite: 'نشانی سامانه استعلام بیمه در تنظیمات برنامه از سایت بیمه نیست و باز نشد',
  leftSite: 'سامانه استعلام بیمه به نشانی دیگری رفت و استعلام ادامه داده نشد',
  notShown: 'سامانه استعلام بیمه باز نشد. دوباره تلاش کنید',
} as const;

/** Whether the address is on one of the insurer's two sites, the only pages that get the policy's details. */
function onInsurerSite(address: string): boolean {
  if (!isWebAddress(address)) return false;
  const { origin } = new URL(address);
  return [appConfig.insurerInquiryUrl, appConfig.insurerHomeUrl].some(
    (configured) => isWebAddress(configured) && new URL(configured).origin === origin,
  );
}

const PULL_COLOR = '#2196F3';
const SERVER_ERROR_MARK = 'Server Error in';

/** The pull-to-refresh control of the web view: a pull reloads the site once the view exists. */
interface PullToRefreshController {
  enabled: boolean;
  color: string;
  refresh(): Promise<void>;
}

/**
 * The supplementary-insurance inquiry: the insurer's older site is driven out of sight, the user types
 * the site's security code on this page, and the form the app server makes of the site's answer opens
 * in the document viewer in this page's place.
 */
export class WebViewReportState extends PageState<WebViewUserProps> {
  /** How long a step may wait for the site before the page gives up and starts over. */
  static stallMs = 45_000;

  webViewController: WebViewController | undefined;
  pullToRefreshController: PullToRefreshController | undefined;
  readonly webViewOptions: WebViewSettings = {
    visibility: 'hidden',
    desktop: true,
    pullToRefresh: { color: PULL_COLOR },
  };
  /** The view made for this page; `webViewController` is set once it reports that it exists. */
  view: WebViewController | undefined;
  captchaController = '';
  captchaError: string | null = null;
  urlPage = '';
  captchaLoaded = false;
  isBusy = false;
  busyMessage = '';
  urlValue = '';
  /** The picture as read inside the site's page (a data: PNG address); '' when it could not be read. */
  captchaPicture = '';
  urlSite = '';
  /** The inquiry address the page started with, before any link of the home page replaced it. */
  private configuredSite = '';
  countLoad = 0;
  /** Opened without a connection and the site's form not loaded since: the retry is shown. */
  offline = false;
  /** The site could not be shown: why, in place of the form, with a retry. */
  siteFailure = '';
  /** "ورود" was pressed and the site's answer to it is still to be read. */
  private loginPending = false;
  private sending = false;
  /** Counts picture reads, so that a read overtaken by a newer one is dropped. */
  private pictureReads = 0;
  private leaving = false;
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private route: RouteEntry | undefined;

  /** Shown and still on the stack: once the page has closed no further step runs. */
  private get live(): boolean {
    return this.mounted && this.route?.open !== false;
  }

  /** The same address under the name the policy page's side gives it. */
  get urlStart(): string {
    return this.urlSite;
  }

  override initState(): void {
    this.route = this.context.navigator.top;
    this.urlSite = AppData.prefs.containsKey(PrefKeys.like1)
      ? (AppData.prefs.getString(PrefKeys.like1) ?? '')
      : appConfig.insurerInquiryUrl;
    this.configuredSite = this.urlSite;
    void this.getOnline();
    this.pullToRefreshController = {
      enabled: true,
      color: PULL_COLOR,
      refresh: async () => {
        await this.webViewController?.reload();
        this.webViewController?.endRefreshing();
      },
    };
    const view = platform.webView.create(
      {
        onCreated: (controller) => {
          this.webViewController = controller;
        },
        onPageFinished: (url) => this.pageFinished(url),
        onLoadError: () => this.notShown(),
        onRefresh: () => void this.pullToRefreshController?.refresh(),
        onClosed: () => void this.leave(),
      },
      this.webViewOptions,
    );
    this.setState(() => {
      this.view = view;
    });
    if (!isWebAddress(this.urlSite)) {
      void this.endWithMessage(INQUIRY_TEXTS.badAddress);
      return;
    }
    // The settings answer names the site; the policy's details go only to the insurer's own.
    if (!onInsurerSite(this.urlSite)) {
      void this.endWithMessage(INQUIRY_TEXTS.foreignSite);
      return;
    }
    view.load(this.urlSite);
  }

  override dispose(): void {
    this.stopStallTimer();
    this.view?.dispose();
  }

  /**
   * The connection check: the offline bar for 5 seconds; nothing else waits for it. While the site's
   * form never arrived, a retry stays on the page, and once online it loads the site afresh.
   */
  async getOnline(): Promise<void> {
    const online = await checkConnectionInternet();
    if (!this.live) return;
    if (!online) {
      showOfflineBar(this.context.messenger, () => void this.getOnline(), 5);
      if (this.countLoad === 0) this.setOffline(true);
      return;
    }
    if (!this.offline) return;
    this.setOffline(false);
    if (this.countLoad === 0) this.load(this.urlSite);
  }

  private setOffline(offline: boolean): void {
    this.setState(() => {
      this.offline = offline;
    });
  }

  private run(script: string): Promise<ScriptValue> {
    return this.view ? this.view.runScript(script) : Promise.resolve(null);
  }

  private async runText(script: string): Promise<string> {
    return scriptText(await this.run(script));
  }

  /** The steps for each page of the site that finished loading; they stop once the page has closed. */
  async pageFinished(address: string): Promise<void> {
    try {
      await this.pageSteps(address);
    } catch (error) {
      if (!(error instanceof BadAnswerError)) throw error;
      // A script answered something other than a text: the site is not the one these steps know, and
      // starting over would only meet it again.
      if (this.live) await this.endWithMessage(error.message);
    }
  }

  private async pageSteps(address: string): Promise<void> {
    if (!this.live) return;
    this.urlPage = address;
    if (!onInsurerSite(address)) {
      await this.endWithMessage(INQUIRY_TEXTS.leftSite);
      return;
    }
    this.restartStallTimer();
    if (address === appConfig.insurerHomeUrl) {
      await this.followInquiryLink(address);
      if (!this.live) return;
    }
    if (address === this.urlSite) {
      await this.inquiryLoaded(address);
      return;
    }
    if (address.includes('StartPage.aspx')) {
      this.load(
        address.replace('StartPage.aspx', this.complry ? 'SYS_48008.aspx' : 'SYS_48010_LinkPaid.aspx'),
      );
    } else if (address.includes('SYS_48010_LinkPaid.aspx')) {
      if (this.complry) this.load(address.replace('SYS_48010_LinkPaid.aspx', 'SYS_48008.aspx'));
      // Without a report to fetch the road ends here.
      else this.endBusy();
    } else if (address.includes('SYS_48008.aspx')) {
      await this.complryLoaded();
    } else if (this.loginPending && address !== appConfig.insurerHomeUrl) {
      this.restart(INQUIRY_TEXTS.noAnswer);
    }
  }

  private get complry(): boolean {
    return this.args.type === 'complryBime';
  }

  /**
   * The home page's inquiry link, followed only to the home page's own origin or, over https, to the
   * origin of a configured inquiry address (the older site lives apart from the main one).
   */
  private async followInquiryLink(address: string): Promise<void> {
    const link = await this.runText(inquiryLinkScript);
    if (!this.live || link === '' || link === 'null') return;
    if (!isWebAddress(link) || !this.mayFollow(new URL(link), address)) {
      await this.endWithMessage(INQUIRY_TEXTS.foreignLink);
      return;
    }
    this.urlSite = link;
    this.load(link);
  }

  private mayFollow(link: URL, home: string): boolean {
    if (link.origin === new URL(home).origin) return true;
    if (link.protocol !== 'https:') return false;
    return [appConfig.insurerInquiryUrl, this.configuredSite].some(
      (configured) => isWebAddress(configured) && new URL(configured).origin === link.origin,
    );
  }

  private async inquiryLoaded(address: string): Promise<void> {
    this.countLoad += 1;
    if (this.offline) this.setOffline(false);
    if (this.countLoad === 1) {
      await this.run(fillScript(this.args.shBime, this.args.kodmailiG));
    } else if (this.loginPending) {
      this.loginPending = false;
      const message = await this.runText(messageScript);
      if (!this.live) return;
      if (message.length >= 11) {
        await this.endWithMessage(message);
        return;
      }
      const body = await this.runText(bodyTextScript);
      if (!this.live) return;
      if (body.includes(SERVER_ERROR_MARK)) {
        await this.endWithMessage(INQUIRY_TEXTS.serverError, 'false');
        return;
      }
      this.restart(INQUIRY_TEXTS.loginUnread);
      return;
    }
    if (!this.live) return;
    const picture = captchaAddress(address, await this.runText(pageTextScript));
    if (picture === undefined || !this.live) return;
    const read = ++this.pictureReads;
    const drawn = await this.readPicture();
    if (!this.live || read !== this.pictureReads) return;
    this.setState(() => {
      this.urlValue = picture;
      this.captchaPicture = drawn ?? '';
      this.captchaLoaded = true;
    });
  }

  /** The picture read inside the site's page, waiting a little for one still loading. */
  private async readPicture(): Promise<string | undefined> {
    for (let attempt = 0; ; attempt++) {
      const answer = await this.run(pictureScript);
      if (answer !== PICTURE_PENDING || attempt >= 4 || !this.live) return pngAddress(answer);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  /** What the code box shows: the picture read in the site, else (nothing read) its address. */
  get captchaSource(): string {
    return this.captchaPicture || this.urlValue;
  }

  private async complryLoaded(): Promise<void> {
    this.setState(() => {
      this.busyMessage = INQUIRY_TEXTS.checking;
    });
    const message = await this.runText(messageScript);
    if (!this.live) return;
    if (message.length <= 10) await this.exportDataComplryBime();
    else await this.endWithMessage(message);
  }

  /** Reads the seven labels and starts the request with them; always answers false. */
  async exportDataComplryBime(): Promise<boolean> {
    const labels = await this.runText(labelsScript);
    if (!this.live) return false;
    if (labels.length < 11) {
      this.restart(INQUIRY_TEXTS.labelsMissing);
      return false;
    }
    const [welcome, treatment = ''] = labels.split(LABELS_SEPARATOR);
    void this.sendComplryBime(welcome, treatment);
    return false;
  }

  /** Sends what the site showed; true when the server's form opened in the viewer. */
  async sendComplryBime(welcome: string, treatment: string): Promise<boolean> {
    if (!this.live || this.sending) return false;
    this.sending = true;
    this.stopStallTimer();
    try {
      this.setState(() => {
        this.busyMessage = AppData.replaceFarsiNumber(
          `در حال ایجاد فایل بیمه تکمیلی\n\n${this.args.shBime}\nبیمه شده\n${this.args.bimeSh}`,
        );
      });
      if (!(await checkConnectionInternet())) {
        if (this.live)
          showOfflineBar(this.context.messenger, () => void this.sendComplryBime(welcome, treatment));
        return false;
      }
      const document = await requestComplementaryForm({
        nationalCode: this.args.kodmailiG,
        bimehNo: this.args.shBime,
        welcome,
        treatment,
        bimeGozar: this.args.bimeGozar,
        bimeSh: this.args.bimeSh,
      });
      if (!this.live) return false;
      if (document.ok) {
        this.openDocument(document.value);
        return true;
      }
      this.restart(document.message);
      return false;
    } finally {
      this.sending = false;
    }
  }

  /** The viewer takes this page's place; leaving it returns to the policy page. */
  private openDocument(url: string): void {
    const viewer = pageRoute(
      ShowPdf,
      { kind: 'complry', title: `فرم بیمه تکمیلی\n${this.args.bimeSh}`, filePath: 'notFile', url },
      'ShowPdf',
    );
    const { navigator } = this.context;
    if (this.route && navigator.top !== this.route) navigator.remove(this.route);
    if (this.route && navigator.top === this.route) void navigator.pushReplacement(viewer);
    else void navigator.push(viewer);
  }

  /** "ورود": the typed code goes into the site's form, which is then submitted. */
  login(): void {
    if (this.isBusy || this.urlValue === '') return;
    const code = this.captchaController.trim();
    if (code === '') {
      this.setState(() => {
        this.captchaError = INQUIRY_TEXTS.captchaEmpty;
      });
      return;
    }
    void this.getOnline();
    this.loginPending = true;
    this.setState(() => {
      this.captchaError = null;
      this.isBusy = true;
      this.busyMessage = INQUIRY_TEXTS.loggingIn;
    });
    this.restartStallTimer();
    void this.submitLogin(toLatinDigits(code));
  }

  private async submitLogin(code: string): Promise<void> {
    const typed = await this.run(captchaScript(code));
    if (!this.live) return;
    const pressed = typed === null ? null : await this.run(loginScript);
    if (this.live && pressed === null) this.restart(INQUIRY_TEXTS.siteChanged);
  }

  setCaptcha(value: string): void {
    this.captchaController = value;
    if (this.captchaError !== null) this.setState(() => (this.captchaError = null));
  }

  /** "بازگشت" and the back key: the site's cache goes once a picture was shown; nothing is handed back. */
  async leave(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    if (this.captchaLoaded) await this.webViewController?.clearCache();
    this.close();
  }

  override async willPop(): Promise<boolean> {
    await this.leave();
    return false;
  }

  private close(result?: string): void {
    if (this.route?.open) this.context.navigator.remove(this.route, result);
  }

  private load(url: string): void {
    if (!isWebAddress(url)) {
      void this.endWithMessage(INQUIRY_TEXTS.badAddress);
      return;
    }
    this.view?.load(url);
  }

  /**
   * The site's page could not be shown (refused, no connection): offline, the offline retry; else
   * what happened with a retry in place of the form. The steps start again from the inquiry form.
   */
  private async notShown(): Promise<void> {
    if (!this.live) return;
    const online = await checkConnectionInternet();
    if (!this.live) return;
    this.stopStallTimer();
    this.loginPending = false;
    this.setState(() => {
      this.isBusy = false;
      this.busyMessage = '';
      this.urlValue = '';
      this.captchaPicture = '';
      this.countLoad = 0;
      if (online) this.siteFailure = INQUIRY_TEXTS.notShown;
      else this.offline = true;
    });
  }

  /** The retry under a site that could not be shown. */
  retrySite(): void {
    this.setState(() => {
      this.siteFailure = '';
    });
    this.load(this.urlSite);
  }

  /** "پیام سیستم" with the text; however the dialog closes, the page closes after it. */
  private async endWithMessage(message: string, result?: string): Promise<void> {
    this.stopStallTimer();
    const shown = AppData.replaceFarsiNumber(message);
    await this.context.showDialog({
      name: 'MessageDialog',
      data: { message: shown },
      barrierDismissible: true,
      build: () => <MessageDialog message={shown} success={false} />,
    });
    this.close(result);
  }

  /** A failure the user can try again: the message, the overlay gone and the site's form afresh. */
  private restart(message: string): void {
    if (!this.live) return;
    this.stopStallTimer();
    this.loginPending = false;
    showErrorBar(this.context.messenger, message);
    this.setState(() => {
      this.isBusy = false;
      this.busyMessage = '';
      this.urlValue = '';
      this.captchaPicture = '';
      this.captchaController = '';
      this.countLoad = 0;
    });
    this.load(this.urlSite);
  }

  private endBusy(): void {
    this.stopStallTimer();
    this.loginPending = false;
    this.setState(() => {
      this.isBusy = false;
      this.busyMessage = '';
    });
  }

  private restartStallTimer(): void {
    this.stopStallTimer();
    if (!this.isBusy) return;
    this.stallTimer = setTimeout(() => {
      if (this.live && this.isBusy && !this.sending) this.restart(INQUIRY_TEXTS.noAnswer);
    }, WebViewReportState.stallMs);
  }

  private stopStallTimer(): void {
    clearTimeout(this.stallTimer);
    this.stallTimer = undefined;
  }
}

export function WebViewUser(props: WebViewUserProps) {
  const state = usePageState(() => new WebViewReportState(props));
  const onTop = useOnTop();
  return (
    <IonPage id="userweb-page">
      <AppBar title={props.title} onBack={() => void state.leave()} />
      <IonContent scrollY={!state.isBusy}>
        {state.siteFailure !== '' && (
          <LoadFailed message={state.siteFailure} onRetry={() => state.retrySite()} />
        )}
        <form
          hidden={state.siteFailure !== ''}
          className="userweb-form"
          onSubmit={(event) => {
            event.preventDefault();
            (document.activeElement as HTMLElement | null)?.blur();
            state.login();
          }}
        >
          <div className="userweb-row">
            <IonInput
              className={`userweb-code${state.captchaError ? ' ion-invalid ion-touched' : ''}`}
              label="کد امنیتی"
              labelPlacement="stacked"
              fill="outline"
              inputmode="text"
              enterkeyhint="done"
              autocomplete="off"
              value={state.captchaController}
              errorText={state.captchaError ?? undefined}
              onIonInput={(event) => state.setCaptcha(String(event.detail.value ?? ''))}
            />
            <div className="userweb-captcha">
              {state.urlValue === '' ? (
                <img
                  src={asset('assets/lottieFiles/loadingMe3.svg')}
                  alt=""
                  className="userweb-captcha-wait"
                />
              ) : (
                <img src={state.captchaSource} alt="کد امنیتی" className="userweb-captcha-picture" />
              )}
            </div>
          </div>
          <button type="submit" className="userweb-login" disabled={state.urlValue === '' || state.isBusy}>
            ورود
          </button>
        </form>
        {state.offline && <LoadFailed message={OFFLINE_TEXT} onRetry={() => void state.getOnline()} />}
        {state.view && <WebViewHost controller={state.view} className="userweb-site" />}
        {state.isBusy && (
          <div
            className={onTop ? 'userweb-busy' : 'userweb-busy covered'}
            role="progressbar"
            aria-busy="true"
            aria-label={AppData.replaceFarsiNumber(state.busyMessage) || 'در حال بارگذاری'}
          >
            <img src={asset('assets/lottieFiles/loadingMe3.svg')} alt="" />
            <p>{AppData.replaceFarsiNumber(state.busyMessage)}</p>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
