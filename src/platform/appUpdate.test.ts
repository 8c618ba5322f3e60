import { describe, expect, it } from 'vitest';
import { createAppUpdate, looksLikePackage, type PackageInstaller, type UpdateReport } from './appUpdate';
import { FakeDownloads, streamedDownload } from './downloads';

type Outcome = Awaited<ReturnType<PackageInstaller['install']>> | Error;

/**
 * An update whose installer answers `outcomes` in turn (the last one again once they run out), and
 * whose install setting, when opened, answers `allows` in turn.
 */
function run(outcomes: Outcome[], allows: boolean[] = []) {
  const downloads = new FakeDownloads();
  let clock = 0;
  const handled: string[] = [];
  let settingOpened = 0;
  const installer: PackageInstaller = {
    async install(file) {
      handled.push(file.fileName);
      const outcome = outcomes.length > 1 ? outcomes.shift()! : outcomes[0];
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    async allowInstalls() {
      settingOpened++;
      return allows.shift() ?? false;
    },
  };
  const update = createAppUpdate(downloads, installer, () => clock);
  const reports: UpdateReport[] = [];
  const started = update.start({ url: 'http://x/a.apk', fileName: 'a.apk' }, (report) =>
    reports.push(report),
  );
  const tick = (ms: number) => {
    clock += ms;
  };
  const states = () => reports.map(({ state }) => state).filter((state) => state !== 'running');
  return { update, downloads, reports, states, started, tick, handled, settingOpened: () => settingOpened };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app update', () => {
  it('reports progress with a remaining time, then hands the complete package over', async () => {
    const { downloads, reports, states, started, tick, handled } = run(['finished']);
    expect(await started).toBe(1);
    tick(2000);
    downloads.progress(1000, 4000);
    expect(reports.at(-1)).toEqual({
      total: 4000,
      received: 1000,
      percent: 25,
      remainingSeconds: 6,
      state: 'running',
    });
    downloads.finish(4000);
    await settle();
    expect(handled).toEqual(['a.apk']);
    expect(states()).toEqual(['installing', 'finished']);
    expect(reports.at(-1)).toMatchObject({ percent: 100, remainingSeconds: 0 });
  });

  it.each([
    ['rejected', 'rejected'],
    ['cancelled', 'cancelled'],
    [new Error('installer missing'), 'failed'],
  ] as const)('a package the installer answers %s for ends %s', async (outcome, state) => {
    const { downloads, states } = run([outcome]);
    downloads.finish(10);
    await settle();
    expect(states()).toEqual(['installing', state]);
  });

  it.each([
    ['allowed there, installs at once', [true], ['installing', 'blocked', 'installing', 'finished'], 1],
    ['not allowed there, says so', [false], ['installing', 'blocked', 'blocked'], 1],
  ])('where installing is not allowed, opens its setting; %s', async (_, allows, expected, opened) => {
    const { downloads, states, settingOpened } = run(['blocked', 'finished'], allows);
    downloads.finish(10);
    await settle();
    expect([states(), settingOpened()]).toEqual([expected, opened]);
  });

  it.each([
    ['a closed installer', ['cancelled', 'finished'] as Outcome[], [], 2, 0],
    ['a refused setting', ['blocked', 'blocked', 'finished'] as Outcome[], [false, true], 3, 2],
  ])(
    'after %s, continuing hands the same package over again',
    async (_, outcomes, allows, handedOver, opened) => {
      const { update, downloads, states, handled, settingOpened } = run(outcomes, allows);
      downloads.finish(10);
      await settle();
      await update.continueInstall();
      expect(states().at(-1)).toBe('finished');
      expect([handled.length, settingOpened(), downloads.requests.length]).toEqual([handedOver, opened, 1]);
    },
  );

  it('continuing does nothing before a package is complete or once it is installed', async () => {
    const { update, downloads, handled } = run(['finished']);
    await update.continueInstall();
    downloads.finish(10);
    await settle();
    await update.continueInstall();
    expect(handled).toEqual(['a.apk']);
  });

  it('an empty download is refused before the installer sees it', async () => {
    const { downloads, reports, handled } = run(['finished']);
    downloads.finish(0);
    await settle();
    expect([reports.at(-1)?.state, handled]).toEqual(['rejected', []]);
  });

  it.each([
    ['a zip archive', new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9]), true],
    ['an HTML page', new TextEncoder().encode('<!doctype html><html>'), false],
    ['nothing', new Uint8Array(), false],
  ])('%s looks like a package: %s', async (_, bytes, expected) => {
    expect(await looksLikePackage(new Blob([bytes]))).toBe(expected);
  });

  it('a broken download never reaches the installer', async () => {
    const { downloads, reports, handled } = run(['finished']);
    downloads.progress(10, 100);
    downloads.fail();
    await settle();
    expect(reports.at(-1)).toMatchObject({ received: 10, state: 'failed' });
    expect(handled).toEqual([]);
  });
});

describe('the browser download', () => {
  const respond = (status: number, body: Uint8Array[], length?: number) =>
    (async () =>
      new Response(
        new ReadableStream({
          start(controller) {
            for (const chunk of body) controller.enqueue(chunk);
            controller.close();
          },
        }),
        { status, headers: length === undefined ? {} : { 'content-length': String(length) } },
      )) as unknown as typeof fetch;

  it('follows the streamed body against the announced size', async () => {
    const seen: [number, number][] = [];
    const file = await streamedDownload(
      { url: 'http://x/a.apk', fileName: 'a.apk', onProgress: (p) => seen.push([p.received, p.total]) },
      respond(200, [new Uint8Array(3), new Uint8Array(5)], 8),
    );
    expect(seen).toEqual([
      [0, 8],
      [3, 8],
      [8, 8],
    ]);
    expect(file.size).toBe(8);
    expect(file.blob?.size).toBe(8);
  });

  it.each([
    ['an HTTP error', 'http://x/a.apk', 'a.apk', 404],
    ['a name with a folder', 'http://x/a.apk', '../a.apk', 200],
    ['an address that is not a web address', 'file:///etc/passwd', 'a.apk', 200],
  ])('refuses %s', async (_, url, fileName, status) => {
    await expect(streamedDownload({ url, fileName }, respond(status, []))).rejects.toThrow();
  });

  it('refuses a web page that came back in place of the file', async () => {
    const page = (async () =>
      new Response('<html></html>', {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      })) as typeof fetch;
    await expect(streamedDownload({ url: 'http://x/a.apk', fileName: 'a.apk' }, page)).rejects.toThrow(
      /web page/,
    );
  });
});
