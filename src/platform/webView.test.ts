import { describe, expect, it } from 'vitest';
import { FakeWebViews } from './fakeWebView';
import { asScriptValue, isWebAddress, jsString } from './webView';

describe('jsString', () => {
  const hostile = [
    `"); alert(1); ("`,
    `'); alert(1); ('`,
    'back\\slash\\',
    'line\nbreak\r\nand\u2028separators\u2029',
    '</script><script>alert(1)</script>',
    '`$' + '{alert(1)}`',
    'فارسی ۱۲۳',
    '',
  ];

  it.each(hostile)('reads back as the same text and breaks out of nothing: %j', (text) => {
    const literal = jsString(text);
    expect(new Function(`return ${literal};`)()).toBe(text);
    expect(literal).not.toMatch(/[\n\r\u2028\u2029<>']/);
    expect(literal.startsWith('"') && literal.endsWith('"')).toBe(true);
  });
});

describe('web addresses', () => {
  it.each([
    ['https://gateway.example/pay', true],
    ['http://127.0.0.1:8080/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s loads: %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });

  it('refuses to load any other scheme', () => {
    const view = new FakeWebViews().create({});
    expect(() => view.load('javascript:alert(1)')).toThrow();
    expect(view.loads).toEqual([]);
  });
});

describe('script values', () => {
  it('carries what JSON carries and nothing else', () => {
    expect(asScriptValue(undefined)).toBeNull();
    expect(asScriptValue({ a: [1, 'b'], f: () => 1 })).toEqual({ a: [1, 'b'] });
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    expect(asScriptValue(cyclic)).toBeNull();
  });
});

describe('the fake web view', () => {
  it('says which Node it needs rather than answering every script null', async () => {
    const view = new FakeWebViews().create({});
    await view.replay({ url: 'https://one.test/' });
    const builtin = process.getBuiltinModule;
    Object.assign(process, { getBuiltinModule: undefined });
    try {
      await expect(view.runScript('1')).rejects.toThrow('Node 20.16 or newer');
    } finally {
      Object.assign(process, { getBuiltinModule: builtin });
    }
    expect(await view.runScript('1')).toBe(1);
  });

  it('replays pages in order, awaiting each handler, and runs scripts against the current page', async () => {
    const events: string[] = [];
    const views = new FakeWebViews();
    const view = views.create({
      onPageStarted: (url) => {
        events.push(`start ${url}`);
      },
      onPageFinished: async (url) => {
        await Promise.resolve();
        events.push(`finish ${url}`);
        events.push(String(await view.runScript('document.getElementById("a").value = "x"; 7')));
      },
      onProgress: (percent) => events.push(`progress ${percent}`),
    });
    await view.replay('https://one.test/', { url: 'https://two.test/', elements: { a: {} } });
    expect(events).toEqual([
      'start https://one.test/',
      'progress 30',
      'progress 100',
      'finish https://one.test/',
      'null',
      'start https://two.test/',
      'progress 30',
      'progress 100',
      'finish https://two.test/',
      '7',
    ]);
    expect(view.valueOf('a')).toBe('x');
    expect(view.scripts.map((run) => run.url)).toEqual(['https://one.test/', 'https://two.test/']);
  });

  it('reads the page text and lets a test answer a script itself', async () => {
    const view = new FakeWebViews().create({});
    await view.replay({ url: 'https://cb.test/', text: '{"status":"success"}' });
    expect(await view.runScript('JSON.parse(document.documentElement.innerText)')).toEqual({
      status: 'success',
    });
    view.respond = (script) => (script.includes('picture') ? 'https://site.test/captcha.png' : undefined);
    expect(await view.runScript('picture()')).toBe('https://site.test/captcha.png');
    expect(await view.runScript('throw new Error("missing element")')).toBeNull();
  });
});
