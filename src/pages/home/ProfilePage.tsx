import { PlainPage } from '../../components/PlainPage';

export function ProfilePage() {
  return <PlainPage id="profile-page" title="پروفایل" />;
}
