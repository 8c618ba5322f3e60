import { replaceFarsiNumber } from '../../helpers/digits';
import type { ServerAnswer } from '../../services/answers';
import { ResidPayModel } from '../receipts/models/ResidPayModel';
import { afterColon, receiptField } from './installmentsReceipt';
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
