import { PlainPage } from '../../components/PlainPage';
import type { ResidPayModel } from './models/ResidPayModel';

export interface ShowReceiptProps {
  /** The receipt's row id in `residspay` as decimal text; "0" when the receipt comes in `model`. */
  id: string;
  /** The receipt's payment status (`vaz_p`); "موفق" for a successful payment. */
  status: string;
  typePay: string;
  /** The receipt itself; given with id "0" and only then. */
  model?: ResidPayModel;
}

/** One receipt (a stand-in page until the receipts pages are built). */
export function ShowReceipt(props: ShowReceiptProps) {
  return (
    <PlainPage id="showreceipt-page" title="رسید پرداخت">
      <p data-receipt-id={props.id}>{props.status}</p>
    </PlainPage>
  );
}
