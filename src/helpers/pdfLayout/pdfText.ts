// For Node only (tests): the text a reader extracts from a written PDF, page by page, in logical order.

/** Embedding and isolate marks that the extractor wraps around right-to-left text. */
const CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
const LTR_LETTER = /[A-Za-z\u00c0-\u024f]/;

interface Item {
  text: string;
  x: number;
  y: number;
  height: number;
}

/**
 * Every line of the app's documents is a right-to-left paragraph. pdf.js gives each drawn run in
 * logical order but the runs in drawing order, so a line is read right to left, except where
 * neighbouring runs are Latin words, which read left to right among themselves.
 */
function lineText(items: Item[]): string {
  const visual = [...items].sort((a, b) => a.x - b.x);
  const words: string[] = [];
  let latin: string[] = [];
  const flush = () => {
    if (latin.length) words.push(latin.join(' '));
    latin = [];
  };
  for (let i = visual.length - 1; i >= 0; i--) {
    const text = visual[i].text;
    if (LTR_LETTER.test(text) && !RTL_LETTER.test(text)) {
      latin.unshift(text);
      continue;
    }
    flush();
    words.push(text);
  }
  flush();
  return words.join(' ');
}

/** Groups runs whose baselines lie within half a line of each other, top line first. */
function pageText(items: Item[]): string {
  const lines: Item[][] = [];
  for (const item of [...items].sort((a, b) => b.y - a.y)) {
    const line = lines[lines.length - 1];
    if (line && Math.abs(line[0].y - item.y) <= Math.max(2, line[0].height / 2)) line.push(item);
    else lines.push([item]);
  }
  return lines.map(lineText).join('\n');
}

/** Each page's text in reading order, read with pdf.js on every machine. */
export async function pdfPagesText(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    const items: Item[] = [];
    for (const item of content.items) {
      if (!('str' in item)) continue;
      const text = item.str.replace(CONTROLS, '').trim();
      if (text) items.push({ text, x: item.transform[4], y: item.transform[5], height: item.height });
    }
    pages.push(pageText(items));
  }
  return pages;
}
