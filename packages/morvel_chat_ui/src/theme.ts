import type { CSSProperties } from 'react';

/** A text style: colour, size, weight and line height (CSS values). */
export interface ChatTextStyle {
  color?: string;
  fontSize: number;
  fontWeight: number;
  lineHeight?: number;
}

/** Colours and sizes of the view; the app gives them. */
export interface ChatTheme {
  backgroundColor: string;
  primaryColor: string;
  secondaryColor: string;
  messageBorderRadius: number;
  messageInsetsHorizontal: number;
  messageInsetsVertical: number;
  sentMessageBodyTextStyle: ChatTextStyle;
  receivedMessageBodyTextStyle: ChatTextStyle;
  sentMessageCaptionTextStyle: ChatTextStyle;
  receivedMessageCaptionTextStyle: ChatTextStyle;
  sentMessageDocumentIconColor: string;
  receivedMessageDocumentIconColor: string;
  sentMessageLinkTitleTextStyle: ChatTextStyle;
  receivedMessageLinkTitleTextStyle: ChatTextStyle;
  sentMessageLinkDescriptionTextStyle: ChatTextStyle;
  receivedMessageLinkDescriptionTextStyle: ChatTextStyle;
  sentEmojiMessageTextStyle: ChatTextStyle;
  dateDividerTextStyle: ChatTextStyle;
  dateDividerMargin: number;
  emptyChatPlaceholderTextStyle: ChatTextStyle;
  statusIconPadding: number;
}

/** The texts the view shows. */
export interface ChatL10n {
  emptyChatPlaceholder: string;
  /** Read out before a file bubble's name, size and time. */
  fileButtonAccessibilityLabel: string;
  /** Read out before a picture's name. */
  imageLabel: string;
  /** The name of the ring of a file being fetched. */
  loadingFile: string;
  /** The name of the picture gallery and of its close button. */
  galleryLabel: string;
  closeGallery: string;
  /** The size text of a file or picture in bytes (`formatBytes` unless given); an empty text shows no size line. */
  fileSize?: (bytes: number) => string;
  /** Under a message whose status is "error". */
  failedMessage: string;
  /** The label of the mark of a message whose status is "sending". */
  sendingMessage: string;
  /** Who sent a message, read out before it: the user, the other side, a note of the system. */
  ownAuthor: string;
  otherAuthor: string;
  systemAuthor: string;
}

export function textStyle(style: ChatTextStyle): CSSProperties {
  return {
    color: style.color,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  };
}

/** A text style as four custom properties, `--chat-<name>-color`, `-size`, `-weight` and `-line`. */
function styleVariables(name: string, style: ChatTextStyle): Record<string, string | number | undefined> {
  return {
    [`--chat-${name}-color`]: style.color,
    [`--chat-${name}-size`]: `${style.fontSize}px`,
    [`--chat-${name}-weight`]: style.fontWeight,
    [`--chat-${name}-line`]: style.lineHeight,
  };
}

/**
 * The theme as custom properties on the view, set once: the bubbles take their colours, corners and
 * the text styles they all share from classes over these, so drawing one sets no style of its own.
 */
export function themeVariables(theme: ChatTheme): CSSProperties {
  return {
    background: theme.backgroundColor,
    '--chat-own': theme.primaryColor,
    '--chat-other': theme.secondaryColor,
    '--chat-radius': `${theme.messageBorderRadius}px`,
    '--chat-status-padding': `${theme.statusIconPadding}px`,
    '--chat-document-sent': theme.sentMessageDocumentIconColor,
    '--chat-document-received': theme.receivedMessageDocumentIconColor,
    '--chat-date-margin': `${theme.dateDividerMargin}px`,
    ...styleVariables('sent-body', theme.sentMessageBodyTextStyle),
    ...styleVariables('received-body', theme.receivedMessageBodyTextStyle),
    ...styleVariables('sent-caption', theme.sentMessageCaptionTextStyle),
    ...styleVariables('received-caption', theme.receivedMessageCaptionTextStyle),
    ...styleVariables('date', theme.dateDividerTextStyle),
  } as CSSProperties;
}
