import { PlainPage } from '../../components/PlainPage';

export interface FilterAccountProps {
  title: string;
}

/** The ledger filter of the accounts list or of the statements. */
export function FilterAccount(props: FilterAccountProps) {
  return <PlainPage id="filter-account-page" title={props.title} />;
}
