// How the chat page turns the server's items and answers into the chat view's records, and what it
// gives the view besides them (theme, texts, thresholds).
import {
  FileMessage,
  formatDayLabel,
  formatStatusLine,
  ImageMessage,
  type Message,
  PreviewData,
  PreviewDataImage,
  TextMessage,
  User,
} from 'morvel_chat_types';
import type { ChatL10n, ChatTheme, ChatThresholds } from 'morvel_chat_ui';
import { AppData } from '../../appData';
import { localDateParts, localTimeZone } from '../../helpers/timeZone';
import { platform } from '../../platform';
import { plainName } from '../../platform/chatFiles';
import { isWebAddress } from '../../platform/webView';
import { BadAnswerError, type ServerAnswer, text } from '../../services/answers';

/** The two participants; the same in every conversation. */
export const CHAT_USER = new User({ id: '82091008-a484-4a89-ae75-a22bf8d6f3ac' });
export const CHAT_AGENT = new User({ id: 'e52552f4-835d-4dbe-ba77-b076e659774d' });

/** A random version-4 UUID; `crypto.randomUUID` is missing outside secure contexts. */
function uuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The local midnight of a Jalali date in milliseconds, and the label of its day. Throws on a bad date. */
function dayOf(date: string): { createdAt: number; dayLabel: string } {
  const stamp = AppData.getTimeStamp(date);
  const hash = stamp.indexOf('#');
  const createdAt = Number(BigInt(stamp.slice(0, hash)) / 1000n);
  return {
    createdAt,
    dayLabel: formatDayLabel(AppData.differenceDate(date, '', '1'), stamp.slice(hash + 1)),
  };
}

/** Bytes of a "sizeFile" text: a number before "KB" or "MB", or a bare number; 0 when it holds none. */
export function sizeInBytes(sizeFile: string): number {
  const value = (unit: string) =>
    Number.parseFloat(AppData.replaceEnglishNumber(sizeFile.split(unit)[0]).trim());
  const size = sizeFile.includes('KB')
    ? value('KB') * 1000
    : sizeFile.includes('MB')
      ? value('MB') * 1000000
      : value('\u0000');
  return Number.isFinite(size) && size > 0 ? size : 0;
}

/** The MIME type looked up from a file name. */
export function mimeTypeOf(name: string): string | undefined {
  const extension = name.includes('.') ? name.split('.').at(-1)!.toLowerCase() : '';
  return MIME_TYPES[extension];
}

const MIME_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  txt: 'text/plain',
  zip: 'application/zip',
  apk: 'application/vnd.android.package-archive',
};

/** Days already read, by their date text: one answer's messages share them. */
export type DayReadings = Map<string, ReturnType<typeof dayOf>>;

/** One "chatInfo" item as a message; an item whose date cannot be read gives undefined. */
export function messageOfItem(item: ServerAnswer, days: DayReadings = new Map()): Message | undefined {
  const date = text(item, 'date');
  // A conversation holds many messages a day: one answer's items share their day's reading.
  let day = days.get(date);
  if (!day) {
    try {
      day = dayOf(date);
    } catch {
      return undefined;
    }
    days.set(date, day);
  }
  const rawType = text(item, 'messageType');
  const messageType = rawType.includes('receive') ? 'receiver' : rawType;
  const base = {
    author: messageType === 'receiver' ? CHAT_AGENT : CHAT_USER,
    id: uuidV4(),
    ...day,
    statusLine: formatStatusLine(text(item, 'time'), messageType, text(item, 'messageStatus')),
  };
  if (text(item, 'type') === '0') {
    return new TextMessage({
      ...base,
      text: text(item, messageType === 'receiver' ? 'messageAnswer' : 'messageRequest'),
    });
  }
  return new FileMessage({
    ...base,
    // Drawn without direction overrides, so a name cannot read as another type than it is.
    name: plainName(text(item, 'nameFile')),
    // Only a web address: a local path from the server must never reach the file opener.
    uri: isWebAddress(text(item, 'fileSend')) ? text(item, 'fileSend') : '',
    size: sizeInBytes(text(item, 'sizeFile')),
  });
}

/** A message the user just sent, dated as the server's answer says. */
export function sentBase(
  date: string,
  time: string,
): Pick<Message, 'author' | 'id' | 'createdAt' | 'dayLabel' | 'statusLine'> {
  let day: ReturnType<typeof dayOf>;
  try {
    day = dayOf(date);
  } catch {
    throw new BadAnswerError('date', `not a date: ${date}`);
  }
  return {
    author: CHAT_USER,
    id: uuidV4(),
    ...day,
    statusLine: formatStatusLine(time, 'sender', 'n'),
  };
}

/** Today's date and clock time on this device, for a message still on its way. */
export function nowOnDevice(): { date: string; time: string } {
  const parts = localDateParts(platform.clock.now());
  const pad = (value: number) => String(value).padStart(2, '0');
  return {
    date: AppData.getCalculateDate('0000/00/00', 'امروز', 0),
    time: `${pad(parts.hour)}:${pad(parts.minute)}`,
  };
}

export { FileMessage, ImageMessage, TextMessage };

const white = '#FFFFFF';
const dark = '#212529';
const own = 'rgba(65, 159, 217, 0.255)';

/** The chat view's colours and sizes in this app. */
export const CHAT_THEME: ChatTheme = {
  backgroundColor: 'transparent',
  primaryColor: own,
  secondaryColor: 'rgba(255, 255, 255, 0.851)',
  messageBorderRadius: 20,
  messageInsetsHorizontal: 10,
  messageInsetsVertical: 8,
  sentMessageBodyTextStyle: { color: white, fontSize: 13, fontWeight: 500, lineHeight: 1.5 },
  receivedMessageBodyTextStyle: { color: dark, fontSize: 13, fontWeight: 500, lineHeight: 1.5 },
  sentMessageCaptionTextStyle: { color: white, fontSize: 12, fontWeight: 500, lineHeight: 1.333 },
  receivedMessageCaptionTextStyle: { color: dark, fontSize: 12, fontWeight: 500, lineHeight: 1.333 },
  sentMessageDocumentIconColor: white,
  // The brand blue: the own colour is too light to read on the other side's bubble.
  receivedMessageDocumentIconColor: '#364CDB',
  sentMessageLinkTitleTextStyle: { color: white, fontSize: 13, fontWeight: 800, lineHeight: 1.375 },
  receivedMessageLinkTitleTextStyle: { color: dark, fontSize: 13, fontWeight: 800, lineHeight: 1.375 },
  sentMessageLinkDescriptionTextStyle: { color: white, fontSize: 14, fontWeight: 400, lineHeight: 1.428 },
  receivedMessageLinkDescriptionTextStyle: { color: dark, fontSize: 14, fontWeight: 400, lineHeight: 1.428 },
  sentEmojiMessageTextStyle: { fontSize: 40, fontWeight: 400 },
  dateDividerTextStyle: { color: white, fontSize: 12, fontWeight: 800, lineHeight: 1.333 },
  dateDividerMargin: 5,
  emptyChatPlaceholderTextStyle: { color: white, fontSize: 13, fontWeight: 500, lineHeight: 1.5 },
  statusIconPadding: 4,
};

const SIZE_UNITS = ['بایت', 'کیلوبایت', 'مگابایت', 'گیگابایت', 'ترابایت'];

/**
 * A file's size as the chat shows it: Persian digits, a thousand to a unit as the server counts its
 * "KB" and "MB" (so a sent file reads the same after a reopen), whole bytes, one decimal above them.
 * Empty for an unknown size.
 */
export function fileSizeText(bytes: number): string {
  if (!(bytes >= 1)) return '';
  const k = Math.min(SIZE_UNITS.length - 1, Math.floor(Math.log10(bytes) / 3));
  const figure = k === 0 ? String(Math.trunc(bytes)) : String(Math.round((bytes / 1000 ** k) * 10) / 10);
  return `${AppData.replaceFarsiNumber(figure).replace('.', '٫')} ${SIZE_UNITS[k]}`;
}

export const CHAT_L10N: ChatL10n = {
  emptyChatPlaceholder: 'هنوز پیامی در اینجا وجود ندارد',
  fileButtonAccessibilityLabel: 'فایل',
  imageLabel: 'تصویر',
  loadingFile: 'در حال دریافت فایل',
  galleryLabel: 'تصاویر گفتگو',
  closeGallery: 'بستن',
  fileSize: fileSizeText,
  failedMessage: 'ارسال نشد؛ برای ارسال دوباره روی پیام بزنید',
  sendingMessage: 'در حال ارسال',
};

/** Days already worked out, by zone and instant: a day's messages share one instant, and the zone's lookup is slow. */
const daysOfMonth = new Map<string, number>();

export const CHAT_THRESHOLDS: ChatThresholds = {
  groupMessagesThreshold: 60000,
  dateHeaderThreshold: 900000,
  dayOfMonth: (ms) => {
    const key = `${localTimeZone()}\u0000${ms}`;
    let day = daysOfMonth.get(key);
    if (day === undefined) {
      if (daysOfMonth.size >= 1000) daysOfMonth.clear();
      day = localDateParts(new Date(ms)).day;
      daysOfMonth.set(key, day);
    }
    return day;
  },
};

const META = /<meta\s[^>]*>/gi;
const ATTRIBUTE = (name: string) => new RegExp(`${name}\\s*=\\s*("([^"]*)"|'([^']*)')`, 'i');

function decodeEntities(value: string): string {
  return value
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => String.fromCodePoint(Number.parseInt(code, 16)))
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

/** Title, description and picture of a page from its meta tags (texts only: the view draws them as text). */
export function previewOfPage(html: string, link: string): PreviewData | undefined {
  const found: Record<string, string> = {};
  for (const tag of html.match(META) ?? []) {
    const key = tag.match(ATTRIBUTE('(?:property|name)'));
    const content = tag.match(ATTRIBUTE('content'));
    if (!key || !content) continue;
    const name = (key[2] ?? key[3] ?? '').toLowerCase();
    found[name] ??= decodeEntities(content[2] ?? content[3] ?? '');
  }
  const titleTag = html.match(/<title[^>]*>([^<]*)<\/title>/i)?.[1];
  const title = found['og:title'] ?? (titleTag ? decodeEntities(titleTag).trim() : undefined);
  const description = found['og:description'] ?? found.description;
  let image: PreviewDataImage | undefined;
  try {
    const url = found['og:image'] ? new URL(found['og:image'], link) : undefined;
    if (url && (url.protocol === 'https:' || url.protocol === 'http:'))
      image = new PreviewDataImage({ url: url.href, width: 0, height: 0 });
  } catch {
    image = undefined;
  }
  if (!title && !description && !image) return undefined;
  return new PreviewData({ description, image, link, title });
}
