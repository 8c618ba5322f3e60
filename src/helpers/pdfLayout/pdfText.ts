// For Node only (tests): the text a reader extracts from a written PDF, page by page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Embedding and isolate marks that the extractor wraps around right-to-left text. */
const CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function hasPdftotext(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Each page's text in reading order: poppler's pdftotext where it is installed (it puts Persian back
 * in logical order), else pdf.js's text items, one per line.
 */
export async function pdfPagesText(bytes: Uint8Array): Promise<string[]> {
  if (hasPdftotext()) {
    const dir = mkdtempSync(join(tmpdir(), 'pdftext-'));
    try {
      const file = join(dir, 'doc.pdf');
      writeFileSync(file, bytes);
      const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
      return text
        .split('\f')
        .slice(0, -1)
        .map((page) => page.replace(CONTROLS, ''));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice() }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str : ''))
        .join('\n')
        .replace(CONTROLS, ''),
    );
  }
  return pages;
}
