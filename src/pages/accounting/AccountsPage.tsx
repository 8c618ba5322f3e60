import { PlainPage } from '../../components/PlainPage';

/** The personal-ledger tab. */
export function AccountsPage() {
  return <PlainPage id="accounts-page" title="حسابداری" />;
}
