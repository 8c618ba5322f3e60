import { usePageState } from '../../framework';
import { BackControl, ReceiptListState, ReceiptsView } from './receiptList';

/**
 * The receipts after a payment run: always fetched afresh on opening. It leaves the receipts-refresh
 * flag to the receipts tab, which therefore fetches again on its next showing.
 */
export class ReceiptsPaidState extends ReceiptListState {
  override initState(): void {
    void this.getReceipts();
  }

  protected pageAfterSync(): number {
    return this.currentPage;
  }

  close(): void {
    this.context.navigator.pop();
  }
}

export function ReceiptsPaid() {
  const state = usePageState(() => new ReceiptsPaidState(undefined));
  return (
    <ReceiptsView
      id="receiptspaid-page"
      state={state}
      title="رسید های پرداخت"
      actions={<BackControl onBack={() => state.close()} />}
    />
  );
}
