import { describe, expect, it } from 'vitest';
import { phoneAddress } from './phoneAddress';

describe('phone addresses', () => {
  it.each([
    ['tel', '09121234567', 'tel:09121234567'],
    ['sms', ' +98 912-123 4567 ', 'sms:+989121234567'],
    ['tel', '۰۹۱۲۱۲۳۴۵۶۷', 'tel:09121234567'],
    ['sms', '0912?body=hi&to=0935,0936', 'sms:091209350936'],
    ['tel', '12+34', 'tel:1234'],
    ['sms', 'null', 'sms:'],
  ] as const)('%s of %j', (scheme, number, address) => {
    expect(phoneAddress(scheme, number)).toBe(address);
  });
});
