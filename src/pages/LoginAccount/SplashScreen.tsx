import { PlainPage } from '../../components/PlainPage';

export function SplashScreen() {
  return <PlainPage id="splash-page" title="وسکو rizu" />;
}
