// A chat upload as it leaves the phone: the request goes through Capacitor's own native-bridge.js, run
// here as the WebView runs it, and the multipart body is written from the bridge's entries as its
// Android side writes it (CapacitorHttpUrlConnection.writeFormDataRequestBody), then posted to the
// stand-in, whose multipart reading stands for the server's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { chatData } from '../../sandbox/fixtures/chat';
import { withSandbox } from '../../sandbox/testing';
import { xhrUploads } from './chatFiles';

const sandbox = withSandbox();
const require = createRequire(import.meta.url);
const BRIDGE = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  fileName?: string;
  contentType?: string;
}

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: { url: string; headers: Record<string, string>; data: FormEntry[]; dataType: string };
}

/** The WebView's side of the bridge with Capacitor's HTTP on: its XMLHttpRequest and the calls it posts. */
function androidWebView() {
  const calls: NativeCall[] = [];
  /** The WebView's own request, which the bridge takes over; `onload` and `onerror` as the browser wires them. */
  class WebViewXhr extends EventTarget {
    onload: ((event: Event) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    readonly upload = new EventTarget();
    constructor() {
      super();
      this.addEventListener('load', (event) => this.onload?.(event));
      this.addEventListener('error', (event) => this.onerror?.(event));
    }
    open() {}
    send() {}
    abort() {}
    setRequestHeader() {}
    getAllResponseHeaders() {
      return '';
    }
    getResponseHeader() {
      return null;
    }
  }
  /** The one reading the bridge does: a file as one character a byte. */
  class BinaryReader {
    result: string | null = null;
    onloadend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readAsBinaryString(blob: Blob) {
      void blob.arrayBuffer().then((buffer) => {
        this.result = Array.from(new Uint8Array(buffer), (byte) => String.fromCharCode(byte)).join('');
        this.onloadend?.();
      });
    }
  }
  const quiet = () => undefined;
  const window: Record<string, unknown> = {
    androidBridge: { postMessage: (json: string) => calls.push(JSON.parse(json) as NativeCall) },
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
    XMLHttpRequest: WebViewXhr,
    FileReader: BinaryReader,
    Document: class {},
    HTMLDocument: class {},
    ...{ FormData, File, Blob, Headers, Request, Response, ReadableStream, fetch },
    ...{ TextDecoder, TextEncoder, URL, URLSearchParams, Event, EventTarget, btoa, atob },
    ...{ setTimeout, clearTimeout },
    console: { ...console, log: quiet, debug: quiet, time: quiet, timeEnd: quiet },
  };
  window.window = window;
  vm.createContext(window);
  vm.runInContext(BRIDGE, window);
  const capacitor = window.Capacitor as { fromNative(result: unknown): void };
  return {
    XMLHttpRequest: window.XMLHttpRequest as new () => XMLHttpRequest,
    calls,
    answer: (call: NativeCall, data: unknown) =>
      capacitor.fromNative({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success: true,
        data: { status: 200, headers: { 'Content-Type': 'application/json' }, data, url: call.options.url },
      }),
  };
}

/** The body CapacitorHttpUrlConnection.writeFormDataRequestBody writes for the bridge's entries. */
function javaFormBody(boundary: string, entries: readonly FormEntry[]): Uint8Array {
  const out: number[] = [];
  // DataOutputStream.writeBytes: each character's low byte only.
  const writeBytes = (text: string) => {
    for (let i = 0; i < text.length; i++) out.push(text.charCodeAt(i) & 0xff);
  };
  const write = (bytes: Uint8Array) => out.push(...bytes);
  for (const entry of entries) {
    writeBytes(`--${boundary}\r\n`);
    if (entry.type === 'string') {
      writeBytes(`Content-Disposition: form-data; name="${entry.key}"\r\n\r\n`);
      write(new TextEncoder().encode(entry.value));
    } else {
      writeBytes(`Content-Disposition: form-data; name="${entry.key}"; filename="${entry.fileName}"\r\n`);
      writeBytes(`Content-Type: ${entry.contentType}\r\n`);
      writeBytes('Content-Transfer-Encoding: binary\r\n\r\n');
      write(Buffer.from(entry.value, 'base64'));
    }
    writeBytes('\r\n');
  }
  writeBytes(`--${boundary}--\r\n`);
  return new Uint8Array(out);
}

const HOLDER = 'مریم احمدی';
const BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x0d, 0x0a, 0xff, 0x00, 0xd8, 0xa2]);

describe('an upload through Capacitor\u2019s native HTTP', () => {
  it.each([
    ['a Persian name with a space', 'قرارداد بیمه.pdf', 'قرارداد بیمه.pdf'],
    // U+0622's low byte is a quote, U+060A's and U+060D's a line feed and a carriage return.
    ['letters whose low bytes would end the header', 'آیین\u060a\u060dنامه.pdf', 'آیین\u060a\u060dنامه.pdf'],
    ['a plain name', 'report-1.pdf', 'report-1.pdf'],
    ['a quote and a line break', 'a"b\nc.pdf', 'a%22b%0Ac.pdf'],
  ])('%s reaches the server as the name the app can find again', async (_, name, stored) => {
    const webView = androidWebView();
    const uploads = xhrUploads(
      () => new webView.XMLHttpRequest(),
      () => true,
    );
    const url = `${sandbox.url}/ticketing/inc/new_upload.php`;
    const answered = uploads.send({
      url,
      fields: [
        ['kodMali', '0076543218'],
        ['insureKodMali', '0084575948'],
        ['nameBimeGozar', HOLDER],
        ['typeRequest', 'sender'],
      ],
      file: { field: 'inputTag', name, bytes: BYTES },
      timeoutMs: 5000,
    });
    await expect.poll(() => webView.calls.length).toBe(1);
    const [call] = webView.calls;
    const contentType = call.options.headers['Content-Type'];
    const body = javaFormBody(contentType.split('boundary=')[1], call.options.data);

    // The file's header line, as the bytes that leave: the name in UTF-8, inside its quotes.
    const text = Buffer.from(body).toString('latin1');
    const line = text.slice(text.indexOf('Content-Disposition: form-data; name="inputTag"'));
    const header = Buffer.from(line.slice(0, line.indexOf('\r\n')), 'latin1');
    expect(new TextDecoder('utf-8', { fatal: true }).decode(header)).toBe(
      `Content-Disposition: form-data; name="inputTag"; filename="${stored}"`,
    );

    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: new Blob([body as BlobPart]),
    });
    webView.answer(call, await response.json());
    expect(JSON.parse((await answered).body)).toMatchObject({ status: 'success' });
    const [request] = await sandbox.requests('upload');
    expect(request.files).toEqual([
      { field: 'inputTag', filename: stored, mimetype: 'application/octet-stream', size: BYTES.length },
    ]);
    expect(request.fields).toContainEqual(['nameBimeGozar', HOLDER]);
    // The conversation lists it under that name, which is what a retry looks for.
    const chat = chatData(sandbox.state.data);
    const listed = chat.conversations['0076543218#~0084575948'].at(-1);
    expect(listed?.nameFile).toBe(stored);
    expect(new Uint8Array(chat.files[listed?.fileSend ?? ''].bytes)).toEqual(BYTES);
  });
});
