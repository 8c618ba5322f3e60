import { describe, expect, it } from 'vitest';
import { checkCodemeliNumber, checkMobileNumber, checkNumberCart } from './checks';

describe('checkCodemeliNumber', () => {
  it.each([
    ['1234567891', true],
    ['1234567890', false],
    ['0012345679', true], // leading zeros are judged by the check digit like any other code
    ['0012345678', false],
    ['0000000019', true],
    ['0000000000', false],
    ['5555555555', false],
    ['  0012345679 ', true],
    [' 012345679', false], // nine digits after a space
    ['00123456790', false],
    ['001234567a', false],
    ['', false],
  ])('%j is %s', (code, valid) => {
    expect(checkCodemeliNumber(code)).toBe(valid);
  });
});

describe('checkMobileNumber', () => {
  it.each([
    ['09121234567', true],
    ['9121234567', true],
    [' 09121234567 ', true],
    ['989121234567', false],
    ['+989121234567', false],
    ['08121234567', false],
    ['0912123456', false],
    ['0912 123 4567', false],
    ['-9121234567', false],
    ['0912123456x', false],
    ['00000000000000000009121234567', true], // far past 2^53 as written, still ten digits once read
  ])('%j is %s', (mobile, valid) => {
    expect(checkMobileNumber(mobile)).toBe(valid);
  });
});

describe('checkNumberCart', () => {
  it('keeps every digit of a number past 2^53', () => {
    expect(String(Number('9999999999999995'))).not.toBe('9999999999999995');
    expect(checkNumberCart('9999999999999995')).toBe(true);
    expect(checkNumberCart('9999999999999996')).toBe(false);
  });

  it.each([
    ['6037997599513331', true],
    ['6037-9975-9951-3331', true],
    [' 6037997599513331 ', true],
    ['6037997599513334', false], // Luhn fails
    ['603799759951333', false], // 15 digits
    ['6037a97599513331', false],
    ['6037 9975 9951 3331', false],
    ['0000000000000000', false],
    ['4444444444444444', false],
    ['60379975995133310', false],
    ['', false],
  ])('%j is %s', (card, valid) => {
    expect(checkNumberCart(card)).toBe(valid);
  });
});
