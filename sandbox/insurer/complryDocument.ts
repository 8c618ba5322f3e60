// The supplementary-insurance form the app server makes of what the app read on the insurer's site.

import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  A4,
  cell,
  column,
  createDocument,
  hex,
  isolateLtr,
  renderDocument,
  rowFromRight,
  space,
  textBox,
} from '../../src/helpers/pdfLayout';

const FONTS = fileURLToPath(new URL('../../public/assets/fonts/', import.meta.url));

/** The labels of the six treatment texts, in the order the app joins them. */
export const TREATMENT_LABELS = [
  'سطح گروه',
  'اندوخته',
  'حق بیمه ماهانه',
  'سقف بستری',
  'سقف جراحی های خاص',
  'گروه درمان',
];

export interface ComplryForm {
  shBime: string;
  nationalCode: string;
  bimeGozar: string;
  bimeSh: string;
  welcome: string;
  treatments: string[];
}

const WIDTH = A4.width - 80;

export async function writeComplryDocument(form: ComplryForm): Promise<Uint8Array> {
  const [regular, bold] = await Promise.all([
    readFile(`${FONTS}IranianSans.ttf`),
    readFile(`${FONTS}IranianSans-Bold.ttf`),
  ]);
  const { doc, fonts } = await createDocument({ regular, bold });
  const line = (label: string, value: string, shade: boolean) =>
    rowFromRight([
      cell({
        width: 170,
        height: 30,
        text: label,
        border: 0.5,
        fill: hex('#EFEFEF'),
        style: { size: 11, align: 'right' },
        inset: { right: 8 },
      }),
      cell({
        width: WIDTH - 170,
        height: 30,
        text: value,
        border: 0.5,
        fill: shade ? hex('#F8F9FC') : null,
        style: { size: 11, font: 'regular', align: 'right' },
        inset: { right: 8 },
      }),
    ]);
  const rows = [
    ['بیمه گذار', form.bimeGozar],
    ['بیمه شده', form.bimeSh],
    ['شماره بیمه نامه', isolateLtr(form.shBime)],
    ['کد ملی بیمه گذار', isolateLtr(form.nationalCode)],
    ...TREATMENT_LABELS.map((label, index) => [label, form.treatments[index] ?? '']),
  ];
  const body = column(
    [
      textBox(fonts, 'فرم بیمه تکمیلی درمان', { size: 18 }),
      space(WIDTH, 10),
      textBox(fonts, form.welcome, { size: 11, font: 'regular' }),
      space(WIDTH, 16),
      ...rows.map(([label, value], index) => line(label, value, index % 2 === 1)),
    ],
    { width: WIDTH },
  );
  return renderDocument(doc, fonts, { margins: { left: 40, right: 40, top: 50, bottom: 40 }, body: [body] });
}

/** Documents written in this run, by the id in their address. */
const written = new Map<string, Uint8Array>();
const KEPT = 50;

export function keepDocument(bytes: Uint8Array): string {
  const id = randomUUID();
  written.set(id, bytes);
  if (written.size > KEPT) written.delete(written.keys().next().value!);
  return id;
}

export const documentOf = (id: string) => written.get(id);

export const COMPLRY_PATH = '/files/complry/';
