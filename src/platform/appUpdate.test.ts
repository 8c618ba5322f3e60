import { describe, expect, it } from 'vitest';
import { createAppUpdate, looksLikePackage, type UpdateReport } from './appUpdate';
import { FakeDownloads, streamedDownload } from './downloads';

function run(accept: boolean | Error) {
  const downloads = new FakeDownloads();
  let clock = 0;
  const handled: string[] = [];
  const update = createAppUpdate(
    downloads,
    async (file) => {
      handled.push(file.fileName);
      if (accept instanceof Error) throw accept;
      return accept;
    },
    () => clock,
  );
  const reports: UpdateReport[] = [];
  const started = update.start({ url: 'http://x/a.apk', fileName: 'a.apk' }, (report) =>
    reports.push(report),
  );
  const tick = (ms: number) => {
    clock += ms;
  };
  return { downloads, reports, started, tick, handled };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the app update', () => {
  it('reports progress with a remaining time, then hands the complete package over', async () => {
    const { downloads, reports, started, tick, handled } = run(true);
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
    expect(reports.at(-1)).toMatchObject({ percent: 100, remainingSeconds: 0, state: 'finished' });
  });

  it.each([
    [false, 'rejected'],
    [new Error('installer missing'), 'failed'],
  ])('a package the handler answers %s for ends %s', async (accept, state) => {
    const { downloads, reports } = run(accept);
    downloads.finish(10);
    await settle();
    expect(reports.at(-1)?.state).toBe(state);
  });

  it('an empty download is refused before the installer sees it', async () => {
    const { downloads, reports, handled } = run(true);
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
    const { downloads, reports, handled } = run(true);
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
