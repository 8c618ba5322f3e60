import { type JsonMap, textForm, textOrNull } from '../../../sqliteProvider/mapValues';
import { policyNumberId } from './policyNumber';

/** A policy of the policy-list answer, as the dashboard's sync writes it. */
export class BimeNew {
  /** The policy-number integer, as exact digits. */
  id = '';
  shBime: string | null = null;
  kodmailiG: string | null = null;
  bimeSh: string | null = null;
  vaz1: string | null = null;
  vaz2: string | null = null;
  vaz3: string | null = null;
  status: string | null = null;
  mob: string | null = null;
  start: string | null = null;
  end: string | null = null;

  static fromJson(map: JsonMap): BimeNew {
    const record = new BimeNew();
    record.id = policyNumberId(textForm(map.shBime));
    for (const key of FIELDS) record[key] = textOrNull(map, key);
    return record;
  }

  /** The columns this answer fills; the others keep their defaults on insert and their values on update. */
  toMap(): Record<string, string | null> {
    const map: Record<string, string | null> = { id: this.id };
    for (const key of FIELDS) map[key] = this[key];
    return map;
  }
}

const FIELDS = [
  'shBime',
  'kodmailiG',
  'bimeSh',
  'vaz1',
  'vaz2',
  'vaz3',
  'status',
  'mob',
  'start',
  'end',
] as const;
