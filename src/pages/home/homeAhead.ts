// What the home shows first, made ready while the splash waits: the first page of the stored policies
// and, where no PIN lock stands before the home, the server's answers to the home's first requests.
// The run's first home takes them once. The splash's end still loads the settings afresh: an answer
// asked with other values than those it loaded is not used, and the home asks again.
import { AppData } from '../../appData';
import { abiList, DEVICE_PLATFORM } from '../../helper';
import { PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import { Prefs } from '../../platform/preferences';
import type { ServerAnswer } from '../../services/answers';
import { BimeService } from '../../services/BimeService';
import {
  currentSender,
  fetchAppSettings,
  type Sender,
  sendAppSettings,
  sendChatInfo,
  sendHolders,
} from '../../services/homeApi';
import { noticeTokenRefusal } from '../../services/tokenRefusal';
import { errorText, logDebug } from '../../sqliteProvider/log';
import type { Bime } from '../insurance/models/Bime';
import { isUpdateOffered } from './versions';

export type AskedAhead = 'settings' | 'holders' | 'chat';

/** The stored first page, with the user whose it was taken for and the show-all setting it was read with. */
export interface FirstPageAhead {
  rows: Bime[];
  user: string;
  showAll: boolean;
}

let firstPage: FirstPageAhead | undefined;
let asked:
  | { sender: Sender; answers: Partial<Record<AskedAhead, Promise<ServerAnswer | undefined>>> }
  | undefined;

/** For a start guessed to lead to the home or the PIN pad: reads the first page of the stored policies. */
export async function readHomeAhead(): Promise<void> {
  const [user, showAll] = await Promise.all([
    Prefs.peekText(platform.kv, PrefKeys.userKodmali),
    Prefs.peekBool(platform.kv, PrefKeys.statusBimeDefault),
  ]);
  await readFirstPage(user ?? '', showAll ?? false);
}

/**
 * For a start guessed to lead to the home (the PIN pad sends nothing: there the home's requests wait
 * for the right PIN): asks the server, with the stored token, what the home and its shell ask first.
 */
export async function askHomeAhead(): Promise<void> {
  const prefs = await Prefs.load(platform.kv, platform.secrets);
  const apiToken = prefs.getString(PrefKeys.apiToken) ?? 'false';
  if (apiToken === 'false') return;
  const facts = await platform.device.facts();
  askAhead({
    apiToken,
    appVersion: facts.appVersion,
    devicePlatform: DEVICE_PLATFORM,
    supportedAbis: abiList(facts.abis),
  });
}

/** The settings and the chat count at once; the holders once the settings answer offers no update. */
export function askAhead(sender: Sender): void {
  const settings = sendAppSettings(sender);
  const holders = settings.then(async (answer) => {
    const read = await fetchAppSettings(Promise.resolve(answer));
    if (!read.ok) return undefined;
    const verzhen = read.value.writes.find(([key]) => key === PrefKeys.verzhen)?.[1];
    // The update dialog comes before the sync, which the home then asks for itself.
    if (verzhen !== undefined && isUpdateOffered(sender.appVersion, verzhen)) return undefined;
    return sendHolders(sender);
  });
  asked = { sender, answers: { settings, chat: sendChatInfo(sender), holders } };
}

/** Reads page 1 of the stored policies; a store that cannot be read leaves the home to read it. */
export async function readFirstPage(user: string, showAll: boolean): Promise<void> {
  try {
    const read = await BimeService.getBimes(1, showAll);
    firstPage = read.bimes === false ? undefined : { rows: read.bimes, user, showAll };
  } catch (error) {
    logDebug(`reading the home's first page ahead failed: ${errorText(error)}`);
  }
}

/**
 * The stored first page read ahead, once; none when nothing was read, no row is stored, or another
 * user has signed up since (the splash's end has not loaded the user yet while it builds the home).
 */
export function takeFirstPage(): FirstPageAhead | undefined {
  const taken = firstPage;
  firstPage = undefined;
  return taken && (AppData.kodMaliuser === '' || AppData.kodMaliuser === taken.user) ? taken : undefined;
}

const sameSender = (a: Sender, b: Sender) =>
  a.apiToken === b.apiToken &&
  a.appVersion === b.appVersion &&
  a.devicePlatform === b.devicePlatform &&
  a.supportedAbis === b.supportedAbis;

/**
 * The answer asked ahead for this request, taken once; undefined when it was asked with other values
 * than those now loaded. It resolves to undefined where the request is still to be sent: not asked
 * after all, or kept from leaving by the connection. A refusal of the token is noticed now that the
 * token is known.
 */
export function answerAhead(kind: AskedAhead): Promise<ServerAnswer | undefined> | undefined {
  const early = asked?.answers[kind];
  if (!asked || !early) return undefined;
  delete asked.answers[kind];
  const { sender } = asked;
  if (!sameSender(sender, currentSender())) return undefined;
  return early.then((answer) => {
    if (answer === undefined || answer.status === undefined) return undefined;
    noticeTokenRefusal(answer, sender.apiToken);
    return answer;
  });
}

/** Forgets whatever was read or asked ahead; for tests. */
export function forgetHomeAhead(): void {
  firstPage = undefined;
  asked = undefined;
}

/** Whether the shared values the splash's end loaded show the stored rows as they were read ahead. */
export const readAlike = (page: FirstPageAhead) =>
  page.user === AppData.kodMaliuser && page.showAll === AppData.statusBimeDefault;
