import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  AppData.reset();
});

describe('smsSend', () => {
  it.each([
    ['the composer answer', 'sent', 'sent'],
    ['an empty line when the composer fails', new Error('no composer'), ''],
  ])('opens the composer for one recipient and logs %s', async (_name, answer, logged) => {
    fake.state.smsAnswer = answer;
    await expect(AppData.smsSend('رسید پرداخت', '09121234567')).resolves.toBeUndefined();
    expect(fake.seen.sms).toEqual([{ message: 'رسید پرداخت', recipients: ['09121234567'] }]);
    expect(fake.seen.logs).toEqual([logged]);
  });

  it('hands the composer only the digits and a leading "+" of the number', async () => {
    await AppData.smsSend('متن', ' +98 912-123?body=x&to=0935');
    expect(fake.seen.sms[0].recipients).toEqual(['+989121230935']);
  });
});
