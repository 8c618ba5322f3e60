import { PlainPage } from '../../components/PlainPage';

/** The dashboard tab. */
export function HomePage() {
  return <PlainPage id="dashboard-page" title="داشبورد" />;
}
