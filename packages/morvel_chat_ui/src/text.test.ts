import { describe, expect, it } from 'vitest';
import { firstLink, formatBytes, isConsistsOfEmojis, linkTarget, styledSegments } from './text';

describe('styled stretches', () => {
  it.each([
    [
      'a *bold* word',
      [
        ['a ', 'plain'],
        ['bold', 'bold'],
        [' word', 'plain'],
      ],
    ],
    [
      '`x*y` and ~gone~',
      [
        ['x*y', 'code'],
        [' and ', 'plain'],
        ['gone', 'lineThrough'],
      ],
    ],
    ['a lone * stays', [['a lone * stays', 'plain']]],
    ['_it_', [['it', 'italic']]],
    [
      'mail me@x.ir now',
      [
        ['mail ', 'plain'],
        ['me@x.ir', 'email'],
        [' now', 'plain'],
      ],
    ],
    [
      '<b>not markup</b> x.com/p?q=1',
      [
        ['<b>not markup</b> ', 'plain'],
        ['x.com/p?q=1', 'link'],
      ],
    ],
  ])('%s', (text, expected) => {
    expect(styledSegments(text).map((segment) => [segment.text, segment.style])).toEqual(expected);
  });
});

describe('links', () => {
  it.each([
    ['example.com/a', 'https://example.com/a'],
    ['HTTP://example.com', 'http://example.com/'],
    ['ftp://example.com', undefined],
  ])('%s opens %s', (match, target) => {
    expect(linkTarget(match)).toBe(target);
  });

  it('finds the first link whatever its case', () => {
    expect(firstLink('ببینید WWW.Example.COM و b.ir')).toBe('WWW.Example.COM');
    expect(firstLink('بدون پیوند')).toBeUndefined();
  });
});

describe('emoji only', () => {
  it.each([
    ['😀👍', true],
    ['🇮🇷', true],
    ['1️⃣', true],
    ['👨‍👩‍👧', true],
    ['👍🏽', true],
    ['☺', true],
    ['😀 ', false],
    ['1', false],
    ['سلام 😀', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(isConsistsOfEmojis(text)).toBe(expected);
  });
});

describe('formatBytes', () => {
  it.each([
    [0, '0 B'],
    [1000, '1000.00 B'],
    [1536, '1.50 kB'],
    [Math.trunc(2048.9), '2.00 kB'],
    [2_500_000, '2.38 MB'],
  ])('%d is %s', (size, text) => {
    expect(formatBytes(size)).toBe(text);
  });
});
