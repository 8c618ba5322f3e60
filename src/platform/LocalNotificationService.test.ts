import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { installPlatform, platform } from '.';
import { createFakePlatform, type FakePlatform } from './fake';
import { LocalNotificationService } from './LocalNotificationService';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  AppData.reset();
});

describe('LocalNotificationService', () => {
  it('initialises with the launcher icon', async () => {
    await LocalNotificationService.initialize();
    expect(fake.notifications.icon).toBe('@mipmap/ic_launcher');
  });

  it('keeps start-up going when initialising fails', async () => {
    platform.notifications.initialize = () => Promise.reject(new Error('no notification interface'));
    await expect(LocalNotificationService.initialize()).resolves.toBeUndefined();
  });

  it('asks for the permission once and shares the answer', async () => {
    fake.notifications.permission = false;
    const answers = await Promise.all([
      LocalNotificationService.ensurePermission(),
      LocalNotificationService.ensurePermission(),
    ]);
    expect(await LocalNotificationService.ensurePermission()).toBe(false);
    expect(answers).toEqual([false, false]);
    expect(fake.notifications.permissionAsked).toBe(1);
  });

  it('answers false when the question itself fails', async () => {
    fake.notifications.requestPermission = () => Promise.reject(new Error('denied by policy'));
    expect(await LocalNotificationService.ensurePermission()).toBe(false);
  });
});
