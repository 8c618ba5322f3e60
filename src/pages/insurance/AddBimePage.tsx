import { PlainPage } from '../../components/PlainPage';

/** The add-policy page. It answers "true" when a policy was added. */
export function AddBimePage() {
  return <PlainPage id="addbime-page" title="افزودن بیمه نامه" />;
}
