import { describe, expect, it } from 'vitest';
import {
  addressFolder,
  plainName,
  safeFileName,
  type UploadRequest,
  type UploadXhr,
  uploadPercent,
  xhrUploads,
} from './chatFiles';

describe('safeFileName', () => {
  it.each([
    ['report.pdf', 'report.pdf'],
    ['....pdf', 'file.pdf'],
    ['..', 'file'],
    ['.', 'file'],
    ['', 'file'],
    ['   ', 'file'],
    ['.hidden.txt', 'hidden.txt'],
    ['a..b...pdf', 'a.b.pdf'],
    ['report.pdf.', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['a/b/c.png', 'c.png'],
    ['..\\..\\win.ini', 'win.ini'],
    ['dir/', 'file'],
    ['C:\\x\\', 'file'],
    ['a<b>:c|d?e*.txt', 'a_b__c_d_e_.txt'],
    ['gpj\u202Efdp.apk', 'gpjfdp.apk'],
    ['\u2067نامه\u2069.pdf', 'نامه.pdf'],
    ['a\u0000b\u001Fc\u007F.doc', 'abc.doc'],
    ['می\u200cخواهم.pdf', 'می\u200cخواهم.pdf'],
    ['x.\u202Epdf', 'x.pdf'],
    ['name.with a space', 'name.with a space'],
  ])('%j gives %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('cuts a long name to 100 characters and keeps its extension', () => {
    const long = safeFileName(`${'ب'.repeat(300)}.xlsx`);
    expect([long.length, long.endsWith(`${'ب'.repeat(5)}.xlsx`)]).toEqual([100, true]);
    const noExtension = safeFileName('x'.repeat(300));
    expect(noExtension).toBe('x'.repeat(100));
  });

  it('gives the same name again for a name it made', () => {
    for (const name of ['....pdf', 'a..b...pdf', `${'ب'.repeat(300)}.xlsx`, 'gpj\u202Efdp.apk'])
      expect(safeFileName(safeFileName(name))).toBe(safeFileName(name));
  });

  it('plainName drops direction and control characters only', () => {
    expect(plainName('\u202Eabc: d/e\u200c')).toBe('abc: d/e\u200c');
  });
});

describe('addressFolder', () => {
  it('is the SHA-256 of the address in hex', async () => {
    expect(await addressFolder('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(await addressFolder('https://x/a')).not.toBe(await addressFolder('https://x/b'));
  });
});

describe('uploadPercent', () => {
  it.each([
    [0, 200, 0],
    [50, 200, 25],
    [1, 3, 33],
    [2, 3, 67],
    [250, 200, 100],
    [10, 0, null],
  ])('%i of %i is %j', (sent, total, expected) => {
    expect(uploadPercent(sent, total)).toBe(expected);
  });
});

/**
 * XMLHttpRequest as Capacitor's native HTTP replaces it (native-bridge.js): the body goes natively,
 * `upload` fires nothing, `timeout` and `responseType` are ignored, and the answer comes as a string
 * or, for a JSON content type, as the object the native side parsed.
 */
class PatchedXhr implements UploadXhr {
  static answer: { status: number; data: unknown } | 'never' = { status: 200, data: '' };
  status = 0;
  response: unknown = '';
  responseType = '';
  timeout = 0;
  upload = {} as XMLHttpRequestUpload;
  onload: UploadXhr['onload'] = null;
  onerror: UploadXhr['onerror'] = null;
  aborted = false;
  body: unknown;
  open() {}
  abort() {
    this.aborted = true;
  }
  send(body: unknown) {
    this.body = body;
    const answer = PatchedXhr.answer;
    if (answer === 'never') return;
    setTimeout(() => {
      this.status = answer.status;
      this.response =
        this.responseType === '' || this.responseType === 'text'
          ? typeof answer.data === 'string'
            ? answer.data
            : JSON.stringify(answer.data)
          : answer.data;
      this.onload?.call(this as unknown as XMLHttpRequest, new Event('load') as ProgressEvent);
    }, 1);
  }
}

describe('xhrUploads under the native HTTP stand-in', () => {
  const request = (progress: [number, number][], timeoutMs = 1000): UploadRequest => ({
    url: 'https://chat.example/upload.php',
    fields: [['token', 't']],
    file: { field: 'inputTag', name: 'a.pdf', bytes: new Uint8Array([1, 2, 3]) },
    onProgress: (sent, total) => progress.push([sent, total]),
    timeoutMs,
  });
  const uploads = () =>
    xhrUploads(
      () => new PatchedXhr(),
      () => true,
    );

  it.each([
    ['a JSON answer parsed natively', { status: 'success', dateRequest: '1403/05/11' }],
    ['a text answer', '{"status":"success","dateRequest":"1403/05/11"}'],
  ])('%s reads as the answer text, with the progress said to be unmeasured', async (_, data) => {
    PatchedXhr.answer = { status: 200, data };
    const progress: [number, number][] = [];
    const answer = await uploads().send(request(progress));
    expect(JSON.parse(answer.body)).toEqual({ status: 'success', dateRequest: '1403/05/11' });
    expect([answer.status, progress]).toEqual([200, [[0, 0]]]);
  });

  it('keeps its time limit though the request ignores `timeout`', async () => {
    PatchedXhr.answer = 'never';
    const created: PatchedXhr[] = [];
    const timed = xhrUploads(
      () => {
        const xhr = new PatchedXhr();
        created.push(xhr);
        return xhr;
      },
      () => true,
    );
    await expect(timed.send(request([], 20))).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(created[0].aborted).toBe(true);
  });

  it('a browser request reports the bytes of the body as they go', async () => {
    PatchedXhr.answer = { status: 200, data: 'ok' };
    let xhr: PatchedXhr | undefined;
    const browser = xhrUploads(
      () => {
        xhr = new PatchedXhr();
        return xhr;
      },
      () => false,
    );
    const progress: [number, number][] = [];
    const sending = browser.send(request(progress));
    xhr?.upload.onprogress?.call(
      xhr.upload as never,
      Object.assign(new Event('progress'), { loaded: 5, total: 10, lengthComputable: true }) as ProgressEvent,
    );
    expect((await sending).body).toBe('ok');
    expect(progress).toEqual([
      [0, 3],
      [5, 10],
    ]);
  });
});
