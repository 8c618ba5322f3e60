import { PlainPage } from '../../components/PlainPage';

/** The references tab. */
export function ReferencesPage() {
  return <PlainPage id="references-page" title="ارجاعی" />;
}
