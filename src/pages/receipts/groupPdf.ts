// The group PDF of the receipts list: loaded on demand, as it brings the PDF writer and its font shaping.
import { AppData } from '../../appData';
import { TooManyPagesError } from '../../helpers/pdfLayout';
import { platform } from '../../platform';
import { ReceiptService } from '../../services/ReceiptService';
import { errorText } from '../../sqliteProvider/log';
import type { PdfResidModel } from '../reference/models/PdfResidModel';
import { RECEIPTS_PDF_MAX_PAGES, writeReceiptsPdf } from './receiptsPdf';

const PDF_FAILED_TEXT = 'ساخت فایل رسیدها ممکن نشد';
const PDF_TOO_LONG_TEXT = `فایل رسیدها بیش از ${AppData.replaceFarsiNumber(String(RECEIPTS_PDF_MAX_PAGES))} صفحه می شود و ساخته نشد`;

export type GroupPdf =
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
