import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from './appData';
import { checkBiometrics, checkConnectionInternet, checkFingerPrint, getId } from './helper';
import { installPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fake';
import type { BiometricKind, ConnectionKind } from './platform/types';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  AppData.reset();
});

describe('checkConnectionInternet', () => {
  it.each<[ConnectionKind, boolean]>([
    ['wifi', true],
    ['cellular', true],
    ['ethernet', false],
    ['none', false],
    ['unknown', false],
  ])('%s → %s', async (kind, online) => {
    fake.state.connection = kind;
    expect(await checkConnectionInternet()).toBe(online);
  });

  it('counts a failing connectivity query as offline', async () => {
    fake.connectivity = { kind: () => Promise.reject(new Error('no network service')) };
    installPlatform(fake);
    expect(await checkConnectionInternet()).toBe(false);
  });
});

describe('getId', () => {
  it('copies the device facts into the shared values', async () => {
    expect(await getId()).toBe(true);
    expect({
      incremental: AppData.deviceIncremental,
      release: AppData.deviceRelease,
      manufacturer: AppData.deviceManufacturer,
      model: AppData.deviceModel,
      platform: AppData.devicePlatform,
      abis: AppData.supportedAbis,
    }).toEqual({
      incremental: 'eng.1234',
      release: '14',
      manufacturer: 'Samsung',
      model: 'SM-A546E',
      platform: 'Android',
      abis: 'arm64-v8a,armeabi-v7a,',
    });
  });

  it.each<[string[], string]>([
    [['arm64-v8a'], 'arm64-v8a,'],
    [['x86_64', 'arm64-v8a', 'armeabi-v7a'], 'x86_64,arm64-v8a,armeabi-v7a,'],
    [[], ''],
  ])('ABIs %j → %j', async (abis, expected) => {
    fake.state.facts.abis = abis;
    await getId();
    expect(AppData.supportedAbis).toBe(expected);
  });

  it('rejects when the device query fails', async () => {
    fake.device = { facts: () => Promise.reject(new Error('device info unavailable')) };
    installPlatform(fake);
    await expect(getId()).rejects.toThrow('device info unavailable');
  });
});

describe('biometric capability', () => {
  it.each<[string, BiometricKind[], boolean, string]>([
    ['face and fingerprint', ['fingerprint', 'face'], true, 'true:true'],
    ['fingerprint only', ['fingerprint'], true, 'false:true'],
    ['face only', ['face'], true, 'true:false'],
    ['iris only', ['iris'], true, 'false:false'],
    ['an unnamed kind', ['other'], true, 'false:false'],
    ['nothing enrolled', [], false, 'false:false'],
  ])('%s', async (_, kinds, available, expected) => {
    fake.biometrics.enrolled = kinds;
    fake.biometrics.available = available;
    expect(await checkFingerPrint()).toBe(expected);
    expect(await checkBiometrics()).toBe(available);
  });

  it('turns platform errors into false and "false:false"', async () => {
    fake.biometrics.available = true;
    fake.biometrics.enrolled = ['face', 'fingerprint'];
    fake.biometrics.failQueries = true;
    expect(await checkBiometrics()).toBe(false);
    expect(await checkFingerPrint()).toBe('false:false');
  });
});
