import { text } from '../../../services/answers';
import type { JsonMap } from '../../../sqliteProvider/mapValues';

const FIELDS = [
  'id',
  'kodMaliNamaynde',
  'namaynde',
  'insureKodMali',
  'insure',
  'name',
  'mob',
  'relationship',
  'description',
  'followUpStatus',
] as const;

type Field = (typeof FIELDS)[number];

/** One referral as the server lists it; a missing field reads "null", one of another type than text or number is a bad answer. */
export class ReferenceAgentModel {
  id = 'null';
  kodMaliNamaynde = 'null';
  namaynde = 'null';
  insureKodMali = 'null';
  insure = 'null';
  name = 'null';
  mob = 'null';
  relationship = 'null';
  description = 'null';
  followUpStatus = 'null';

  static fromJson(map: JsonMap): ReferenceAgentModel {
    const record = new ReferenceAgentModel();
    for (const field of FIELDS) record[field] = text(map, field, 'null');
    return record;
  }

  toMap(): Record<Field, string> {
    return Object.fromEntries(FIELDS.map((field) => [field, this[field]])) as Record<Field, string>;
  }
}
