import { type JsonMap, textForm } from '../../../sqliteProvider/mapValues';

/** One row of the conversations tab: a policyholder with their agent, or a policy without one. */
export class ConversationAgentModel {
  kodmailiG = '';
  bimeGozar = '';
  nameNamaynde = '';
  mobNamaynde = '';
  kodNamayndeh = '';
  /** "success" for a holder with an agent, "false" for a policy without one. */
  statusNamayndeh = '';
  bimeSh = '';
  shBime = '';
  vaz2 = '';
  numChat = '';

  /** Every field in text form, so a NULL column reads "null". */
  static fromJson(map: JsonMap): ConversationAgentModel {
    const record = new ConversationAgentModel();
    for (const key of FIELDS) record[key] = textForm(map[key]);
    return record;
  }
}

const FIELDS = [
  'kodmailiG',
  'bimeGozar',
  'nameNamaynde',
  'mobNamaynde',
  'kodNamayndeh',
  'statusNamayndeh',
  'bimeSh',
  'shBime',
  'vaz2',
  'numChat',
] as const;
