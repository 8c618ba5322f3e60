import { PlainPage } from '../../components/PlainPage';

export function UpdateAppPage() {
  return <PlainPage id="updateapp-page" title="به روز رسانی" />;
}
