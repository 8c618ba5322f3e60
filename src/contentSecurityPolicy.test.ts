import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { mayConnect } from './platform/http';

const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the page policy', () => {
  it('without settings allows only the page itself, wasm, inline styles and local pictures', () => {
    const policy = contentSecurityPolicy({});
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directive(policy, 'connect-src')).toEqual(["'self'", 'data:', 'blob:']);
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'blob:']);
    expect(policy).not.toMatch(/ 'unsafe-eval'|\*/);
  });

  it('names the configured servers for requests and the gateway, callbacks and insurer for frames', () => {
    const policy = contentSecurityPolicy({
      VITE_APP_SERVER: 'https://api.example.com',
      VITE_MAKER_SERVER: 'https://maker.example.com/',
      VITE_PAYMENT_INFO_URL: 'https://pay.example.com:8443/payinfo/',
      VITE_GATEWAY_PREFIX: 'https://bank.example.com/pg/',
      VITE_INSURER_INQUIRY_URL: 'https://old.insurer.example/Insur48/SYS_48.aspx',
      VITE_INSURER_HOME_URL: 'https://www.insurer.example/',
    });
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.example.com',
      'https://maker.example.com',
      'https://pay.example.com:8443',
    ]);
    expect(directive(policy, 'frame-src')).toEqual([
      "'self'",
      'blob:',
      'https://bank.example.com',
      'https://maker.example.com',
      'https://pay.example.com:8443',
      'https://old.insurer.example',
      'https://www.insurer.example',
    ]);
  });

  it('refuses a setting that is no web address', () => {
    expect(() => contentSecurityPolicy({ VITE_APP_SERVER: 'javascript:alert(1)' })).toThrow();
    expect(() => contentSecurityPolicy({ VITE_GATEWAY_PREFIX: 'bank' })).toThrow();
  });

  it.each([
    ['the page itself', 'http://127.0.0.1:8780/rodazirud/', true],
    ['a relative address', '/payinfo/', true],
    ['a configured server', 'https://api.example.com/rodazirud/', true],
    ['another port of that server', 'https://api.example.com:444/rodazirud/', false],
    ['a data address', 'data:text/plain,x', true],
    ['another site', 'https://rodazirud.ir/help', false],
  ])('lets the browser connect to %s: %s', (_, url, allowed) => {
    const policy = contentSecurityPolicy({ VITE_APP_SERVER: 'https://api.example.com' });
    expect(mayConnect(url, policy, 'http://127.0.0.1:8780')).toBe(allowed);
  });
});
