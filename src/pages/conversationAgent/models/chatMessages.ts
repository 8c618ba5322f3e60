// The chat's message records as the server's answers make them: a "chatInfo" item, and a message the
// user just sent, dated as the server's answer says.
import {
  FileMessage,
  formatDayLabel,
  formatStatusLine,
  type Message,
  TextMessage,
  User,
} from 'morvel_chat_types';
import { AppData } from '../../../appData';
import { localDateParts } from '../../../helpers/timeZone';
import { platform } from '../../../platform';
import { plainName } from '../../../platform/chatFiles';
import { isWebAddress } from '../../../platform/webView';
import { BadAnswerError, type ServerAnswer, text } from '../../../services/answers';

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
