import type { CardEntry } from './models/CardEntry';

/** Two card numbers that pass the card check, of two banks the stand-in knows. */
export const CARD_A = '6037991234567893';
export const CARD_B = '6104337654321098';

/** A saved card for tests. */
export const testCard = (title: string, number: string, flag = 'NonDefault'): CardEntry => ({
  title,
  number,
  cvv2: '123',
  year: '05',
  month: '09',
  bankName: 'ملی',
  color: '#1565C0',
  tint: '0xFF1565C0',
  logo: 'https://bank.test/melli.svg',
  flag,
});
