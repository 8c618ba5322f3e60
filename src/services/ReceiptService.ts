import type { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import type { PdfResidModel } from '../pages/reference/models/PdfResidModel';
import { errorText, logDebug } from '../sqliteProvider/log';
import { withStore } from '../sqliteProvider/Provider';
import { type ReceiptPosition, ReceiptProvider } from '../sqliteProvider/ReceiptProvider';

/** One local page of receipts: the rows (false when the page holds none), the page asked for, and "true" with rows. */
export interface ReceiptsPageAnswer {
  receipts: ResidPayModel[] | false;
  current_page: number;
  status: 'true' | 'false';
}

function answerOf(page: number, receipts: ResidPayModel[] | false): ReceiptsPageAnswer {
  return { receipts, current_page: page, status: receipts === false ? 'false' : 'true' };
}

/** The reads of the local receipts table: the lists (eight rows a page, newest payment first), one receipt, the group shares. */
export const ReceiptService = {
  /** Writes the receipts in one transaction, replacing rows of the same id; false when the store refused them. */
  async storeReceipts(receipts: readonly ResidPayModel[]): Promise<boolean> {
    try {
      await withStore(new ReceiptProvider('residspay'), (store) => store.insertAll(receipts));
      // A long list drops the search texts: they are read ahead again.
      void ReceiptService.prepareSearch();
      return true;
    } catch (error) {
      logDebug(`storing ${receipts.length} receipts failed: ${errorText(error)}`);
      return false;
    }
  },

  /** A page of the list; with the last receipt of the page before, read from just after it. */
  async getReceipts(page: number, after?: ReceiptPosition): Promise<ReceiptsPageAnswer> {
    return answerOf(
      page,
      await withStore(new ReceiptProvider('residspay'), (store) => store.paginate(page, after)),
    );
  },

  /** Reads the search texts ahead in the background, so the first search answers at once. */
  async prepareSearch(): Promise<void> {
    try {
      await withStore(new ReceiptProvider('residspay'), (store) => store.prepareSearch());
    } catch (error) {
      logDebug(`reading the receipts' search texts ahead failed: ${errorText(error)}`);
    }
  },

  async searchReceipts(page: number, text: string): Promise<ReceiptsPageAnswer> {
    return answerOf(
      page,
      await withStore(new ReceiptProvider('residspay'), (store) => store.searchReceipt(page, text)),
    );
  },

  /** The one receipt with that row id, or false when none is stored or the read failed. */
  async getReceipt(id: number): Promise<ResidPayModel[] | false> {
    try {
      return await withStore(new ReceiptProvider('residspay'), (store) => store.residPayBime(id));
    } catch (error) {
      logDebug(`reading receipt ${id} failed: ${errorText(error)}`);
      return false;
    }
  },

  /** Errors reach the caller. */
  async getSelectReceipts(selection: string): Promise<SelectReceiptsAnswer> {
    const pdfResids = await withStore(new ReceiptProvider('residspay'), (store) =>
      store.getSelectReceipts(selection),
    );
    return { pdfResids, status: pdfResids === false ? 'false' : 'true' };
  },

  /** Errors reach the caller. */
  async getReceiptsShare(selection: string): Promise<ReceiptsShareAnswer> {
    const share = await withStore(new ReceiptProvider('residspay'), (store) =>
      store.getReceiptsShare(selection),
    );
    return { mob: share.mob, receiptsShare: share.msgSms, status: 'true' };
  },
};

/** The grouped receipts PDF's rows ("pdfResids" false when no receipt of the selection is stored). */
interface SelectReceiptsAnswer {
  pdfResids: PdfResidModel[] | false;
  status: 'true' | 'false';
}

/** The group message with Latin digits and the mobile it goes to. */
export interface ReceiptsShareAnswer {
  mob: string;
  receiptsShare: string;
  status: 'true';
}
