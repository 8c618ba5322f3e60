import { describe, expect, it } from 'vitest';
import { checkNumberCart } from '../../helpers/checks';
import { FakeWebViews } from '../../platform/fakeWebView';
import type { CardEntry } from './models/CardEntry';
import {
  CARD_FIELD_IDS,
  CARD_TEXTS,
  CartFormatter,
  cardEntries,
  cardFillScript,
  defaultCard,
  hasNumber,
  listText,
  logoAddress,
  starred,
  tintColor,
  validateCard,
  withoutCard,
} from './savedCards';
import { CARD_A, CARD_B, testCard } from './savedCards.fixtures';

const card = testCard;
const [A, B] = [CARD_A, CARD_B];
const C = '6273531111111110';
const flags = (entries: CardEntry[]) => entries.map((entry) => entry.flag);

describe('the saved-cards text', () => {
  it('reads entries back as written, ten fields each', () => {
    const text = listText([card('حقوق', A, 'Default'), card('پس انداز', B)]);
    expect(text).toBe(
      `حقوق@${A}@123@05@09@ملی@#1565C0@0xFF1565C0@https://bank.test/melli.svg@Default*` +
        `پس انداز@${B}@123@05@09@ملی@#1565C0@0xFF1565C0@https://bank.test/melli.svg@NonDefault*`,
    );
    expect(cardEntries(text)).toEqual([card('حقوق', A, 'Default'), card('پس انداز', B)]);
    expect(cardEntries('')).toEqual([]);
  });

  it('finds a saved number by whole numbers, not inside other fields', () => {
    const entries = [card(`کارت ${A}`, B)];
    expect(hasNumber(entries, A)).toBe(false);
    expect(hasNumber(entries, B)).toBe(true);
    expect(hasNumber(entries, B.slice(0, 12))).toBe(false);
    expect(hasNumber(entries, B, 0)).toBe(false);
  });

  it('keeps the default rules', () => {
    const two = [card('a', A, 'Default'), card('b', B)];
    // At start the last default is the chosen card.
    expect(defaultCard([card('a', A, 'Default'), card('b', B, 'Default')])?.title).toBe('b');
    expect(defaultCard([card('a', A)])).toBeUndefined();
    // The star makes a card the only default, or leaves none.
    expect(flags(starred(two, 1, true))).toEqual(['NonDefault', 'Default']);
    expect(flags(starred(two, 0, false))).toEqual(['NonDefault', 'NonDefault']);
    // A deletion that leaves one card makes it the default.
    expect(flags(withoutCard(two, 0))).toEqual(['Default']);
    expect(flags(withoutCard([...two, card('c', C)], 0))).toEqual(['NonDefault', 'NonDefault']);
  });

  it.each([
    ['0xFF1565C0', 'rgba(21, 101, 192, 1)'],
    ['4280825235', 'rgba(40, 53, 147, 1)'],
    ['0x801565C0', 'rgba(21, 101, 192, 0.502)'],
    ['-14575885', 'rgba(33, 150, 243, 1)'],
    ['blue', '#364CDB'],
    ['', '#364CDB'],
    ['0x', '#364CDB'],
    ['12px', '#364CDB'],
  ])('tint %s is %s', (tint, colour) => {
    expect(tintColor(tint)).toBe(colour);
  });

  it.each([
    ['https://bank.test/logo.svg', 'https://bank.test/logo.svg'],
    ['http://127.0.0.1:9/l.svg', 'http://127.0.0.1:9/l.svg'],
    ['<svg onload="alert(1)"></svg>', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg/>', undefined],
  ])('logo %s is shown from %s', (logo, address) => {
    expect(logoAddress(logo)).toBe(address);
  });
});

describe('CartFormatter', () => {
  const formatter = new CartFormatter();
  const type = (text: string) => {
    let value = { text: '', caret: 0 };
    for (const char of text) {
      value = formatter.format(value, { text: value.text + char, caret: value.text.length + 1 });
    }
    return value;
  };

  it.each([
    ['12345', '1234-5', 6],
    ['1234567890123456', '1234-5678-9012-3456', 19],
    ['12345678901234567', '1234-5678-9012-3456', 19],
  ])('typing %s gives %s', (typed, text, caret) => {
    expect(type(typed)).toEqual({ text, caret });
  });

  it.each([
    ['a deletion is taken', { text: '1234-5', caret: 6 }, { text: '1234-', caret: 5 }, '1234-'],
    ['an emptied field is taken', { text: '12', caret: 2 }, { text: '', caret: 0 }, ''],
    [
      'a paste up to the mask is taken',
      { text: '', caret: 0 },
      { text: '6037991234567893', caret: 16 },
      '6037991234567893',
    ],
    [
      'a paste longer than the mask is refused',
      { text: '1', caret: 1 },
      { text: '1234-5678-9012-34567', caret: 20 },
      '1',
    ],
    [
      'a text exactly as long as the mask is taken',
      { text: '1234-5678-9012-345', caret: 18 },
      { text: '1234-5678-9012-3456', caret: 19 },
      '1234-5678-9012-3456',
    ],
  ])('%s', (_, old, next, text) => {
    expect(formatter.format(old, next).text).toBe(text);
  });
});

describe('the card form', () => {
  const valid = { title: 'حقوق', number: '6037-9912-3456-7893', cvv2: '123', month: '09', year: '05' };
  const errors = (change: Partial<typeof valid>) => validateCard({ ...valid, ...change }, checkNumberCart);

  it.each([
    [{}, {}],
    [{ title: ' ' }, { title: CARD_TEXTS.title }],
    [{ number: '' }, { number: CARD_TEXTS.number }],
    [{ number: '6037-9912-3456-7894' }, { number: CARD_TEXTS.numberWrong }],
    [{ cvv2: '' }, { cvv2: CARD_TEXTS.cvv2 }],
    [{ month: '13' }, { month: CARD_TEXTS.month }],
    [{ month: '0' }, { month: CARD_TEXTS.month }],
    [{ month: '1.' }, { month: CARD_TEXTS.month }],
    [{ month: '' }, { month: CARD_TEXTS.month }],
    [{ year: '' }, { year: CARD_TEXTS.year }],
    [{ year: '5' }, { year: CARD_TEXTS.yearDigits }],
    [{ title: 'a@b' }, { title: CARD_TEXTS.reserved }],
    [
      { title: 'a*b', cvv2: '1*3' },
      { title: CARD_TEXTS.reserved, cvv2: CARD_TEXTS.reserved },
    ],
    [{ number: '۶۰۳۷-۹۹۱۲-۳۴۵۶-۷۸۹۳', month: '۹' }, {}],
  ])('%j: %j', (change, expected) => {
    expect(errors(change)).toEqual(expected);
  });
});

describe('the card-fill script', () => {
  it('writes hostile values into the four fields exactly, and nothing else runs', async () => {
    const view = new FakeWebViews().create({});
    await view.replay({
      url: 'https://bank.test/pay',
      elements: Object.fromEntries(CARD_FIELD_IDS.map((id) => [id, {}])),
    });
    const values = {
      numberCart: `"); document.title = "owned"; ("`,
      cvv2Cart: `'\\'; throw 1; //`,
      yearCart: 'a\nb\u2028c',
      monthCart: '</script><script>document.title="owned"</script>',
    };
    const script = cardFillScript(values);
    expect(script).not.toMatch(/<\/script|\n|\u2028/);
    await view.runScript(script);
    expect(CARD_FIELD_IDS.map((id) => view.valueOf(id))).toEqual([
      values.numberCart,
      values.cvv2Cart,
      values.yearCart,
      values.monthCart,
    ]);
    expect(view.page?.title).toBe('');
  });

  it('changes nothing on a page without the fields', async () => {
    const view = new FakeWebViews().create({});
    await view.replay({ url: 'https://bank.test/other', elements: { other: { value: 'x' } } });
    expect(
      await view.runScript(cardFillScript({ numberCart: '1', cvv2Cart: '', yearCart: '', monthCart: '' })),
    ).toBeNull();
    expect(view.valueOf('other')).toBe('x');
  });
});
