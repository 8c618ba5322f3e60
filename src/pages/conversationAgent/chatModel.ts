// What the chat page gives the chat view besides its messages (theme, texts, thresholds), and the
// link previews it reads from the pages the messages link to.
import { PreviewData, PreviewDataImage } from 'morvel_chat_types';
import type { ChatL10n, ChatTheme, ChatThresholds } from 'morvel_chat_ui';
import { AppData } from '../../appData';
import { localDateParts, localTimeZone } from '../../helpers/timeZone';

// The view is given the user it draws for.
export { CHAT_USER } from './models/chatMessages';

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
  ownAuthor: 'شما',
  otherAuthor: 'نماینده',
  systemAuthor: 'سیستم',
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

/** The character of a numeric entity; one beyond Unicode is dropped rather than read. */
const codePoint = (code: number) => (code <= 0x10ffff ? String.fromCodePoint(code) : '');

function decodeEntities(value: string): string {
  return value
    .replace(/&#(\d+);/g, (_, code: string) => codePoint(Number(code)))
    .replace(/&#x([0-9a-f]+);/gi, (_, code: string) => codePoint(Number.parseInt(code, 16)))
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
