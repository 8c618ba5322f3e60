import { describe, expect, it } from 'vitest';
import { previewOfPage } from './chatModel';

describe('a link preview read from a page', () => {
  it.each([
    ['&#1576;&#x06cc;&#1605;&#1607;', 'بیمه'],
    ['بیمه &amp;lt;b&amp;gt;', 'بیمه &lt;b&gt;'],
    ['بیمه&#99999999;', 'بیمه'],
    ['بیمه&#x110000;', 'بیمه'],
    ['&#1114111;', '\u{10ffff}'],
  ])('takes the title %j as %j', (title, read) => {
    const html = `<meta property="og:title" content="${title}"><title>${title}</title>`;
    expect(previewOfPage(html, 'https://bime.test/')?.title).toBe(read);
    expect(previewOfPage(`<title>${title}</title>`, 'https://bime.test/')?.title).toBe(read);
  });
});
