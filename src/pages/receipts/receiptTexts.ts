import { AppData } from '../../appData';
import type { ResidPayModel } from './models/ResidPayModel';

export const SUCCESS_STATUS = 'موفق';
export const SUCCESS_COLOR = '#25D560';
const FAILURE_COLOR = '#FD3131';
export const APP_LOGO = 'assets/images/rodazirud.png';
export const CHANNEL_LOGO = 'assets/images/veskotolvaran.png';
export const PSP_LOGO = 'assets/images/psplogo.png';

/** Green for a successful payment, red for any other status. */
export const statusColor = (status: string | null) =>
  status === SUCCESS_STATUS ? SUCCESS_COLOR : FAILURE_COLOR;

/** The channel's logo: this app's for typePay "1", the insurer's site's for anything else. */
export const channelLogo = (typePay: string | null) => (typePay === '1' ? APP_LOGO : CHANNEL_LOGO);

/** "موفق" or "ناموفق" after the bold "عملیات ". */
export const outcomeWord = (status: string | null) => (status === SUCCESS_STATUS ? 'موفق' : 'ناموفق');

/** A text cut into groups of three characters from its right end, joined by `separator`. */
export function groupInThrees(value: string, separator: string): string {
  const groups: string[] = [];
  for (let end = value.length; end > 0; end -= 3) groups.unshift(value.slice(Math.max(0, end - 3), end));
  return groups.join(separator);
}

/** An amount with its "," taken out and put back every three characters from the right. */
const regroupAmount = (mb: string | null) => groupInThrees((mb ?? '').replaceAll(',', ''), ',');

/** The month digits of an installment date "YYYY/MM/DD"; empty when the date is too short to have them. */
const monthDigits = (ta: string) => (ta.length >= 7 ? ta.substring(5, 7) : '');

/** "شماره پیگیری" line's month: the month's name ("مهر ماه"), or the digits themselves outside 01-12. */
function monthName(ta: string | null): string {
  const digits = monthDigits(ta ?? '');
  return digits === '' ? '' : AppData.mahFarsi(digits);
}

/** The payment date without its time. */
const paymentDate = (ta_v: string | null) => (ta_v ?? '').split(' ')[0];

/**
 * The period row: the month's name with the year in place of "ماه", in Persian digits, then " - " and
 * the payment method as stored. A date without month digits shows the method alone.
 */
export function periodText(ta: string | null, ravsh: string | null): string {
  const date = ta ?? '';
  const method = ravsh ?? '';
  const month = monthName(date);
  if (month === '') return method;
  return `${AppData.replaceFarsiNumber(month.replace('ماه', date.split('/')[0]))} - ${method}`;
}

const periodLabel = (ravsh: string | null) => (ravsh === 'وام' ? 'دوره و نوع' : 'دوره و روش');

/** The eleven labelled rows of the receipt page and the receipt image; dates and card numbers read left to right. */
export function receiptRows(receipt: ResidPayModel): { label: string; value: string; ltr?: boolean }[] {
  const fa = (value: string | null) => AppData.replaceFarsiNumber(value ?? '');
  return [
    { label: 'شماره بیمه نامه', value: fa(receipt.shom_bime) },
    { label: 'شناسه قبض', value: fa(receipt.shghaz) },
    { label: 'شناسه پرداخت', value: fa(receipt.shp) },
    { label: 'بیمه گذار', value: fa(receipt.name_b_g) },
    { label: 'بیمه شده', value: fa(receipt.name_b_sh) },
    { label: 'مبلغ', value: fa(`${regroupAmount(receipt.mb)} ریال `) },
    { label: 'شماره پیگیری', value: fa(receipt.sh_pag) },
    { label: 'شماره ارجاع', value: fa(receipt.sh_arja) },
    { label: 'تاریخ', value: fa(receipt.ta_v), ltr: true },
    { label: periodLabel(receipt.ravsh), value: periodText(receipt.ta, receipt.ravsh) },
    { label: 'کارت مبدا', value: fa(receipt.kart), ltr: true },
  ];
}

/** The one-receipt message for the share sheet and the SMS, in Persian digits. Empty fields stay empty. */
export function receiptMessage(receipt: ResidPayModel, nameuser: string): string {
  const holder = receipt.name_b_g ?? '';
  const insured = receipt.name_b_sh ?? '';
  let amountLine = `${regroupAmount(receipt.mb)}-${paymentDate(receipt.ta_v)} ریال`;
  if (holder !== insured) amountLine += `-${insured}`;
  const lines = [
    'بیمه گذارمحترم',
    holder,
    'قسط زیر باموفقیت پرداخت گردید:',
    `شماره پیگیری ${monthName(receipt.ta)} ${receipt.sh_pag ?? ''}`,
    amountLine,
    'باتشکر',
    nameuser,
  ];
  return AppData.replaceFarsiNumber(lines.join('\n'));
}
