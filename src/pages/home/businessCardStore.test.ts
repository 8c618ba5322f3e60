import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../../appData';
import { businessCardKeys, PrefKeys } from '../../helpers/prefKeys';
import { createTestContext, type TestContext } from '../../testing/context';
import {
  alignmentPoint,
  cardFields,
  cssColor,
  deleteCard,
  gradientCss,
  LOGO_TYPE_TEXT,
  loadSavedCards,
  logoImage,
  parseColors,
  parseStops,
  pictureAddress,
  saveCard,
  savedCodes,
  storedListText,
  storeLogo,
} from './businessCardStore';
import { parseTemplate } from './models/businessCardTexts';

let t: TestContext;
beforeEach(async () => {
  t = await createTestContext();
});

const template = (code: string, name = `قالب ${code}`) =>
  [
    code,
    name,
    `https://pics.example/${code}-front.svg`,
    `https://pics.example/${code}-back.svg`,
    'f',
    'l',
    '0xFF21325E',
    '0xFFFFcA0F',
  ].join('@');
const FIELDS = ['عنوان', 'مدیر', 'خدمت', 'آدرس 1', '0912', '@page', 'توضیح ۱', 'توضیح ۲'];
const listText = () => AppData.prefs.getString(PrefKeys.listBusinessCard);
const cardText = (code: string) => AppData.prefs.getString(businessCardKeys(code).card);

describe('the saved cards', () => {
  it('a save stores the card text, the template text and the code once; a second card follows it', async () => {
    expect(
      await saveCard(
        template('card01'),
        FIELDS.map((field) => ` ${field} `),
      ),
    ).toBe(true);
    expect(cardText('card01')).toBe(FIELDS.join('!@#%'));
    expect(AppData.prefs.getString(businessCardKeys('card01').subTitle)).toBe(template('card01'));
    expect(listText()).toBe('card01*@!');

    await saveCard(template('card01', 'نام تازه'), ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    expect(listText()).toBe('card01*@!');
    expect(cardFields(cardText('card01')!)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);

    // Every template's card keeps the texts it is drawn with.
    await saveCard(template('card02'), FIELDS);
    expect(cardText('card02')).toBe(FIELDS.join('!@#%'));
    expect(listText()).toBe('card01*@!card02*@!');
    expect(loadSavedCards(storedListText()).map((entry) => [entry.position, entry.title])).toEqual([
      [0, 'نام تازه'],
      [1, 'قالب card02'],
    ]);
  });

  it.each([
    ['xcard1', 'card1'],
    ['card10', 'card1'],
  ])(
    'compares whole codes: "%s" beside "%s" lists both, and deleting one leaves the other',
    async (first, second) => {
      await saveCard(template(first), FIELDS);
      await saveCard(template(second), FIELDS);
      expect(savedCodes(storedListText())).toEqual([first, second]);

      await deleteCard(storedListText(), second);
      expect(listText()).toBe(`${first}*@!`);
      await saveCard(template(second), FIELDS);
      await deleteCard(storedListText(), first);
      expect(listText()).toBe(`${second}*@!`);
    },
  );

  it('a deleted card keeps its keys, so saving its template again finds its text and logo', async () => {
    await saveCard(template('card01'), FIELDS);
    await AppData.prefs.setString(businessCardKeys('card01').selectImage, '/external/Logo/logo_card01.png');
    await deleteCard(storedListText(), 'card01');
    expect(savedCodes(storedListText())).toEqual([]);
    expect(cardText('card01')).toBe(FIELDS.join('!@#%'));
    expect(AppData.prefs.getString(businessCardKeys('card01').selectImage)).toBe(
      '/external/Logo/logo_card01.png',
    );
  });

  it.each([
    [null, []],
    ['false', []],
    ['', []],
    ['card01*@!card02', ['card01', 'card02']],
    ['card01*@!card01*@!', ['card01']],
  ])('the list %j holds %j', (stored, codes) => {
    expect(savedCodes(stored ?? 'false')).toEqual(codes);
  });

  it('a card without its template text or with a short card text reads as empty fields, not a crash', async () => {
    await AppData.prefs.setString(PrefKeys.listBusinessCard, 'lost*@!');
    expect(loadSavedCards(storedListText())).toEqual([{ position: 0, title: '', text: 'lost@@@@@@@' }]);
    expect(parseTemplate('card09@نام')).toMatchObject({ code: 'card09', name: 'نام', demo: '', color2: '' });
    expect(cardFields('')).toEqual(['', '', '', '', '', '', '', '']);
  });

  it('a failed write answers false and leaves the list as it was', async () => {
    await saveCard(template('card01'), FIELDS);
    t.platform.kv.failWrites = true;
    expect(await saveCard(template('card02'), FIELDS)).toBe(false);
    expect(listText()).toBe('card01*@!');
  });
});

describe("the server's templates and backgrounds", () => {
  it.each([
    ['0.0*1.0*', [0, 1]],
    ['0.0*1.0', [0]],
    ['0.2*x*0.8*', [0.2, 0.8]],
    ['', []],
  ])('the stops %j give %j', (stops, parsed) => {
    expect(parseStops(stops)).toEqual(parsed);
  });

  it.each([
    ['0xFF21325E*0xFFFFcA0F*', ['rgba(33, 50, 94, 1)', 'rgba(255, 202, 15, 1)']],
    ['4280365662*', ['rgba(33, 50, 94, 1)']],
    ['0x8000FF00*blue*', ['rgba(0, 255, 0, 0.502)']],
  ])('the colours %j give %j', (colors, css) => {
    expect(parseColors(colors).map(cssColor)).toEqual(css);
  });

  it.each([
    ['topLeft', [0, 0]],
    ['center', [0.5, 0.5]],
    ['bottomCenter', [0.5, 1]],
    ['bottomRight', [1, 1]],
    ['', [1, 1]],
    ['middle', [1, 1]],
  ])('the alignment %j is the point %j', (name, point) => {
    expect(alignmentPoint(name)).toEqual(point);
  });

  it('draws a gradient from "begin" to "end" as CSS, and nothing for other types', () => {
    const gradient = {
      type: 'gradient',
      svgBackground: '',
      begin: 'topCenter',
      end: 'bottomCenter',
      stops: '0.0*1.0*',
      colors: '0xFF000000*0xFFFFFFFF*',
    };
    expect(gradientCss(gradient, 300, 200)).toBe(
      'linear-gradient(180deg, rgba(0, 0, 0, 1) 0%, rgba(255, 255, 255, 1) 100%)',
    );
    expect(gradientCss({ ...gradient, begin: 'centerLeft', end: 'center' }, 300, 200)).toBe(
      'linear-gradient(90deg, rgba(0, 0, 0, 1) 0%, rgba(255, 255, 255, 1) 50%)',
    );
    expect(gradientCss({ ...gradient, type: 'svg' }, 300, 200)).toBeUndefined();
  });

  it.each([
    ['https://pics.example/a.svg', 'https://pics.example/a.svg'],
    ['/businessCard/logo.svg', 'http://127.0.0.1:8780/businessCard/logo.svg'],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['', undefined],
  ])('the picture %j is drawn from %j', (address, drawn) => {
    expect(pictureAddress(address)).toBe(drawn);
  });
});

describe('logos', () => {
  const picked = (name: string, bytes = [1, 2, 3]) => ({
    name,
    mimeType: 'image/*',
    bytes: new Uint8Array(bytes),
  });

  it("copies the picture into the Logo folder as the card's own file, extension from its name, lower-cased", async () => {
    expect(await storeLogo('card01', picked('Photo.JPEG'))).toEqual({
      path: '/external/Logo/logo_card01.jpeg',
    });
    await storeLogo('card02', picked('b.png', [9]));
    expect(AppData.prefs.getString(businessCardKeys('card01').selectImage)).toBe(
      '/external/Logo/logo_card01.jpeg',
    );
    expect(AppData.prefs.getString(businessCardKeys('card02').selectImage)).toBe(
      '/external/Logo/logo_card02.png',
    );
    expect([...t.platform.documents.files.keys()]).toEqual([
      '/external/Logo/logo_card01.jpeg',
      '/external/Logo/logo_card02.png',
    ]);
    // A code is never taken as a path.
    expect(await storeLogo('../x', picked('c.gif'))).toEqual({ path: '/external/Logo/logo__2e_2e_2fx.gif' });
  });

  it('a second pick replaces the copy and shows at once', async () => {
    await storeLogo('card01', picked('a.png', [1]));
    const first = await logoImage('/external/Logo/logo_card01.png');
    await storeLogo('card01', picked('b.png', [2]));
    const second = await logoImage('/external/Logo/logo_card01.png');
    expect(first).toBe('data:image/png;base64,AQ==');
    expect(second).toBe('data:image/png;base64,Ag==');
  });

  it.each(['photo.heic', 'noextension', 'logo.svg'])('refuses %j with a message', async (name) => {
    expect(await storeLogo('card01', picked(name))).toEqual({ error: LOGO_TYPE_TEXT });
    expect(t.platform.documents.files.size).toBe(0);
  });
});
