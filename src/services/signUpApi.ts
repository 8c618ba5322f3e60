import { AppData } from '../appData';
import { AuthService, FAILURE_MESSAGES } from './AuthService';
import { type ActionResult, failureOf } from './actionResult';
import { isSuccess, readAnswer, record, requiredRecord, type ServerAnswer, textOnly } from './answers';

// Signing up with a policy number and a national code.

/** What the sign-up answer must carry under data.user. */
export interface SignUpUser {
  tokenUser: string;
  token: string;
  name: string;
}

/** The user of a success answer, or undefined when the answer lacks it. */
function readSignUpUser(answer: ServerAnswer): SignUpUser | undefined {
  const read = readAnswer(() => {
    const user = record(requiredRecord(answer, 'data'), 'user');
    if (!user) return undefined;
    const tokenUser = textOnly(user, 'token_user').trim();
    return { tokenUser, token: textOnly(user, 'token'), name: textOnly(user, 'name') };
  });
  if (!read.ok || !read.value) return undefined;
  // "false" is what a device without a sign-up keeps as its token.
  if (read.value.tokenUser === '' || read.value.tokenUser === 'false') return undefined;
  return read.value;
}

/** Registers the user and this device; answers the user the server signed up. */
export async function registerUser(kodmali: string, shBime: string): Promise<ActionResult<SignUpUser>> {
  const answer = await new AuthService().sendRegister({
    kodmali,
    mob: '',
    shBime,
    version: AppData.appVersion,
    iddevice: AppData.deviceIncremental,
    release: AppData.deviceRelease,
    model: AppData.deviceModel,
    manufacturer: AppData.deviceManufacturer,
    platform: AppData.devicePlatform,
    action: 'register_user_bime',
  });
  if (!isSuccess(answer)) return { ok: false, ...failureOf(answer, FAILURE_MESSAGES.http) };
  const user = readSignUpUser(answer);
  return user ? { ok: true, value: user } : { ok: false, kind: 'bad', message: FAILURE_MESSAGES.json };
}
