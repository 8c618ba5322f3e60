import { PlainPage } from '../../components/PlainPage';

export function SettingsPage() {
  return <PlainPage id="settings-page" title="تنظیمات" />;
}
