import { PlainPage } from '../../components/PlainPage';

export function LoginAccontPage() {
  return <PlainPage id="loginaccount-page" title="ورود" />;
}
