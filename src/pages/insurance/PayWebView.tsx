import { PlainPage } from '../../components/PlainPage';

export function PayWebView() {
  return <PlainPage id="payweb-page" title="پرداخت" />;
}
