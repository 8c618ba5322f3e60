import { AppData } from '../../../appData';
import { showErrorBar, showOfflineBar } from '../../../components/snackBars';
import type { AppContext, ProgressHandle } from '../../../framework';
import { pageRoute } from '../../../framework';
import { checkConnectionInternet } from '../../../helper';
import { TooManyPagesError } from '../../../helpers/pdfLayout';
import { platform } from '../../../platform';
import { AuthService, FAILURE_MESSAGES, type ServerAnswer } from '../../../services/AuthService';
import { messageOf, readAnswer } from '../../../services/answers';
import { ShowPdf } from '../../../show_pdf';
import { type PdfNotPaidModel, readSheetRows } from './PdfNotPaidModel';
import { MAX_PAGES, SHEET_TITLE, type SheetKind, type SheetPolicy, writeSheet } from './sheetDocument';

export const NO_INSTALLMENTS_TEXT = 'قسطی برای پرداخت وجود ندارد';
const SHEET_FAILED_TEXT = 'ساخت فایل برگه اقساط ممکن نشد';
const TOO_LONG_TEXT = `برگه اقساط بیش از ${MAX_PAGES} صفحه می شود و ساخته نشد`;

const PROGRESS_TEXT: Record<SheetKind, string> = {
  insurance: 'در حال دریافت برگه اقساط حق بیمه',
  loan: 'در حال دریافت برگه اقساط وام',
};

const NOE: Record<SheetKind, string> = {
  insurance: 'WsoPremiuminstallmentsnotpaid',
  loan: 'WsoLoanInstallmentsnotpaid',
};

/** What the policy page hands over for one sheet. */
export interface InstallmentSheetArgs {
  /** Premium ("insurance") or loan installments: the request, the layout and the viewer's title. */
  kind: SheetKind;
  /** The stored policy the page shows (its first `Bime`). */
  policy: SheetPolicy;
  /** The holder's national code the policy page was opened with. */
  kodmailiG: string;
  /** Taken when the policy page was opened; a rebuild prints the same. */
  datePrint: string;
  timePrint: string;
}

/**
 * The installment sheet, from the policy page: fetches the unpaid rows, writes the PDF into a fresh
 * "pdf" folder and shows it; the viewer's letterhead switch builds it again from the same rows.
 * Completes when the last viewer has been left or a message was shown.
 */
export async function openInstallmentSheet(context: AppContext, args: InstallmentSheetArgs): Promise<void> {
  if (!(await checkConnectionInternet())) {
    showOfflineBar(context.messenger, () => void openInstallmentSheet(context, args));
    return;
  }
  const progress = context.showProgress(PROGRESS_TEXT[args.kind], { dismissible: true });
  const answer = await new AuthService().sendInfoPay({
    bimehNo: args.policy.shBime,
    ta_shoroh: args.policy.taStart,
    ravish_p: args.policy.ravesh,
    noe: NOE[args.kind],
    action: 'getPdfNotPaidDadu',
    kodmali: args.kodmailiG,
  });
  if (answer.status === undefined) {
    // The connection dropped between the two checks: the sender handed the form back unsent.
    progress.close();
    showOfflineBar(context.messenger, () => void openInstallmentSheet(context, args));
    return;
  }
  if (answer.status !== 'success') {
    progress.close();
    showErrorBar(context.messenger, failureText(answer));
    return;
  }
  const result = answer.result;
  if (Array.isArray(result) && result.length === 0) {
    progress.close();
    showErrorBar(context.messenger, NO_INSTALLMENTS_TEXT);
    return;
  }
  // A row field that is no text makes the whole answer unusable, not a sheet with holes.
  const read = readAnswer(() => readSheetRows(result));
  const rows = read.ok ? read.value : [];
  if (rows.length === 0) {
    progress.close();
    showErrorBar(context.messenger, FAILURE_MESSAGES.json);
    return;
  }
  await sharePdfPaid(context, args, rows, progress);
}

/** The server's "msg"; the client's own message when nothing usable came back. */
function failureText(answer: ServerAnswer): string {
  const msg = messageOf({ data: answer.msg }, '');
  return msg !== '' ? msg : messageOf(answer, FAILURE_MESSAGES.json);
}

/**
 * Writes the sheet and shows it, again after every "refresh" of the viewer with the letterhead
 * setting read anew; the progress dialog stays under the viewer and closes when the viewer is left.
 */
async function sharePdfPaid(
  context: AppContext,
  args: InstallmentSheetArgs,
  rows: readonly PdfNotPaidModel[],
  progress: ProgressHandle,
): Promise<void> {
  for (;;) {
    const filePath = await writeSheetFile(args, rows);
    if (!filePath.ok) {
      progress.close();
      showErrorBar(context.messenger, filePath.message);
      return;
    }
    const title = `${SHEET_TITLE[args.kind]}\n${args.policy.bimeSh}`;
    const result = await context.navigator.push(
      pageRoute(ShowPdf, { kind: 'track', title, filePath: filePath.path, url: 'url' }, 'ShowPdf'),
    );
    if (String(result) !== 'refresh') {
      progress.close();
      return;
    }
  }
}

type Written = { ok: true; path: string } | { ok: false; message: string };

async function writeSheetFile(
  args: InstallmentSheetArgs,
  rows: readonly PdfNotPaidModel[],
): Promise<Written> {
  try {
    const folder = `${await platform.documents.externalFolder()}/pdf`;
    await platform.documents.resetFolder(folder);
    const path = `${folder}/file${platform.clock.micros()}.pdf`;
    const bytes = await writeSheet({
      typePdf: args.kind,
      policy: args.policy,
      rows,
      statusHeader: AppData.statusHeader,
      datePrint: args.datePrint,
      timePrint: args.timePrint,
      nameuser: AppData.nameuser,
    });
    await platform.documents.writeFile(path, bytes);
    return { ok: true, path };
  } catch (error) {
    platform.log.debug(`installment sheet: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, message: error instanceof TooManyPagesError ? TOO_LONG_TEXT : SHEET_FAILED_TEXT };
  }
}
