import { ReadyPayModel } from '../pages/insurance/models/ReadyPayModel';
import { errorText, logDebug } from '../sqliteProvider/log';
import { type BasketPosition, NotPaidProvider } from '../sqliteProvider/NotPaidProvider';
import { withStore } from '../sqliteProvider/Provider';

interface ReadPayPage {
  current_page: number;
  readpays: ReadyPayModel[] | 'false';
}

interface ReadPaysToPay {
  readpays: ReadyPayModel[];
  tadadpay: number;
  status: 'true' | 'false';
}

async function orFailure<T, F>(what: string, operation: (store: NotPaidProvider) => Promise<T>, failure: F) {
  try {
    return await withStore(new NotPaidProvider(), operation);
  } catch (error) {
    logDebug(`${what} failed: ${errorText(error)}`);
    return failure;
  }
}

/** The payment basket as the pages call it: each function opens a store, runs one operation and closes it. */
export const ReadPayService = {
  /** Adds a ticked installment; its row id, or 0 when it could not be stored. */
  insertReadPay(map: Readonly<Record<string, unknown>>): Promise<number> {
    return orFailure('insertReadPay', (store) => store.insertReadyPay(ReadyPayModel.fromJson(map)), 0);
  },

  async removeReadPay(sh_bime: string, ShenaseGhabz: string, ShenasePardakhat: string): Promise<boolean> {
    const deleted = await orFailure(
      'removeReadPay',
      (store) => store.delete(sh_bime, ShenaseGhabz, ShenasePardakhat),
      0,
    );
    return deleted > 0;
  },

  removeAllReadPay(): Promise<boolean> {
    return orFailure(
      'removeAllReadPay',
      async (store) => {
        await store.deleteall();
        return true;
      },
      false,
    );
  },

  /**
   * A page of 200 basket rows grouped by payer; with the last row of the page before, read from
   * just after it. Errors reach the caller.
   */
  async getReadPay(page: number, after?: BasketPosition): Promise<ReadPayPage> {
    const result = await withStore(new NotPaidProvider(), (store) => store.paginate(page, after));
    return { current_page: page, ...result };
  },

  /** The ticked count and sum of the whole basket, whichever pages are loaded. Errors reach the caller. */
  tickedTotals(): Promise<{ count: number; sum: number }> {
    return withStore(new NotPaidProvider(), (store) => store.tickedTotals());
  },

  /** Fills `AppData.tadadpayMbpay`. Errors reach the caller. */
  async getReadPayAmount(): Promise<void> {
    await withStore(new NotPaidProvider(), (store) => store.getReadPayAmount());
  },

  /** Fills `AppData.selectnotpaid`. Errors reach the caller. */
  async getReadPayBime(sh_bime: string): Promise<void> {
    await withStore(new NotPaidProvider(), (store) => store.getReadPayBime(sh_bime));
  },

  /** The ticked rows for the payment run (an empty list when none). Errors reach the caller. */
  async getReadPays(): Promise<ReadPaysToPay> {
    const result = await withStore(new NotPaidProvider(), (store) => store.getReadPays());
    return {
      readpays: result.readpays === 'false' ? [] : result.readpays,
      tadadpay: result.tadadpay,
      status: result.status,
    };
  },

  async updateSelectReadPay(
    sh_bime: string,
    ShenaseGhabz: string,
    ShenasePardakhat: string,
  ): Promise<boolean> {
    const changed = await orFailure(
      'updateSelectReadPay',
      (store) => store.updateSelectReadPay(sh_bime, ShenaseGhabz, ShenasePardakhat),
      0,
    );
    return changed > 0;
  },

  async deselectReadPay(
    sh_bime: string,
    ShenaseGhabz: string,
    ShenasePardakhat: string,
    value: string,
  ): Promise<boolean> {
    const changed = await orFailure(
      'deselectReadPay',
      (store) => store.deselectReadPay(sh_bime, ShenaseGhabz, ShenasePardakhat, value),
      0,
    );
    return changed > 0;
  },
};
