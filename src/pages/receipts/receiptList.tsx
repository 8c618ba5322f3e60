import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  checkmark,
  close,
  closeCircle,
  receiptOutline,
  searchOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { AppData } from '../../appData';
import { BackAction } from '../../components/AppBar';
import { SyncFailed } from '../../components/LoadFailed';
import { OFFLINE_TEXT, SAVE_FAILED_TEXT, showErrorBar } from '../../components/snackBars';
import { isModuleLoadError, loadModule, PageState, pageRoute, showLoadFailedBar } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { groupThousands } from '../../helpers/digits';
import { PrefKeys } from '../../helpers/prefKeys';
import { shareText } from '../../helpers/share';
import { ReceiptService, type ReceiptsPageAnswer } from '../../services/ReceiptService';
import { fetchReceipts } from '../../services/receiptsApi';
import { ShowPdf } from '../../show_pdf';
import { errorText, logDebug } from '../../sqliteProvider/log';
import type { PdfResidModel } from '../reference/models/PdfResidModel';
import type { GroupPdf } from './groupPdf';
import { composeGroupMessage, GROUP_FAILED_TEXT, PDF_PROGRESS_TEXT, PDF_VIEWER_TITLE } from './groupShare';
import type { ResidPayModel } from './models/ResidPayModel';
import { canvasReceiptCapture, type ReceiptCapture } from './receiptCanvas';
import {
  chooseShare,
  type ReceiptSharer,
  saveReceiptImage,
  typeShareReceipt,
  useScreenWidth,
} from './receiptShare';
import { SUCCESS_STATUS } from './receiptTexts';
import { ShowReceipt } from './ShowReceipt';
import './ReceiptsPage.css';

const SCROLL_LOAD_DISTANCE = 200;
const SYNC_FAILED_TEXT = 'دریافت رسیدها از سرور ممکن نشد';

/** The ids of a selection text ("12*112*"), in order of selection. */
function selectionItems(selectedIds: string): string[] {
  return selectedIds.split('*').slice(0, -1);
}

/** The date badge: the month's name and the year of an installment date "YYYY/MM/DD". */
export function dateBadge(ta: string | null): string {
  const value = ta ?? '';
  if (!/^\d{4}\/\d{2}\/\d{2}$/.test(value)) return AppData.replaceFarsiNumber(value);
  const month = AppData.mahFarsi(value.substring(5, 7)).replace('ماه', '').trim();
  return `${month} ${AppData.replaceFarsiNumber(value.split('/')[0])}`;
}

/** The amount in Persian digits, grouped by thousands. */
export function amountText(mb: string | null): string {
  return AppData.replaceFarsiNumber(groupThousands((mb ?? '').replaceAll(',', '')));
}

/**
 * A receipts list, as the receipts tab and the paid-receipts page both show it: syncs the receipts
 * table with the server, lists it eight rows a page, searches it and keeps a selection of receipts.
 * Each page says when it syncs and which page it reads after a sync.
 */
export abstract class ReceiptListState extends PageState implements ReceiptSharer {
  listReceipts: ResidPayModel[] = [];
  /** The rows of the latest grouped PDF. */
  pdfRows: PdfResidModel[] = [];
  receiptCapture: ReceiptCapture = canvasReceiptCapture;
  screenWidth = 0;
  currentPage = 1;
  _isLoading = false;
  isLoaded = false;
  selectedIds = '';
  selectedCount = 0;
  isSelecting = false;
  searchText = '';
  isSearching = false;
  isSearchDone = false;
  readonly dateToday = AppData.getCalculateDate('0000/00/00', 'امروز', 0);
  /**
   * Bumped whenever the list is emptied to be read again, so a page read for an older search or
   * before a sync is dropped instead of mixing into the new list.
   */
  private listGeneration = 0;
  /** Why the latest sync with the server failed; the stored receipts still show. */
  syncFailure: string | undefined;

  /** The local page read after a sync or after finding no connection. */
  protected abstract pageAfterSync(): number;

  /** The server sync: stores what the server sends, then reads the list again. */
  async getReceipts(): Promise<void> {
    const prefs = AppData.prefs;
    if (!(await checkConnectionInternet())) {
      AppData.receiptsDirty = false;
      this.syncFailed(OFFLINE_TEXT);
      await this._getDataReceipts(this.searchText, this.pageAfterSync());
      return;
    }
    const fetched = await fetchReceipts();
    if (!fetched.ok) {
      // The stored receipts show instead of a loading view for good, under the failure and its retry.
      if (this.mounted) showErrorBar(this.context.messenger, fetched.message);
      this.syncFailed(fetched.message);
      await this._getDataReceipts(this.searchText, this.pageAfterSync());
      return;
    }
    const receipts = fetched.value;
    const stored = receipts.length === 0 || (await this.storeResidsPayData(receipts));
    this.syncFailed(stored ? undefined : SAVE_FAILED_TEXT);
    if (!stored) {
      if (this.mounted) showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
    } else if (receipts.length > 0) {
      // Only once the receipts are kept may the next sync ask for the newer ones alone.
      await prefs.setString(PrefKeys.operationAll, 'Limit');
    }
    await this._getDataReceipts(this.searchText, this.pageAfterSync());
  }

  private syncFailed(reason: string | undefined): void {
    this.setState(() => {
      this.syncFailure = reason;
    });
  }

  /** The retry under a failed sync: the list is read again after a new sync. */
  async retrySync(): Promise<void> {
    this.context.messenger.hideCurrentSnackBar();
    this.setState(() => {
      this.isLoaded = false;
      this.syncFailure = undefined;
      this.emptyList();
    });
    await this.getReceipts();
  }

  /** Writes the receipts in one transaction, replacing rows of the same id; false when the store refused them. */
  storeResidsPayData(receipts: readonly ResidPayModel[]): Promise<boolean> {
    return ReceiptService.storeReceipts(receipts);
  }

  /** Reads one local page and appends it to the list. */
  async _getDataReceipts(searchText: string, page: number): Promise<void> {
    const generation = this.listGeneration;
    this.setState(() => {
      this._isLoading = true;
    });
    let answer: ReceiptsPageAnswer | null = null;
    try {
      answer = this.isSearching
        ? await ReceiptService.searchReceipts(page, searchText)
        : await ReceiptService.getReceipts(page, page > 1 ? this.listReceipts.at(-1) : undefined);
    } catch (error) {
      // An unreadable table shows what the list holds (or the empty view), not the loading view for good.
      logDebug(`reading receipts page ${page} failed: ${errorText(error)}`);
    }
    if (generation !== this.listGeneration) return;
    this.setState(() => {
      if (answer && answer.status === 'true' && answer.receipts !== false) {
        this.listReceipts.push(...answer.receipts);
        this.currentPage = answer.current_page;
      }
      this.isSearchDone = true;
      this.isLoaded = true;
      this._isLoading = false;
    });
  }

  /** The list's distance to its end after a scroll: the next page once it is within reach. */
  onScroll(distanceToEnd: number): void {
    if (distanceToEnd <= SCROLL_LOAD_DISTANCE && !this._isLoading) {
      void this._getDataReceipts(this.searchText, this.currentPage + 1);
    }
  }

  private emptyList(): void {
    this.listGeneration++;
    this.listReceipts = [];
    this.currentPage = 1;
  }

  /** The sync icon: the loading view, then a full sync. */
  async syncAll(): Promise<void> {
    this.setState(() => {
      this.isLoaded = false;
      this.emptyList();
    });
    await AppData.prefs.setString(PrefKeys.operationAll, 'All');
    await this.getReceipts();
  }

  startSearch(): void {
    this.setState(() => {
      this.isSearching = true;
    });
  }

  /** Every change of the search field reads the list again from page 1. */
  async onSearchChanged(value: string): Promise<void> {
    this.setState(() => {
      this.emptyList();
      this.isSearchDone = false;
      this.searchText = value;
    });
    await this._getDataReceipts(value, 1);
  }

  /** The search box's clear button: search mode off and every receipt again. */
  async clearSearch(): Promise<void> {
    this.setState(() => {
      this.isSearchDone = false;
      this.searchText = '';
      this.emptyList();
      this.isSearching = false;
    });
    await this._getDataReceipts('', 1);
  }

  isSelected(row: ResidPayModel): boolean {
    return selectionItems(this.selectedIds).includes(String(row.id));
  }

  /** Selects or unselects a receipt; unselecting the last one ends select mode. */
  toggleSelection(row: ResidPayModel): void {
    const id = String(row.id);
    this.setState(() => {
      if (this.isSelected(row)) {
        this.selectedCount--;
        if (this.selectedCount > 0) {
          this.selectedIds = selectionItems(this.selectedIds)
            .filter((item) => item !== id)
            .map((item) => `${item}*`)
            .join('');
        } else {
          this.isSelecting = false;
          this.selectedIds = '';
        }
      } else {
        this.isSelecting = true;
        this.selectedIds += `${id}*`;
        this.selectedCount++;
      }
    });
  }

  clearReceiptSelection(): void {
    this.setState(() => {
      this.isSelecting = false;
      this.selectedIds = '';
      this.selectedCount = 0;
    });
  }

  /** A tap on a row: in select mode it toggles the row, otherwise it opens the receipt. */
  async tapRow(row: ResidPayModel): Promise<void> {
    if (this.isSelecting) {
      this.toggleSelection(row);
      return;
    }
    await this.context.navigator.push(
      pageRoute(
        ShowReceipt,
        { id: String(row.id), status: row.vaz_p ?? '', typePay: row.typePay ?? '' },
        'ShowReceipt',
      ),
    );
  }

  /** The share control of a row: text, SMS or image of the receipt at that position. */
  async typeShare(index: number): Promise<void> {
    const receipt = this.listReceipts[index];
    if (!receipt) return;
    await typeShareReceipt(this, { receipt, status: receipt.vaz_p ?? '', typePay: receipt.typePay ?? '' });
  }

  async save(index: number): Promise<void> {
    const receipt = this.listReceipts[index];
    if (!receipt) return;
    await saveReceiptImage(this, { receipt, status: receipt.vaz_p ?? '', typePay: receipt.typePay ?? '' });
  }

  /** The selection bar's "اشتراک گذاری": SMS, text or PDF of the selected receipts. */
  async typeShareGroup(): Promise<void> {
    const choice = await chooseShare(this.context, true);
    if (choice === 'sms') void this.shareSMSPaid();
    else if (choice === 'text') void this.shareTextPaid();
    else if (choice === 'pdf') void this.sharePdfPaid();
  }

  async shareTextPaid(): Promise<void> {
    const composed = await composeGroupMessage(this.context, this.selectedIds);
    if (!composed) return;
    shareText(AppData.replaceFarsiNumber(composed.answer.receiptsShare));
    this.clearReceiptSelection();
    composed.progress.close();
  }

  async shareSMSPaid(): Promise<void> {
    const composed = await composeGroupMessage(this.context, this.selectedIds);
    if (!composed) return;
    void AppData.smsSend(AppData.replaceFarsiNumber(composed.answer.receiptsShare), composed.answer.mob);
    this.clearReceiptSelection();
    composed.progress.close();
  }

  /** The selected receipts as one PDF in the viewer; the selection stays. */
  async sharePdfPaid(): Promise<void> {
    const progress = this.context.showProgress(PDF_PROGRESS_TEXT);
    let written: GroupPdf;
    try {
      const { writeGroupPdf } = await loadModule(() => import('./groupPdf'));
      written = await writeGroupPdf(this.selectedIds, this.dateToday);
    } catch (error) {
      progress.close();
      if (!isModuleLoadError(error)) throw error;
      showLoadFailedBar(this.context.messenger, () => void this.sharePdfPaid());
      return;
    }
    if (written.kind !== 'written') {
      progress.close();
      const message = written.kind === 'failed' ? written.message : GROUP_FAILED_TEXT;
      if (this.mounted) showErrorBar(this.context.messenger, message);
      return;
    }
    this.pdfRows = written.rows;
    if (this.mounted) {
      await this.context.navigator.push(
        pageRoute(
          ShowPdf,
          { kind: 'track', title: PDF_VIEWER_TITLE, filePath: written.path, url: 'url' },
          'ShowPdf',
        ),
      );
    }
    // Only while it is still open: a dialog the user dismissed is gone, and the page stays.
    progress.close();
  }
}

/** The layout both receipts lists share; the pages differ in their title, actions and list height. */
export function ReceiptsView(props: {
  id: string;
  state: ReceiptListState;
  title: ReactNode;
  actions: ReactNode;
}) {
  const { state } = props;
  useScreenWidth(state);
  const content = useRef<HTMLIonContentElement>(null);
  // Between the first page and the first search, while the user looks at the list.
  useEffect(() => void ReceiptService.prepareSearch(), []);
  const onScroll = useCallback(async () => {
    const element = await content.current?.getScrollElement();
    if (element) state.onScroll(element.scrollHeight - element.scrollTop - element.clientHeight);
  }, [state]);
  // A tall screen may show a whole page without any scroll: look at the distance again after each page.
  const rows = state.listReceipts.length;
  useEffect(() => {
    if (rows > 0) void onScroll();
  }, [rows, onScroll]);
  const ready = state.isLoaded && state.isSearchDone;
  return (
    <IonPage id={props.id} className="receipts-list-page">
      <IonHeader>
        <IonToolbar>
          {state.isSearching ? (
            <SearchBox state={state} />
          ) : (
            <div className="receipts-bar">
              <div className="bar-title">{props.title}</div>
              <div className="bar-actions">
                <button
                  type="button"
                  className="bar-icon"
                  aria-label="جستجو"
                  onClick={() => state.startSearch()}
                >
                  <IonIcon icon={searchOutline} aria-hidden="true" />
                </button>
                {props.actions}
              </div>
            </div>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents={ready} onIonScroll={() => void onScroll()}>
        {!ready ? (
          <div className="loading-view">
            <IonSpinner name="dots" aria-label="در حال بارگذاری" />
          </div>
        ) : (
          <>
            <div className="list-header">
              <span className="list-title">رسید ها</span>
              {state.isSelecting && (
                <span className="select-bar">
                  <button type="button" className="select-share" onClick={() => void state.typeShareGroup()}>
                    اشتراک گذاری
                    <span className="select-count">
                      {AppData.replaceFarsiNumber(String(state.selectedCount))}
                    </span>
                  </button>
                  <button
                    type="button"
                    className="select-cancel"
                    onClick={() => state.clearReceiptSelection()}
                  >
                    انصراف
                  </button>
                </span>
              )}
            </div>
            {state.syncFailure !== undefined && (
              <SyncFailed
                title={SYNC_FAILED_TEXT}
                reason={state.syncFailure}
                onRetry={() => void state.retrySync()}
              />
            )}
            {state.listReceipts.length > 0 ? (
              <div className="receipt-list">
                {state.listReceipts.map((row, index) => (
                  <ReceiptRow key={row.id} state={state} row={row} index={index} />
                ))}
              </div>
            ) : (
              // A failed sync is no proof that there are no receipts: it says so itself above.
              (state.isSearching || state.syncFailure === undefined) && <EmptyView state={state} />
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The "بازگشت" control of the paid-receipts page's bar. */
export function BackControl({ onBack }: { onBack: () => void }) {
  return <BackAction onPress={onBack} />;
}

function SearchBox({ state }: { state: ReceiptListState }) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <div className="search-box">
      <IonIcon icon={searchOutline} className="search-icon" aria-hidden="true" />
      <input
        ref={input}
        className="search-input"
        type="search"
        enterKeyHint="done"
        placeholder="جستجو ... "
        value={state.searchText}
        onChange={(event) => void state.onSearchChanged(event.target.value)}
      />
      <button
        type="button"
        className="search-clear"
        aria-label="پاک کردن"
        onClick={() => void state.clearSearch()}
      >
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

function EmptyView({ state }: { state: ReceiptListState }) {
  if (state.isSearching) {
    return (
      <div className="empty-view">
        <IonIcon icon={searchOutline} className="empty-art" aria-hidden="true" />
        <div className="empty-box">
          <p>{`داخل رسیدهاتون به دنبال عبارت «${state.searchText}» گشتیم، ولی موردی با این ویژگی یافت نشد.`}</p>
          <p>میتونید عبارتتون رو تغییر بدید.</p>
          <p>(ضمنا با شناسه ها و کدرهگیری و غیره هم قابل جستجوست)</p>
        </div>
      </div>
    );
  }
  return (
    <div className="empty-view">
      <IonIcon icon={receiptOutline} className="empty-art" aria-hidden="true" />
      <div className="empty-box">
        <p>
          در اینجا، رسیدِ حقِّ بیمه و وامهایی که از طریق وسکو و وسکو rizu تلواران، پرداخت شده است را، برایتان
          نمایش میدهیم.
        </p>
        <p>در حال حاضر رسیدی برای نمایش وجود ندارد.</p>
      </div>
    </div>
  );
}

const LONG_PRESS_MS = 500;

function ReceiptRow({ state, row, index }: { state: ReceiptListState; row: ResidPayModel; index: number }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const success = row.vaz_p === SUCCESS_STATUS;
  const selected = state.isSelecting && state.isSelected(row);
  return (
    <div className={`receipt-row-wrap${selected ? ' selected' : ''}`}>
      <button
        type="button"
        className={`receipt-row${selected ? ' selected' : ''}`}
        data-receipt-id={row.id}
        onPointerDown={() => {
          pressed.current = false;
          cancel();
          timer.current = setTimeout(() => {
            pressed.current = true;
            state.toggleSelection(row);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={cancel}
        onPointerLeave={cancel}
        onPointerCancel={cancel}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          // The click that ends a long press is not a tap.
          if (pressed.current) {
            pressed.current = false;
            return;
          }
          void state.tapRow(row);
        }}
      >
        <span className={`status-circle${success ? ' success' : ''}`}>
          <IonIcon icon={success ? checkmark : close} aria-hidden="true" />
        </span>
        <span className="names">
          <span className="holder">{AppData.replaceFarsiNumber(row.name_b_g ?? '')}</span>
          <span className="insured">{AppData.replaceFarsiNumber(row.name_b_sh ?? '')}</span>
        </span>
        <span className="stamp">{row.ravsh === 'وام' ? 'قسط وام' : 'قسط بیمه'}</span>
        <span className="money">
          <span className="date-badge">{dateBadge(row.ta)}</span>
          <span className="amount">
            {amountText(row.mb)}
            <small> ریال</small>
          </span>
        </span>
      </button>
      <button
        type="button"
        className="row-share"
        aria-label="اشتراک گذاری رسید"
        onClick={() => void state.typeShare(index)}
      >
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
