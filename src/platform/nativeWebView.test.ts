import { afterEach, describe, expect, it, vi } from 'vitest';

// The phone's view, over a stand-in of the native browser plugin.
const plugin = vi.hoisted(() => ({
  openWebView: vi.fn(async () => ({ id: 'w1' })),
  setUrl: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
  updateDimensions: vi.fn(async () => undefined),
  show: vi.fn(async () => undefined),
  hide: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => true },
  registerPlugin: () => plugin,
}));

const { createWebViews } = await import('./webView');

afterEach(() => vi.unstubAllGlobals());

describe('the phone web view', () => {
  it('reports a later address the native browser fails to take as a load error', async () => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    vi.stubGlobal('addEventListener', () => undefined);
    vi.stubGlobal('removeEventListener', () => undefined);
    const onLoadError = vi.fn();
    const view = createWebViews().create({ onLoadError });
    view.mount({
      getBoundingClientRect: () => ({ left: 0, top: 0, width: 390, height: 700 }),
    } as HTMLElement);
    view.load('https://gateway.example/first');
    await vi.waitFor(() => expect(plugin.openWebView).toHaveBeenCalled());
    plugin.setUrl.mockRejectedValueOnce(new Error('no window'));
    await new Promise((resolve) => setTimeout(resolve, 0));

    view.load('https://gateway.example/second');
    await vi.waitFor(() => expect(onLoadError).toHaveBeenCalledWith('https://gateway.example/second'));
  });
});
