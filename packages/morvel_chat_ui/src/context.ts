import type { User } from 'morvel_chat_types';
import { createContext, useContext } from 'react';
import type { ChatL10n, ChatTheme } from './theme';

/** What every bubble reads from above: fixed for the view's life, so nothing redraws on their account. */
export interface ChatInherited {
  user: User;
  theme: ChatTheme;
  l10n: ChatL10n;
  /** Opens a web or mailto address outside the app. */
  openUrl: (url: string) => void;
  /** An address an image element can show for a local path. */
  localImageSrc: (path: string) => string;
  /** Fetches the preview of a link; undefined when there is none. */
  fetchPreview?: (url: string) => Promise<import('morvel_chat_types').PreviewData | undefined>;
}

export const InheritedChat = createContext<ChatInherited | null>(null);

export function useInherited(): ChatInherited {
  const value = useContext(InheritedChat);
  if (!value) throw new Error('a chat bubble outside Chat');
  return value;
}

export const useInheritedUser = () => useInherited().user;
export const useInheritedChatTheme = () => useInherited().theme;
export const useInheritedL10n = () => useInherited().l10n;
