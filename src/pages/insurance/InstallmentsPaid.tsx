import { IonContent, IonPage } from '@ionic/react';
import { AppData } from '../../appData';
import { LoadFailed } from '../../components/LoadFailed';
import { OFFLINE_TEXT, showOfflineBar } from '../../components/snackBars';
import { lazyPageRoute, lazyView, PageState, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { fetchPaidInstallments } from '../../services/installmentsApi';
import { type InstallmentsProps, PREMIUM } from './installments';
import {
  type ChipColors,
  GREEN_CHIP,
  GREY_CHIP,
  InstallmentsBar,
  InstallmentsEmpty,
  InstallmentsHeader,
  InstallmentsLoading,
  InstallmentsTabs,
  RED_CHIP,
  StateChip,
  YELLOW_CHIP,
} from './installmentsView';
import type { InsPaidModel } from './models/InsPaidModel';
import './InstallmentsPaid.css';

/** The empty view after an answer without rows. */
export const NO_PAID_TEXT = 'قسط پرداخت شده ای برای این بیمه نامه وجود ندارد';

const VAZ_CHIPS: Record<string, ChipColors> = {
  'پرداخت به موقع': GREEN_CHIP,
  'پرداخت ناموفق': RED_CHIP,
  'پرداخت با تاخیر': YELLOW_CHIP,
};
const paidChip = (vaz: string): ChipColors => VAZ_CHIPS[vaz] ?? GREY_CHIP;

// The unpaid tab opens this one, so this one reaches it through a late import.
const notPaidPage = lazyView(() => import('./InstallmentsNotPaid').then((m) => m.InstallmentsNotPaid));

export class InstallmentsPaidState extends PageState<InstallmentsProps> {
  listInstallments: InsPaidModel[] = [];
  isLoaded = false;
  /** The last load found no connection: the view offers to try again instead of loading for good. */
  offline = false;
  error: string | undefined = undefined;
  amountPaid = '0';
  codeError = '0';

  override initState(): void {
    void this.getPaid();
  }

  /** The offline bar, and in place of the loading view a message with a retry. */
  private showOffline(): void {
    showOfflineBar(this.context.messenger, () => void this.getPaid());
    this.setState(() => {
      this.offline = true;
    });
  }

  async getPaid(): Promise<void> {
    this.setState(() => {
      this.offline = false;
    });
    if (!(await checkConnectionInternet())) return this.showOffline();
    const { nationalCode, shBime, taStart, typeInstallment } = this.args;
    const read = await fetchPaidInstallments({
      nationalCode,
      bimehNo: shBime,
      start: taStart,
      loan: typeInstallment !== PREMIUM,
    });
    if (!this.mounted) return;
    if (!read.ok && read.kind === 'unsent') {
      this.showOffline();
      return;
    }
    if (!read.ok) {
      this.setState(() => {
        this.amountPaid = '0';
        this.codeError = read.kind === 'failed' ? read.codeError : 'null';
        this.error = read.message;
        this.isLoaded = true;
      });
      return;
    }
    this.amountPaid = read.value.amountPaid;
    const { rows } = read.value;
    if (rows.length > 0) {
      const key = (row: InsPaidModel) => row.DueDate.toLowerCase();
      rows.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
      this.saveResult(rows);
    }
    this.setState(() => {
      this.isLoaded = true;
    });
  }

  /** The retry under a failed load: the list is asked for again behind the loading view. */
  retryLoad(): Promise<void> {
    this.setState(() => {
      this.isLoaded = false;
      this.error = undefined;
      this.codeError = '0';
    });
    return this.getPaid();
  }

  /** Numbers the rows in their order ("قسط\n1", "قسط\n2", …) and appends them. */
  saveResult(rows: InsPaidModel[]): boolean {
    rows.forEach((row, index) => {
      row.GhestNo = `قسط\n${index + 1}`;
    });
    this.setState(() => {
      this.listInstallments.push(...rows);
    });
    return true;
  }

  /** The tab "پرداخت نشده": the unpaid installments of the same policy in this page's place. */
  openNotPaid(): void {
    void this.context.navigator.pushReplacement(
      lazyPageRoute(notPaidPage, { ...this.args }, 'InstallmentsNotPaid'),
    );
  }

  get footerText(): string {
    return AppData.replaceFarsiNumber(
      `تعداد ${this.listInstallments.length} قسط جمعا به مبلغ ${this.amountPaid}`,
    );
  }
}

export function InstallmentsPaid(props: InstallmentsProps) {
  const state = usePageState(() => new InstallmentsPaidState(props));
  const fa = AppData.replaceFarsiNumber;
  return (
    <IonPage id="installmentspaid-page">
      <InstallmentsBar bimeSh={props.bimeSh} />
      <IonContent>
        {!state.isLoaded ? (
          state.offline ? (
            <LoadFailed message={OFFLINE_TEXT} onRetry={() => void state.getPaid()} />
          ) : (
            <InstallmentsLoading />
          )
        ) : (
          <div className="installments-body">
            <InstallmentsTabs current="paid" onOther={() => state.openNotPaid()} />
            <InstallmentsHeader shBime={props.shBime} />
            {state.listInstallments.length === 0 ? (
              <InstallmentsEmpty
                codeError={state.codeError}
                message={state.error ?? NO_PAID_TEXT}
                onRetry={state.error === undefined ? undefined : () => void state.retryLoad()}
              />
            ) : (
              <>
                <div className="installments-list">
                  {state.listInstallments.map((row) => (
                    <div className="paid-row" key={row.GhestNo}>
                      <div className="paid-texts">
                        <div className="paid-line">
                          <span className="pay-date">{fa(row.VarizDate)}</span>
                          <StateChip text={row.vaz_ghest} colors={paidChip(row.vaz_ghest)} />
                        </div>
                        <div className="paid-line due-date">{fa(row.DueDate)}</div>
                        <div className="paid-line amount">{fa(row.Amount)}</div>
                      </div>
                      <div className="paid-number">{fa(row.GhestNo)}</div>
                    </div>
                  ))}
                </div>
                <div className="paid-footer">{state.footerText}</div>
              </>
            )}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
