// What the installment pages and the basket share.

/** The nine inputs of the installment pages. */
export interface InstallmentsProps {
  bimeSh: string;
  kodmailiG: string;
  bimeGozar: string;
  shBime: string;
  /** The signed-in user's national code (`AppData.kodMaliuser`). */
  nationalCode: string;
  /** Jalali "yyyy/mm/dd", or the text "null" when the policy has none. */
  taStart: string;
  /** "Premiuminstallment" or "LoanInstallment". */
  typeInstallment: string;
  mob: string;
  ravesh: string;
}

export const PREMIUM = 'Premiuminstallment';
export const NOTHING_CHOSEN_TEXT = 'هیچ قسطی برای پرداخت انتخاب نشده';
export const INQUIRY_PROGRESS_TEXT = 'در حال بررسی\nوضعیت پرداخت قسط انتخابی';
