import { AppData } from '../appData';
import { toLatinDigits } from '../helpers/digits';
import { AuthService, FAILURE_MESSAGES, failureKind, type ServerForm } from './AuthService';
import { type ActionFailure, type ActionResult, failureOf } from './actionResult';
import {
  BAD_ANSWER_MESSAGE,
  isSuccess,
  readAnswer,
  requiredRecord,
  requiredText,
  type ServerAnswer,
  text,
} from './answers';
import { BimeService } from './BimeService';

// The sales agent of a policy, looked up or changed on the app server.

interface Agent {
  code: string;
  mobile: string;
  name: string;
}

type AgentAnswer =
  /** The server knows the agent. `fullName` is the agent's name as the server writes it, the empty text when unreadable. */
  | { kind: 'agent'; agent: Agent; fullName: string }
  /**
   * The server found no such agent: its reason or, for a lookup, the text to send the agent ("data"),
   * and for a change the invitation to send the agent ("msgshar", the empty text for a lookup).
   */
  | { kind: 'refused'; refusal: { data: string; msgshar: string } };

const UNREADABLE: ActionFailure = { kind: 'bad', message: BAD_ANSWER_MESSAGE };

/** The name stored after a manual change: the server's display name, or the full name cleaned. */
function manualAgentName(name: string, nameNamaynde: string): string {
  if (nameNamaynde !== '0') return nameNamaynde;
  return name.replaceAll('بیمه تلواران', '').replaceAll('_', '').replaceAll('-', '').trim();
}

/** The agent of an answer's "namaynde"; null when it names no agent code (it would link to nobody). */
function agentFields(agent: ServerAnswer, manual: boolean): Agent | null {
  const code = AppData.replaceEnglishNumber(text(agent, 'kod_mali')).trim();
  if (code === '') return null;
  return {
    code,
    mobile: AppData.replaceEnglishNumber(text(agent, 'mob')),
    name: manual ? manualAgentName(text(agent, 'name'), text(agent, 'nameNamaynde')) : '',
  };
}

/**
 * Sends an agent action. A missing answer fails (the unsent form, or the client's own failure: no
 * answer, HTTP error, not JSON), and so does one that cannot be read: a success without an agent code,
 * or a refusal without its texts, which tells nothing about the agent either.
 */
async function agentAction(form: ServerForm, manual: boolean): Promise<ActionResult<AgentAnswer>> {
  const answer = await new AuthService().sendDataPay(form);
  if (!isSuccess(answer)) {
    if (failureKind(answer) !== undefined || answer.status === undefined)
      return { ok: false, ...failureOf(answer, FAILURE_MESSAGES.transport) };
    const refusal = readAnswer(() => ({
      data: requiredText(answer, 'data'),
      msgshar: manual ? requiredText(answer, 'msgshar') : '',
    }));
    if (!refusal.ok || refusal.value.data.trim() === '') return { ok: false, ...UNREADABLE };
    return { ok: true, value: { kind: 'refused', refusal: refusal.value } };
  }
  const agent = readAnswer(() => agentFields(requiredRecord(answer, 'namaynde'), manual));
  if (!agent.ok || agent.value === null) return { ok: false, ...UNREADABLE };
  const fullName = readAnswer(() => text(requiredRecord(answer, 'namaynde'), 'name'));
  return {
    ok: true,
    value: { kind: 'agent', agent: agent.value, fullName: fullName.ok ? fullName.value : '' },
  };
}

/** Asks whether the policy's agent uses the app ("getNamaynde"). */
export function lookupAgent(nameNamaynde: string, kodNamayndeh: string): Promise<ActionResult<AgentAnswer>> {
  return agentAction(
    { token: AppData.apiToken, nameNamaynde, kodNamayndeh: kodNamayndeh.trim(), action: 'getNamaynde' },
    false,
  );
}

/** Asks for the agent with this mobile or referral code ("change_Namayndeh"), named for a manual change. */
export function findAgent(mobKodMarefi: string): Promise<ActionResult<AgentAnswer>> {
  return agentAction(
    { token: AppData.apiToken, mobKodMarefi: toLatinDigits(mobKodMarefi.trim()), action: 'change_Namayndeh' },
    true,
  );
}

/** How a change of the agent by mobile or referral code ended. */
type AgentChange =
  | { kind: 'linked'; agent: Agent }
  /** The server found no such agent: its reason and the invitation to send the agent. */
  | { kind: 'refused'; message: string; invitation: string }
  /** No usable answer: `unsent` offline, else its message says why (`bad`: it could not be read). */
  | { kind: 'noAnswer'; failure: ActionFailure }
  /** The store changed no row. */
  | { kind: 'unsaved' };

/** Asks for the agent with this code and, when found, links the policy to them in the local table. */
export async function linkAgentManually(shBime: string, code: string): Promise<AgentChange> {
  const found = await findAgent(code);
  if (!found.ok) return { kind: 'noAnswer', failure: found };
  const answer = found.value;
  if (answer.kind === 'refused')
    return { kind: 'refused', message: answer.refusal.data, invitation: answer.refusal.msgshar };
  const { agent } = answer;
  const stored = await BimeService.changeBime(
    'changeNamayndeManual',
    agent.code,
    agent.mobile,
    shBime,
    agent.name,
  ).catch(() => false);
  return stored ? { kind: 'linked', agent } : { kind: 'unsaved' };
}
