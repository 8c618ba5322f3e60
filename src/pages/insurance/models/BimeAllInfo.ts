import { type JsonMap, textForm, textOrNull } from '../../../sqliteProvider/mapValues';
import { policyNumberId } from './policyNumber';

/** A policy of the full policy data, written over the row the sync made. */
export class BimeAllInfo {
  /** The policy-number integer, as exact digits. */
  id = '';
  shBime: string | null = null;
  bimeGozar: string | null = null;
  kodmailiG: string | null = null;
  bimeSh: string | null = null;
  ravesh: string | null = null;
  policyYY: string | null = null;
  taStart: string | null = null;
  taEnd: string | null = null;
  kodNameNamayndeh: string | null = null;
  nameNamaynde: string | null = null;
  mobNamaynde: string | null = null;
  agentNationalCode: string | null = null;
  marketerNationalCode: string | null = null;
  kodNamayndeh: string | null = null;
  vaz1: string | null = null;
  vaz2: string | null = null;
  vaz3: string | null = null;
  status: string | null = null;
  mob: string | null = null;
  start: string | null = null;
  end: string | null = null;
  taReminder: string | null = null;
  taMatured: string | null = null;

  static fromJson(map: JsonMap): BimeAllInfo {
    const record = new BimeAllInfo();
    record.id = policyNumberId(textForm(map.shBime));
    for (const key of MAP_KEYS) record[key] = textOrNull(map, key);
    return record;
  }

  /** Leaves out firstStatus, taReminderVam and start_bime_sh, so an update keeps what they hold. */
  toMap(): Record<string, string | null> {
    const map: Record<string, string | null> = { id: this.id };
    for (const key of MAP_KEYS) map[key] = this[key];
    return map;
  }
}

// The order of the written map.
const MAP_KEYS = [
  'shBime',
  'kodmailiG',
  'bimeGozar',
  'bimeSh',
  'policyYY',
  'ravesh',
  'taStart',
  'taEnd',
  'agentNationalCode',
  'kodNameNamayndeh',
  'marketerNationalCode',
  'nameNamaynde',
  'mobNamaynde',
  'kodNamayndeh',
  'vaz1',
  'vaz2',
  'vaz3',
  'status',
  'mob',
  'start',
  'end',
  'taReminder',
  'taMatured',
] as const;
