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
  /** The size text of a file or picture in bytes; an empty text shows no size line. */
  fileSize: (bytes: number) => string;
  /** Under a message whose status is "error". */
  failedMessage: string;
  /** The label of the mark of a message whose status is "sending". */
  sendingMessage: string;
}

export function textStyle(style: ChatTextStyle): CSSProperties {
  return {
    color: style.color,
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  };
}
