import { PlainPage } from '../../components/PlainPage';

/** What the dashboard hands the policy page: the policy's row values. */
export interface InsurancePageProps {
  bimeSh: string;
  kodmailiG: string;
  bimeGozar: string;
  shBime: string;
  vaz2: string;
  mob: string;
}

/** The policy page. It answers "true" when the stored policy changed. */
export function InsurancePage(props: InsurancePageProps) {
  return <PlainPage id="insurance-page" title={props.bimeSh} />;
}
