import { PlainPage } from '../../components/PlainPage';

export interface BusinessCardProps {
  /** The saved card to edit, or "0". */
  code: string;
  /** "true" to edit a saved card; "addCartProfile" when the profile opens it with no card saved yet. */
  mode: string;
}

/** The business-card editor. */
export function BusinessCard(_props: BusinessCardProps) {
  return <PlainPage id="businesscard-page" title="مدیریت کارتهای ویزیت" />;
}
