import { PlainPage } from '../../components/PlainPage';

export function ReadyPay() {
  return <PlainPage id="readypay-page" title="سبد پرداخت" />;
}
