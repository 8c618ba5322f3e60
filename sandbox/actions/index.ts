import type { ActionRegistry } from '../types';
import { getBime } from './getBime';
import { getBimeData } from './getBimeData';
import { getinfo_app } from './getinfo_app';
import { getinfo_app_chat } from './getinfo_app_chat';
import { getRequestInsurer } from './getRequestInsurer';
import { register_user_bime } from './register_user_bime';

/**
 * Every server action the stand-in answers, by the form's "action" (the upload endpoint's requests
 * come under `UPLOAD_ACTION`). To add one, write `sandbox/actions/<name>.ts` exporting
 * `defineAction({ endpoints?, token?, handle(ctx) })` and add its line here. An action missing here
 * answers {"status":"false","data":"action not available: <name>"}.
 */
export const actions: ActionRegistry = {
  getinfo_app_chat,
  getinfo_app,
  getBimeData,
  getBime,
  getRequestInsurer,
  register_user_bime,
};
