import { replaceFarsiNumber } from '../../helpers/digits';
import { BadAnswerError, readAnswer, record, type ServerAnswer, text } from '../../services/answers';
import { FormatError, parseDecimalInt } from '../../sqliteProvider/mapValues';
import { ResidPayModel } from '../receipts/models/ResidPayModel';
import type { InstallmentsProps } from './installments';
import type { InsNotPaidModel } from './models/InsNotPaidModel';

// The receipts that a payment-status inquiry makes.

const SERVER_FIELDS = [
  'shom_bime',
  'name_b_g',
  'name_b_sh',
  'ravsh',
  'mob_bgoz',
  'shghaz',
  'shp',
  'mb',
  'ta',
  'sh_pag',
  'sh_arja',
  'kart',
  'bank',
  'vaz_p',
  'typePay',
] as const;

/** The part of a "label : value" text after its colon, untrimmed; the whole text when it has none. */
export function afterColon(labelled: string): string {
  const pieces = labelled.split(':');
  return pieces.length > 1 ? pieces[1] : labelled;
}

const bareValue = (labelled: string) => afterColon(labelled).trim();

/** A receipt field of an answer: a text or a number, "null" when absent; anything else is a bad answer. */
export const receiptField = (map: ServerAnswer | undefined, key: string): string =>
  map ? text(map, key, 'null') : 'null';

/** The receipt of a "success" answer; null when its result has no whole-number id. */
function serverReceipt(result: ServerAnswer | undefined): ResidPayModel | null {
  if (!result) return null;
  const receipt = new ResidPayModel();
  try {
    receipt.id = parseDecimalInt(receiptField(result, 'id'));
    for (const key of SERVER_FIELDS) receipt[key] = receiptField(result, key);
    receipt.ta_v = replaceFarsiNumber(receiptField(result, 'ta_v'));
  } catch (error) {
    // One unreadable field makes the whole receipt unreadable.
    if (error instanceof BadAnswerError || error instanceof FormatError) return null;
    throw error;
  }
  receipt.isCheck = false;
  return receipt;
}

/** The receipt made on the device after "noTerminal": the server paid it but holds no receipt. */
export function deviceReceipt(
  page: InstallmentsProps,
  row: InsNotPaidModel,
  paid: ServerAnswer | undefined,
  result: ServerAnswer | undefined,
): ResidPayModel {
  const receipt = new ResidPayModel();
  receipt.id = 0;
  receipt.shom_bime = row.shom_bime;
  receipt.name_b_g = page.bimeGozar;
  receipt.name_b_sh = page.bimeSh;
  receipt.ravsh = page.ravesh;
  receipt.mob_bgoz = page.mob;
  receipt.shghaz = bareValue(row.ShenaseGhabz);
  receipt.shp = bareValue(row.ShenasePardakhat);
  receipt.mb = row.Amount.replaceAll('ریال', '').trim();
  receipt.ta = bareValue(row.DueDate);
  receipt.sh_pag = receiptField(paid, 'sequenceCounterField');
  receipt.sh_arja = receiptField(paid, 'refrenceIdField');
  receipt.kart = receiptField(paid, 'cardNumberField');
  receipt.bank = '0';
  receipt.ta_v = replaceFarsiNumber(receiptField(paid, 'dateTime'));
  receipt.vaz_p = 'موفق';
  receipt.typePay = receiptField(result, 'typePay');
  receipt.isCheck = false;
  return receipt;
}

/** The receipt of a status answer's "result"; null when it has none or cannot be read. */
export function readReceipt(answer: ServerAnswer): ResidPayModel | null {
  const read = readAnswer(() => record(answer, 'result'));
  return read.ok ? serverReceipt(read.value) : null;
}
