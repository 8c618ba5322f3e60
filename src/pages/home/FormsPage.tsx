import { PlainPage } from '../../components/PlainPage';

/** The insurer's downloadable forms. It takes no arguments. */
export function FormsPage() {
  return <PlainPage id="forms-page" title="دانلود فرم ها" />;
}
