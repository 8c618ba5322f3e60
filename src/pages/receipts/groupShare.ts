import { AppData } from '../../appData';
import { showErrorBar } from '../../components/snackBars';
import type { AppContext, ProgressHandle } from '../../framework';
import { TooManyPagesError } from '../../helpers/pdfLayout';
import { platform } from '../../platform';
import { ReceiptService, type ReceiptsShareAnswer } from '../../services/ReceiptService';
import { errorText } from '../../sqliteProvider/log';
import type { PdfResidModel } from '../reference/models/PdfResidModel';
import { RECEIPTS_PDF_MAX_PAGES, writeReceiptsPdf } from './receiptsPdf';

const GROUP_PROGRESS_TEXT = 'در حال آماده سازی رسید گروهی...';
export const PDF_PROGRESS_TEXT = 'در حال آماده سازی رسید گروهی';
export const GROUP_FAILED_TEXT = 'آماده سازی متن رسیدها ممکن نشد';
const PDF_FAILED_TEXT = 'ساخت فایل رسیدها ممکن نشد';
const PDF_TOO_LONG_TEXT = `فایل رسیدها بیش از ${AppData.replaceFarsiNumber(String(RECEIPTS_PDF_MAX_PAGES))} صفحه می شود و ساخته نشد`;
export const PDF_VIEWER_TITLE = 'رسیدهای پرداختی';

/**
 * The group message of the selection under a progress dialog. A failure (or a selection none of
 * whose receipts is stored) closes the dialog and says so; on success the dialog is left to the caller.
 */
export async function composeGroupMessage(
  context: AppContext,
  selectedIds: string,
): Promise<{ answer: ReceiptsShareAnswer; progress: ProgressHandle } | undefined> {
  const progress = context.showProgress(GROUP_PROGRESS_TEXT);
  try {
    const answer = await ReceiptService.getReceiptsShare(selectedIds);
    if (answer.receiptsShare === '') throw new Error(`no stored receipt among ${selectedIds}`);
    return { answer, progress };
  } catch (error) {
    platform.log.debug(`group share: ${errorText(error)}`);
    progress.close();
    showErrorBar(context.messenger, GROUP_FAILED_TEXT);
    return undefined;
  }
}

type GroupPdf =
  | { kind: 'written'; rows: PdfResidModel[]; path: string }
  | { kind: 'none' }
  | { kind: 'failed'; message: string };

/** Reads the selection's rows, writes the document into a fresh "pdf" folder and checks that it is there. */
export async function writeGroupPdf(selectedIds: string, dateToday: string): Promise<GroupPdf> {
  try {
    const { pdfResids } = await ReceiptService.getSelectReceipts(selectedIds);
    if (pdfResids === false) return { kind: 'none' };
    const folder = `${await platform.documents.externalFolder()}/pdf`;
    await platform.documents.resetFolder(folder);
    const path = `${folder}/file${platform.clock.micros()}.pdf`;
    const bytes = await writeReceiptsPdf({ rows: pdfResids, dateToday, nameuser: AppData.nameuser });
    await platform.documents.writeFile(path, bytes);
    await platform.documents.readFile(path);
    return { kind: 'written', rows: pdfResids, path };
  } catch (error) {
    platform.log.debug(`receipts pdf: ${errorText(error)}`);
    return {
      kind: 'failed',
      message: error instanceof TooManyPagesError ? PDF_TOO_LONG_TEXT : PDF_FAILED_TEXT,
    };
  }
}
