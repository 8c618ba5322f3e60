import { showErrorBar } from '../../components/snackBars';
import type { AppContext, ProgressHandle } from '../../framework';
import { platform } from '../../platform';
import { ReceiptService, type ReceiptsShareAnswer } from '../../services/ReceiptService';
import { errorText } from '../../sqliteProvider/log';

const GROUP_PROGRESS_TEXT = 'در حال آماده سازی رسید گروهی...';
export const PDF_PROGRESS_TEXT = 'در حال آماده سازی رسید گروهی';
export const GROUP_FAILED_TEXT = 'آماده سازی متن رسیدها ممکن نشد';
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
