import { AppData } from '../appData';
import { bankOf, type CardBank } from '../pages/insurance/models/CardEntry';
import type { ReadyPayModel } from '../pages/insurance/models/ReadyPayModel';
import { isWebAddress } from '../platform/webView';
import { AuthService, FAILURE_MESSAGES, type ServerForm } from './AuthService';
import { type ActionResult, explainedFailureOf, failureOf } from './actionResult';
import { isSuccess, messageOf, readAnswer, requiredText, text, textOnly } from './answers';
import { isGatewayPage } from './gatewayAddress';

// The bank gateway's address for a basket row, a card's bank, and the supplementary insurance form.

/** A success answer without an address to load. */
export const NO_GATEWAY_TEXT = 'آدرس درگاه پرداخت دریافت نشد. دوباره تلاش کنید';
/** A success naming a page that is not the bank gateway's. */
export const NOT_GATEWAY_TEXT = 'نشانی ای که سرور برای پرداخت فرستاد از درگاه بانک نیست و باز نشد';
const REQUEST_FAILED_TEXT = 'دریافت آدرس درگاه پرداخت با خطا مواجه شد';
const RECOGNITION_FAILED_TEXT = 'بانک این کارت شناسایی نشد';

const trim = (value: string | null) => (value ?? '').trim();

/** The form of "getUlrPayUser" for one basket row, in the server's order. */
function payFields(row: ReadyPayModel): ServerForm {
  const loan = trim(row.ravsh) === 'وام';
  const ghest = loan
    ? trim(row.loanIssueCode)
    : trim(row.GhestNo)
        .replaceAll('قسط', '')
        .replace(/\r?\n|\r/g, '');
  return [
    ['token', AppData.apiToken],
    ['dueDate', (row.DueDate ?? '').replace('سررسید :', '').trim()],
    ['bimehNo', trim(row.sh_bime)],
    [
      'billId',
      (row.ShenaseGhabz ?? '').replace('شناسه قبض حق بیمه :', '').replace('شناسه قبض وام :', '').trim(),
    ],
    ['paymentid', (row.ShenasePardakhat ?? '').replace('شناسه پرداخت :', '').trim()],
    ['ravsh', trim(row.ravsh)],
    ['amount', (row.Amount ?? '').replaceAll(',', '').replace('ریال', '').trim()],
    ['bime_gozar', trim(row.bime_gozar)],
    ['bime_sh', trim(row.bime_sh)],
    ['ghest', ghest],
    ['issue', loan ? trim(row.loanNo) : '0'],
    ['mob', trim(row.mob)],
    ['family_name', AppData.nameuser],
    ['action', 'getUlrPayUser'],
  ];
}

/** The gateway page that pays one basket row: a web address, or why there is none. */
export async function requestPaymentAddress(row: ReadyPayModel): Promise<ActionResult<string>> {
  const answer = await new AuthService().sendInfoPay(payFields(row));
  // Only the form sent back is unsent; a server answer without a status is a bad one.
  if (answer.status === undefined && answer.action === 'getUlrPayUser')
    return { ok: false, kind: 'unsent', message: '' };
  const read = readAnswer(() => {
    const success = requiredText(answer, 'status') === 'success';
    return { success, url: success ? text(answer, 'url').trim() : '' };
  });
  if (!read.ok) return { ok: false, kind: 'bad', message: read.message };
  const { success, url } = read.value;
  // On the phone the web view has no content policy: this is the only guard of what it shows.
  if (success && isGatewayPage(url)) return { ok: true, value: url };
  if (success && url !== '') return { ok: false, kind: 'bad', message: NOT_GATEWAY_TEXT };
  const message = messageOf(answer, success ? NO_GATEWAY_TEXT : REQUEST_FAILED_TEXT);
  return { ok: false, kind: 'failed', message, codeError: 'null' };
}

/** The bank of a card, from its first six digits. */
export async function recognizeBank(cardNumber: string): Promise<ActionResult<CardBank>> {
  const answer = await new AuthService().sendRegister([
    ['token', AppData.apiToken],
    ['code_detection', cardNumber.slice(0, 6)],
    ['action', 'bank_logo_recognition'],
  ]);
  const read = readAnswer(() => (text(answer, 'status') === 'success' ? bankOf(answer) : undefined));
  if (!read.ok) return { ok: false, kind: 'bad', message: read.message };
  return read.value
    ? { ok: true, value: read.value }
    : { ok: false, ...failureOf(answer, RECOGNITION_FAILED_TEXT) };
}

interface ComplementaryForm {
  nationalCode: string;
  bimehNo: string;
  /** What the insurer's site showed: its welcome line and the treatment table. */
  welcome: string;
  treatment: string;
  bimeGozar: string;
  bimeSh: string;
}

/** The supplementary insurance form the server makes of what the insurer's site showed: its web address. */
export async function requestComplementaryForm(form: ComplementaryForm): Promise<ActionResult<string>> {
  const answer = await new AuthService().sendDataPay({
    token: AppData.apiToken,
    nationalCode: form.nationalCode,
    bimehNo: form.bimehNo,
    lblWelcome: form.welcome,
    conTreatment: form.treatment,
    bime_gozar: form.bimeGozar,
    bime_sh: form.bimeSh,
    action: 'getPdf_ComplryBime',
  });
  if (!isSuccess(answer)) return { ok: false, ...explainedFailureOf(answer) };
  const url = readAnswer(() => textOnly(answer, 'url'));
  return url.ok && isWebAddress(url.value)
    ? { ok: true, value: url.value }
    : { ok: false, kind: 'bad', message: FAILURE_MESSAGES.json };
}
