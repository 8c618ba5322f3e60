import type { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import { inquirePaymentStatus, type StatusInquiry } from './installmentsApi';
import { ReadPayService } from './ReadPayService';
import { ReceiptService } from './ReceiptService';

// What a status inquiry after a started payment found, with the device brought in step with it.
// The basket, the payment page and the unpaid list each decide only what they show of it.

/** What the receipt page is opened with: a stored receipt by its id, or the record itself. */
export interface ReceiptPageArgs {
  id: string;
  status: string;
  typePay: string;
  model?: ResidPayModel;
}

export type StartedPaymentOutcome =
  /** The connection went between the check and the send: nothing was asked. */
  | { kind: 'unsent' }
  /**
   * Paid (`via` the server's receipt, or the gateway's transaction when the server holds no
   * receipt): a server receipt is stored and the installment has left the basket, unless
   * `leftBasket` says the basket would not let it go.
   */
  | {
      kind: 'paid';
      via: 'success' | 'noTerminal';
      message: string;
      receipt: ResidPayModel;
      receiptPage: ReceiptPageArgs;
      leftBasket: boolean;
    }
  /** Not to be asked again yet. */
  | { kind: 'limitTime'; message: string }
  /** The server knows of no payment of it: it may be paid. */
  | { kind: 'notPaid'; message: string }
  /** No usable answer: nothing can be said of the payment, and nothing was changed. */
  | { kind: 'unknown'; message: string };

export const PaymentStatusService = {
  /**
   * Asks after a started payment and settles a paid one: its server receipt stored, its basket row
   * removed under each of `policies` (the numbers it may be stored under).
   */
  async settle(inquiry: StatusInquiry, policies: readonly string[]): Promise<StartedPaymentOutcome> {
    const answer = await inquirePaymentStatus(inquiry);
    if (!answer.ok) return { kind: 'unsent' };
    const status = answer.value;
    switch (status.kind) {
      case 'success':
      case 'noTerminal': {
        const { receipt } = status;
        const stored = status.kind === 'success' && (await ReceiptService.storeReceipts([receipt]));
        let leftBasket = false;
        for (const policy of new Set(policies)) {
          if (await ReadPayService.removeReadPay(policy, inquiry.billId, inquiry.paymentId))
            leftBasket = true;
        }
        const typePay = receipt.typePay ?? '';
        // A receipt the store refused, or one the server holds none of, is shown from the record.
        const receiptPage: ReceiptPageArgs = stored
          ? { id: String(receipt.id), status: receipt.vaz_p ?? '', typePay }
          : { id: '0', status: receipt.vaz_p ?? '', typePay, model: receipt };
        return { kind: 'paid', via: status.kind, message: status.message, receipt, receiptPage, leftBasket };
      }
      case 'limitTime':
      case 'notPaid':
        return status;
      default:
        return { kind: 'unknown', message: status.message };
    }
  },
};
