import { AppData } from '../../../appData';
import { showErrorBar, showOfflineBar } from '../../../components/snackBars';
import type { AppContext, ProgressHandle } from '../../../framework';
import { pageRoute } from '../../../framework';
import { checkConnectionInternet } from '../../../helper';
import { TooManyPagesError } from '../../../helpers/pdfLayout';
import { platform } from '../../../platform';
import { getSheetRows } from '../../../services/policiesApi';
import { ShowPdf } from '../../../show_pdf';
import type { PdfNotPaidModel } from '../models/PdfNotPaidModel';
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
  const read = await getSheetRows({
    bimehNo: args.policy.shBime,
    start: args.policy.taStart,
    ravesh: args.policy.ravesh,
    noe: NOE[args.kind],
    kodmali: args.kodmailiG,
  });
  if (!read.ok && read.kind === 'unsent') {
    // The connection dropped between the two checks: the sender handed the form back unsent.
    progress.close();
    showOfflineBar(context.messenger, () => void openInstallmentSheet(context, args));
    return;
  }
  if (!read.ok || read.value.length === 0) {
    progress.close();
    showErrorBar(context.messenger, read.ok ? NO_INSTALLMENTS_TEXT : read.message);
    return;
  }
  const rows = read.value;
  await sharePdfPaid(context, args, rows, progress);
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
