import { AppData } from '../appData';
import { ReferenceAgentModel } from '../pages/reference/models/ReferenceAgentModel';
import { AuthService } from './AuthService';
import { type ActionResult, actionResult } from './actionResult';
import { NO_ANSWER_TEXT, requiredList } from './answers';

/** The user's referrals, one answer carrying them all. */
export async function getReferences(): Promise<ActionResult<ReferenceAgentModel[]>> {
  const answer = await new AuthService().sendRegister([
    ['token', AppData.apiToken],
    ['action', 'getReferences'],
  ]);
  return actionResult(
    answer,
    (read) => requiredList(read, 'references').map((item) => ReferenceAgentModel.fromJson(item)),
    { fallback: NO_ANSWER_TEXT },
  );
}

interface NewReference {
  name: string;
  mob: string;
  relationship: string;
  description: string;
  agentCode: string;
  agentName: string;
}

/** Refers a person to an agent, in the user's name. */
export async function requestReference(reference: NewReference): Promise<ActionResult<void>> {
  const answer = await new AuthService().sendRegister([
    ['name', reference.name],
    ['mob', reference.mob],
    ['relationship', reference.relationship],
    ['description', reference.description],
    ['kodMaliNamaynde', reference.agentCode],
    ['namaynde', reference.agentName],
    ['insure', AppData.nameuser],
    ['token', AppData.apiToken],
    ['typeInfo', 'newRequest'],
    ['action', 'requestReference'],
  ]);
  return actionResult(answer, () => undefined, { fallback: NO_ANSWER_TEXT });
}
