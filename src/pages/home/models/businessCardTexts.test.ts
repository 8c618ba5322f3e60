import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../../platform';
import { createFakePlatform } from '../../../platform/fake';
import { parseBackground, parseTemplate, readBackgrounds, readTemplates } from './businessCardTexts';

beforeEach(() => installPlatform(createFakePlatform()));

describe("the server's templates and backgrounds", () => {
  const card = (code: unknown, extra: Record<string, unknown> = {}) => ({
    code,
    name: `n-${code}`,
    demo: 'd',
    background: 'b',
    foreground: 'f',
    logo: 'l',
    color1: 'c1',
    color2: 'c2',
    ...extra,
  });

  it('reads the templates in order, starting on the edited card, and leaves out those that cannot be carried', () => {
    const { templates, start } = readTemplates(
      [
        card('card01'),
        card('card02', { demo: 'https://x.example/a@b.svg' }),
        card(''),
        card('card03'),
        card('card04', { logo: undefined }),
      ],
      'card03',
    );
    expect(templates.map((entry) => [entry.position, entry.title])).toEqual([
      [0, 'n-card01'],
      [1, 'n-card03'],
      [2, 'n-card04'],
    ]);
    expect(start).toBe(1);
    expect(templates[0].text).toBe('card01@n-card01@d@b@f@l@c1@c2');
    expect(parseTemplate(templates[2].text).logo).toBe('');
    expect(readTemplates([card('card01')], 'gone').start).toBe(0);
  });

  it('reads the backgrounds titled by their codes; missing keys read as empty', () => {
    const backgrounds = readBackgrounds([
      { code: 'code00', type: 'none' },
      {
        code: 'code01',
        type: 'gradient',
        begin: 'topLeft',
        end: 'bottomRight',
        stops: '0.0*1.0*',
        colors: '0xFF364CDB*0xFF21325E*',
      },
    ]);
    expect(backgrounds.map((entry) => entry.title)).toEqual(['code00', 'code01']);
    expect(parseBackground(backgrounds[0].text)).toEqual({
      type: 'none',
      svgBackground: '',
      begin: '',
      end: '',
      stops: '',
      colors: '',
    });
    expect(parseBackground(backgrounds[1].text).colors).toBe('0xFF364CDB*0xFF21325E*');
  });
});
