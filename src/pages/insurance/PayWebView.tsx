import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { caretDown, trashOutline } from 'ionicons/icons';
import { AppData } from '../../appData';
import { AppBar } from '../../components/AppBar';
import { LoadFailed } from '../../components/LoadFailed';
import { OFFLINE_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { PageState, pageRoute, type RouteEntry, useOnTop, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import { type WebViewController, WebViewHost } from '../../platform/webView';
import { isObject, readAnswer, text } from '../../services/answers';
import { isCallbackPage, isGatewayPage } from '../../services/gatewayAddress';
import { PaymentStatusService } from '../../services/PaymentStatusService';
import { ReadPayService } from '../../services/ReadPayService';
import { errorText, logDebug } from '../../sqliteProvider/log';
import { ReceiptsPaid } from '../receipts/ReceiptsPaid';
import type { CardEntry } from './models/CardEntry';
import { basketReceipt } from './models/paymentReceipts';
import type { ReadyPayModel } from './models/ReadyPayModel';
import { CardBankDialog, CardChooser, type ChooserRow, confirmCardDelete, ResultOverlay } from './payDialogs';
import {
  CARD_TEXTS,
  type CardForm,
  type CardFormErrors,
  type CardValues,
  cardEntries,
  cardFillScript,
  DEFAULT,
  defaultCard,
  entryText,
  formValues,
  groupedNumber,
  hasNumber,
  listText,
  NON_DEFAULT,
  starred,
  validateCard,
  withoutCard,
} from './savedCards';
import './PayWebView.css';
import { recognizeBank, requestPaymentAddress } from '../../services/paymentApi';

const PAGE_TITLE = 'پرداخت اقساط';
export const NOTHING_TO_PAY_TEXT = 'قسطی برای پرداخت انتخاب نشده است';
/** The end of a row whose result cannot be read: nothing is lost, the row stays in the basket as started. */
const SETTLED_LATER = 'قسط در سبد پرداخت می ماند و وضعیت آن با «استعلام وضعیت» روشن می شود';
export const UNREAD_RESULT_TEXT = `پاسخ بانک برای این قسط خوانده نشد. ${SETTLED_LATER}`;
export const LEFT_GATEWAY_TEXT = `صفحه ای بیرون از درگاه پرداخت باز شد و نمایش داده نشد. ${SETTLED_LATER}`;
export const NOT_SHOWN_TEXT = `صفحه درگاه پرداخت نمایش داده نشد. ${SETTLED_LATER}`;
/** A started payment whose status could not be asked: it is not paid again blindly. */
const PAID_UNKNOWN_TEXT = 'وضعیت پرداخت قبلی این قسط مشخص نشد. بعدا دوباره تلاش کنید';
const CARDS_NOT_SAVED_TEXT = 'ذخیره کارت ها با خطا مواجه شد';
const SAVING_TEXT = 'در حال ذخیره اطلاعات';
/** The pull-to-refresh indicator. */
const REFRESH_BLUE = '#2196F3';

/** Reads the callback page's whole visible text as JSON; null when it is not JSON. */
const CALLBACK_SCRIPT =
  '(function(){try{return JSON.parse(document.documentElement.innerText);}catch(e){return null;}})()';

/** " در حال ثبت قسط", a line break, then "index از count" in Persian digits. */
export function progressText(position: number, count: number): string {
  return AppData.replaceFarsiNumber(` در حال ثبت قسط\n${position} از ${count}`);
}

const EMPTY_FORM: CardForm = { title: '', number: '', cvv2: '', month: '', year: '' };
const NO_CARD: CardValues = { numberCart: '', cvv2Cart: '', yearCart: '', monthCart: '' };

export class PayWebViewState extends PageState<void> {
  payRows: ReadyPayModel[] = [];
  tadadpay = 0;
  indexPay = 0;
  countResult = 0;
  statusView: 'false' | 'true' | 'notPay' = 'false';
  rowsLoaded = false;
  showResult = false;
  /** The last counted row: "true" paid, "false" refused, "unknown" its result could not be read. */
  status: '' | 'true' | 'false' | 'unknown' = '';
  messageResult = '';
  urlPage = '';
  progressPage = 0;
  gatewayLoaded = 'false';
  /** The web view's handle, kept once the view reports that it exists. */
  webView: WebViewController | undefined;
  /** The view this page draws; made when the page starts. */
  controller: WebViewController | undefined;
  /** The failure of the last address request, shown while no page is loaded. */
  failureText = '';
  /** Set while the page waits for a connection: what the retry in place of the loading view runs. */
  offlineRetry: (() => void) | undefined;

  // Saved cards.
  listCart = '';
  editCart = 'false';
  cartItems: ChooserRow[] = [];
  cardBarText = '';
  card: CardValues = { ...NO_CARD };
  form: CardForm = { ...EMPTY_FORM };
  formErrors: CardFormErrors = {};

  /** The row whose gateway address was last loaded and whose result is awaited; a result counts once. */
  private awaitedRow: number | undefined;
  private paidRows = 0;
  /** Paid rows the basket would not let go of yet; tried again before the run ends. */
  private unremoved: ReadyPayModel[] = [];
  private entry: RouteEntry | undefined;
  private exited = false;
  /** Saved cards found in the plain store, to be moved into the protected one at the next store. */
  private plainCards = false;
  private editedIndex: number | undefined;

  override initState(): void {
    this.entry = this.context.navigator.top;
    this.controller = platform.webView.create(
      {
        onCreated: (controller) => {
          this.webView = controller;
        },
        onPageStarted: (url) => this.onPageStarted(url),
        onPageFinished: (url) => this.onPageFinished(url),
        onLoadError: () => this.onLoadError(),
        onProgress: (percent) => this.onProgress(percent),
        onRefresh: () => this.onRefresh(),
        onClosed: () => void this.back(),
      },
      { visibility: 'visible', pullToRefresh: { color: REFRESH_BLUE } },
    );
    void this.getOnline();
  }

  override dispose(): void {
    this.controller?.dispose();
  }

  /** Back: a run that paid a row ends on the paid receipts; otherwise the page simply closes. */
  override async willPop(): Promise<boolean> {
    if (this.paidRows === 0) return true;
    await this.exit();
    return false;
  }

  async back(): Promise<void> {
    if (this.entry?.open && this.context.navigator.top === this.entry)
      await this.context.navigator.maybePop();
  }

  async getOnline(): Promise<void> {
    this.waitOnline(undefined);
    await this.loadCards();
    if (!(await checkConnectionInternet())) {
      const again = () => void this.getOnline();
      showOfflineBar(this.context.messenger, again, 5);
      this.waitOnline(again);
      return;
    }
    await this.getReadPays();
  }

  /** The short offline bar goes by itself: a retry stays in place of the loading view until tapped. */
  private waitOnline(retry: (() => void) | undefined): void {
    this.setState(() => {
      this.offlineRetry = retry;
    });
  }

  async getReadPays(): Promise<void> {
    let answer: Awaited<ReturnType<typeof ReadPayService.getReadPays>>;
    try {
      answer = await ReadPayService.getReadPays();
    } catch (error) {
      logDebug(`payment rows unreadable: ${errorText(error)}`);
      answer = { readpays: [], tadadpay: 0, status: 'false' };
    }
    if (answer.status === 'true' && answer.readpays.length > 0) {
      this.setState(() => {
        this.payRows.push(...answer.readpays);
        this.tadadpay = answer.tadadpay;
        this.rowsLoaded = true;
      });
      void this.sendDataPay(this.indexPay);
    } else {
      this.setState(() => {
        this.statusView = 'notPay';
      });
    }
  }

  async sendDataPay(index: number): Promise<void> {
    const row = this.payRows[index];
    if (!row || !this.mounted) return;
    const { messenger } = this.context;
    const again = () => void this.sendDataPay(this.indexPay);
    this.waitOnline(undefined);
    const progress = this.context.showProgress(progressText(index + 1, this.tadadpay), { dismissible: true });
    if (!(await checkConnectionInternet())) {
      progress.close();
      showOfflineBar(messenger, again);
      this.waitOnline(again);
      return;
    }
    if (row.NoGhest === 'true' && (await this.settledBefore(row, index, again))) {
      progress.close();
      return;
    }
    const address = await requestPaymentAddress(row);
    progress.close();
    if (!this.mounted) return;
    if (!address.ok && address.kind === 'unsent') {
      // The connection went between the check and the send: the form came back unsent.
      showOfflineBar(messenger, again);
      this.waitOnline(again);
      return;
    }
    if (!address.ok) {
      // Nothing of a bad or failed answer is kept: the row stays unmarked and can be tried again.
      this.showFailure(address.message);
      return;
    }
    await this.updateReadyPayData(row.sh_bime ?? '', row.ShenaseGhabz ?? '', row.ShenasePardakhat ?? '');
    this.setState(() => {
      this.indexPay = index + 1;
      this.awaitedRow = index;
      this.failureText = '';
    });
    this.controller?.load(address.value);
  }

  /**
   * A row whose payment was started before (its gateway page was opened, and its result may never
   * have been read) is asked about first, so that nothing is paid twice. Answers true when the row
   * must not be paid now: it was paid (and is counted as such), or its status could not be known.
   */
  private async settledBefore(row: ReadyPayModel, index: number, again: () => void): Promise<boolean> {
    const outcome = await PaymentStatusService.settle(
      {
        billId: row.ShenaseGhabz ?? '',
        paymentId: row.ShenasePardakhat ?? '',
        payer: row.kodmali_g ?? '',
        from: 'basket',
        deviceReceipt: (paid) => basketReceipt(row, paid),
      },
      [row.sh_bime ?? ''],
    );
    if (!this.mounted) return true;
    switch (outcome.kind) {
      case 'notPaid':
        return false;
      case 'unsent':
        showOfflineBar(this.context.messenger, again);
        this.waitOnline(again);
        return true;
      case 'paid':
        this.paidRows += 1;
        if (!outcome.leftBasket) await this.removePaid(row);
        this.setState(() => {
          this.indexPay = index + 1;
          this.countResult += 1;
          this.status = 'true';
          this.messageResult = outcome.message;
        });
        if (this.countResult >= this.tadadpay) await this.exit();
        else this.payInsurance();
        return true;
      default:
        this.showFailure(outcome.message || PAID_UNKNOWN_TEXT);
        return true;
    }
  }

  /** The red bar and, where no gateway page is on screen, the same words in its place. */
  private showFailure(message: string): void {
    const shown = AppData.replaceFarsiNumber(message);
    showErrorBar(this.context.messenger, shown);
    this.setState(() => {
      this.failureText = shown;
    });
  }

  updateReadyPayData(sh_bime: string, ShenaseGhabz: string, ShenasePardakhat: string): Promise<boolean> {
    return ReadPayService.updateSelectReadPay(sh_bime, ShenaseGhabz, ShenasePardakhat);
  }

  onPageStarted(url: string): void {
    if (!isGatewayPage(url) && !isCallbackPage(url)) {
      // Out of the gateway: the page is not shown, and the row's result cannot come from it.
      this.setState(() => {
        this.urlPage = url;
      });
      this.unsettled(LEFT_GATEWAY_TEXT);
      return;
    }
    this.setState(() => {
      this.urlPage = url;
      if (isCallbackPage(url)) {
        this.statusView = 'true';
        this.gatewayLoaded = 'false';
      }
      if (isGatewayPage(url)) this.statusView = 'false';
    });
    this.controller?.setVisibility(this.statusView === 'false' ? 'visible' : 'collapsed');
  }

  /** A page that could not be shown: refused by the browser, or no connection. */
  onLoadError(): void {
    this.unsettled(NOT_SHOWN_TEXT);
  }

  async onPageFinished(url: string): Promise<void> {
    this.setState(() => {
      this.urlPage = url;
      if (isGatewayPage(url)) this.gatewayLoaded = 'true';
    });
    if (isGatewayPage(url)) await this.fillCard();
    if (!isCallbackPage(url) || !this.controller) return;
    const result = await this.controller.runScript(CALLBACK_SCRIPT);
    const row = this.awaitedRow;
    if (row === undefined || !this.mounted) return;
    const read = isObject(result)
      ? readAnswer(() => {
          const status = text(result, 'status');
          return { status, data: status === 'success' || status === 'error' ? text(result, 'data') : '' };
        })
      : undefined;
    if (!read?.ok || (read.value.status !== 'success' && read.value.status !== 'error')) {
      // A gateway page may name the callback too: only the callback's own text is its result.
      if (!isGatewayPage(url)) this.unsettled(UNREAD_RESULT_TEXT);
      return;
    }
    const outcome = read.value;
    this.awaitedRow = undefined;
    if (outcome.status === 'success') {
      this.paidRows += 1;
      await this.removePaid(this.payRows[row]);
    }
    this.setState(() => {
      this.countResult += 1;
      this.status = outcome.status === 'success' ? 'true' : 'false';
      this.messageResult = outcome.data;
    });
    if (this.countResult >= this.tadadpay) await this.exit();
    else this.payInsurance();
  }

  /**
   * The awaited row's result cannot be known: the view is collapsed, the row stays in the basket as
   * started (the status inquiry settles it there or at the next run), and the overlay says so and
   * offers the next row, or the end of the run after the last.
   */
  private unsettled(message: string): void {
    this.setState(() => {
      this.statusView = 'true';
      this.gatewayLoaded = 'false';
    });
    this.controller?.setVisibility('collapsed');
    if (this.awaitedRow === undefined || !this.mounted) return;
    this.awaitedRow = undefined;
    this.setState(() => {
      this.countResult += 1;
      this.status = 'unknown';
      this.messageResult = message;
      this.showResult = true;
    });
  }

  /** Whether a row is left whose gateway address has not been asked for. */
  get rowsLeft(): boolean {
    return this.indexPay < this.tadadpay;
  }

  /** A paid row leaves the basket; one the basket keeps is tried again, so it is never offered twice. */
  private async removePaid(row: ReadyPayModel | undefined): Promise<void> {
    if (!row) return;
    const key = [row.sh_bime ?? '', row.ShenaseGhabz ?? '', row.ShenasePardakhat ?? ''] as const;
    for (let attempt = 0; attempt < 2; attempt++) {
      if (await ReadPayService.removeReadPay(...key)) return;
    }
    this.unremoved.push(row);
  }

  /** The result overlay, or the end of the run once every row's address was requested. */
  payInsurance(): void {
    if (this.indexPay >= this.tadadpay) {
      if (this.paidRows > 0) void this.exit();
      else this.closeWith('true');
      return;
    }
    this.setState(() => {
      this.showResult = true;
    });
  }

  nextInstallment(): void {
    this.setState(() => {
      this.showResult = false;
    });
    void this.sendDataPay(this.indexPay);
  }

  /** The run ends: the paid receipts take the payment page's place. */
  async exit(): Promise<void> {
    if (this.exited) return;
    this.exited = true;
    for (const row of this.unremoved.splice(0)) await this.removePaid(row);
    AppData.receiptsDirty = true;
    const { navigator } = this.context;
    const entry = this.entry;
    if (!entry?.open) return;
    navigator.popUntil((route) => route === entry);
    void navigator.pushReplacement(pageRoute(ReceiptsPaid, {}, 'ReceiptsPaid'));
  }

  private closeWith(answer: string): void {
    const entry = this.entry;
    if (!entry?.open) return;
    this.context.navigator.popUntil((route) => route === entry);
    this.context.navigator.pop(answer);
  }

  onProgress(percent: number): void {
    this.setState(() => {
      this.progressPage = percent / 100;
    });
    if (percent >= 100) this.controller?.endRefreshing();
  }

  onRefresh(): void {
    if (this.statusView === 'false' && this.webView) void this.webView.reload();
    // Nothing to reload: the indicator ends at once rather than spinning on.
    else this.controller?.endRefreshing();
  }

  // ---- Saved bank cards ----

  get cards(): CardEntry[] {
    return cardEntries(this.listCart);
  }

  /** Start: the stored cards, and the default card chosen. */
  async loadCards(): Promise<void> {
    let stored = AppData.prefs.getString(PrefKeys.listCartBank);
    if (stored === null) {
      // Kept by an older version in the plain store: read it, and protect it at the next store.
      const plain = await platform.kv.get(PrefKeys.listCartBank).catch(() => null);
      if (plain !== null) {
        stored = plain.startsWith('s:') ? plain.slice(2) : plain;
        this.plainCards = true;
      }
    }
    this.setState(() => {
      this.listCart = stored ?? '';
    });
    const chosen = defaultCard(this.cards);
    if (chosen) this.choose(chosen);
  }

  private async storeCards(entries: readonly CardEntry[]): Promise<boolean> {
    const list = listText(entries);
    this.setState(() => {
      this.listCart = list;
    });
    const stored = await AppData.prefs.setString(PrefKeys.listCartBank, list);
    if (!stored) {
      showErrorBar(this.context.messenger, CARDS_NOT_SAVED_TEXT);
      return false;
    }
    if (this.plainCards) {
      this.plainCards = false;
      await platform.kv.remove(PrefKeys.listCartBank).catch(() => undefined);
    }
    return true;
  }

  choose(entry: Pick<CardEntry, 'title' | 'number' | 'cvv2' | 'year' | 'month'>): void {
    this.setState(() => {
      this.cardBarText = entry.title;
      this.card = {
        numberCart: groupedNumber(entry.number, ' '),
        cvv2Cart: entry.cvv2,
        yearCart: entry.year,
        monthCart: entry.month,
      };
    });
  }

  /** Whether `entry` is the card now chosen (numbers are unique; titles need not be). */
  private isChosen(entry: Pick<CardEntry, 'number'>): boolean {
    return this.card.numberCart !== '' && this.card.numberCart === groupedNumber(entry.number, ' ');
  }

  private clearChosen(): void {
    this.setState(() => {
      this.cardBarText = '';
      this.card = { ...NO_CARD };
    });
  }

  /** Writes the chosen card into the page, only while a gateway page is loaded. */
  async fillCard(): Promise<void> {
    if (!this.controller || this.gatewayLoaded !== 'true' || !isGatewayPage(this.urlPage)) return;
    await this.controller.runScript(cardFillScript(this.card));
  }

  /** The card bar's tap: the chooser, or the add dialog when no card is saved. */
  dialogSelectCartBank(): void {
    this.cartItems = [];
    if (!this.listCart) {
      this.openCardDialog(undefined);
      return;
    }
    this.setState(() => {
      this.cartItems = this.cards.map((entry, position) => ({ position, title: entry.title, entry }));
    });
    void this.context.showDialog({
      name: 'cardChooser',
      barrierDismissible: true,
      build: () => <CardChooser state={this} />,
    });
  }

  private closeChooser(): void {
    const top = this.context.navigator.top;
    if (top?.name === 'cardChooser') this.context.navigator.remove(top);
  }

  chooserAdd(): void {
    this.closeChooser();
    this.openCardDialog(undefined);
  }

  async chooseRow(position: number): Promise<void> {
    this.closeChooser();
    const entry = this.cards[position];
    if (!entry) return;
    this.choose(entry);
    await this.fillCard();
  }

  async starRow(position: number, on: boolean): Promise<void> {
    this.closeChooser();
    const entries = starred(this.cards, position, on);
    const entry = entries[position];
    if (!entry) return;
    await this.storeCards(entries);
    this.choose(entry);
    await this.fillCard();
  }

  editRow(position: number): void {
    this.closeChooser();
    if (this.cards[position]) this.openCardDialog(position);
  }

  async deleteRow(position: number): Promise<void> {
    this.closeChooser();
    const entry = this.cards[position];
    if (!entry) return;
    const title = entry.title.replaceAll('کارت', '');
    const message = `آیا می خواهید کارت ${title} ${entry.number.slice(-4)} را حذف نمایید؟`;
    if (!(await confirmCardDelete(this.context, 'حذف کارت ', message))) return;
    if (this.isChosen(entry)) this.clearChosen();
    const rest = withoutCard(this.cards, position);
    await this.storeCards(rest);
    this.setState(() => {
      this.cartItems = rest.map((card, index) => ({ position: index, title: card.title, entry: card }));
    });
  }

  async deleteAllCards(): Promise<void> {
    const message = 'آیا می خواهید همه کارت های بانکی تعریف شده را حذف نمایید؟';
    if (!(await confirmCardDelete(this.context, 'حذف کارت های ', message))) return;
    this.clearChosen();
    this.setState(() => {
      this.cartItems = [];
    });
    await this.storeCards([]);
  }

  /** The add dialog (no position) or the edit dialog of the card at `position`. */
  openCardDialog(position: number | undefined): void {
    const entry = position === undefined ? undefined : this.cards[position];
    this.editedIndex = entry ? position : undefined;
    this.setState(() => {
      this.editCart = entry ? `${entryText(entry)}*` : 'false';
      this.form = entry
        ? {
            title: entry.title,
            number: groupedNumber(entry.number, '-'),
            cvv2: entry.cvv2,
            month: entry.month,
            year: entry.year,
          }
        : { ...EMPTY_FORM };
      this.formErrors = {};
    });
    void this.context.showDialog({
      name: 'cardDialog',
      barrierDismissible: true,
      build: () => <CardBankDialog state={this} />,
    });
  }

  setField(field: keyof CardForm, value: string): void {
    this.setState(() => {
      this.form = { ...this.form, [field]: value };
      if (this.formErrors[field]) this.formErrors = { ...this.formErrors, [field]: undefined };
    });
  }

  /** "تایید": a valid form closes the dialog and is saved behind a progress dialog. */
  async confirmCard(): Promise<void> {
    const errors = validateCard(this.form, AppData.checkNumberCart);
    this.setState(() => {
      this.formErrors = errors;
    });
    if (Object.values(errors).some(Boolean)) return;
    if (this.numberTaken(this.form)) {
      showErrorBar(this.context.messenger, CARD_TEXTS.numberTaken);
      return;
    }
    await this.saveWithProgress(this.form);
  }

  /**
   * Saves behind a progress dialog. The card dialog stays under it until the card is saved, so a
   * failed recognition or a lost connection leaves the typed fields for another try.
   */
  private async saveWithProgress(form: CardForm): Promise<void> {
    const progress = this.context.showProgress(SAVING_TEXT, { dismissible: true });
    let saved = false;
    try {
      saved = await this.saveCartBank(form);
    } finally {
      progress.close();
    }
    if (!saved) return;
    const dialog = this.context.navigator.entries.find((route) => route.name === 'cardDialog');
    if (dialog) this.context.navigator.remove(dialog);
  }

  /** Whether the form's number belongs to another saved card than the one being edited. */
  private numberTaken(form: CardForm): boolean {
    const except = this.editCart === 'false' ? undefined : (this.editedIndex ?? -1);
    return hasNumber(this.cards, formValues(form).number, except);
  }

  async saveCartBank(form: CardForm = this.form): Promise<boolean> {
    const values = formValues(form);
    const { messenger } = this.context;
    if (this.numberTaken(form)) {
      showErrorBar(messenger, CARD_TEXTS.numberTaken);
      return false;
    }
    if (!(await checkConnectionInternet())) {
      showOfflineBar(messenger, () => void this.saveWithProgress(form), 5);
      return false;
    }
    const read = await recognizeBank(values.number);
    if (!this.mounted) return false;
    if (!read.ok) {
      showErrorBar(messenger, AppData.replaceFarsiNumber(read.message));
      return false;
    }
    const bank = read.value;
    const entries = this.cards;
    let chosenEdited = false;
    if (this.editCart === 'false') {
      const flag = this.cartItems.length === 0 ? DEFAULT : NON_DEFAULT;
      await this.storeCards([...entries, { ...values, ...bank, flag }]);
    } else {
      const index = this.editedIndex ?? -1;
      const edited = entries[index];
      if (!edited) return false;
      chosenEdited = this.isChosen(edited);
      const rest = entries.filter((_, position) => position !== index);
      await this.storeCards([
        ...rest,
        { ...values, ...bank, flag: edited.flag === DEFAULT ? DEFAULT : NON_DEFAULT },
      ]);
    }
    if (this.cards.length === 1 || chosenEdited) {
      this.choose(values);
      await this.fillCard();
    }
    return true;
  }

  /** Whether the card bar is drawn over the gateway page. */
  get showCardBar(): boolean {
    return this.progressPage === 1 && this.gatewayLoaded === 'true' && AppData.addBank === 'true';
  }

  /** A failed address request, shown where no gateway page is on screen. */
  get failureShown(): boolean {
    return this.failureText !== '' && !this.offlineRetry && this.noPageShown;
  }

  /** Offline: the retry, where no gateway page is on screen. */
  get offlineShown(): boolean {
    return this.offlineRetry !== undefined && (!this.rowsLoaded || this.noPageShown);
  }

  private get noPageShown(): boolean {
    return this.progressPage === 0 || this.statusView !== 'false';
  }

  /** The loading layer: before the rows are read and while a page loads. */
  get loading(): boolean {
    if (this.statusView === 'notPay' || this.failureText || this.offlineShown) return false;
    return !this.rowsLoaded || this.progressPage < 1;
  }
}

export function PayWebView() {
  const state = usePageState(() => new PayWebViewState(undefined));
  const onTop = useOnTop();
  const controller = state.controller;
  return (
    <IonPage id="payweb-page">
      <AppBar title={PAGE_TITLE} onBack={() => void state.back()} />
      <div className="payweb-body">
        {state.rowsLoaded && state.showCardBar && <CardBar state={state} />}
        {state.rowsLoaded && controller && (
          <WebViewHost
            controller={controller}
            className="payweb-view"
            covered={!onTop || state.showResult || state.loading}
          />
        )}
        {state.statusView === 'notPay' && <div className="payweb-empty">{NOTHING_TO_PAY_TEXT}</div>}
        {state.failureShown && <div className="payweb-empty payweb-failure">{state.failureText}</div>}
        {state.offlineShown && <LoadFailed message={OFFLINE_TEXT} onRetry={() => state.offlineRetry?.()} />}
        {state.loading && (
          <div className="payweb-loading" data-animation="loadingMe3.zip">
            <IonSpinner name="crescent" aria-label="در حال بارگذاری" />
          </div>
        )}
      </div>
      {state.showResult && (
        <ResultOverlay
          kind={state.status === 'true' ? 'success' : state.status === 'unknown' ? 'unknown' : 'failure'}
          message={AppData.replaceFarsiNumber(state.messageResult)}
          onNext={state.rowsLeft ? () => state.nextInstallment() : undefined}
          onStop={() => void state.exit()}
        />
      )}
    </IonPage>
  );
}

function CardBar({ state }: { state: PayWebViewState }) {
  return (
    <div className="payweb-cardbar">
      <button type="button" className="payweb-cardfield" onClick={() => state.dialogSelectCartBank()}>
        <span className="payweb-cardlabel">انتخاب کارت</span>
        <span className="payweb-cardtext">{state.cardBarText}</span>
        <IonIcon icon={caretDown} className="payweb-carddrop" aria-hidden="true" />
      </button>
      {state.cards.length > 0 && (
        <button
          type="button"
          className="payweb-carddelete"
          aria-label="حذف همه کارت ها"
          onClick={() => void state.deleteAllCards()}
        >
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
