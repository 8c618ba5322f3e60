import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { BackAction } from '../../components/AppBar';
import { Colors, PageState, usePageState } from '../../framework';
import { asset } from '../../helpers/assetUrl';
import { platform } from '../../platform';
import { ReceiptService } from '../../services/ReceiptService';
import { parseDecimalInt } from '../../sqliteProvider/mapValues';
import type { ResidPayModel } from './models/ResidPayModel';
import { CurvedBand, ReceiptStatusMark } from './ReceiptPicture';
import { canvasReceiptCapture, type ReceiptCapture } from './receiptCanvas';
import { type ReceiptSharer, saveReceiptImage, typeShareReceipt, useScreenWidth } from './receiptShare';
import { channelLogo, outcomeWord, PSP_LOGO, receiptRows, statusColor } from './receiptTexts';
import './ShowReceipt.css';

export const NOT_FOUND_TEXT = 'رسید یافت نشد';
/** The stamp of a receipt handed over unstored: the payment went through the bank's gateways. */
const STAMP_TEXT = 'موفق،از طریق\u200cدرگاههای\u200cبانک\u200cتلواران';

interface ShowReceiptProps {
  /** The receipt's row id in `residspay` as decimal text; "0" when the receipt comes in `model`. */
  id: string;
  /** The receipt's payment status (`vaz_p`); "موفق" for a successful payment. */
  status: string;
  typePay: string;
  /** The receipt itself; given with id "0" and only then. */
  model?: ResidPayModel;
}

/** One receipt, read from the receipts table by its id or handed over whole, and its share choices. */
export class ShowReceiptState extends PageState<ShowReceiptProps> implements ReceiptSharer {
  listReceipts: ResidPayModel[] = [];
  /** The receipt is not stored (or could not be read): a message instead of a spinner for good. */
  notFound = false;
  screenWidth = 0;
  receiptCapture: ReceiptCapture = canvasReceiptCapture;

  get color(): string {
    return statusColor(this.args.status);
  }

  override initState(): void {
    void platform.bars.setStatusBar(this.color, true).catch(() => undefined);
    void this.getReceipt();
  }

  /** The other pages keep the app's own status bar colour. */
  override dispose(): void {
    void platform.bars.setStatusBar(Colors.primary, true).catch(() => undefined);
  }

  async getReceipt(): Promise<void> {
    const { id, model } = this.args;
    if (id === '0') {
      this.setState(() => {
        if (model) this.listReceipts = [model];
        else this.notFound = true;
      });
      return;
    }
    let answer: ResidPayModel[] | false = false;
    try {
      answer = await ReceiptService.getReceipt(parseDecimalInt(id));
    } catch {
      answer = false;
    }
    this.setState(() => {
      if (answer) this.listReceipts = [answer[0]];
      else this.notFound = true;
    });
  }

  get receipt(): ResidPayModel | undefined {
    return this.listReceipts[0];
  }

  /** The share control; it offers nothing until the receipt is there. */
  async typeShare(): Promise<void> {
    const receipt = this.receipt;
    if (!receipt) return;
    await typeShareReceipt(this, { receipt, status: this.args.status, typePay: this.args.typePay });
  }

  async save(): Promise<void> {
    const receipt = this.receipt;
    if (!receipt) return;
    await saveReceiptImage(this, { receipt, status: this.args.status, typePay: this.args.typePay });
  }

  close(): void {
    this.context.navigator.pop();
  }
}

export function ShowReceipt(props: ShowReceiptProps) {
  const state = usePageState(() => new ShowReceiptState(props));
  useScreenWidth(state);
  const color = state.color;
  const receipt = state.receipt;
  return (
    <IonPage id="showreceipt-page" className="show-receipt">
      <IonHeader className="ion-no-border">
        <IonToolbar style={{ '--background': color } as CSSProperties}>
          <div className="show-receipt-bar">
            <button
              type="button"
              className="bar-button"
              aria-label="اشتراک گذاری"
              disabled={!receipt}
              onClick={() => void state.typeShare()}
            >
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            </button>
            <span className="bar-space" />
            <BackAction onPress={() => state.close()} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="receipt-header">
          <CurvedBand width={390} height={110} color={color} fluid />
          <span className="receipt-badge">
            <ReceiptStatusMark status={props.status} animated />
          </span>
        </div>
        <div className="receipt-status">
          <span className="status-side">
            {props.id !== '0' && (
              <img className="channel-logo" src={asset(channelLogo(props.typePay))} alt="" />
            )}
          </span>
          <span className="status-text" style={{ color }} data-page-title>
            <b>عملیات </b>
            {outcomeWord(props.status)}
          </span>
          <span className="status-side">
            <img className="psp-logo" src={asset(PSP_LOGO)} alt="" />
          </span>
        </div>
        {receipt ? (
          <div className="receipt-card">
            {props.id === '0' && <span className="receipt-stamp">{STAMP_TEXT}</span>}
            {receiptRows(receipt).map((row, index) => (
              <div key={row.label}>
                {index > 0 && <div className="receipt-line" />}
                <div className="receipt-field">
                  <span className="field-label">{row.label}</span>
                  <span className="field-value" dir={row.ltr ? 'ltr' : undefined}>
                    {row.value}
                  </span>
                </div>
              </div>
            ))}
          </div>
        ) : state.notFound ? (
          <p className="receipt-missing">{NOT_FOUND_TEXT}</p>
        ) : (
          <div className="receipt-loading">
            <IonSpinner name="crescent" aria-label="در حال بارگذاری" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
