import { replaceFarsiNumber } from '../../../helpers/digits';
import { type JsonMap, parseDecimalInt, textForm, textOrNull } from '../../../sqliteProvider/mapValues';

/** One receipt of a paid installment (table `residspay`). */
export class ResidPayModel {
  id = 0;
  shom_bime: string | null = null;
  name_b_g: string | null = null;
  name_b_sh: string | null = null;
  ravsh: string | null = null;
  mob_bgoz: string | null = null;
  shghaz: string | null = null;
  shp: string | null = null;
  mb: string | null = null;
  ta: string | null = null;
  sh_pag: string | null = null;
  sh_arja: string | null = null;
  kart: string | null = null;
  bank: string | null = null;
  /** Payment date and time, with Persian digits. */
  ta_v: string | null = null;
  vaz_p: string | null = null;
  typePay: string | null = null;
  isCheck = false;

  /** From a table row or a receipt of a server answer; ta_v must be a text. */
  static fromJson(map: JsonMap): ResidPayModel {
    const record = new ResidPayModel();
    record.id = parseDecimalInt(textForm(map.id));
    for (const key of COLUMNS) if (key !== 'ta_v') record[key] = textOrNull(map, key);
    if (typeof map.ta_v !== 'string') throw new TypeError('a receipt needs its "ta_v" as a text');
    record.ta_v = replaceFarsiNumber(map.ta_v);
    record.isCheck = false;
    return record;
  }

  toMap(): Record<string, string | number | boolean | null> {
    const map: Record<string, string | number | boolean | null> = { id: this.id };
    for (const key of COLUMNS) map[key] = this[key];
    map.isCheck = false;
    return map;
  }
}

type TextKey = Exclude<keyof ResidPayModel, 'id' | 'isCheck' | 'toMap'>;

// The text columns in table order.
const COLUMNS: readonly TextKey[] = [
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
  'ta_v',
  'vaz_p',
  'typePay',
];
