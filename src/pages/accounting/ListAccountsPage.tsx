import { PlainPage } from '../../components/PlainPage';

export interface ListAccountsPageProps {
  pageMode: 'UserAccountPage' | 'editAccount';
  pageArgument: string;
  accountType: string;
}

/** The accounts by kind: picking the account of a new document, or one to merge into. */
export function ListAccountsPage(props: ListAccountsPageProps) {
  const title =
    props.pageMode === 'editAccount'
      ? `انتخاب یا ویرایش حساب\n${props.pageArgument.slice(props.pageArgument.indexOf(':') + 1)}`
      : 'لیست حساب ها';
  return <PlainPage id="list-accounts-page" title={title} />;
}
