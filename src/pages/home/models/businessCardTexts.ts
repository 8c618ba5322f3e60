// The texts in which business-card templates and backgrounds travel from the server and are stored:
// one "@"-joined text per entry, read back by position.

import { platform } from '../../../platform';
import { type ServerAnswer, text } from '../../../services/answers';

/** Separates the eight values of a template text and the six of a background text. */
export const FIELD_SEPARATOR = '@';

/** One template, background or saved card as a page lists it. */
export interface ListEntry {
  position: number;
  title: string;
  text: string;
}

export const TEMPLATE_KEYS = [
  'code',
  'name',
  'demo',
  'background',
  'foreground',
  'logo',
  'color1',
  'color2',
] as const;
const BACKGROUND_KEYS = ['type', 'svgBackground', 'begin', 'end', 'stops', 'colors'] as const;

/** A template's values by name, read from its text; a missing field reads as empty. */
interface Template {
  code: string;
  name: string;
  demo: string;
  background: string;
  foreground: string;
  logo: string;
  color1: string;
  color2: string;
}

export interface Background {
  type: string;
  svgBackground: string;
  begin: string;
  end: string;
  stops: string;
  colors: string;
}

/** The fields of a text by position; a text with fewer fields reads the rest as empty. */
export function fieldsOf(value: string, separator: string, count: number): string[] {
  const pieces = value.split(separator);
  return Array.from({ length: count }, (_, i) => pieces[i] ?? '');
}

export function parseTemplate(value: string): Template {
  const fields = fieldsOf(value, FIELD_SEPARATOR, TEMPLATE_KEYS.length);
  return Object.fromEntries(TEMPLATE_KEYS.map((key, i) => [key, fields[i]])) as unknown as Template;
}

export function parseBackground(value: string): Background {
  const fields = fieldsOf(value, FIELD_SEPARATOR, BACKGROUND_KEYS.length);
  return Object.fromEntries(BACKGROUND_KEYS.map((key, i) => [key, fields[i]])) as unknown as Background;
}

/**
 * The "@"-joined text of an entry of the server's list, or undefined when a value holds "@" (it would
 * shift every later field) or, for a template, when it has no code to be saved under.
 */
function joinedEntry(item: ServerAnswer, keys: readonly string[]): string | undefined {
  const values = keys.map((key) => text(item, key));
  if (values.some((value) => value.includes(FIELD_SEPARATOR))) return undefined;
  return values.join(FIELD_SEPARATOR);
}

/**
 * The templates of a "cards" list as list entries, and the position to start on: in editing mode the
 * (last) position of the edited card's template, else 0. Unreadable entries are left out.
 */
export function readTemplates(items: ServerAnswer[], editedCode?: string) {
  const templates: ListEntry[] = [];
  let start = 0;
  for (const item of items) {
    const joined = joinedEntry(item, TEMPLATE_KEYS);
    if (joined === undefined || text(item, 'code') === '') {
      platform.log.debug(`business card: template left out: ${JSON.stringify(item)}`);
      continue;
    }
    if (editedCode !== undefined && text(item, 'code') === editedCode) start = templates.length;
    templates.push({ position: templates.length, title: text(item, 'name'), text: joined });
  }
  return { templates, start };
}

/** The backgrounds of a "gradients" list as list entries titled by their codes. */
export function readBackgrounds(items: ServerAnswer[]): ListEntry[] {
  const backgrounds: ListEntry[] = [];
  for (const item of items) {
    const joined = joinedEntry(item, BACKGROUND_KEYS);
    if (joined === undefined) {
      platform.log.debug(`business card: background left out: ${JSON.stringify(item)}`);
      continue;
    }
    backgrounds.push({ position: backgrounds.length, title: text(item, 'code'), text: joined });
  }
  return backgrounds;
}
