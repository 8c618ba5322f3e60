import { PlainPage } from '../../components/PlainPage';

/** What the chat with an agent is opened with. */
export interface ChatInsurerPageProps {
  /** The agent's name as shown (Persian digits). */
  nameNamaynde: string;
  /** The agent's national code. */
  kodNamayndeh: string;
  /** The policyholder's national code. */
  kodmailiG: string;
  /** The policyholder's name. */
  bimeGozar: string;
  shBime: string;
  /** "1" for the insured of a group policy, "0" for the holder. */
  role: string;
}

/** The chat with the policy's agent. It answers "true" when it closes. */
export function ChatInsurerPage(props: ChatInsurerPageProps) {
  return <PlainPage id="chat-insurer-page" title={props.nameNamaynde} />;
}
