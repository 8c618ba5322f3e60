import bidiFactory from 'bidi-js';
import { shapesRightToLeft } from './fontkitAdapter';

const bidi = bidiFactory();

export type Direction = 'rtl' | 'ltr';

const ZWNJ = '\u200c';
/** Directional marks, embeddings and isolates: they steer the bidi step and are never drawn. */
const DIRECTIONAL = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/** Left-to-right isolate around a value that must read as written (policy numbers, codes). */
export const isolateLtr = (value: string) => `\u2066${value}\u2069`;

const reverse = (text: string) => [...text].reverse().join('');

/**
 * One line in drawing order: the strings to draw from left to right, each as the shaper must be given
 * it. A right-to-left string with Arabic letters goes in logical order (the shaper reverses it after
 * joining); every other string goes in visual order already.
 */
export function visualRuns(line: string, base: Direction): string[] {
  if (line === '') return [];
  const levels = bidi.getEmbeddingLevels(line, base);
  const mirrored = bidi.getMirroredCharactersMap(line, levels.levels);
  const order = bidi.getReorderedIndices(line, levels);
  // A run holds characters that are neighbours both on the line and in the text, at one level. A ZWNJ
  // ends a run: the shaper would draw it as a space-wide gap.
  const runs: { indices: number[]; rtl: boolean }[] = [];
  let current: { indices: number[]; rtl: boolean } | undefined;
  let previous = -2;
  for (const index of order) {
    const char = line[index];
    if (DIRECTIONAL.test(char)) continue;
    if (char === ZWNJ) {
      current = undefined;
      continue;
    }
    const rtl = levels.levels[index] % 2 === 1;
    const step = rtl ? -1 : 1;
    if (current && current.rtl === rtl && nextKept(line, previous, step) === index) {
      current.indices.push(index);
    } else {
      current = { indices: [index], rtl };
      runs.push(current);
    }
    previous = index;
  }
  return runs.map(({ indices, rtl }) => {
    const visual = indices.map((index) => mirrored.get(index) ?? line[index]).join('');
    return rtl && shapesRightToLeft(visual) ? reverse(visual) : visual;
  });
}

/** The next index from `from` in direction `step` that a run may continue with, skipping directional marks. */
function nextKept(line: string, from: number, step: number): number {
  let index = from + step;
  while (index >= 0 && index < line.length && DIRECTIONAL.test(line[index])) index += step;
  return index;
}

/**
 * Breaks a paragraph into lines no wider than `maxWidth`, at spaces; a word wider than the line
 * stands alone. Lines keep their logical order; each is ordered for drawing on its own.
 */
export function wrapLines(text: string, maxWidth: number, measure: (line: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const words = paragraph.split(' ');
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (line !== '' && measure(candidate) > maxWidth) {
        lines.push(line);
        line = word;
      } else line = candidate;
    }
    lines.push(line);
  }
  return lines;
}
