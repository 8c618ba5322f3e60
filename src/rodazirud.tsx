import { PlainPage } from './components/PlainPage';

export function VestroAppHome() {
  return <PlainPage id="home-page" title="خانه" />;
}
