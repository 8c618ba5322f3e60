import { PlainPage } from '../../components/PlainPage';

/** The list of saved business cards. It takes no arguments. */
export function ListBusinessCard() {
  return <PlainPage id="listbusinesscard-page" title="لیست کارتهای ویزیت" />;
}
