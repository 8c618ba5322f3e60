import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { column, createDocument, margin, renderDocument, textBox } from '../../src/helpers/pdfLayout';
import { formGroups } from '../fixtures/forms';

const FONTS = fileURLToPath(new URL('../../public/assets/fonts/', import.meta.url));

const LINES = [
  'نام و نام خانوادگی: ......................................',
  'کد ملی: ......................',
  'شماره بیمه نامه: ......................',
  'تاریخ: ....../....../......',
  'امضا بیمه گذار:',
];

const written = new Map<string, Promise<Uint8Array>>();

/** The PDF of a listed form (a one-page blank form with its title), or undefined for another name. */
export function formPdf(file: string): Promise<Uint8Array> | undefined {
  const form = formGroups.flatMap((group) => group.forms).find((candidate) => candidate.file === file);
  if (!form) return undefined;
  let pdf = written.get(file);
  if (!pdf) {
    pdf = (async () => {
      const [regular, bold] = await Promise.all([
        readFile(`${FONTS}IranianSans.ttf`),
        readFile(`${FONTS}IranianSans-Bold.ttf`),
      ]);
      const { doc, fonts } = await createDocument({ regular, bold });
      const title = textBox(fonts, form.title, { size: 20, font: 'bold' });
      const lines = LINES.map((line) =>
        margin(textBox(fonts, line, { size: 13, font: 'regular' }), { top: 22 }),
      );
      return renderDocument(doc, fonts, {
        margins: { left: 50, right: 50, top: 60, bottom: 50 },
        body: [margin(title, { bottom: 30 }), column(lines, { align: 'right', width: 495 })],
      });
    })();
    written.set(file, pdf);
  }
  return pdf;
}
