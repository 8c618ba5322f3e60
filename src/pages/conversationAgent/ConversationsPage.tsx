import { PlainPage } from '../../components/PlainPage';

/** The conversations tab. */
export function ConversationsPage() {
  return <PlainPage id="conversations-page" title="گفتگو" />;
}
