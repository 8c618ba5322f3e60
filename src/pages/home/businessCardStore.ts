// What the business-card pages share: the texts of the cards, the saved cards in the preference store,
// the logo files and the background's gradient.

import { AppData } from '../../appData';
import { appConfig } from '../../config';
import { businessCardKeys, PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import type { PickedFile } from '../../platform/pickers';
import {
  type Background,
  FIELD_SEPARATOR,
  fieldsOf,
  type ListEntry,
  parseTemplate,
  TEMPLATE_KEYS,
} from './models/businessCardTexts';

/** Separates the eight fields of a card text. */
const CARD_SEPARATOR = '!@#%';
/** Follows every code in "listBusinessCard". */
const LIST_SEPARATOR = '*@!';

/** The template whose form starts from the sample text when no card of it is stored yet. */
export const TEXT_TEMPLATE = 'card01';
/** The background choice "no background". */
export const NO_BACKGROUND = 'code00';

// ---- Card texts ----

/** The example card shown for a card that has no text stored. */
export const SAMPLE_CARD_FIELDS = [
  'دفتر مهندسی نوین سازه',
  'مهندس علی رضایی',
  'طراحی و اجرای پروژه های معماری',
  'تهران، خیابان ولیعصر، کوچه بهار، پلاک 12',
  '09121234567-02188776655',
  '@novin_saze',
  'طراحی نما و دکوراسیون داخلی',
  'نظارت و مشاوره ساختمانی',
];
export const SAMPLE_CARD_TEXT = SAMPLE_CARD_FIELDS.join(CARD_SEPARATOR);

/** The template a card is drawn with in the preview when it has no template text stored. */
export function defaultTemplateText(): string {
  const at = (file: string) => `${appConfig.appServer}/businessCard/${file}`;
  return [
    TEXT_TEMPLATE,
    'افقی روشن',
    at('foregroundCart1.svg'),
    at('backgroundCard1.svg'),
    at('foregroundCart1.svg'),
    at('logo.svg'),
    '0xFF21325E',
    '0xFFFFcA0F',
  ].join(FIELD_SEPARATOR);
}

/** The eight fields of a card text; a shorter text (as cards stored empty by earlier versions) reads as empty fields. */
export const cardFields = (cardText: string): string[] => fieldsOf(cardText, CARD_SEPARATOR, 8);

/** The message for a field value that the card text cannot carry, or null. */
export function separatorMessage(value: string): string | null {
  return value.includes(CARD_SEPARATOR) ? `این متن نمی تواند شامل «${CARD_SEPARATOR}» باشد` : null;
}

/** The stored text of a card, or the sample text when none is stored. */
export const storedCardText = (code: string): string =>
  AppData.prefs.getString(businessCardKeys(code).card) ?? SAMPLE_CARD_TEXT;

/** The stored logo path of a card, or "false" for none. */
export const storedLogo = (code: string): string =>
  AppData.prefs.getString(businessCardKeys(code).selectImage) ?? 'false';

// ---- The list of saved cards ----

/** The codes of "listBusinessCard", each once, in the order of first saving ("false" and "" hold none). */
export function savedCodes(listText: string): string[] {
  if (listText === 'false') return [];
  const codes: string[] = [];
  for (const piece of listText.split(LIST_SEPARATOR)) {
    if (piece.trim() !== '' && !codes.includes(piece)) codes.push(piece);
  }
  return codes;
}

const listTextOf = (codes: string[]) => codes.map((code) => `${code}${LIST_SEPARATOR}`).join('');

export const storedListText = (): string => AppData.prefs.getString(PrefKeys.listBusinessCard) ?? 'false';

/** The saved cards as list entries: the code followed by its stored template's fields 1 to 7. */
export function loadSavedCards(listText: string): ListEntry[] {
  return savedCodes(listText).map((code, position) => {
    const stored = AppData.prefs.getString(businessCardKeys(code).subTitle) ?? '';
    const fields = fieldsOf(stored, FIELD_SEPARATOR, TEMPLATE_KEYS.length);
    return { position, title: fields[1], text: [code, ...fields.slice(1)].join(FIELD_SEPARATOR) };
  });
}

/**
 * Stores the card of a template with the form's fields and adds its code to the list once. Every
 * template's faces draw the eight fields, so every card keeps them: one stored empty would be drawn
 * as a blank card after a save reported done. The list is written last, so it never names a card
 * whose texts are missing. Answers false when a write failed.
 */
export async function saveCard(templateText: string, fields: string[]): Promise<boolean> {
  const code = parseTemplate(templateText).code;
  const codes = savedCodes(AppData.prefs.getString(PrefKeys.listBusinessCard) ?? '');
  const cardText = fields.map((field) => field.trim()).join(CARD_SEPARATOR);
  if (!codes.includes(code)) codes.push(code);
  const keys = businessCardKeys(code);
  const written =
    (await AppData.prefs.setString(keys.card, cardText)) &&
    (await AppData.prefs.setString(keys.subTitle, templateText)) &&
    (await AppData.prefs.setString(PrefKeys.listBusinessCard, listTextOf(codes)));
  return written;
}

/** Removes the card's code, and only that whole code, from the list; its own keys stay. */
export async function deleteCard(listText: string, code: string): Promise<boolean> {
  const codes = savedCodes(listText).filter((saved) => saved !== code);
  return AppData.prefs.setString(PrefKeys.listBusinessCard, listTextOf(codes));
}

// ---- Logos ----

export const LOGO_FOLDER = 'Logo';
const LOGO_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
};
export const LOGO_TYPE_TEXT = 'لطفا تصویری با پسوند png، jpg، jpeg، webp یا gif انتخاب نمایید';

/** The picture's extension from its own name, lower-cased, when it is one the app shows. */
function logoExtension(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return undefined;
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(LOGO_TYPES, extension) ? extension : undefined;
}

/** A code as a file-name part: letters and digits kept, every other character as "_" and its hex. */
function fileSafe(code: string): string {
  return [...code]
    .map((char) => (/[A-Za-z0-9]/.test(char) ? char : `_${char.codePointAt(0)!.toString(16)}`))
    .join('');
}

const images = new Map<string, Promise<string | undefined>>();
const revisions = new Map<string, number>();

/** How often the file under this path was written during this run: a view reads it again on a change. */
export const logoRevision = (path: string): number => revisions.get(path) ?? 0;

/**
 * Copies a picked picture into the "Logo" folder as this card's own logo file and stores its path.
 * Answers the path, or a message when the picture's type is not one the app shows.
 */
export async function storeLogo(
  code: string,
  picked: PickedFile,
): Promise<{ path: string } | { error: string }> {
  const extension = logoExtension(picked.name);
  if (!extension) return { error: LOGO_TYPE_TEXT };
  const path = `${await platform.documents.externalFolder()}/${LOGO_FOLDER}/logo_${fileSafe(code)}.${extension}`;
  await platform.documents.writeFile(path, picked.bytes);
  // The file under this path has changed: the next drawing reads it again.
  images.delete(path);
  revisions.set(path, logoRevision(path) + 1);
  if (!(await AppData.prefs.setString(businessCardKeys(code).selectImage, path))) {
    return { error: 'خطا در ذخیره اطلاعات' };
  }
  return { path };
}

function dataUrl(bytes: Uint8Array, type: string): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${type};base64,${btoa(binary)}`;
}

/**
 * A logo file as an image address the view (and the card's capture) can draw, read once per change of
 * the file; undefined for "false" or a file that cannot be read.
 */
export function logoImage(path: string): Promise<string | undefined> {
  if (path === 'false' || path === '') return Promise.resolve(undefined);
  let image = images.get(path);
  if (!image) {
    const type = LOGO_TYPES[logoExtension(path) ?? ''] ?? 'application/octet-stream';
    image = platform.documents.readFile(path).then(
      (bytes) => dataUrl(bytes, type),
      (error: unknown) => {
        platform.log.debug(`business card: logo ${path}: ${String(error)}`);
        images.delete(path);
        return undefined;
      },
    );
    images.set(path, image);
  }
  return image;
}

// ---- Pictures and backgrounds ----

/** A picture address from the server, only when it is an http(s) address (relative ones on the app server). */
export function pictureAddress(address: string): string | undefined {
  if (address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim(), `${appConfig.appServer}/`);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** Every piece before the last "*" that parses as a decimal number, in order. */
export function parseStops(stops: string): number[] {
  return stops
    .split('*')
    .slice(0, -1)
    .filter((piece) => piece.trim() !== '' && Number.isFinite(Number(piece)))
    .map(Number);
}

const INTEGER = /^\s*(-?)(?:0x([0-9a-f]+)|(\d+))\s*$/i;

/** Every piece before the last "*" that parses as an integer (decimal or "0x" hexadecimal), as 32-bit ARGB. */
export function parseColors(colors: string): number[] {
  const parsed: number[] = [];
  for (const piece of colors.split('*').slice(0, -1)) {
    const match = INTEGER.exec(piece);
    if (!match) continue;
    const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number(match[3]);
    if (!Number.isSafeInteger(magnitude)) continue;
    const value = match[1] ? -magnitude : magnitude;
    parsed.push(Number(BigInt.asUintN(32, BigInt(value))));
  }
  return parsed;
}

/** A 32-bit ARGB colour as CSS. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

const ALIGNMENTS: Record<string, readonly [number, number]> = {
  topLeft: [0, 0],
  topCenter: [0.5, 0],
  topRight: [1, 0],
  centerLeft: [0, 0.5],
  center: [0.5, 0.5],
  centerRight: [1, 0.5],
  bottomLeft: [0, 1],
  bottomCenter: [0.5, 1],
};

/** The point an alignment names, as fractions of the box from its top left; any other name is the bottom right. */
export const alignmentPoint = (name: string): readonly [number, number] => ALIGNMENTS[name] ?? [1, 1];

/**
 * The background's linear gradient as CSS for a box of this size: the line runs from the point
 * "begin" to the point "end" as on the phone, mapped onto CSS's gradient line through the centre.
 * Undefined for a type other than "gradient" or a gradient without colours.
 */
export function gradientCss(background: Background, width: number, height: number): string | undefined {
  if (background.type !== 'gradient') return undefined;
  const colors = parseColors(background.colors).map(cssColor);
  if (colors.length === 0) return undefined;
  if (colors.length === 1) return colors[0];
  const given = parseStops(background.stops);
  // Stops that do not pair with the colours are ignored: the colours are then spread evenly.
  const stops = given.length === colors.length ? given : colors.map((_, i) => i / (colors.length - 1));
  const [bx, by] = alignmentPoint(background.begin);
  const [ex, ey] = alignmentPoint(background.end);
  let dx = (ex - bx) * width;
  let dy = (ey - by) * height;
  if (dx === 0 && dy === 0) return colors.at(-1);
  const length = Math.hypot(dx, dy);
  dx /= length;
  dy /= length;
  // CSS angles: 0deg points up, 90deg to the right.
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const line = Math.abs(width * dx) + Math.abs(height * dy);
  const along = (x: number, y: number) => (x - 0.5) * width * dx + (y - 0.5) * height * dy;
  const from = along(bx, by);
  const to = along(ex, ey);
  const percent = (stop: number) => ((from + stop * (to - from) + line / 2) / line) * 100;
  const parts = colors.map((color, i) => `${color} ${round(percent(stops[i]))}%`);
  return `linear-gradient(${round(angle)}deg, ${parts.join(', ')})`;
}

const round = (value: number) => Math.round(value * 100) / 100;
