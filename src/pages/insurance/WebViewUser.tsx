import { PlainPage } from '../../components/PlainPage';

export interface WebViewUserProps {
  title: string;
  shBime: string;
  kodmailiG: string;
  type: string;
  bimeGozar: string;
  bimeSh: string;
}

export function WebViewUser(props: WebViewUserProps) {
  return <PlainPage id="userweb-page" title={props.title || 'بیمه تکمیلی'} />;
}
