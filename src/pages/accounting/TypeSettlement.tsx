import { PlainPage } from '../../components/PlainPage';

export interface TypeSettlementProps {
  origin: 'userAccount' | 'newSanad';
  title: string;
  nameAccount: string;
  idAccount: string;
  accountType: string;
}

/** Registering the documents of one account. */
export function TypeSettlement(props: TypeSettlementProps) {
  return <PlainPage id="type-settlement-page" title={props.title} />;
}
