import { PlainPage } from '../../components/PlainPage';

export function ReceiptsPage() {
  return <PlainPage id="receipts-page" title="رسیدهای پرداخت" />;
}
