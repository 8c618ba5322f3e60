export {
  FileMessage,
  ImageMessage,
  Message,
  type MessageProps,
  StatusFooter,
  TextMessage,
  TextMessageText,
} from './bubbles';
export { type BubbleRtlAlignment, Chat, type ChatProps, type EmojiEnlargementBehavior } from './Chat';
export { useInheritedChatTheme, useInheritedL10n, useInheritedUser } from './context';
export { ImageGallery } from './ImageGallery';
export {
  type ChatItem,
  type ChatThresholds,
  calculateChatMessages,
  type DateHeader,
  type EditStep,
  editScript,
  itemIdentity,
  type ListUpdate,
  listUpdates,
  type MessageEntry,
  type MessageSpacer,
  type PreviewImage,
} from './items';
export { LinkPreview } from './LinkPreview';
export {
  firstLink,
  formatBytes,
  isConsistsOfEmojis,
  linkTarget,
  type SegmentStyle,
  styledSegments,
  type TextSegment,
} from './text';
export type { ChatL10n, ChatTextStyle, ChatTheme } from './theme';
