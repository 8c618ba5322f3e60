import { type JsonMap, textForm } from '../../../sqliteProvider/mapValues';
import { policyNumberId } from './policyNumber';

/** A policy as read from table `bimes`. */
export class Bime {
  /** The policy-number integer, as exact digits. */
  id = '';
  shBime = '';
  kodmailiG = '';
  bimeGozar = '';
  bimeSh = '';
  ravesh = '';
  vaz1 = '';
  vaz2 = '';
  vaz3 = '';
  mob = '';
  agentNationalCode = '';
  kodNameNamayndeh = '';
  marketerNationalCode = '';
  nameNamaynde = '';
  mobNamaynde = '';
  taStart = '';
  taEnd = '';
  taReminder = '';
  taMatured = '';
  status = '';
  firstStatus = '';
  kodNamayndeh = '';
  start: string | null = null;
  end: string | null = null;
  taReminderVam = '';

  /** From a table row: texts in text form (NULL reads "null"), start and end as stored, the id from shBime. */
  static fromJson(row: JsonMap): Bime {
    const bime = new Bime();
    bime.id = policyNumberId(textForm(row.shBime));
    for (const key of TEXT_FIELDS) bime[key] = textForm(row[key]);
    bime.start = row.start === undefined || row.start === null ? null : String(row.start);
    bime.end = row.end === undefined || row.end === null ? null : String(row.end);
    bime.taReminder = '';
    return bime;
  }
}

type TextField = Exclude<keyof Bime, 'id' | 'start' | 'end' | 'taReminder'>;

const TEXT_FIELDS: readonly TextField[] = [
  'shBime',
  'kodmailiG',
  'bimeGozar',
  'bimeSh',
  'ravesh',
  'vaz1',
  'vaz2',
  'vaz3',
  'mob',
  'agentNationalCode',
  'kodNameNamayndeh',
  'marketerNationalCode',
  'nameNamaynde',
  'mobNamaynde',
  'taStart',
  'taEnd',
  'taMatured',
  'status',
  'firstStatus',
  'kodNamayndeh',
  'taReminderVam',
];
