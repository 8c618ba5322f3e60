import type { ActionRegistry } from '../types';
import { add_user_bime } from './add_user_bime';
import { bank_logo_recognition } from './bank_logo_recognition';
import { change_Namayndeh } from './change_Namayndeh';
import { get_business_card } from './get_business_card';
import { get_FormsInsurer } from './get_FormsInsurer';
import { get_gradient_card } from './get_gradient_card';
import { get_statusChatAgent } from './get_statusChatAgent';
import { getBime } from './getBime';
import { getBimeData } from './getBimeData';
import { getGozarChat } from './getGozarChat';
import { getinfo_app } from './getinfo_app';
import { getinfo_app_chat } from './getinfo_app_chat';
import { getLoansSaved } from './getLoansSaved';
import { getNamaynde } from './getNamaynde';
import { getPaidNotPaidDadu } from './getPaidNotPaidDadu';
import { getPdf_ComplryBime } from './getPdf_ComplryBime';
import { getPdfNotPaidDadu } from './getPdfNotPaidDadu';
// Referrals.
import { getReferences } from './getReferences';
import { getRequestInsurer } from './getRequestInsurer';
import { getreceipts } from './getreceipts';
import { getStatusPaidKarbar } from './getStatusPaidKarbar';
import { getUlrPayUser } from './getUlrPayUser';
import { new_upload } from './new_upload';
import { register_user_bime } from './register_user_bime';
import { requestReference } from './requestReference';
import { sandDataBimeServer } from './sandDataBimeServer';

/**
 * Every server action the stand-in answers, by the form's "action" (the upload endpoint's requests
 * come under `UPLOAD_ACTION`). To add one, write `sandbox/actions/<name>.ts` exporting
 * `defineAction({ endpoints?, token?, handle(ctx) })` and add its line here. An action missing here
 * answers {"status":"false","data":"action not available: <name>"}.
 */
export const actions: ActionRegistry = {
  add_user_bime,
  getinfo_app_chat,
  getinfo_app,
  getBimeData,
  getPaidNotPaidDadu,
  getPdfNotPaidDadu,
  getStatusPaidKarbar,
  getBime,
  getRequestInsurer,
  getreceipts,
  register_user_bime,
  sandDataBimeServer,
  getLoansSaved,
  getNamaynde,
  change_Namayndeh,
  get_statusChatAgent,
  getPdf_ComplryBime,
  // Referrals.
  getReferences,
  requestReference,
  // Business cards and the insurer's forms.
  get_business_card,
  get_gradient_card,
  get_FormsInsurer,
  // Payments.
  getUlrPayUser,
  bank_logo_recognition,
  // The chat with an agent.
  getGozarChat,
  new_upload,
};
