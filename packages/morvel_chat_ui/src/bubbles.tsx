import type * as types from 'morvel_chat_types';
import { parseStatusLine } from 'morvel_chat_types';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useInherited } from './context';
import { CheckIcon, ClockIcon, DocumentIcon } from './icons';
import { LinkPreview } from './LinkPreview';
import { firstLink, formatBytes, isConsistsOfEmojis, linkTarget, styledSegments } from './text';
import { textStyle } from './theme';

const ROW_TINT = 'rgba(0, 0, 0, 0.302)';

export interface MessageProps {
  message: types.Message;
  /** The widest a bubble may be, a whole number. */
  messageWidth: number;
  /** The next newer message is in the same group: all corners rounded. */
  roundBorder: boolean;
  showName: boolean;
  showStatus: boolean;
  onMessageTap: (element: HTMLElement, message: types.Message) => void;
  onPreviewDataFetched: (message: types.TextMessage, previewData: types.PreviewData) => void;
}

/** Whether the message reads as sent by the user from its status line ("sender"). */
const isSender = (message: types.Message) => parseStatusLine(message.statusLine).role === 'sender';

/** One message on its side, with its corners, colour and the row tint of "sender1". */
export function Message(props: MessageProps) {
  const { user, theme } = useInherited();
  const { message } = props;
  const own = message.author.id === user.id;
  const enlarge = message.type === 'text' && isConsistsOfEmojis((message as types.TextMessage).text);
  const radius = theme.messageBorderRadius;
  const corners: CSSProperties = {
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    borderBottomLeftRadius: own || props.roundBorder ? radius : 0,
    borderBottomRightRadius: !own || props.roundBorder ? radius : 0,
  };
  const tinted = parseStatusLine(message.statusLine).role === 'sender1';
  const background = own && message.type !== 'image' ? theme.primaryColor : theme.secondaryColor;
  return (
    <div
      className={`chat-message-row${tinted ? ' tinted' : ''}`}
      style={tinted ? { background: ROW_TINT, paddingBlock: 2 } : undefined}
    >
      <div className={`chat-message-line ${own ? 'own' : 'other'}`}>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: a touch target; file bubbles carry their own label */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a touch target; file bubbles carry their own label */}
        <div
          className={`chat-bubble${enlarge ? ' enlarged' : ''}`}
          data-message-id={message.id}
          style={
            enlarge
              ? { maxWidth: props.messageWidth }
              : { ...corners, background, maxWidth: props.messageWidth }
          }
          onClick={(event) => props.onMessageTap(event.currentTarget, message)}
        >
          <Content {...props} enlarge={enlarge} />
        </div>
        {own && (
          <div
            className="chat-status-slot"
            style={{ marginInline: theme.statusIconPadding }}
            aria-hidden="true"
          />
        )}
      </div>
      {message.status === 'error' && <FailedNote own={own} />}
    </div>
  );
}

function Content(props: MessageProps & { enlarge: boolean }) {
  const { message } = props;
  switch (message.type) {
    case 'text':
      return (
        <TextMessage
          message={message as types.TextMessage}
          enlarge={props.enlarge}
          onPreviewDataFetched={props.onPreviewDataFetched}
        />
      );
    case 'file':
      return <FileMessage message={message as types.FileMessage} />;
    case 'image':
      return <ImageMessage message={message as types.ImageMessage} messageWidth={props.messageWidth} />;
    default:
      return <div className="chat-unsupported" />;
  }
}

/** A text, large when it is only emoji, or in the link-preview form when it holds a link. */
export function TextMessage(props: {
  message: types.TextMessage;
  enlarge: boolean;
  onPreviewDataFetched: (message: types.TextMessage, previewData: types.PreviewData) => void;
}) {
  const { theme } = useInherited();
  const { message } = props;
  const sender = isSender(message);
  const latest = useRef(message);
  latest.current = message;
  const bodyStyle = sender ? theme.sentMessageBodyTextStyle : theme.receivedMessageBodyTextStyle;
  const link = firstLink(message.text);
  if (link !== undefined) {
    return (
      <LinkPreview
        link={link}
        previewData={message.previewData}
        textColumn={
          <TextMessageText
            bodyStyle={textStyle(bodyStyle)}
            text={message.text}
            statusLine={message.statusLine}
          />
        }
        titleStyle={textStyle(
          sender ? theme.sentMessageLinkTitleTextStyle : theme.receivedMessageLinkTitleTextStyle,
        )}
        descriptionStyle={textStyle(
          sender ? theme.sentMessageLinkDescriptionTextStyle : theme.receivedMessageLinkDescriptionTextStyle,
        )}
        onPreviewDataFetched={(previewData) => {
          // The page keeps each message's preview once.
          if (latest.current.previewData === undefined)
            props.onPreviewDataFetched(latest.current, previewData);
        }}
      />
    );
  }
  return (
    <div className="chat-text-plain" style={{ padding: '8px 10px' }}>
      {props.enlarge ? (
        <div className="chat-emoji" style={textStyle(theme.sentEmojiMessageTextStyle)}>
          {message.text}
        </div>
      ) : (
        <TextMessageText
          bodyStyle={textStyle(bodyStyle)}
          text={message.text}
          statusLine={message.statusLine}
        />
      )}
    </div>
  );
}

/** The styled text and its footer. Every stretch is drawn as text; only taps on links and e-mail do anything. */
export function TextMessageText(props: {
  bodyStyle: CSSProperties;
  text: string;
  statusLine: string;
  sending?: boolean;
}) {
  const { openUrl } = useInherited();
  const parts: ReactNode[] = styledSegments(props.text).map((segment, index) => {
    const key = `${index}`;
    switch (segment.style) {
      case 'email':
      case 'link': {
        const target = segment.style === 'email' ? segment.target : linkTarget(segment.text);
        return (
          // biome-ignore lint/a11y/useKeyWithClickEvents: a stretch of selectable text
          // biome-ignore lint/a11y/noStaticElementInteractions: a stretch of selectable text
          <span
            key={key}
            className="chat-link"
            onClick={(event) => {
              event.stopPropagation();
              if (target) openUrl(target);
            }}
          >
            {segment.text}
          </span>
        );
      }
      case 'bold':
        return (
          <b key={key} style={{ fontWeight: 700 }}>
            {segment.text}
          </b>
        );
      case 'italic':
        return <i key={key}>{segment.text}</i>;
      case 'lineThrough':
        return <s key={key}>{segment.text}</s>;
      case 'code':
        return (
          <code key={key} style={{ fontFamily: 'monospace' }}>
            {segment.text}
          </code>
        );
      default:
        return segment.text;
    }
  });
  return (
    <div className="chat-text-column">
      <div className="chat-text" dir="auto" style={props.bodyStyle}>
        {parts}
      </div>
      <StatusFooter statusLine={props.statusLine} sending={props.sending} />
    </div>
  );
}

/** A message that could not be sent: a tap on it sends it again. */
function FailedNote({ own }: { own: boolean }) {
  const { l10n } = useInherited();
  return (
    <div className={`chat-failed ${own ? 'own' : 'other'}`} role="alert">
      <span className="chat-failed-mark">!</span>
      <span>{l10n.failedMessage}</span>
    </div>
  );
}

/** The time and, for the user's sent messages, one tick ("n") or two; a clock while the message is on its way. */
export function StatusFooter({ statusLine, sending = false }: { statusLine: string; sending?: boolean }) {
  const { l10n } = useInherited();
  const { time, role, status } = parseStatusLine(statusLine);
  const sender = role === 'sender';
  const color = sender ? '#FFFFFF' : '#000000';
  return (
    <div className="chat-footer">
      <span className="chat-time" style={{ color }}>
        {time}
      </span>
      {sending ? (
        <ClockIcon size={13} color={color} label={l10n.sendingMessage} />
      ) : (
        sender && <CheckIcon size={13} color="#FFFFFF" double={status !== 'n'} />
      )}
    </div>
  );
}

/** A file: its icon (with a ring while it loads), name, size and footer. */
export function FileMessage({ message }: { message: types.FileMessage }) {
  const { theme, l10n } = useInherited();
  const sender = isSender(message);
  const color = sender ? theme.sentMessageDocumentIconColor : theme.receivedMessageDocumentIconColor;
  return (
    <button type="button" className="chat-file" aria-label={l10n.fileButtonAccessibilityLabel}>
      <div className="chat-file-disc" style={{ background: `color-mix(in srgb, ${color} 20%, transparent)` }}>
        {message.isLoading === true && (
          <span
            className="chat-file-ring"
            role="progressbar"
            style={{ borderColor: color, borderTopColor: 'transparent' }}
          />
        )}
        <DocumentIcon color={color} />
      </div>
      <div className="chat-file-texts">
        <div
          className="chat-file-name"
          style={textStyle(sender ? theme.sentMessageBodyTextStyle : theme.receivedMessageBodyTextStyle)}
        >
          {message.name}
        </div>
        <div
          className="chat-file-size"
          style={textStyle(
            sender ? theme.sentMessageCaptionTextStyle : theme.receivedMessageCaptionTextStyle,
          )}
        >
          {formatBytes(Math.trunc(message.size))}
        </div>
        <StatusFooter statusLine={message.statusLine} />
      </div>
    </button>
  );
}

/** An image at its aspect ratio; a very wide or tall one as a thumbnail row with its name and size. */
export function ImageMessage({
  message,
  messageWidth,
}: {
  message: types.ImageMessage;
  messageWidth: number;
}) {
  const { user, theme, localImageSrc } = useInherited();
  const [size, setSize] = useState({ width: message.width, height: message.height });
  const src = message.uri.startsWith('http') ? message.uri : localImageSrc(message.uri);
  const measure = !(size.width > 0) || !(size.height > 0);
  useEffect(() => {
    if (!measure) return;
    let live = true;
    const probe = new Image();
    probe.onload = () => {
      if (live) setSize({ width: probe.naturalWidth, height: probe.naturalHeight });
    };
    probe.src = src;
    return () => {
      live = false;
      probe.onload = null;
    };
  }, [measure, src]);
  const ratio =
    size.height === 0 ? (size.width > 0 ? Number.POSITIVE_INFINITY : 0) : size.width / size.height;
  if (ratio === 0 || Number.isNaN(ratio)) {
    return (
      <div
        className="chat-image-empty"
        style={{ width: size.width, height: size.height, background: theme.secondaryColor }}
      />
    );
  }
  if (ratio < 0.1 || ratio > 10) {
    const own = message.author.id === user.id;
    return (
      <div className="chat-image-row" style={{ background: own ? theme.primaryColor : theme.secondaryColor }}>
        <img className="chat-image-thumb" src={src} alt="" draggable={false} />
        <div className="chat-image-texts">
          <div style={textStyle(own ? theme.sentMessageBodyTextStyle : theme.receivedMessageBodyTextStyle)}>
            {message.name}
          </div>
          <div
            style={{
              ...textStyle(own ? theme.sentMessageCaptionTextStyle : theme.receivedMessageCaptionTextStyle),
              marginTop: 4,
            }}
          >
            {formatBytes(message.size)}
          </div>
        </div>
      </div>
    );
  }
  const width = Math.max(170, Math.min(messageWidth, messageWidth * ratio));
  return (
    <img
      className="chat-image"
      src={src}
      alt={message.name}
      draggable={false}
      style={{ width, height: width / ratio }}
    />
  );
}
