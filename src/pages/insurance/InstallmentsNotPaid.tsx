import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useId } from 'react';
import { AppData } from '../../appData';
import { LoadFailed } from '../../components/LoadFailed';
import { RowAction } from '../../components/RowAction';
import { OFFLINE_TEXT, SAVE_FAILED_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { Colors, PageState, pageRoute, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { persianAmount } from '../../helpers/digits';
import { BimeService } from '../../services/BimeService';
import { fetchUnpaidInstallments } from '../../services/installmentsApi';
import { PaymentStatusService, type ReceiptPageArgs } from '../../services/PaymentStatusService';
import { ReadPayService } from '../../services/ReadPayService';
import { errorText, logDebug } from '../../sqliteProvider/log';
import { readAmount } from '../../sqliteProvider/NotPaidProvider';
import { ShowReceipt } from '../receipts/ShowReceipt';
import { InstallmentsPaid } from './InstallmentsPaid';
import { INQUIRY_PROGRESS_TEXT, type InstallmentsProps, NOTHING_CHOSEN_TEXT, PREMIUM } from './installments';
import { SHOW_RECEIPT, type StatusResultKind, showStatusResult } from './installmentsDialogs';
import {
  InstallmentsBar,
  InstallmentsEmpty,
  InstallmentsHeader,
  InstallmentsLoading,
  InstallmentsTabs,
  StateChip,
  unpaidChip,
} from './installmentsView';
import type { InsNotPaidModel } from './models/InsNotPaidModel';
import { installmentReceipt } from './models/paymentReceipts';
import './InstallmentsNotPaid.css';

/** The empty view after an answer without rows. */
const NO_INSTALLMENTS_TEXT = 'قسط پرداخت نشده ای برای این بیمه نامه وجود ندارد';
/** The empty view while the list is fetched again after a status inquiry. */
export const RELOADING_TEXT = 'در حال دریافت دوباره اقساط';
/** Sixteen blanks: the footer lines when nothing is chosen. */
const BLANK = ' '.repeat(16);

/** The values of a basket row that the key does not carry. */
interface BasketRowValues {
  mob: string;
  ravsh: string;
  noGhest: string;
  ghestNo: string;
  dueDate: string;
  amount: string;
  dateDifference: string;
  vazGhest: string;
  kodmaliG: string;
  bimeGozar: string;
  kodmaliSh: string;
  bimeSh: string;
  loanIssueCode: string;
  loanNo: string;
}

/**
 * Puts an installment into the payment basket (`isCheck` true; answers the row id, 0 when it could
 * not be stored) or takes it out (answers 0).
 */
async function saveReadyPayData(
  isCheck: boolean,
  shBime: string,
  ShenaseGhabz: string,
  ShenasePardakhat: string,
  named?: BasketRowValues,
): Promise<number> {
  if (!isCheck || !named) {
    await ReadPayService.removeReadPay(shBime, ShenaseGhabz, ShenasePardakhat);
    return 0;
  }
  return ReadPayService.insertReadPay({
    id: '0',
    sh_bime: shBime,
    mob: named.mob,
    ravsh: named.ravsh,
    NoGhest: named.noGhest,
    GhestNo: named.ghestNo,
    DueDate: named.dueDate,
    Amount: named.amount,
    ShenaseGhabz,
    ShenasePardakhat,
    dateDifference: named.dateDifference,
    vaz_ghest: named.vazGhest,
    kodmali_g: named.kodmaliG,
    bime_gozar: named.bimeGozar,
    kodmali_sh: named.kodmaliSh,
    bime_sh: named.bimeSh,
    isCheck: 'true',
    start: 'false',
    end: 'false',
    start_bime_sh: 'false',
    tadadpay: '0',
    mbpay: '0',
    loanIssueCode: named.loanIssueCode,
    loanNo: named.loanNo,
  });
}

/** Reads "count:sum" of the ticked basket rows of every policy; null when the basket cannot be read. */
async function basketTotals(): Promise<{ count: number; sum: number } | null> {
  try {
    AppData.tadadpayMbpay = '';
    await ReadPayService.getReadPayAmount();
    const [count, sum] = AppData.tadadpayMbpay.split(':').map(Number);
    return Number.isFinite(count) && Number.isFinite(sum) ? { count, sum } : null;
  } catch (error) {
    logDebug(`basket totals unreadable: ${errorText(error)}`);
    return null;
  }
}

export class InstallmentsNotPaidState extends PageState<InstallmentsProps> {
  listInstallments: InsNotPaidModel[] = [];
  /** Count and sum in rials of the chosen installments of the whole basket. */
  countBasket = 0;
  sumBasket = 0;
  isLoaded = false;
  /** The last load found no connection: the view offers to try again instead of loading for good. */
  offline = false;
  error: string | undefined = undefined;
  shenaseGhabz = '';
  codeError = '0';
  /** The list was emptied by a paid inquiry and is being fetched again. */
  reloading = false;
  /** Rows whose basket change is being stored; a second tap waits for the first. */
  private readonly pending = new Set<InsNotPaidModel>();

  get isLoan(): boolean {
    return this.args.typeInstallment !== PREMIUM;
  }

  override initState(): void {
    void this.getNotpaid();
  }

  /** The offline bar, and in place of the loading view a message with a retry. */
  private showOffline(): void {
    showOfflineBar(this.context.messenger, () => void this.getNotpaid());
    this.setState(() => {
      this.offline = true;
    });
  }

  async getNotpaid(): Promise<void> {
    this.setState(() => {
      this.offline = false;
    });
    if (!(await checkConnectionInternet())) return this.showOffline();
    const totals = await basketTotals();
    if (totals) {
      this.countBasket = totals.count;
      this.sumBasket = totals.sum;
    }
    let marks = '';
    try {
      // The rows are written under the page's own policy number, so its marks are read by it too.
      await ReadPayService.getReadPayBime(this.args.shBime);
      marks = AppData.selectnotpaid;
    } catch (error) {
      logDebug(`basket marks unreadable: ${errorText(error)}`);
    }

    const { nationalCode, shBime, taStart } = this.args;
    const read = await fetchUnpaidInstallments(
      {
        nationalCode,
        bimehNo: shBime,
        start: taStart === 'null' ? '1386/01/01' : taStart,
        loan: this.isLoan,
      },
      marks,
    );
    if (!this.mounted) return;
    if (!read.ok && read.kind === 'unsent') return this.showOffline();
    if (!read.ok) {
      this.setState(() => {
        this.shenaseGhabz = '';
        this.codeError = read.kind === 'failed' ? read.codeError : 'null';
        this.error = read.message;
        this.isLoaded = true;
        this.reloading = false;
      });
      return;
    }
    this.shenaseGhabz = read.value.shenaseGhabz;
    const { rows } = read.value;
    if (rows.length > 0) {
      const { notPaid } = read.value;
      if (notPaid !== '') {
        await BimeService.taReminderBime(this.isLoan ? 'وام' : 'حق بیمه', notPaid, shBime);
      }
      this.saveResult(rows);
    }
    this.setState(() => {
      this.isLoaded = true;
      this.reloading = false;
    });
  }

  /** The retry under a failed load: the list is asked for again behind the loading view. */
  retryLoad(): Promise<void> {
    this.setState(() => {
      this.isLoaded = false;
      this.error = undefined;
      this.codeError = '0';
    });
    return this.getNotpaid();
  }

  saveResult(rows: InsNotPaidModel[]): boolean {
    this.setState(() => {
      this.listInstallments.push(...rows);
    });
    return true;
  }

  /** A tap on a row's card: in or out of the basket. */
  async toggleRow(row: InsNotPaidModel): Promise<void> {
    if (row.isSummary || this.pending.has(row)) return;
    this.pending.add(row);
    try {
      const mark = !row.isCheck;
      const { shBime, mob, ravesh, kodmailiG, bimeGozar, bimeSh } = this.args;
      let stored = true;
      if (mark) {
        const id = await saveReadyPayData(true, shBime, row.ShenaseGhabz, row.ShenasePardakhat, {
          mob,
          ravsh: this.isLoan ? 'وام' : ravesh,
          noGhest: row.statusPaid,
          ghestNo: row.GhestNo,
          dueDate: row.DueDate,
          amount: row.Amount,
          dateDifference: row.dateDifference,
          vazGhest: row.vaz_ghest,
          kodmaliG: kodmailiG,
          bimeGozar,
          kodmaliSh: '',
          bimeSh,
          loanIssueCode: row.LoanIssueCode,
          loanNo: row.LoanNo,
        });
        stored = id > 0;
      } else {
        await saveReadyPayData(false, shBime, row.ShenaseGhabz, row.ShenasePardakhat);
      }
      // The totals are the basket's own, so a row already there, or one the basket page unticked,
      // never counts twice or leaves a sum it was never part of.
      const totals = await basketTotals();
      this.setState(() => {
        if (stored) row.isCheck = mark;
        if (totals) {
          this.countBasket = totals.count;
          this.sumBasket = totals.sum;
        } else if (stored) {
          const amount = readAmount(row.Amount);
          this.countBasket += mark ? 1 : -1;
          this.sumBasket += mark ? amount : -amount;
        }
      });
      if (!stored) showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
    } finally {
      this.pending.delete(row);
    }
  }

  /** "ادامه فرآیند پرداخت". */
  continuePayment(): void {
    if (this.sumBasket === 0) {
      this.context.messenger.toast({ text: NOTHING_CHOSEN_TEXT, color: Colors.red, durationMs: 3500 });
      return;
    }
    void this.context.navigator.pushReplacementNamed('/readypay');
  }

  /** The tab "پرداخت شده": the paid installments of the same policy in this page's place. */
  openPaid(): void {
    void this.context.navigator.pushReplacement(
      pageRoute(InstallmentsPaid, { ...this.args }, 'InstallmentsPaid'),
    );
  }

  /** "استعلام وضعیت" on a row whose payment was started earlier. */
  async getStatusPaid(
    shom_bime: string,
    ShenaseGhabz: string,
    ShenasePardakhat: string,
    row: InsNotPaidModel,
    index: number,
  ): Promise<void> {
    const { context } = this;
    const again = () => void this.getStatusPaid(shom_bime, ShenaseGhabz, ShenasePardakhat, row, index);
    if (!(await checkConnectionInternet())) {
      showOfflineBar(context.messenger, again);
      return;
    }
    const progress = context.showProgress(INQUIRY_PROGRESS_TEXT, { dismissible: true });
    // This page writes basket rows under its own policy number, so a row's differently written
    // shom_bime must not leave a paid row there to pay again.
    const outcome = await PaymentStatusService.settle(
      {
        billId: ShenaseGhabz,
        paymentId: ShenasePardakhat,
        payer: this.args.kodmailiG,
        from: 'installments',
        deviceReceipt: (paid, result) => installmentReceipt(this.args, row, paid, result),
      },
      [shom_bime, this.args.shBime],
    );
    progress.close();
    switch (outcome.kind) {
      case 'unsent':
        if (this.mounted) showOfflineBar(context.messenger, again);
        return;
      case 'paid':
        if (outcome.via === 'success') await this.paidOnServer(outcome.message, outcome.receiptPage);
        else await this.paidWithoutReceipt(row, outcome.receiptPage);
        return;
      default:
        await this.result(outcome.kind === 'limitTime' ? 'limitTime' : 'failure', outcome.message);
    }
  }

  /** The list is read anew once the dialog has closed, however it closes. */
  private async paidOnServer(message: string, receiptPage: ReceiptPageArgs): Promise<void> {
    this.setState(() => {
      this.listInstallments = [];
      this.countBasket = 0;
      this.sumBasket = 0;
      this.reloading = true;
    });
    if (!this.mounted) return;
    const choice = await this.result('success', message);
    void this.getNotpaid();
    if (choice === SHOW_RECEIPT)
      void this.context.navigator.push(pageRoute(ShowReceipt, receiptPage, 'ShowReceipt'));
  }

  /** The row leaves the list without a reload, and the totals lose it. */
  private async paidWithoutReceipt(row: InsNotPaidModel, receiptPage: ReceiptPageArgs): Promise<void> {
    const totals = await basketTotals();
    this.setState(() => {
      if (totals) {
        this.countBasket = totals.count;
        this.sumBasket = totals.sum;
      } else if (row.isCheck) {
        this.countBasket -= 1;
        this.sumBasket -= readAmount(row.Amount);
      }
      // By identity: an earlier removal may have moved the row from the index it was tapped at.
      this.listInstallments = this.listInstallments.filter((item) => item !== row);
    });
    if (!this.mounted) return;
    const choice = await this.result('noTerminal', '');
    if (choice === SHOW_RECEIPT)
      void this.context.navigator.push(pageRoute(ShowReceipt, receiptPage, 'ShowReceipt'));
  }

  private result(kind: StatusResultKind, message: string): Promise<string | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return showStatusResult(this.context, kind, AppData.replaceFarsiNumber(message));
  }

  /** The footer's two lines; blank while nothing is chosen. */
  get footerLines(): [string, string] {
    if (this.sumBasket === 0) return [BLANK, BLANK];
    return [
      AppData.replaceFarsiNumber(`${this.countBasket}  قسط برای پرداخت`),
      persianAmount(`${this.sumBasket} ریال `),
    ];
  }

  /** What the empty view says when no failure answer set a message. */
  get emptyMessage(): string {
    if (this.reloading) return RELOADING_TEXT;
    return this.error ?? NO_INSTALLMENTS_TEXT;
  }
}

export function InstallmentsNotPaid(props: InstallmentsProps) {
  const state = usePageState(() => new InstallmentsNotPaidState(props));
  const [count, sum] = state.footerLines;
  return (
    <IonPage id="installmentsnotpaid-page">
      <InstallmentsBar bimeSh={props.bimeSh} />
      <IonContent>
        {!state.isLoaded ? (
          state.offline ? (
            <LoadFailed message={OFFLINE_TEXT} onRetry={() => void state.getNotpaid()} />
          ) : (
            <InstallmentsLoading />
          )
        ) : (
          <div className="installments-body">
            <InstallmentsTabs current="notPaid" onOther={() => state.openPaid()} />
            <InstallmentsHeader shBime={props.shBime}>
              {state.shenaseGhabz !== '' && (
                <div>
                  <span className="label">{state.isLoan ? 'شناسه قبض وام : ' : 'شناسه قبض حق بیمه : '}</span>
                  <span className="value">{AppData.replaceFarsiNumber(state.shenaseGhabz)}</span>
                </div>
              )}
            </InstallmentsHeader>
            {state.listInstallments.length === 0 ? (
              <InstallmentsEmpty
                codeError={state.codeError}
                message={state.emptyMessage}
                busy={state.reloading}
                onRetry={state.error === undefined ? undefined : () => void state.retryLoad()}
              />
            ) : (
              <>
                <div className="installments-list">
                  {state.listInstallments.map((row, index) => (
                    <UnpaidRow
                      // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no id of their own
                      key={index}
                      row={row}
                      onTap={() => void state.toggleRow(row)}
                      onInquiry={() =>
                        void state.getStatusPaid(
                          row.shom_bime,
                          row.ShenaseGhabz,
                          row.ShenasePardakhat,
                          row,
                          index,
                        )
                      }
                    />
                  ))}
                </div>
                <div className="unpaid-footer">
                  <div className="unpaid-totals">
                    <span className="count">{count}</span>
                    <span className="sum">{sum}</span>
                  </div>
                  <IonButton className="unpaid-continue" onClick={() => state.continuePayment()}>
                    ادامه فرآیند پرداخت
                  </IonButton>
                </div>
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function UnpaidRow(props: { row: InsNotPaidModel; onTap: () => void; onInquiry: () => void }) {
  const { row } = props;
  const fa = AppData.replaceFarsiNumber;
  const id = useId();
  if (row.isSummary) {
    return <div className="unpaid-summary">{persianAmount(row.ShenaseGhabz)}</div>;
  }
  const started = row.statusPaid === 'true';
  const chip = unpaidChip(row.vaz_ghest);
  return (
    <div className={row.isCheck ? 'unpaid-row has-row-action checked' : 'unpaid-row has-row-action'}>
      <RowAction onPress={props.onTap} checked={row.isCheck} labelledBy={`${id}-texts ${id}-number`} />
      <span className={row.isCheck ? 'unpaid-tick on' : 'unpaid-tick'} aria-hidden="true">
        {row.isCheck && <IonIcon icon={checkmark} aria-hidden="true" />}
      </span>
      <div className="unpaid-texts" id={`${id}-texts`}>
        <div className="unpaid-line">
          <span className="pay-id">{fa(row.ShenasePardakhat)}</span>
          {started ? <StateChip text="" /> : <StateChip text={row.vaz_ghest} colors={chip} />}
        </div>
        <div className="unpaid-line">
          {started ? (
            <StateChip text={row.DueDate} colors={chip} />
          ) : (
            <span className="due-date">{fa(row.DueDate)}</span>
          )}
        </div>
        <div className="unpaid-line amount">{persianAmount(row.Amount)}</div>
      </div>
      <div className="unpaid-number" id={`${id}-number`}>
        {fa(row.GhestNo)}
      </div>
      {started && (
        <button type="button" className="unpaid-inquiry row-control" onClick={props.onInquiry}>
          استعلام وضعیت
        </button>
      )}
    </div>
  );
}
