import { PlainPage } from '../../components/PlainPage';

export function LoginPage() {
  return <PlainPage id="login-page" title="ثبت نام" />;
}
