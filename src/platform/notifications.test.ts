import { LocalNotifications } from '@capacitor/local-notifications';
import { describe, expect, it, vi } from 'vitest';
import { createNotifications, yearlySchema } from './notifications';

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    schedule: vi.fn(async () => ({ notifications: [] })),
    checkPermissions: vi.fn(async () => ({ display: 'prompt' })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    createChannel: vi.fn(async () => undefined),
    listChannels: vi.fn(async () => ({ channels: [] })),
  },
}));

const reminder = (month: number, day: number) => ({
  id: 5,
  title: 't',
  body: 'b',
  bigTitle: 'bt',
  channelId: 'c id 1',
  at: { year: 2024, month, day, hour: 9, minute: 30 },
});

describe('yearly reminders for the plugin', () => {
  // The Android side sets java.util.Calendar fields from `on`; JavaScript's Date counts months the same way.
  it.each([
    [1, 1],
    [3, 20],
    [12, 31],
  ])('fire on month %i, day %i', (month, day) => {
    const on = yearlySchema(reminder(month, day)).schedule?.on ?? {};
    const fires = new Date(2025, on.month ?? -1, on.day, on.hour, on.minute);
    expect([
      fires.getFullYear(),
      fires.getMonth() + 1,
      fires.getDate(),
      fires.getHours(),
      fires.getMinutes(),
    ]).toEqual([2025, month, day, 9, 30]);
  });

  it('are scheduled on the phone and nowhere in a browser, where no permission is asked', async () => {
    const browser = createNotifications(false);
    await browser.scheduleYearly(reminder(6, 1));
    expect(await browser.requestPermission()).toBe(false);
    expect(LocalNotifications.schedule).not.toHaveBeenCalled();
    expect(LocalNotifications.requestPermissions).not.toHaveBeenCalled();

    const phone = createNotifications(true);
    await phone.scheduleYearly(reminder(6, 1));
    expect(await phone.requestPermission()).toBe(true);
    expect(LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [yearlySchema(reminder(6, 1))],
    });
  });
});
