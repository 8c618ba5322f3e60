import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { checkmark, trashOutline } from 'ionicons/icons';
import { Fragment } from 'react';
import { AppData } from '../../appData';
import { AppBar } from '../../components/AppBar';
import { showOfflineBar } from '../../components/snackBars';
import {
  type AppContext,
  Colors,
  DialogFrame,
  PageState,
  pageRoute,
  useAppContext,
  usePageState,
} from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { persianAmount } from '../../helpers/digits';
import { PaymentStatusService } from '../../services/PaymentStatusService';
import { ReadPayService } from '../../services/ReadPayService';
import { errorText, logDebug } from '../../sqliteProvider/log';
import { ShowReceipt } from '../receipts/ShowReceipt';
import { INQUIRY_PROGRESS_TEXT, NOTHING_CHOSEN_TEXT } from './installments';
import { SHOW_RECEIPT, type StatusResultKind, showStatusResult } from './installmentsDialogs';
import { StateChip, unpaidChip } from './installmentsView';
import { basketReceipt } from './models/paymentReceipts';
import type { ReadyPayModel } from './models/ReadyPayModel';
import './ReadyPay.css';

export const EMPTY_BASKET_TEXT = 'قسط برای پرداخت وجود ندارد';
/** Shown in place of the empty message when the basket could not be read at all. */
export const BASKET_UNREADABLE_TEXT = 'خواندن سبد پرداخت با خطا مواجه شد';
const DELETE_ONE_QUESTION = 'آیا می خواهید قسط انتخابی را حذف نمایید؟';
const DELETE_ALL_QUESTION = 'آیا می خواهید کل لیست انتخابی را حذف نمایید؟';
/** Scrolling this close to the list's end reads the next page. */
const PAGING_DISTANCE = 200;

/** The two numbers of a "previous:own" group total. */
function groupPart(value: string | null, which: 0 | 1): number {
  const number = Number((value ?? '').split(':')[which]);
  return Number.isFinite(number) ? number : 0;
}

/** The sixth "/"-separated part of a policy number; empty when it has fewer parts. */
export function policyTail(sh_bime: string | null): string {
  return (sh_bime ?? '').split('/')[5] ?? '';
}

export function footerText(count: number, sum: number): string {
  return persianAmount(`تعداد ${count} قسط جمعا ${sum} ریال `);
}

/** The delete confirmation; answers true on "تایید". Back and a tap outside answer like "انصراف". */
function confirmDelete(context: AppContext, all: boolean): Promise<boolean | undefined> {
  return context.showDialog<boolean>({
    name: all ? 'deleteAllDialog' : 'deleteOneDialog',
    data: { all },
    barrierDismissible: true,
    build: () => <DeleteDialog all={all} />,
  });
}

function DeleteDialog(props: { all: boolean }) {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="installments-result"
      title={
        <div className="installments-result-head">
          <span className="installments-badge">
            <IonIcon icon={trashOutline} style={{ color: '#FD3131' }} aria-hidden="true" />
          </span>
          <span style={{ color: '#FD3131' }}>
            <b>عملیات </b>
            <span className="installments-result-second">{props.all ? 'حذف کل لیست' : 'حذف قسط'}</span>
          </span>
        </div>
      }
      buttons={[
        { label: 'تایید', color: Colors.primary, bold: true, onPress: () => navigator.pop(true) },
        { label: 'انصراف', color: Colors.primary, onPress: () => navigator.pop(false) },
      ]}
    >
      <p className="installments-result-message">{props.all ? DELETE_ALL_QUESTION : DELETE_ONE_QUESTION}</p>
    </DialogFrame>
  );
}

export class ReadyPayState extends PageState<Record<string, never>> {
  listReadyPay: ReadyPayModel[] = [];
  tadadpay = 0;
  mbpay = 0;
  currentPage = 1;
  _isLoading = true;
  isLoaded = false;
  /** Set when a page read failed, so the page says so instead of showing an empty basket. */
  readFailed = false;
  /** Bumped by every emptying of the list, so a read begun before it adds no stale rows. */
  private generation = 0;

  override initState(): void {
    void this.getReadPays(1);
  }

  async getReadPays(page = 1): Promise<void> {
    const generation = this.generation;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      const answer = await ReadPayService.getReadPay(page, page > 1 ? this.listReadyPay.at(-1) : undefined);
      // A page's own totals cover its 200 rows only; the bar shows the whole basket's, which only a
      // change (and the reload from page 1 after it) moves.
      const totals =
        answer.readpays === 'false'
          ? undefined
          : page === 1
            ? await ReadPayService.tickedTotals()
            : { count: this.tadadpay, sum: this.mbpay };
      if (generation !== this.generation) return;
      this.setState(() => {
        if (answer.readpays !== 'false' && totals) {
          this.listReadyPay.push(...answer.readpays);
          this.currentPage = answer.current_page;
          this.tadadpay = totals.count;
          this.mbpay = totals.sum;
        }
        this.readFailed = false;
      });
    } catch (error) {
      logDebug(`basket page ${page} unreadable: ${errorText(error)}`);
      if (generation !== this.generation) return;
      this.setState(() => {
        this.readFailed = this.listReadyPay.length === 0;
      });
    } finally {
      // A newer read owns the flags once the list was emptied under this one.
      if (generation === this.generation) {
        this.setState(() => {
          this._isLoading = false;
          this.isLoaded = true;
        });
      }
    }
  }

  /** Empties the loaded rows and reads page 1 again, so markers and totals are computed anew. */
  private async reload(): Promise<void> {
    this.generation += 1;
    this.setState(() => {
      this.listReadyPay = [];
    });
    await this.getReadPays(1);
  }

  saveReadyPayData(sh_bime: string, ShenaseGhabz: string, ShenasePardakhat: string, isCheck: string) {
    return ReadPayService.deselectReadPay(sh_bime, ShenaseGhabz, ShenasePardakhat, isCheck);
  }

  async toggle(row: ReadyPayModel, ticked: boolean): Promise<void> {
    const changed = await this.saveReadyPayData(
      row.sh_bime ?? '',
      row.ShenaseGhabz ?? '',
      row.ShenasePardakhat ?? '',
      String(ticked),
    );
    if (changed && this.mounted) await this.reload();
  }

  async deleteRow(row: ReadyPayModel): Promise<void> {
    if (!(await confirmDelete(this.context, false))) return;
    const removed = await ReadPayService.removeReadPay(
      row.sh_bime ?? '',
      row.ShenaseGhabz ?? '',
      row.ShenasePardakhat ?? '',
    );
    if (removed && this.mounted) await this.reload();
  }

  async deleteAll(): Promise<void> {
    if (!(await confirmDelete(this.context, true))) return;
    if (!(await ReadPayService.removeAllReadPay())) return;
    this.generation += 1;
    this.setState(() => {
      this.listReadyPay = [];
      this.tadadpay = 0;
      this.mbpay = 0;
      this.isLoaded = true;
    });
  }

  /** "شروع عملیات پرداخت": the payment page takes the basket's place. */
  startPayment(): void {
    if (this.mbpay === 0) {
      this.context.messenger.toast({ text: NOTHING_CHOSEN_TEXT, color: Colors.red, durationMs: 2000 });
      return;
    }
    void this.context.navigator.pushReplacementNamed('/payweb');
  }

  /** The paging watch: near the end of the list, read the next page. */
  onScroll(offset: number, maxOffset: number): void {
    if (maxOffset - offset <= PAGING_DISTANCE && !this._isLoading) {
      void this.getReadPays(this.currentPage + 1);
    }
  }

  /** "استعلام وضعیت" on a row whose payment was started. */
  async getStatusPaid(
    sh_bime: string,
    ShenaseGhabz: string,
    ShenasePardakhat: string,
    kodmali_g: string,
    row: ReadyPayModel,
  ): Promise<void> {
    const { context } = this;
    const again = () => void this.getStatusPaid(sh_bime, ShenaseGhabz, ShenasePardakhat, kodmali_g, row);
    if (!(await checkConnectionInternet())) {
      showOfflineBar(context.messenger, again);
      return;
    }
    const progress = context.showProgress(INQUIRY_PROGRESS_TEXT, { dismissible: true });
    const outcome = await PaymentStatusService.settle(
      {
        billId: ShenaseGhabz,
        paymentId: ShenasePardakhat,
        payer: kodmali_g,
        from: 'basket',
        deviceReceipt: (paid) => basketReceipt(row, paid),
      },
      [sh_bime],
    );
    progress.close();
    switch (outcome.kind) {
      case 'unsent':
        // The connection went between the check and the send: the form came back unsent.
        if (this.mounted) showOfflineBar(context.messenger, again);
        return;
      case 'paid': {
        if (this.mounted) await this.reload();
        const choice = await this.result(outcome.via, outcome.message);
        if (choice === SHOW_RECEIPT)
          void context.navigator.push(pageRoute(ShowReceipt, outcome.receiptPage, 'ShowReceipt'));
        return;
      }
      default:
        await this.result(outcome.kind === 'limitTime' ? 'limitTime' : 'failure', outcome.message);
    }
  }

  private result(kind: StatusResultKind, message: string): Promise<string | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return showStatusResult(this.context, kind, AppData.replaceFarsiNumber(message));
  }

  get emptyText(): string {
    return this.readFailed ? BASKET_UNREADABLE_TEXT : EMPTY_BASKET_TEXT;
  }

  /** The bottom bar's two lines. */
  get totalLines(): [string, string] {
    return [
      AppData.replaceFarsiNumber(`${this.tadadpay}  قسط برای پرداخت`),
      persianAmount(`${this.mbpay} ریال `),
    ];
  }
}

export function ReadyPay() {
  const state = usePageState(() => new ReadyPayState({}));
  const { navigator } = useAppContext();
  const rows = state.listReadyPay;
  const [count, sum] = state.totalLines;
  return (
    <IonPage id="readypay-page">
      <AppBar
        className="readypay-bar"
        title={
          // The basket's bar has no title: "حذف لیست" takes its place at the start.
          <button type="button" className="readypay-delete-all" onClick={() => void state.deleteAll()}>
            <IonIcon icon={trashOutline} aria-hidden="true" />
            <span>حذف لیست</span>
          </button>
        }
        onBack={() => void navigator.maybePop()}
      />
      <IonContent
        scrollEvents
        onIonScroll={async (event) => {
          const element = await event.target.getScrollElement();
          state.onScroll(element.scrollTop, element.scrollHeight - element.clientHeight);
        }}
      >
        {!state.isLoaded ? (
          <div className="readypay-loading" data-animation="loadingMe3.zip">
            <IonSpinner name="crescent" aria-label="در حال بارگذاری" />
          </div>
        ) : rows.length === 0 ? (
          <div className="readypay-empty">{state.emptyText}</div>
        ) : (
          <div className="readypay-list">
            {rows.map((row, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows are read anew after every change
              <Fragment key={index}>
                <BasketRowHead row={row} first={index === 0} />
                <BasketRow
                  row={row}
                  onTick={(ticked) => void state.toggle(row, ticked)}
                  onDelete={() => void state.deleteRow(row)}
                  onInquiry={() =>
                    void state.getStatusPaid(
                      row.sh_bime ?? '',
                      row.ShenaseGhabz ?? '',
                      row.ShenasePardakhat ?? '',
                      row.kodmali_g ?? '',
                      row,
                    )
                  }
                />
                {index === rows.length - 1 ? (
                  <GroupFooter count={groupPart(row.tadadpay, 1)} sum={groupPart(row.mbpay, 1)} />
                ) : (
                  <div className="readypay-separator" />
                )}
              </Fragment>
            ))}
          </div>
        )}
      </IonContent>
      {state.isLoaded && rows.length > 0 && (
        <footer className="readypay-totals">
          <div className="readypay-totals-texts">
            <span className="count">{count}</span>
            <span className="sum">{sum}</span>
          </div>
          <IonButton className="readypay-start" onClick={() => state.startPayment()}>
            شروع عملیات پرداخت
          </IonButton>
        </footer>
      )}
    </IonPage>
  );
}

function GroupFooter(props: { count: number; sum: number }) {
  return <div className="readypay-group-footer">{footerText(props.count, props.sum)}</div>;
}

/** The hint, the previous group's footer and the headers that come above a row. */
function BasketRowHead(props: { row: ReadyPayModel; first: boolean }) {
  const { row } = props;
  return (
    <>
      {props.first && (
        <div className="readypay-hint">
          در صورتیکه موفق به دریافت رسید نشدید، مجدد به همین قسمت و یا به بخش اقساط پرداخت نشده بیمه مورد نظر
          مراجعه کنید و کلید <span className="red">استعلام وضعیت</span> را بزنید
        </div>
      )}
      {row.end === 'true' && <GroupFooter count={groupPart(row.tadadpay, 0)} sum={groupPart(row.mbpay, 0)} />}
      {row.start === 'true' && (
        <div className="readypay-holder">
          <span className="name">{row.bime_gozar}</span>
          <span className="tag">بیمه گذار</span>
        </div>
      )}
      {(row.start === 'true' || row.start_bime_sh === 'true') && (
        <div className="readypay-insured">
          <span className="name">{row.bime_sh}</span>
          <span className="tag">بیمه شده</span>
          <span className="policy">
            {AppData.replaceFarsiNumber(`شماره بیمه : ${policyTail(row.sh_bime)}`)}
          </span>
        </div>
      )}
    </>
  );
}

function BasketRow(props: {
  row: ReadyPayModel;
  onTick: (ticked: boolean) => void;
  onDelete: () => void;
  onInquiry: () => void;
}) {
  const { row } = props;
  const fa = AppData.replaceFarsiNumber;
  const ticked = row.isCheck === 'true';
  const noGhest = row.NoGhest ?? '';
  const loan = row.ravsh === 'وام';
  const bill = (row.ShenaseGhabz ?? '').replaceAll('حق بیمه', '').replaceAll('وام', '');
  const chip = unpaidChip(row.vaz_ghest ?? '');
  return (
    <div className="readypay-row">
      <label className={ticked ? 'readypay-tick on' : 'readypay-tick'}>
        {/* The box always shows the stored tick; a change only asks the store. */}
        <input
          type="checkbox"
          aria-label="انتخاب قسط"
          checked={ticked}
          onChange={(event) => props.onTick(event.target.checked)}
        />
        {ticked && <IonIcon icon={checkmark} aria-hidden="true" />}
      </label>
      <div className="readypay-lines">
        <div className="readypay-line">
          <span>
            {fa(bill)}
            <span className={loan ? 'kind loan' : 'kind premium'}>{loan ? 'وام' : 'حق بیمه'}</span>
          </span>
          <span className="ghest-no">{fa((row.GhestNo ?? '').replaceAll('\n', ' '))}</span>
        </div>
        <div className="readypay-line">
          <span>{fa(row.ShenasePardakhat ?? '')}</span>
          {noGhest.includes('true') ? (
            <button type="button" className="readypay-inquiry" onClick={props.onInquiry}>
              {noGhest === 'true' ? 'استعلام وضعیت' : 'بررسی پرداخت'}
            </button>
          ) : (
            <StateChip text={row.vaz_ghest ?? ''} colors={chip} />
          )}
        </div>
        <div className="readypay-line">
          {noGhest === 'true' ? (
            <StateChip text={row.DueDate ?? ''} colors={chip} />
          ) : (
            <span className="due-date">{fa(row.DueDate ?? '')}</span>
          )}
          <span className="amount">{persianAmount(row.Amount ?? '')}</span>
        </div>
      </div>
      <button type="button" aria-label="حذف قسط" className="readypay-delete" onClick={props.onDelete}>
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
