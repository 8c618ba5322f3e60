import { afterEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { appConfig } from '../config';
import { isCallbackPage, isGatewayPage, underPrefix } from './gatewayAddress';

const saved = { ...appConfig };
const savedUrlServer = AppData.urlServer;
afterEach(() => {
  Object.assign(appConfig, saved);
  AppData.urlServer = savedUrlServer;
});

describe('address tests', () => {
  const GATEWAY = 'https://pay.bank.test/gateway/';
  it.each([
    ['https://pay.bank.test/gateway/', true],
    ['https://pay.bank.test/gateway/pay.aspx?x=1', true],
    ['https://PAY.bank.test:443/gateway/a', true],
    ['https://pay.bank.test/gateway', true],
    ['https://pay.bank.test/gatewayX/pay', false],
    ['https://pay.bank.test/other/?back=https://pay.bank.test/gateway/', false],
    ['https://evil.test/?u=https://pay.bank.test/gateway/', false],
    ['https://evil.test/https://pay.bank.test/gateway/', false],
    ['https://pay.bank.test.evil.test/gateway/', false],
    ['https://pay.bank.test@evil.test/gateway/', false],
    ['http://pay.bank.test/gateway/', false],
    ['https://pay.bank.test:8443/gateway/', false],
    ['https://pay.bank.test/other/#https://pay.bank.test/gateway/', false],
    ['javascript:"https://pay.bank.test/gateway/"', false],
    ['https://pay.bank.test/gateway/../admin/', false],
    ['https://pay.bank.test/gateway/%2e%2e/admin/', false],
    ['https://pay.bank.test/gateway\\..\\admin/', false],
    ['https://pay.bank.test/gateway/..%2Fadmin/', false],
    ['https://pay.bank.test/gateway/..%5cadmin/', false],
    ['https://pay.bank.test/gateway/./pay/../start', true],
    ['https://pay.bank.test/gatewayx/start', false],
    ['not an address', false],
  ])('%s under the gateway: %s', (address, expected) => {
    expect(underPrefix(address, GATEWAY)).toBe(expected);
  });

  it('an empty or unreadable prefix matches nothing', () => {
    expect(underPrefix('https://pay.bank.test/gateway/', '')).toBe(false);
    expect(underPrefix('https://pay.bank.test/gateway/', '/gateway/')).toBe(false);
  });

  it('tells gateway pages from callbacks by the settings, and a page may pass both', () => {
    appConfig.gatewayPrefix = 'https://bank.test/';
    appConfig.makerServer = 'https://maker.test';
    AppData.urlServer = 'https://info.test/payinfo/';
    expect(isGatewayPage('https://bank.test/pay?ret=https://maker.test/veskotolvaran/')).toBe(true);
    expect(isCallbackPage('https://bank.test/pay?ret=https://maker.test/veskotolvaran/')).toBe(false);
    expect(isCallbackPage('https://maker.test/veskotolvaran/callback?id=1')).toBe(true);
    expect(isCallbackPage('https://info.test/payinfo/back')).toBe(true);
    expect(isCallbackPage('https://info.test/other/payinfo/')).toBe(false);
    AppData.urlServer = '';
    expect(isCallbackPage('https://info.test/payinfo/back')).toBe(false);
    appConfig.makerServer = 'https://bank.test';
    expect(isCallbackPage('https://bank.test/veskotolvaran/x')).toBe(true);
    expect(isGatewayPage('https://bank.test/veskotolvaran/x')).toBe(true);
  });
});
