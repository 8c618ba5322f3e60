import { describe, expect, it } from 'vitest';
import {
  groupThousands,
  persianAmount,
  removeLetters,
  replaceEnglishNumber,
  replaceFarsiNumber,
  toLatinDigits,
} from './digits';

describe('digit conversion', () => {
  it('turns a date into Persian digits and back', () => {
    const persian = replaceFarsiNumber('1403/05/09');
    expect(persian).toBe('۱۴۰۳/۰۵/۰۹');
    expect(replaceEnglishNumber(persian)).toBe('1403/05/09');
  });

  it.each([
    ['replaceFarsiNumber keeps letters and Persian digits', replaceFarsiNumber, 'حق 12 ۳', 'حق ۱۲ ۳'],
    ['replaceEnglishNumber leaves Arabic-Indic digits', replaceEnglishNumber, '۱٢3', '1٢3'],
    ['toLatinDigits takes both Persian and Arabic-Indic digits', toLatinDigits, '۰۹۱٢٣-x', '09123-x'],
  ])('%s', (_name, convert, input, expected) => {
    expect(convert(input)).toBe(expected);
  });
});

describe('removeLetters', () => {
  it.each([
    [' 12 ', '12'],
    ['ab', '0'],
    ['12a3', '123'],
    ['-5', '-5'],
    ['+7', '+7'],
    ['1,250,000 ریال', '1250000'],
    ['', '0'],
  ])('%j gives %j', (input, expected) => {
    expect(removeLetters(input)).toBe(expected);
  });
});

describe('groupThousands', () => {
  it.each([
    ['0', '0'],
    ['999', '999'],
    ['1000', '1,000'],
    ['1250000', '1,250,000'],
    ['-1234567', '-1,234,567'],
    ['12345.678', '12,345.678'],
    ['12a', '12a'],
  ])('%j gives %j', (input, expected) => {
    expect(groupThousands(input)).toBe(expected);
  });
});

describe('persianAmount', () => {
  it.each([
    ['1,250,000 ریال', '۱،۲۵۰،۰۰۰ ریال'],
    ['1250000', '۱،۲۵۰،۰۰۰'],
    ['۱۲۵۰۰۰۰ ریال ', '۱،۲۵۰،۰۰۰ ریال '],
    ['3،500،000', '۳،۵۰۰،۰۰۰'],
    ['2500000.0', '۲،۵۰۰،۰۰۰'],
    ['1234.5', '۱،۲۳۴٫۵'],
    ['500 ریال', '۵۰۰ ریال'],
    ['تعداد 2 قسط جمعا 3500000 ریال ', 'تعداد ۲ قسط جمعا ۳،۵۰۰،۰۰۰ ریال '],
    ['', ''],
  ])('%j is shown as %j', (input, expected) => {
    expect(persianAmount(input)).toBe(expected);
  });
});
