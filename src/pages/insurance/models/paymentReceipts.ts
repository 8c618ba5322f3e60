import { replaceFarsiNumber } from '../../../helpers/digits';
import { BadAnswerError, readAnswer, record, type ServerAnswer, text } from '../../../services/answers';
import { FormatError, parseDecimalInt } from '../../../sqliteProvider/mapValues';
import { ResidPayModel } from '../../receipts/models/ResidPayModel';
import type { InsNotPaidModel } from './InsNotPaidModel';
import type { ReadyPayModel } from './ReadyPayModel';

// The receipts that a payment-status inquiry makes: the server's own, or the device's after "noTerminal".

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

const bareValue = (labelled: string | null) => afterColon(labelled ?? '').trim();

/** A receipt field of an answer: a text or a number, "null" when absent; anything else is a bad answer. */
const receiptField = (map: ServerAnswer | undefined, key: string): string =>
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

/** The receipt of a status answer's "result"; null when it has none or cannot be read. */
export function readReceipt(answer: ServerAnswer): ResidPayModel | null {
  const read = readAnswer(() => record(answer, 'result'));
  return read.ok ? serverReceipt(read.value) : null;
}

/** What the installment itself gives a receipt made on the device. */
interface PaidInstallment {
  shom_bime: string;
  name_b_g: string;
  name_b_sh: string;
  ravsh: string;
  mob_bgoz: string;
  /** The labelled bill id, payment id and due date ("label : value"). */
  ShenaseGhabz: string;
  ShenasePardakhat: string;
  DueDate: string;
  Amount: string;
}

/**
 * The receipt made on the device after "noTerminal": the server paid it but holds no receipt. The
 * gateway's transaction is the answer's first "resultPaid"; `typePay` is taken only where it is given.
 */
function deviceReceipt(
  paid: PaidInstallment,
  gateway: ServerAnswer | undefined,
  result: ServerAnswer | undefined | false,
): ResidPayModel {
  const receipt = new ResidPayModel();
  receipt.id = 0;
  receipt.shom_bime = paid.shom_bime;
  receipt.name_b_g = paid.name_b_g;
  receipt.name_b_sh = paid.name_b_sh;
  receipt.ravsh = paid.ravsh;
  receipt.mob_bgoz = paid.mob_bgoz;
  receipt.shghaz = bareValue(paid.ShenaseGhabz);
  receipt.shp = bareValue(paid.ShenasePardakhat);
  receipt.mb = paid.Amount.replaceAll('ریال', '').trim();
  receipt.ta = bareValue(paid.DueDate);
  receipt.sh_pag = receiptField(gateway, 'sequenceCounterField');
  receipt.sh_arja = receiptField(gateway, 'refrenceIdField');
  receipt.kart = receiptField(gateway, 'cardNumberField');
  receipt.bank = '0';
  receipt.ta_v = replaceFarsiNumber(receiptField(gateway, 'dateTime'));
  receipt.vaz_p = 'موفق';
  if (result !== false) receipt.typePay = receiptField(result, 'typePay');
  receipt.isCheck = false;
  return receipt;
}

/** The names the unpaid-installments page was opened with. */
interface InstallmentsPolicy {
  bimeGozar: string;
  bimeSh: string;
  ravesh: string;
  mob: string;
}

/** The device's receipt of an installment of the unpaid list. */
export function installmentReceipt(
  page: InstallmentsPolicy,
  row: InsNotPaidModel,
  gateway: ServerAnswer | undefined,
  result: ServerAnswer | undefined,
): ResidPayModel {
  const { shom_bime, ShenaseGhabz, ShenasePardakhat, DueDate, Amount } = row;
  return deviceReceipt(
    {
      shom_bime,
      name_b_g: page.bimeGozar,
      name_b_sh: page.bimeSh,
      ravsh: page.ravesh,
      mob_bgoz: page.mob,
      ShenaseGhabz,
      ShenasePardakhat,
      DueDate,
      Amount,
    },
    gateway,
    result,
  );
}

/** The device's receipt of a basket row; the basket keeps no payment kind. */
export function basketReceipt(row: ReadyPayModel, gateway: ServerAnswer | undefined): ResidPayModel {
  return deviceReceipt(
    {
      shom_bime: row.sh_bime ?? '',
      name_b_g: row.bime_gozar ?? '',
      name_b_sh: row.bime_sh ?? '',
      ravsh: row.ravsh ?? '',
      mob_bgoz: row.mob ?? '',
      ShenaseGhabz: row.ShenaseGhabz ?? '',
      ShenasePardakhat: row.ShenasePardakhat ?? '',
      DueDate: row.DueDate ?? '',
      Amount: row.Amount ?? '',
    },
    gateway,
    false,
  );
}
