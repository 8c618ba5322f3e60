import { PlainPage } from '../../components/PlainPage';

/** The nine inputs of the installment pages. */
export interface InstallmentsProps {
  bimeSh: string;
  kodmailiG: string;
  bimeGozar: string;
  shBime: string;
  nationalCode: string;
  taStart: string;
  /** "Premiuminstallment" or "LoanInstallment". */
  typeInstallment: string;
  mob: string;
  ravesh: string;
}

/** The unpaid installments of a policy. */
export function InstallmentsNotPaid(props: InstallmentsProps) {
  return <PlainPage id="installmentsnotpaid-page" title={`اقساط پرداخت نشده ${props.bimeSh}`} />;
}
