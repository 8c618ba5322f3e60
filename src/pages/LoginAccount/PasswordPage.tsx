import { PlainPage } from '../../components/PlainPage';

export function PasswordPage(_props: { returnRoute: string }) {
  return <PlainPage id="password-page" title="بازیابی رمز" />;
}
