import { AppData } from '../appData';
import { type PdfNotPaidModel, readSheetRows } from '../pages/insurance/models/PdfNotPaidModel';
import { AuthService, FAILURE_MESSAGES, failureKind } from './AuthService';
import { type ActionResult, actionResult, failureOf } from './actionResult';
import {
  BAD_ANSWER_MESSAGE,
  BadAnswerError,
  codeErrorOf,
  isSuccess,
  messageOf,
  readAnswer,
  requiredList,
  requiredRecord,
  requiredText,
  type ServerAnswer,
  text,
  textOnly,
} from './answers';

// A policy's own actions on the app server: adding it, its loan reminder, its loan and savings, its sheet.

/**
 * The policy items of an answer's "bime", every field a text or number and "shBime" a text; throws
 * `BadAnswerError` otherwise, and when the list is missing.
 */
function readPolicyItems(answer: ServerAnswer): ServerAnswer[] {
  const items = requiredList(answer, 'bime');
  for (const item of items) {
    textOnly(item, 'shBime');
    for (const key of Object.keys(item)) text(item, key);
  }
  return items;
}

interface PolicyChange {
  type: string;
  dataChange: string;
  toz: string;
  bimehNo: string;
}

/** Changes a setting of the policy on the server; answers the loan reminder dates and the server's message. */
export async function changePolicySetting(
  change: PolicyChange,
): Promise<ActionResult<{ reminderVam: string; message: string }>> {
  const answer = await new AuthService().sendRegister({
    datajson: '',
    type: change.type,
    dataChange: change.dataChange,
    toz: change.toz,
    bimehNo: change.bimehNo,
    action: 'sandDataBimeServer',
    token: AppData.apiToken,
  });
  if (!isSuccess(answer)) return { ok: false, ...failureOf(answer, FAILURE_MESSAGES.transport) };
  // A success without the dates would turn the switch on with nothing to remind of.
  const read = readAnswer(() => ({
    reminderVam: text(answer, 'reminderVam'),
    message: text(answer, 'data'),
  }));
  if (!read.ok || read.value.reminderVam.trim() === '')
    return { ok: false, kind: 'bad', message: BAD_ANSWER_MESSAGE };
  return { ok: true, value: read.value };
}

/**
 * The policy's surrender value and the loan it can have. An answer that is neither a success with
 * both amounts nor a refusal with its message could not be read: it is a bad answer, not a lost
 * connection.
 */
export async function fetchLoansSaved(
  bimehNo: string,
): Promise<ActionResult<{ worthRedemption: string; amountLoan: string }>> {
  const answer = await new AuthService().sendRegister({
    nationalCode: AppData.kodMaliuser,
    bimehNo,
    action: 'getLoansSaved',
    token: AppData.apiToken,
  });
  // Only the form sent back is unsent; the server's own answer always names a status.
  if (answer.status === undefined && answer.action === 'getLoansSaved')
    return { ok: false, kind: 'unsent', message: '' };
  const bad = { ok: false, kind: 'bad', message: BAD_ANSWER_MESSAGE } as const;
  if (typeof answer.status !== 'string') return bad;
  if (!isSuccess(answer)) {
    if (failureKind(answer) !== undefined)
      return { ok: false, ...failureOf(answer, FAILURE_MESSAGES.transport) };
    const refusal = readAnswer(() => text(answer, 'data'));
    if (!refusal.ok || refusal.value.trim() === '') return bad;
    return { ok: false, kind: 'failed', message: refusal.value, codeError: codeErrorOf(answer) };
  }
  const read = readAnswer(() => ({
    worthRedemption: requiredText(answer, 'worthRedemption'),
    amountLoan: requiredText(answer, 'amount_loan'),
  }));
  return read.ok ? { ok: true, value: read.value } : bad;
}

interface SheetQuery {
  bimehNo: string;
  start: string;
  ravesh: string;
  noe: string;
  kodmali: string;
}

/**
 * The unpaid rows of the installment sheet; [] when the server says there are none. A row field that
 * is no text makes the whole answer unusable, not a sheet with holes.
 */
export async function getSheetRows(query: SheetQuery): Promise<ActionResult<PdfNotPaidModel[]>> {
  const answer = await new AuthService().sendInfoPay({
    bimehNo: query.bimehNo,
    ta_shoroh: query.start,
    ravish_p: query.ravesh,
    noe: query.noe,
    action: 'getPdfNotPaidDadu',
    kodmali: query.kodmali,
  });
  if (answer.status === undefined) return { ok: false, kind: 'unsent', message: '' };
  if (answer.status !== 'success') {
    // The server's "msg"; the client's own message when nothing usable came back.
    const msg = messageOf({ data: answer.msg }, '');
    return {
      ok: false,
      kind: 'failed',
      message: msg !== '' ? msg : messageOf(answer, FAILURE_MESSAGES.json),
      codeError: 'null',
    };
  }
  const result = answer.result;
  if (Array.isArray(result) && result.length === 0) return { ok: true, value: [] };
  const read = readAnswer(() => readSheetRows(result));
  const rows = read.ok ? read.value : [];
  return rows.length > 0
    ? { ok: true, value: rows }
    : { ok: false, kind: 'bad', message: FAILURE_MESSAGES.json };
}

type AddedPolicy =
  /** The holder's policies, for the store, and the agent the welcome note goes to. */
  | { kind: 'added'; data: ServerAnswer; kodNamayndeh: string }
  /** The user may add no more policies: the server's message. */
  | { kind: 'limited'; message: string };

/** Adds a policy of another holder to the user's. */
export async function addUserPolicy(kodmali: string, shBime: string): Promise<ActionResult<AddedPolicy>> {
  const answer = await new AuthService().sendRegister({
    kodmali,
    mob: '',
    shBime,
    token: AppData.apiToken,
    action: 'add_user_bime',
  });
  if (answer.status === 'limited')
    return { ok: true, value: { kind: 'limited', message: messageOf(answer, '') } };
  return actionResult(
    answer,
    (read) => {
      // A success must bring the holder's policies; everything is read before anything is stored.
      const data = requiredRecord(read, 'data');
      if (readPolicyItems(data).length === 0) throw new BadAnswerError('bime', 'empty');
      return { kind: 'added', data, kodNamayndeh: text(data, 'kodNamayndeh') } as const;
    },
    { fallback: FAILURE_MESSAGES.http },
  );
}

/**
 * One holder's policies ("getBime"), read before anything is sent or stored: a success without its
 * list is no success. `policies` is the answer the policy store reads.
 */
export async function requestHolderPolicies(
  kodmailiG: string,
): Promise<ActionResult<{ policies: ServerAnswer; kodNamayndeh: string; count: number }>> {
  const answer = await new AuthService().sendRegister({
    token: AppData.apiToken,
    kodmailiG,
    action: 'getBime',
  });
  return actionResult(
    answer,
    (read) => ({
      policies: read,
      kodNamayndeh: text(read, 'kodNamayndeh'),
      count: readPolicyItems(read).length,
    }),
    { fallback: '' },
  );
}

/**
 * The welcome note to the holder's agent after the holder's policies were fetched. Its answer is not
 * read, and a failure of its own never keeps the policies from being stored.
 */
export async function sendWelcomeNote(kodNamayndeh: string, kodmailiG: string): Promise<void> {
  try {
    await new AuthService().requestSupport({
      token: AppData.apiToken,
      kodMaliNamaynde: kodNamayndeh,
      kodmailiG,
      noe: 'welComeInsurer',
      action: 'getRequestInsurer',
    });
  } catch {
    // Nothing depends on the note.
  }
}
