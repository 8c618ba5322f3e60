import { groupThousands, replaceFarsiNumber } from '../../helpers/digits';
import { AuthService, FAILURE_MESSAGES, failureKind, type ServerAnswer } from '../../services/AuthService';
import { list, messageOf, readAnswer } from '../../services/answers';
import { ResidPayModel } from '../receipts/models/ResidPayModel';
import { afterColon, readReceipt, receiptField } from './installmentsReceipt';
import type { ReadyPayModel } from './models/ReadyPayModel';

const bare = (labelled: string | null) => afterColon(labelled ?? '').trim();

/** The receipt made from a basket row after "noTerminal": the server paid it but holds no receipt. */
export function basketDeviceReceipt(row: ReadyPayModel, paid: ServerAnswer | undefined): ResidPayModel {
  const receipt = new ResidPayModel();
  receipt.id = 0;
  receipt.shom_bime = row.sh_bime ?? '';
  receipt.name_b_g = row.bime_gozar ?? '';
  receipt.name_b_sh = row.bime_sh ?? '';
  receipt.ravsh = row.ravsh ?? '';
  receipt.mob_bgoz = row.mob ?? '';
  receipt.shghaz = bare(row.ShenaseGhabz);
  receipt.shp = bare(row.ShenasePardakhat);
  receipt.mb = (row.Amount ?? '').replaceAll('ریال', '').trim();
  receipt.ta = bare(row.DueDate);
  receipt.sh_pag = receiptField(paid, 'sequenceCounterField');
  receipt.sh_arja = receiptField(paid, 'refrenceIdField');
  receipt.kart = receiptField(paid, 'cardNumberField');
  receipt.bank = '0';
  receipt.ta_v = replaceFarsiNumber(receiptField(paid, 'dateTime'));
  receipt.vaz_p = 'موفق';
  receipt.isCheck = false;
  return receipt;
}

/** A sum in rials grouped by thousands with "،" (Latin digits still; the view turns them Persian). */
export function basketAmount(sum: number | string): string {
  return groupThousands(String(sum)).replaceAll(',', '،');
}

/** What the server says of a basket row whose payment was started ("getStatusPaidKarbar"). */
export type BasketRowStatus =
  /** Offline between the check and the send: the form came back unsent. */
  | { kind: 'unsent' }
  /** Paid, with the server's receipt (to be stored). */
  | { kind: 'success'; receipt: ResidPayModel; message: string }
  /** Paid at the gateway; the receipt is made from the row and the gateway's details, not stored. */
  | { kind: 'noTerminal'; receipt: ResidPayModel; message: string }
  | { kind: 'limitTime'; message: string }
  /** The server answered that no payment of it is known. */
  | { kind: 'notPaid'; message: string }
  /** No usable answer: nothing can be said of the payment. */
  | { kind: 'failure'; message: string };

/** Asks the status of a basket row's payment, reading the answer whole before anything is kept. */
export async function askBasketRowStatus(
  ShenaseGhabz: string,
  ShenasePardakhat: string,
  kodmali_g: string,
  row: ReadyPayModel,
): Promise<BasketRowStatus> {
  const answer = await new AuthService().sendInfoPay([
    ['billId', afterColon(ShenaseGhabz)],
    ['paymentid', afterColon(ShenasePardakhat).trim()],
    ['action', 'getStatusPaidKarbar'],
    ['kodmali', kodmali_g],
    ['typeUser', 'veskoDadu'],
  ]);
  if (answer.status === undefined) return { kind: 'unsent' };
  const message = messageOf(answer, '');
  if (answer.status === 'success') {
    const receipt = readReceipt(answer);
    if (!receipt) return { kind: 'failure', message: FAILURE_MESSAGES.json };
    // The basket variant keeps no typePay of its own.
    receipt.typePay = null;
    return { kind: 'success', receipt, message };
  }
  if (answer.status === 'noTerminal') {
    const read = readAnswer(() => basketDeviceReceipt(row, list(answer, 'resultPaid')[0]));
    return read.ok
      ? { kind: 'noTerminal', receipt: read.value, message }
      : { kind: 'failure', message: read.message };
  }
  if (answer.status === 'limitTime') return { kind: 'limitTime', message };
  return { kind: failureKind(answer) === undefined ? 'notPaid' : 'failure', message };
}
