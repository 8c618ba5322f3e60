import { PlainPage } from '../../components/PlainPage';

export interface ReportAccountProps {
  origin: 'userAccount' | 'typeSettlement';
  nameAccount: string;
  idAccount: string;
  accountType: string;
}

/** One account's statement. */
export function ReportAccount(_props: ReportAccountProps) {
  return <PlainPage id="report-account-page" title="صورت حساب" />;
}
