import type * as types from 'morvel_chat_types';
import { parseStatusLine } from 'morvel_chat_types';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useInherited } from './context';
import { CheckIcon, ClockIcon, DocumentIcon } from './icons';
import { LinkPreview } from './LinkPreview';
import {
  directionRuns,
  firstLink,
  formatBytes,
  isConsistsOfEmojis,
  linkTarget,
  styledSegments,
} from './text';
import { textStyle } from './theme';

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

/**
 * Whether the message sits on the user's own (dark) colour and so takes the light text styles: the
 * user's own messages do, whatever their role; the other side's light bubbles take the dark ones.
 */
const useOwn = (message: types.Message) => message.author.id === useInherited().user.id;

/**
 * Who sent the message, read out first and never shown: the user, the other side, or the system for
 * a note ("sender1"). Inside a button it is the start of the button's name.
 */
function SenderLabel({ message }: { message: types.Message }) {
  const { user, l10n } = useInherited();
  const label =
    parseStatusLine(message.statusLine).role === 'sender1'
      ? l10n.systemAuthor
      : message.author.id === user.id
        ? l10n.ownAuthor
        : l10n.otherAuthor;
  return <span className="chat-hidden-label">{`${label}: `}</span>;
}

/** One message on its side, with its corners and colour; a system note ("sender1") centred on its tint. */
export function Message(props: MessageProps) {
  const { user } = useInherited();
  const { message } = props;
  const own = message.author.id === user.id;
  const enlarge = message.type === 'text' && isConsistsOfEmojis((message as types.TextMessage).text);
  const system = parseStatusLine(message.statusLine).role === 'sender1';
  // The last of a group squares its lower corner on its own side; a system note belongs to no side.
  const square = props.roundBorder || system ? '' : own ? ' square-right' : ' square-left';
  const colour = system ? ' system' : own && message.type !== 'image' ? ' own' : '';
  return (
    <div className="chat-message-row">
      <div className={`chat-message-line ${system ? 'system' : own ? 'own' : 'other'}`}>
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: a touch target; file bubbles carry their own label */}
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a touch target; file bubbles carry their own label */}
        <div
          className={`chat-bubble${enlarge ? ' enlarged' : `${colour}${square}`}`}
          data-message-id={message.id}
          style={{ maxWidth: props.messageWidth }}
          onClick={(event) => props.onMessageTap(event.currentTarget, message)}
        >
          <Content {...props} enlarge={enlarge} />
        </div>
        {own && !system && <div className="chat-status-slot" aria-hidden="true" />}
      </div>
      {message.status === 'error' && (
        <FailedNote own={own} onTap={(element) => props.onMessageTap(element, message)} />
      )}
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
      return (
        <div className="chat-unsupported">
          <SenderLabel message={message} />
        </div>
      );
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
  const own = useOwn(message);
  const latest = useRef(message);
  latest.current = message;
  const link = firstLink(message.text);
  if (link !== undefined) {
    return (
      <LinkPreview
        link={link}
        previewData={message.previewData}
        textColumn={
          <>
            <SenderLabel message={message} />
            <TextMessageText text={message.text} statusLine={message.statusLine} light={own} />
          </>
        }
        titleStyle={textStyle(
          own ? theme.sentMessageLinkTitleTextStyle : theme.receivedMessageLinkTitleTextStyle,
        )}
        descriptionStyle={textStyle(
          own ? theme.sentMessageLinkDescriptionTextStyle : theme.receivedMessageLinkDescriptionTextStyle,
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
    <div className="chat-text-plain">
      <SenderLabel message={message} />
      {props.enlarge ? (
        <div className="chat-emoji" style={textStyle(theme.sentEmojiMessageTextStyle)}>
          {message.text}
        </div>
      ) : (
        <TextMessageText
          text={message.text}
          statusLine={message.statusLine}
          light={own}
          status={message.status}
        />
      )}
    </div>
  );
}

/** A text with its Latin runs isolated in their own direction. */
export function DirectedText({ text }: { text: string }) {
  return directionRuns(text).map((run, index) =>
    run.ltr ? (
      // biome-ignore lint/suspicious/noArrayIndexKey: the runs of one text, in order
      <bdi key={index} dir="ltr">
        {run.text}
      </bdi>
    ) : (
      run.text
    ),
  );
}

/**
 * The styled text and its footer. Every stretch is drawn as text; only taps on links and e-mail do
 * anything. Links, addresses and other Latin runs are isolated left to right inside the text.
 */
export function TextMessageText(props: {
  text: string;
  statusLine: string;
  /** On the user's own colour: the sent body style and the footer in white; else the received ones. */
  light: boolean;
  /** The message's own status, where the page set one ("sending", "error"). */
  status?: types.Status;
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
          <bdi
            key={key}
            dir="ltr"
            className="chat-link"
            onClick={(event) => {
              event.stopPropagation();
              if (target) openUrl(target);
            }}
          >
            {segment.text}
          </bdi>
        );
      }
      case 'bold':
        return (
          <b key={key}>
            <DirectedText text={segment.text} />
          </b>
        );
      case 'italic':
        return (
          <i key={key}>
            <DirectedText text={segment.text} />
          </i>
        );
      case 'lineThrough':
        return (
          <s key={key}>
            <DirectedText text={segment.text} />
          </s>
        );
      case 'code':
        return (
          <code key={key}>
            <DirectedText text={segment.text} />
          </code>
        );
      default:
        return <DirectedText key={key} text={segment.text} />;
    }
  });
  return (
    <div className="chat-text-column">
      <div className={`chat-text ${props.light ? 'chat-sent-body' : 'chat-received-body'}`} dir="auto">
        {parts}
      </div>
      <StatusFooter statusLine={props.statusLine} light={props.light} status={props.status} />
    </div>
  );
}

/** A message that could not be sent: a tap on it (or on the message) sends it again. */
function FailedNote({ own, onTap }: { own: boolean; onTap: (element: HTMLElement) => void }) {
  const { l10n } = useInherited();
  return (
    <div className={`chat-failed ${own ? 'own' : 'other'}`} role="alert">
      <button type="button" className="chat-failed-button" onClick={(event) => onTap(event.currentTarget)}>
        <span className="chat-failed-mark" aria-hidden="true">
          !
        </span>
        <span>{l10n.failedMessage}</span>
      </button>
    </div>
  );
}

/**
 * The time and, for the user's sent messages ("sender"), one tick ("n") or two; a clock while the
 * message is on its way and no tick once it failed. White on the user's own colour, black on the
 * other side's.
 */
export function StatusFooter({
  statusLine,
  light,
  status,
  className = '',
}: {
  statusLine: string;
  light: boolean;
  status?: types.Status;
  className?: string;
}) {
  const { l10n } = useInherited();
  const line = parseStatusLine(statusLine);
  return (
    <div className={`chat-footer ${className}`}>
      <span className={`chat-time ${light ? 'light' : 'dark'}`}>{line.time}</span>
      {status === 'sending' ? (
        <ClockIcon size={13} color={light ? '#FFFFFF' : '#000000'} label={l10n.sendingMessage} />
      ) : (
        line.role === 'sender' &&
        status !== 'error' && <CheckIcon size={13} color="#FFFFFF" double={line.status !== 'n'} />
      )}
    </div>
  );
}

/** The size line of a file or picture, as the app writes sizes; nothing when the size is unknown. */
function SizeText({ size, light }: { size: number; light: boolean }) {
  const { l10n } = useInherited();
  const text = (l10n.fileSize ?? formatBytes)(Math.trunc(size));
  return text === '' ? null : (
    <div className={`chat-file-size ${light ? 'chat-sent-caption' : 'chat-received-caption'}`}>{text}</div>
  );
}

/**
 * A file: its icon (with a ring while it loads), name, size and footer. The button's name is its
 * label and then all it shows, so what is read out contains what is seen.
 */
export function FileMessage({ message }: { message: types.FileMessage }) {
  const { l10n } = useInherited();
  const own = useOwn(message);
  return (
    <button type="button" className="chat-file">
      <SenderLabel message={message} />
      <span className="chat-hidden-label">{l10n.fileButtonAccessibilityLabel} </span>
      <div className={`chat-file-disc${own ? ' sent' : ''}`}>
        {message.isLoading === true && (
          <span className="chat-file-ring" role="progressbar" aria-label={l10n.loadingFile} />
        )}
        <DocumentIcon color="currentColor" />
      </div>
      <div className="chat-file-texts">
        <div className={`chat-file-name ${own ? 'chat-sent-body' : 'chat-received-body'}`}>
          <DirectedText text={message.name} />
        </div>
        <SizeText size={message.size} light={own} />
        <StatusFooter statusLine={message.statusLine} light={own} status={message.status} />
      </div>
    </button>
  );
}

/**
 * An image at its aspect ratio, its time and tick over its corner; a very wide or tall one as a
 * thumbnail row with its name, size and footer. A button, since a tap opens the gallery.
 */
export function ImageMessage({
  message,
  messageWidth,
}: {
  message: types.ImageMessage;
  messageWidth: number;
}) {
  const { user, theme, l10n, localImageSrc } = useInherited();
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
      >
        <SenderLabel message={message} />
      </div>
    );
  }
  const label = `${l10n.imageLabel} ${message.name}`;
  if (ratio < 0.1 || ratio > 10) {
    const own = message.author.id === user.id;
    return (
      <button
        type="button"
        className="chat-image-row"
        style={{ background: own ? theme.primaryColor : theme.secondaryColor }}
      >
        <SenderLabel message={message} />
        <img className="chat-image-thumb" src={src} alt={label} draggable={false} />
        <div className="chat-image-texts">
          <div className={own ? 'chat-sent-body' : 'chat-received-body'}>
            <DirectedText text={message.name} />
          </div>
          <SizeText size={message.size} light={own} />
          <StatusFooter statusLine={message.statusLine} light={own} status={message.status} />
        </div>
      </button>
    );
  }
  const width = Math.max(170, Math.min(messageWidth, messageWidth * ratio));
  return (
    <button type="button" className="chat-image-button" style={{ width, height: width / ratio }}>
      <SenderLabel message={message} />
      <img
        className="chat-image"
        src={src}
        alt={label}
        draggable={false}
        style={{ width, height: width / ratio }}
      />
      <StatusFooter
        statusLine={message.statusLine}
        light
        status={message.status}
        className="chat-image-footer"
      />
    </button>
  );
}
