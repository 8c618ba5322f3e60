import { AppData } from '../appData';
import { PrefKeys } from '../helpers/prefKeys';
import { BimeNew } from '../pages/insurance/models/BimeNew';
import { platform } from '../platform';
import { AuthService } from './AuthService';
import { type ActionResult, actionResult } from './actionResult';
import {
  list,
  NO_ANSWER_TEXT,
  record,
  requiredRecord,
  requiredText,
  type ServerAnswer,
  text,
  textOnly,
} from './answers';
import { isTrustedPaymentAddress } from './paymentInfoAddress';

// The dashboard's and the shell's questions to the app server: the app's settings, the user's holders, the chat badge.

/** The preference writes of the settings answer, in their order. */
export interface AppSettings {
  writes: [string, string][];
}

/**
 * The preference writes of a settings answer, in their order; a field the answer lacks leaves what
 * was stored before. Throws `BadAnswerError` when a field has the wrong type, before anything is written.
 */
function readSettingsAnswer(answer: ServerAnswer): AppSettings {
  const data = requiredRecord(answer, 'data');
  const info = record(data, 'info') ?? {};
  const siting = record(data, 'siting_app') ?? {};
  const writes: [string, string][] = [];
  const add = (key: string, source: ServerAnswer, field: string, read: 'text' | 'converted') => {
    if (source[field] === undefined || source[field] === null) return;
    writes.push([key, read === 'text' ? textOnly(source, field) : text(source, field).trim()]);
  };
  add(PrefKeys.userName, info, 'name', 'text');
  add(PrefKeys.like1, siting, 'txt1', 'text');
  add(PrefKeys.like2, siting, 'txt2', 'text');
  add(PrefKeys.like3, siting, 'txt3', 'text');
  add(PrefKeys.addBank, siting, 'addBank', 'text');
  add(PrefKeys.urlServer, siting, 'urlServer', 'text');
  add(PrefKeys.chatAnswer, answer, 'chatAnswer', 'text');
  if (answer.chatNum !== undefined && answer.chatNum !== null)
    writes.push([PrefKeys.newChatNum, text(answer, 'chatNum')]);
  add(PrefKeys.verzhen, siting, 'verzhen', 'converted');
  add(PrefKeys.statusUpdate, siting, 'vaz_up', 'converted');
  add(PrefKeys.txtUpdate, siting, 'txt5', 'converted');
  add(PrefKeys.tozUpdate, siting, 'txt4', 'converted');
  add(PrefKeys.urlApp, siting, AppData.supportedAbis === 'arm64-v8a,' ? 'url_app64' : 'url_app', 'converted');
  // The token and national codes go only where the app trusts them to.
  const url = writes.find(([key]) => key === PrefKeys.urlServer);
  if (url && !isTrustedPaymentAddress(url[1])) {
    platform.log.debug(`payment-information address refused, the built-in one is kept: ${url[1]}`);
    writes.splice(writes.indexOf(url), 1);
  }
  return { writes };
}

/** What the dashboard's and the shell's requests carry about the user and the device. */
export interface Sender {
  apiToken: string;
  appVersion: string;
  devicePlatform: string;
  supportedAbis: string;
}

/** The shared values as they stand. */
export const currentSender = (): Sender => ({
  apiToken: AppData.apiToken,
  appVersion: AppData.appVersion,
  devicePlatform: AppData.devicePlatform,
  supportedAbis: AppData.supportedAbis,
});

// Each request is sent apart from its reading, so an answer asked for ahead (while the splash
// waits) is read by the page that needs it; a fetch given none (or one that resolves to none) sends
// the request itself.

export function sendAppSettings(sender: Sender = currentSender()): Promise<ServerAnswer> {
  return new AuthService().sendRegister({
    token: sender.apiToken,
    version: sender.appVersion,
    platform: sender.devicePlatform,
    supportedBit: sender.supportedAbis,
    action: 'getinfo_app',
  });
}

/** The app's settings for this version and device, and whether an update is offered. */
export async function fetchAppSettings(
  asked?: Promise<ServerAnswer | undefined>,
): Promise<ActionResult<AppSettings>> {
  return actionResult((await asked) ?? (await sendAppSettings()), readSettingsAnswer, {
    fallback: NO_ANSWER_TEXT,
  });
}

export interface HolderItem {
  /** The holder's national code, trimmed; empty when the item names none. */
  code: string;
  /** The holder's row; throws `BadAnswerError` when one of its fields has the wrong type. */
  row(): BimeNew;
}

function holderRow(item: ServerAnswer, code: string): BimeNew {
  return BimeNew.fromJson({
    shBime: code,
    kodmailiG: code,
    bimeSh: text(item, 'bimeSh', 'null'),
    vaz1: text(item, 'vaz1', 'null'),
    vaz2: text(item, 'vaz2', 'null'),
    vaz3: text(item, 'vaz3', 'null'),
    mob: text(item, 'mob', 'null'),
    start: text(item, 'start', 'null'),
    end: text(item, 'end', 'null'),
    status: text(item, 'vaz2', 'null'),
  });
}

export function sendHolders(sender: Sender = currentSender()): Promise<ServerAnswer> {
  return new AuthService().sendRegister({ token: sender.apiToken, action: 'getBimeData' });
}

/**
 * The user's policyholders ("getBimeData"). Only the holders the device has not asked for before
 * become rows, so a holder's other fields are read when its row is made.
 */
export async function fetchHolders(
  asked?: Promise<ServerAnswer | undefined>,
): Promise<ActionResult<HolderItem[]>> {
  return actionResult(
    (await asked) ?? (await sendHolders()),
    (read) =>
      list(read, 'bime').map((item) => {
        const code = text(item, 'kodmailiG').trim();
        return { code, row: () => holderRow(item, code) };
      }),
    { fallback: NO_ANSWER_TEXT },
  );
}

export function sendChatInfo(sender: Sender = currentSender()): Promise<ServerAnswer> {
  return new AuthService().sendRegister({
    token: sender.apiToken,
    version: sender.appVersion,
    platform: sender.devicePlatform,
    action: 'getinfo_app_chat',
  });
}

/** The chat badge: the count of new answers and the last answer's text. */
export async function fetchChatInfo(
  asked?: Promise<ServerAnswer | undefined>,
): Promise<ActionResult<{ count: string; chatAnswer: string }>> {
  return actionResult(
    (await asked) ?? (await sendChatInfo()),
    (read) => ({ count: requiredText(read, 'chatNum'), chatAnswer: textOnly(read, 'chatAnswer') }),
    { fallback: NO_ANSWER_TEXT },
  );
}
