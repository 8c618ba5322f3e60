import { Capacitor, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import {
  type CSSProperties,
  createElement,
  type ReactNode,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

/**
 * `visible`: laid out where its host stands. `collapsed`: still in the layout at zero height (pages keep
 * loading and scripts keep running). `hidden`: never seen by the user, out of the layout, yet laid out at
 * full width so that the page loads and answers scripts as if it were shown.
 */
export type WebViewVisibility = 'visible' | 'collapsed' | 'hidden';

/** What a script hands back: its last expression's value as JSON carries it; null when it failed. */
export type ScriptValue = null | boolean | number | string | ScriptValue[] | { [key: string]: ScriptValue };

/**
 * Handlers of one web view. A handler may answer a promise; the view does not wait for it (the fake in
 * tests does, so a test sees the state after the handler's work).
 */
export interface WebViewListeners {
  /** The view exists (its host was first drawn); loads asked for before this run now. */
  onCreated?(controller: WebViewController): void;
  /** A page of the main frame began to load; also reported for a redirect's last address. */
  onPageStarted?(url: string): void | Promise<void>;
  /** The page finished loading; always after its `onPageStarted`. */
  onPageFinished?(url: string): void | Promise<void>;
  /** Load progress of the current page, 0 to 100 (ends at 100 for every page, failed ones too). */
  onProgress?(percent: number): void;
  /** The page could not be loaded (no connection, refused address). */
  onLoadError?(url: string): void | Promise<void>;
  /** The user pulled the page down to refresh it (only with `pullToRefresh` set). */
  onRefresh?(): void;
  /** Phone only: the user closed the native window with the back key; treat it as back on the page. */
  onClosed?(): void;
}

export interface WebViewSettings {
  visibility?: WebViewVisibility;
  /** Ask sites for their desktop form rather than the mobile one. */
  desktop?: boolean;
  /** A pull at the top of the page reports `onRefresh` and shows an indicator until `endRefreshing`. */
  pullToRefresh?: { color: string };
}

interface WebViewSnapshot {
  visibility: WebViewVisibility;
  refreshing: boolean;
  /** The pull-to-refresh indicator's colour; undefined without pull to refresh. */
  pullColor: string | undefined;
}

export interface WebViewController {
  /** Address of the page that last started or finished loading ("" before any). */
  readonly url: string;
  readonly visibility: WebViewVisibility;
  readonly refreshing: boolean;
  /** Loads an http(s) address; any other scheme is refused with an error. Queued until the view exists. */
  load(url: string): void;
  reload(): Promise<void>;
  clearCache(): Promise<void>;
  /**
   * Runs the script in the current page and answers its last expression's value as JSON carries it;
   * null when the script failed, the value cannot be carried, or the page cannot be reached.
   * Build every value that goes into a script with `jsString`.
   */
  runScript(script: string): Promise<ScriptValue>;
  setVisibility(visibility: WebViewVisibility): void;
  /** Ends the pull-to-refresh indicator. */
  endRefreshing(): void;
  /** Closes the view for good (the page left). */
  dispose(): void;
  /** For `WebViewHost`: places the view in the element; answers the undo. */
  mount(element: HTMLElement): () => void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): WebViewSnapshot;
}

export interface WebViews {
  create(listeners: WebViewListeners, settings?: WebViewSettings): WebViewController;
}

/**
 * A JavaScript string literal of the text, safe inside a script and inside an HTML script element:
 * quotes, backslashes and line breaks escaped, and "<" written as \u003c so that no "</script>" appears.
 */
export function jsString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/'/g, '\\u0027')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Whether the address is an absolute http or https address (the only ones a web view loads). */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function refuseOtherSchemes(url: string): void {
  if (!isWebAddress(url)) throw new Error('web view loads only http and https addresses');
}

/** Carries a value as JSON would: anything JSON cannot hold becomes null. */
export function asScriptValue(value: unknown): ScriptValue {
  if (value === undefined) return null;
  try {
    const text = JSON.stringify(value);
    return text === undefined ? null : (JSON.parse(text) as ScriptValue);
  } catch {
    return null;
  }
}

const DESKTOP_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36';

/** How far down a pull at the top of the page must go before it counts, in CSS pixels. */
const PULL_DISTANCE = 70;

/** The snapshot a host draws from, made anew at each change, with the host's listeners. */
export class SnapshotSource {
  private snapshot: WebViewSnapshot | undefined;
  private readonly listeners = new Set<() => void>();
  constructor(
    private readonly view: { visibility: WebViewVisibility; refreshing: boolean; settings: WebViewSettings },
  ) {}
  private read(): WebViewSnapshot {
    const { visibility, refreshing, settings } = this.view;
    return { visibility, refreshing, pullColor: settings.pullToRefresh?.color };
  }
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = () => {
    this.snapshot ??= this.read();
    return this.snapshot;
  };
  changed(): void {
    this.snapshot = this.read();
    for (const listener of this.listeners) listener();
  }
}

/**
 * The bookkeeping both real views share: one `onPageStarted` before each `onPageFinished`, a start for
 * a redirect's last address when it differs from the one started, listeners and the snapshot.
 */
abstract class BaseWebView implements WebViewController {
  url = '';
  visibility: WebViewVisibility;
  refreshing = false;
  protected pending: string | undefined;
  protected created = false;
  protected disposed = false;
  private startedUrl: string | undefined;
  private readonly source = new SnapshotSource(this);
  readonly subscribe = this.source.subscribe;
  readonly getSnapshot = this.source.getSnapshot;

  constructor(
    protected readonly listeners: WebViewListeners,
    readonly settings: WebViewSettings,
  ) {
    this.visibility = settings.visibility ?? 'visible';
  }

  abstract reload(): Promise<void>;
  abstract clearCache(): Promise<void>;
  abstract runScript(script: string): Promise<ScriptValue>;
  abstract mount(element: HTMLElement): () => void;
  protected abstract navigate(url: string): void;
  protected abstract applyVisibility(): void;

  load(url: string): void {
    refuseOtherSchemes(url);
    if (this.disposed) return;
    if (!this.created) {
      this.pending = url;
      return;
    }
    this.navigate(url);
  }

  setVisibility(visibility: WebViewVisibility): void {
    if (visibility === this.visibility) return;
    this.visibility = visibility;
    this.applyVisibility();
    this.changed();
  }

  endRefreshing(): void {
    if (!this.refreshing) return;
    this.refreshing = false;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
  }

  protected becameCreated(): void {
    if (this.created) return;
    this.created = true;
    this.listeners.onCreated?.(this);
    const url = this.pending;
    this.pending = undefined;
    if (url && !this.disposed) this.navigate(url);
  }

  protected started(url: string): void {
    if (this.disposed || url === this.startedUrl) return;
    this.startedUrl = url;
    this.url = url;
    void this.listeners.onPageStarted?.(url);
  }

  protected finished(url: string): void {
    if (this.disposed) return;
    if (url !== this.startedUrl) this.started(url);
    this.startedUrl = undefined;
    this.url = url;
    this.listeners.onProgress?.(100);
    void this.listeners.onPageFinished?.(url);
  }

  protected failed(url: string): void {
    if (this.disposed) return;
    this.startedUrl = undefined;
    this.listeners.onProgress?.(100);
    void this.listeners.onLoadError?.(url);
  }

  protected pulled(): void {
    if (this.disposed || !this.settings.pullToRefresh || this.refreshing) return;
    this.refreshing = true;
    this.changed();
    this.listeners.onRefresh?.();
  }

  protected changed(): void {
    this.source.changed();
  }
}

/** The host's layout by visibility: collapsed keeps its place at zero height, hidden leaves the flow. */
function visibilityStyle(visibility: WebViewVisibility): CSSProperties {
  if (visibility === 'visible') return {};
  const gone: CSSProperties = {
    height: 0,
    minHeight: 0,
    flex: '0 0 0',
    overflow: 'hidden',
    pointerEvents: 'none',
  };
  return visibility === 'hidden' ? { ...gone, position: 'absolute', left: 0, right: 0, top: 0 } : gone;
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === location.origin;
  } catch {
    return false;
  }
}

/** The Navigation API where the browser has it: it names each navigation's target before it leaves. */
interface NavigateEventLike {
  destination?: { url: string; sameDocument?: boolean };
  downloadRequest?: string | null;
}
type NavigationLike = {
  addEventListener(type: 'navigate', listener: (event: NavigateEventLike) => void): void;
};

/**
 * The browser's view: an iframe of a same-origin page (the stand-in serves the gateway and the insurer's
 * site on the app's origin). Page starts come from the Navigation API (or link and form taps), finishes
 * from the frame's load, and progress is made up between the two. Scripts run through the frame's own
 * `eval`, so a page of another origin answers null. The browser cannot clear its HTTP cache from a page.
 */
class IframeWebView extends BaseWebView {
  private frame: HTMLIFrameElement | undefined;
  private progressTimer: ReturnType<typeof setInterval> | undefined;
  private progress = 0;
  private requested = false;
  /** The page's content policy refused a frame since this navigation began. */
  private refused = false;
  private readonly onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.effectiveDirective === 'frame-src' && this.progressTimer !== undefined) this.refused = true;
  };

  mount(element: HTMLElement): () => void {
    if (!this.frame) {
      document.addEventListener('securitypolicyviolation', this.onViolation);
      const frame = document.createElement('iframe');
      frame.title = 'web';
      // No top navigation, no downloads: a page in the frame cannot take the app away.
      frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups allow-modals');
      frame.setAttribute('referrerpolicy', 'no-referrer');
      Object.assign(frame.style, { border: '0', width: '100%', height: '100%', display: 'block' });
      frame.addEventListener('load', () => this.onFrameLoad());
      this.frame = frame;
    }
    element.append(this.frame);
    this.becameCreated();
    return () => this.frame?.remove();
  }

  protected navigate(url: string): void {
    if (!this.frame) return;
    this.requested = true;
    this.beginProgress(url);
    this.frame.src = url;
  }

  async reload(): Promise<void> {
    const frame = this.frame;
    if (!frame || !this.requested) return;
    this.beginProgress(this.url);
    try {
      frame.contentWindow!.location.reload();
    } catch {
      frame.src = this.url;
    }
  }

  async clearCache(): Promise<void> {
    // Nothing a page can do: the browser keeps its HTTP cache to itself.
  }

  async runScript(script: string): Promise<ScriptValue> {
    try {
      const target = this.frame?.contentWindow as (Window & { eval(code: string): unknown }) | null;
      if (!target) return null;
      return asScriptValue(target.eval(script));
    } catch {
      return null;
    }
  }

  dispose(): void {
    super.dispose();
    this.stopProgress();
    document.removeEventListener('securitypolicyviolation', this.onViolation);
    this.frame?.remove();
    this.frame = undefined;
  }

  protected applyVisibility(): void {
    // The host draws the layout from the snapshot.
  }

  private beginProgress(url: string): void {
    this.started(url);
    this.stopProgress();
    this.refused = false;
    this.progress = 10;
    this.listeners.onProgress?.(this.progress);
    this.progressTimer = setInterval(() => {
      const next = Math.round(this.progress + (90 - this.progress) * 0.3);
      if (next === this.progress) return;
      this.progress = next;
      this.listeners.onProgress?.(next);
    }, 200);
  }

  private stopProgress(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  private onFrameLoad(): void {
    const frame = this.frame;
    if (!frame || !this.requested || this.disposed) return;
    let url = this.url;
    let win: Window | null = null;
    try {
      win = frame.contentWindow;
      const href = win?.location.href;
      if (href && href !== 'about:blank') url = href;
    } catch {
      win = null; // another origin: the address stays the one asked for
    }
    const refused = this.refused;
    this.stopProgress();
    this.refused = false;
    // The browser's own page in the frame: the policy refused the page, or a page of this origin
    // could not be loaded (no connection) or led to another origin, where nothing can be read.
    if (refused || (win === null && sameOrigin(url))) {
      this.failed(url);
      return;
    }
    if (win) this.watch(win);
    this.finished(url);
  }

  /** Listens in the newly loaded document for the next navigation and for a pull at its top. */
  private watch(win: Window): void {
    try {
      const navigation = (win as Window & { navigation?: NavigationLike }).navigation;
      if (navigation) {
        navigation.addEventListener('navigate', (event) => {
          const target = event.destination;
          if (!target || target.sameDocument || event.downloadRequest) return;
          if (isWebAddress(target.url)) this.beginProgress(target.url);
        });
      } else {
        const doc = win.document;
        doc.addEventListener('submit', (event) => {
          const form = event.target as HTMLFormElement;
          if (!event.defaultPrevented && isWebAddress(form.action)) this.beginProgress(form.action);
        });
        doc.addEventListener('click', (event) => {
          const link = (event.target as Element).closest?.('a[href]') as HTMLAnchorElement | null;
          if (link && !event.defaultPrevented && isWebAddress(link.href) && link.target !== '_blank')
            this.beginProgress(link.href);
        });
      }
      if (this.settings.pullToRefresh) this.watchPull(win);
    } catch {
      // A document we may not reach has nothing to watch.
    }
  }

  private watchPull(win: Window): void {
    const doc = win.document;
    let startY: number | undefined;
    doc.addEventListener(
      'touchstart',
      (event) => {
        const top = (doc.scrollingElement?.scrollTop ?? 0) <= 0;
        startY = top && event.touches.length === 1 ? event.touches[0].clientY : undefined;
      },
      { passive: true },
    );
    doc.addEventListener(
      'touchmove',
      (event) => {
        if (startY === undefined) return;
        if (event.touches[0].clientY - startY >= PULL_DISTANCE) {
          startY = undefined;
          this.pulled();
        }
      },
      { passive: true },
    );
    doc.addEventListener('touchend', () => {
      startY = undefined;
    });
  }
}

/** The part of @capgo/inappbrowser's interface used here (its native half is registered by `cap sync`). */
interface NativeBrowser {
  openWebView(options: Record<string, unknown>): Promise<{ id: string }>;
  setUrl(options: { url: string; id?: string }): Promise<unknown>;
  reload(options: { id?: string }): Promise<unknown>;
  clearCache(options: { id?: string }): Promise<unknown>;
  executeScript(options: { code: string; id?: string }): Promise<void>;
  show(options: { id?: string }): Promise<void>;
  hide(options: { id?: string }): Promise<void>;
  updateDimensions(options: {
    id?: string;
    x: number;
    y: number;
    width: number;
    height: number;
  }): Promise<void>;
  close(options: { id?: string }): Promise<unknown>;
  addListener(event: string, listener: (event: NativeEvent) => void): Promise<PluginListenerHandle>;
}

interface NativeEvent {
  id?: string;
  url?: string;
  detail?: Record<string, unknown>;
}

const NativeBrowser = registerPlugin<NativeBrowser>('InAppBrowser');

/** Scripts answer through the page's bridge; one that never answers (the page left) reads as null. */
const SCRIPT_TIMEOUT_MS = 10_000;

/** Wraps a script so that its value comes back through the bridge as JSON text under a call's nonce. */
function bridgedScript(script: string, nonce: string): string {
  return `(function(){var r=null;try{r=(0,eval)(${jsString(script)});}catch(e){r=null;}var t='null';try{t=JSON.stringify(r===undefined?null:r);if(t===undefined)t='null';}catch(e){t='null';}try{window.mobileApp.postMessage({detail:{webViewScript:${jsString(nonce)},result:t}});}catch(e){}})();`;
}

/** Reports a pull at the top of the page through the bridge. */
function pullScript(nonce: string): string {
  return `(function(){if(window.__pullWatched)return;window.__pullWatched=true;var y=null;document.addEventListener('touchstart',function(e){var s=document.scrollingElement;y=(!s||s.scrollTop<=0)&&e.touches.length===1?e.touches[0].clientY:null;},{passive:true});document.addEventListener('touchmove',function(e){if(y!==null&&e.touches[0].clientY-y>=${PULL_DISTANCE}){y=null;try{window.mobileApp.postMessage({detail:{webViewPull:${jsString(nonce)}}});}catch(x){}}},{passive:true});})();`;
}

/**
 * The phone's view: a native web view of @capgo/inappbrowser in a window over the app, kept over the
 * host element's rectangle and hidden whenever it is collapsed, hidden or covered by the app's own
 * dialogs. Page starts come from its address changes, finishes from its page-loaded event; progress is
 * reported at the start and the end; scripts answer through the page bridge the plugin injects.
 */
class NativeWebView extends BaseWebView {
  private id: string | undefined;
  private opening: Promise<void> | undefined;
  private handles: Promise<PluginListenerHandle>[] = [];
  private readonly waiting = new Map<string, (value: ScriptValue) => void>();
  private readonly pullNonce = crypto.randomUUID();
  private host: HTMLElement | undefined;
  private resize: ResizeObserver | undefined;
  private covered = false;
  private shown = false;

  mount(element: HTMLElement): () => void {
    this.host = element;
    this.resize = new ResizeObserver(() => this.place());
    this.resize.observe(element);
    addEventListener('resize', this.onWindowResize);
    this.becameCreated();
    return () => {
      this.resize?.disconnect();
      removeEventListener('resize', this.onWindowResize);
      if (this.host === element) this.host = undefined;
      void this.applyShown(false);
    };
  }

  /** The host's page is under another route: step aside so the app's overlay shows. */
  setCovered(covered: boolean): void {
    this.covered = covered;
    void this.applyShown(this.wantShown());
  }

  protected navigate(url: string): void {
    if (this.id !== undefined) {
      void NativeBrowser.setUrl({ url, id: this.id }).catch(() => this.failed(url));
      return;
    }
    if (!this.opening) this.opening = this.open(url);
    else void this.opening.then(() => this.navigate(url));
  }

  async reload(): Promise<void> {
    if (this.id !== undefined) await NativeBrowser.reload({ id: this.id });
  }

  async clearCache(): Promise<void> {
    if (this.id !== undefined) await NativeBrowser.clearCache({ id: this.id });
  }

  runScript(script: string): Promise<ScriptValue> {
    const id = this.id;
    if (id === undefined || this.disposed) return Promise.resolve(null);
    const nonce = crypto.randomUUID();
    return new Promise<ScriptValue>((resolve) => {
      const timer = setTimeout(() => settle(null), SCRIPT_TIMEOUT_MS);
      const settle = (value: ScriptValue) => {
        clearTimeout(timer);
        this.waiting.delete(nonce);
        resolve(value);
      };
      this.waiting.set(nonce, settle);
      NativeBrowser.executeScript({ code: bridgedScript(script, nonce), id }).catch(() => settle(null));
    });
  }

  dispose(): void {
    super.dispose();
    for (const settle of this.waiting.values()) settle(null);
    for (const handle of this.handles) void handle.then((h) => h.remove());
    this.handles = [];
    if (this.id !== undefined) void NativeBrowser.close({ id: this.id }).catch(() => undefined);
    this.id = undefined;
  }

  protected applyVisibility(): void {
    void this.applyShown(this.wantShown());
  }

  private readonly onWindowResize = () => this.place();

  private wantShown(): boolean {
    return this.visibility === 'visible' && !this.covered && this.host !== undefined && !this.disposed;
  }

  private rect() {
    const box = this.host?.getBoundingClientRect();
    const width = Math.round(box && box.width > 0 ? box.width : innerWidth);
    const height = Math.round(box && box.height > 0 ? box.height : innerHeight);
    return { x: Math.round(box?.left ?? 0), y: Math.round(box?.top ?? 0), width, height };
  }

  private place(): void {
    if (this.id === undefined || !this.shown) return;
    void NativeBrowser.updateDimensions({ id: this.id, ...this.rect() }).catch(() => undefined);
  }

  private async applyShown(show: boolean): Promise<void> {
    if (this.id === undefined || show === this.shown) return;
    this.shown = show;
    try {
      if (show) {
        await NativeBrowser.updateDimensions({ id: this.id, ...this.rect() });
        await NativeBrowser.show({ id: this.id });
      } else {
        await NativeBrowser.hide({ id: this.id });
      }
    } catch {
      // A window closed by the user has nothing to show or hide.
    }
  }

  private ours(event: NativeEvent): boolean {
    return this.id === undefined
      ? this.opening !== undefined
      : event.id === undefined || event.id === this.id;
  }

  private listen(): void {
    const on = (name: string, handler: (event: NativeEvent) => void) =>
      this.handles.push(NativeBrowser.addListener(name, (event) => this.ours(event) && handler(event)));
    on('urlChangeEvent', (event) => {
      if (!event.url) return;
      this.started(event.url);
      this.listeners.onProgress?.(10);
    });
    on('browserPageLoaded', () => {
      const url = this.url;
      if (this.settings.pullToRefresh && this.id !== undefined)
        void NativeBrowser.executeScript({ code: pullScript(this.pullNonce), id: this.id }).catch(
          () => undefined,
        );
      this.finished(url);
    });
    on('pageLoadError', () => this.failed(this.url));
    on('messageFromWebview', (event) => {
      const detail = event.detail ?? {};
      if (typeof detail.webViewScript === 'string') {
        const settle = this.waiting.get(detail.webViewScript);
        if (!settle) return;
        try {
          settle(asScriptValue(JSON.parse(String(detail.result))));
        } catch {
          settle(null);
        }
      } else if (detail.webViewPull === this.pullNonce) {
        this.pulled();
      }
    });
    on('closeEvent', () => {
      this.id = undefined;
      this.opening = undefined;
      this.shown = false;
      for (const settle of this.waiting.values()) settle(null);
      if (!this.disposed) this.listeners.onClosed?.();
    });
  }

  private async open(url: string): Promise<void> {
    if (this.handles.length === 0) this.listen();
    const show = this.wantShown();
    try {
      const { id } = await NativeBrowser.openWebView({
        url,
        toolbarType: 'blank',
        hidden: !show,
        invisibilityMode: 'FAKE_VISIBLE',
        isPresentAfterPageLoad: false,
        disableGoBackOnNativeApplication: false,
        activeNativeNavigationForWebview: false,
        preventDeeplink: true,
        openBlankTargetInWebView: true,
        headers: this.settings.desktop ? { 'User-Agent': DESKTOP_AGENT } : undefined,
        ...this.rect(),
      });
      if (this.disposed) {
        void NativeBrowser.close({ id }).catch(() => undefined);
        return;
      }
      this.id = id;
      this.shown = show;
      void this.applyShown(this.wantShown());
    } catch {
      this.opening = undefined;
      this.failed(url);
    }
  }
}

export function createWebViews(): WebViews {
  const native = Capacitor.isNativePlatform();
  return {
    create: (listeners, settings = {}) =>
      native ? new NativeWebView(listeners, settings) : new IframeWebView(listeners, settings),
  };
}

const spinnerStyle = (color: string): CSSProperties => ({
  position: 'absolute',
  top: 12,
  left: '50%',
  width: 28,
  height: 28,
  marginLeft: -14,
  borderRadius: '50%',
  border: `3px solid ${color}`,
  borderTopColor: 'transparent',
  background: '#fff',
  boxShadow: '0 1px 4px rgba(0,0,0,.25)',
  animation: 'webview-spin 0.8s linear infinite',
  zIndex: 2,
});

/**
 * Where a page draws its web view. `covered` (the page is under a dialog or another page) makes the
 * phone's native window step aside; in a browser the app's overlays already draw over the frame.
 */
export function WebViewHost(props: {
  controller: WebViewController;
  className?: string;
  style?: CSSProperties;
  covered?: boolean;
}): ReactNode {
  const { controller, covered = false } = props;
  const ref = useRef<HTMLDivElement>(null);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => controller.mount(ref.current!), [controller]);
  useEffect(() => {
    if (controller instanceof NativeWebView) controller.setCovered(covered);
  }, [controller, covered]);
  const refreshing = snapshot.refreshing && snapshot.visibility === 'visible';
  return createElement(
    'div',
    {
      className: props.className,
      style: { position: 'relative', ...props.style, ...visibilityStyle(snapshot.visibility) },
      'data-webview': snapshot.visibility,
      // Out of sight is out of reach too: no Tab stop and nothing read aloud inside the page it holds.
      inert: snapshot.visibility !== 'visible',
    },
    createElement('div', { ref, style: { position: 'absolute', inset: 0 } }),
    refreshing
      ? createElement(
          'span',
          {
            role: 'progressbar',
            'aria-label': 'refreshing',
            style: spinnerStyle(snapshot.pullColor ?? '#2196f3'),
          },
          createElement('style', null, '@keyframes webview-spin{to{transform:rotate(360deg)}}'),
        )
      : null,
  );
}
