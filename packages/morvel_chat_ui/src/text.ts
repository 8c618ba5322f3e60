// Pure text rules of the bubbles: styled stretches, the emoji-only test, link targets and sizes.

export type SegmentStyle = 'plain' | 'email' | 'link' | 'bold' | 'italic' | 'lineThrough' | 'code';

export interface TextSegment {
  text: string;
  style: SegmentStyle;
  /** What a tap opens: a mailto address for an e-mail address, the match itself for a link. */
  target?: string;
}

const EMAIL = String.raw`([a-zA-Z0-9+._-]+@[a-zA-Z0-9._-]+\.[a-zA-Z0-9_-]+)`;
const LINK = String.raw`((http|ftp|https):\/\/)?([\w_-]+(?:(?:\.[\w_-]+)+))([\w.,@?^=%&:/~+#-]*[\w@?^=%&/~+#-])?`;

/** The patterns in the order they are tried; the first that matches a stretch wins. */
const PATTERNS: { style: Exclude<SegmentStyle, 'plain'>; source: string; marker?: string }[] = [
  { style: 'email', source: EMAIL },
  { style: 'link', source: LINK },
  { style: 'bold', source: String.raw`\*[^\*]+\*`, marker: '*' },
  { style: 'italic', source: '_[^_]+_', marker: '_' },
  { style: 'lineThrough', source: '~[^~]+~', marker: '~' },
  { style: 'code', source: '`[^`]+`', marker: '`' },
];

const COMBINED = new RegExp(PATTERNS.map((pattern, i) => `(?<p${i}>${pattern.source})`).join('|'), 'gs');

/** The text cut into plain and styled stretches; markers of bold, italic, line-through and code are dropped. */
export function styledSegments(text: string): TextSegment[] {
  const segments: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(COMBINED)) {
    const matched = match[0];
    if (matched === '') continue;
    const start = match.index;
    if (start > last) segments.push({ text: text.slice(last, start), style: 'plain' });
    const i = PATTERNS.findIndex((_, n) => match.groups?.[`p${n}`] !== undefined);
    const pattern = PATTERNS[i];
    if (pattern.style === 'email')
      segments.push({ text: matched, style: 'email', target: `mailto:${matched}` });
    else if (pattern.style === 'link') segments.push({ text: matched, style: 'link', target: matched });
    else segments.push({ text: matched.replaceAll(pattern.marker!, ''), style: pattern.style });
    last = start + matched.length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), style: 'plain' });
  return segments;
}

const LINK_ANYWHERE = new RegExp(LINK, 'i');

/** The first link of a text, as matched (case-insensitive), if any. */
export function firstLink(text: string): string | undefined {
  const match = LINK_ANYWHERE.exec(text);
  return match && match[0] !== '' ? match[0] : undefined;
}

/**
 * The web address a tapped link opens: "https://" in front unless it has a scheme, and only http(s)
 * at all. Undefined for anything else (an ftp link, a text that is no address).
 */
export function linkTarget(match: string): string | undefined {
  const withScheme = /^((http|ftp|https):\/\/)/i.test(match) ? match : `https://${match}`;
  try {
    const url = new URL(withScheme);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// Single pictographs with or without the presentation selector, keycaps, flags, tag sequences,
// skin-tone and zero-width-joiner sequences (the RGI set covers the sequences).
const UNICODE_SETS = 'v'; // in every runtime served; newer than the compiler's target
const EMOJI_ONLY = new RegExp(
  String.raw`^(?:\p{RGI_Emoji}|\p{Extended_Pictographic}\uFE0F?|\p{Emoji_Presentation})+$`,
  UNICODE_SETS,
);

/** Whether the whole text is one or more emoji and nothing else (a space included). */
export function isConsistsOfEmojis(text: string): boolean {
  return text !== '' && EMOJI_ONLY.test(text);
}

const UNITS = ['B', 'kB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** "1.50 kB": two decimals and the unit of the largest power of 1024 that fits. */
export function formatBytes(size: number): string {
  if (!(size >= 1)) return '0 B';
  const k = Math.min(UNITS.length - 1, Math.floor(Math.log(size) / Math.log(1024)));
  return `${(size / 1024 ** k).toFixed(2)} ${UNITS[k]}`;
}

/** A stretch of text, and whether it is drawn isolated in its own left-to-right direction. */
export interface DirectionRun {
  text: string;
  ltr: boolean;
}

const LATIN_LETTER = 'A-Za-z\\u00C0-\\u024F';
const DIGIT = '0-9\\u06F0-\\u06F9\\u0660-\\u0669';
/** A Latin word or a number, with the marks that hold such a run together inside it ("a.b", "12-34", "x@y"). */
const LTR_CHUNK = new RegExp(
  `[${LATIN_LETTER}${DIGIT}](?:[${LATIN_LETTER}${DIGIT}.,:;/\\\\_+\\-@#%&=?~'()]*[${LATIN_LETTER}${DIGIT}%])?`,
  'g',
);
const HAS_LATIN = new RegExp(`[${LATIN_LETTER}]`);
/** Spaces, maybe after a mark, on one line: what joins the words of a Latin phrase. */
const PHRASE_GAP = /^[,.;:!?'")-]?[ \t\u00A0]+$/;

/**
 * The Latin runs of a text (words and phrases, numbers, codes with their inner marks) apart from the
 * rest, so that each can be isolated in its own direction inside right-to-left text: a mark at the
 * edge of a run then stays where it was written.
 */
export function directionRuns(text: string): DirectionRun[] {
  const runs: DirectionRun[] = [];
  let last = 0;
  for (const match of text.matchAll(LTR_CHUNK)) {
    const gap = text.slice(last, match.index);
    const previous = runs.at(-1);
    if (
      previous?.ltr &&
      PHRASE_GAP.test(gap) &&
      (HAS_LATIN.test(previous.text) || HAS_LATIN.test(match[0]))
    ) {
      previous.text += gap + match[0];
    } else {
      if (gap !== '') runs.push({ text: gap, ltr: false });
      runs.push({ text: match[0], ltr: true });
    }
    last = match.index + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), ltr: false });
  return runs;
}
