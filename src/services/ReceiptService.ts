import type { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import { withStore } from '../sqliteProvider/Provider';
import { ReceiptProvider } from '../sqliteProvider/ReceiptProvider';

/** One local page of receipts: the rows (false when the page holds none), the page asked for, and "true" with rows. */
export interface ReceiptsPageAnswer {
  receipts: ResidPayModel[] | false;
  current_page: number;
  status: 'true' | 'false';
}

function answerOf(page: number, receipts: ResidPayModel[] | false): ReceiptsPageAnswer {
  return { receipts, current_page: page, status: receipts === false ? 'false' : 'true' };
}

/** The receipts lists' reads of the local table, eight rows a page, newest payment first. */
export const ReceiptService = {
  async getReceipts(page: number): Promise<ReceiptsPageAnswer> {
    return answerOf(page, await withStore(new ReceiptProvider('residspay'), (store) => store.paginate(page)));
  },

  async searchReceipts(page: number, text: string): Promise<ReceiptsPageAnswer> {
    return answerOf(
      page,
      await withStore(new ReceiptProvider('residspay'), (store) => store.searchReceipt(page, text)),
    );
  },
};
