import {
  asScriptValue,
  isWebAddress,
  type ScriptValue,
  SnapshotSource,
  type WebViewController,
  type WebViewListeners,
  type WebViewSettings,
  type WebViews,
  type WebViewVisibility,
} from './webView';

interface FakeElementInit {
  value?: string;
  src?: string;
  href?: string;
  /** Its visible text (innerText and textContent). */
  text?: string;
  html?: string;
}

/** An element of a fake page that scripts may read and write. */
class FakeElement {
  value = '';
  src = '';
  href = '';
  innerText = '';
  innerHTML = '';
  textContent = '';
  checked = false;
  clicks = 0;
  submits = 0;
  readonly attributes: Record<string, string> = {};
  constructor(
    readonly id: string,
    init: FakeElementInit = {},
  ) {
    this.value = init.value ?? '';
    this.src = init.src ?? '';
    this.href = init.href ?? '';
    // biome-ignore lint/performance/useDomNodeTextContent: the fake element carries what page scripts read
    this.innerText = init.text ?? '';
    this.textContent = init.text ?? '';
    this.innerHTML = init.html ?? '';
  }
  getAttribute(name: string) {
    return this.attributes[name] ?? null;
  }
  setAttribute(name: string, value: string) {
    this.attributes[name] = String(value);
  }
  click() {
    this.clicks++;
  }
  submit() {
    this.submits++;
  }
}

/** A page the fake shows: its address, its visible text, its markup and the elements scripts reach by id. */
export interface FakePage {
  url: string;
  text?: string;
  html?: string;
  title?: string;
  elements?: Record<string, FakeElementInit>;
}

/** A page as loaded: the elements made live so that tests can read what scripts wrote. */
interface LoadedPage {
  url: string;
  text: string;
  html: string;
  title: string;
  elements: Map<string, FakeElement>;
}

interface ScriptRun {
  url: string;
  script: string;
}

/**
 * A web view for state tests. `load` only records the address; a test then plays the pages the site
 * would show with `replay` (started, progress, finished for each, each handler awaited). Scripts run in
 * a small sandbox whose `document` is the current page (`documentElement.innerText`, `innerHTML`, `title`,
 * `getElementById`, `location.href`), so a script's effect and answer are the real ones; `respond`
 * answers first where a test wants to decide the answer itself.
 */
export class FakeWebViewController implements WebViewController {
  url = '';
  visibility: WebViewVisibility;
  refreshing = false;
  created = false;
  disposed = false;
  readonly loads: string[] = [];
  readonly scripts: ScriptRun[] = [];
  reloads = 0;
  cacheClears = 0;
  page: LoadedPage | undefined;
  private startedUrl: string | undefined;
  /** A test's own answer to a script; undefined lets the sandbox answer. */
  respond: ((script: string, page: LoadedPage | undefined) => ScriptValue | undefined) | undefined;
  private readonly source = new SnapshotSource(this);
  readonly subscribe = this.source.subscribe;
  readonly getSnapshot = this.source.getSnapshot;

  constructor(
    readonly listeners: WebViewListeners,
    readonly settings: WebViewSettings,
  ) {
    this.visibility = settings.visibility ?? 'visible';
  }

  /** What the host's first drawing does: the view exists. */
  create(): void {
    if (this.created) return;
    this.created = true;
    this.listeners.onCreated?.(this);
  }

  load(url: string): void {
    if (!isWebAddress(url)) throw new Error('web view loads only http and https addresses');
    this.loads.push(url);
  }

  async reload(): Promise<void> {
    this.reloads++;
  }

  async clearCache(): Promise<void> {
    this.cacheClears++;
  }

  async runScript(script: string): Promise<ScriptValue> {
    this.scripts.push({ url: this.page?.url ?? this.url, script });
    const answer = this.respond?.(script, this.page);
    if (answer !== undefined) return answer;
    return this.page ? evaluate(script, this.page) : null;
  }

  setVisibility(visibility: WebViewVisibility): void {
    this.visibility = visibility;
    this.changed();
  }

  endRefreshing(): void {
    this.refreshing = false;
    this.changed();
  }

  dispose(): void {
    this.disposed = true;
  }

  mount(): () => void {
    this.create();
    return () => {};
  }

  /** Plays the pages in order, as a site would show them; each handler is awaited before the next step. */
  async replay(...pages: (FakePage | string)[]): Promise<void> {
    for (const spec of pages) {
      const page = typeof spec === 'string' ? { url: spec } : spec;
      await this.started(page.url);
      this.listeners.onProgress?.(30);
      await this.finished(page);
    }
  }

  /** Only the start of a page (a test that stops before the page finished). */
  async started(url: string): Promise<void> {
    this.url = url;
    this.startedUrl = url;
    await this.listeners.onPageStarted?.(url);
  }

  /**
   * Only the finish of a page. As the real views do, a page that finishes at another address than
   * the one started (a redirect) is reported started first.
   */
  async finished(spec: FakePage | string): Promise<void> {
    const page = typeof spec === 'string' ? { url: spec } : spec;
    if (page.url !== this.startedUrl) await this.started(page.url);
    this.startedUrl = undefined;
    this.page = loaded(page);
    this.url = page.url;
    this.listeners.onProgress?.(100);
    await this.listeners.onPageFinished?.(page.url);
  }

  /** A page that could not be shown (refused, no connection), as the real views report it. */
  async failed(url: string): Promise<void> {
    this.startedUrl = undefined;
    this.listeners.onProgress?.(100);
    await this.listeners.onLoadError?.(url);
  }

  /** The user pulls the page down. */
  pull(): void {
    if (!this.settings.pullToRefresh) return;
    this.refreshing = true;
    this.changed();
    this.listeners.onRefresh?.();
  }

  /** The value a script wrote into an element of the current page. */
  valueOf(id: string): string | undefined {
    return this.page?.elements.get(id)?.value;
  }

  private changed(): void {
    this.source.changed();
  }
}

function loaded(page: FakePage): LoadedPage {
  const elements = new Map<string, FakeElement>();
  for (const [id, init] of Object.entries(page.elements ?? {})) elements.set(id, new FakeElement(id, init));
  return { url: page.url, text: page.text ?? '', html: page.html ?? '', title: page.title ?? '', elements };
}

function evaluate(script: string, page: LoadedPage): ScriptValue {
  const root = { innerText: page.text, textContent: page.text, innerHTML: page.html, outerHTML: page.html };
  const document = {
    documentElement: root,
    body: root,
    title: page.title,
    location: { href: page.url },
    getElementById: (id: string) => page.elements.get(id) ?? null,
  };
  // Node's vm, reached at run time so a browser build that bundles the fakes (the benches) still loads.
  // Without it every script would answer null and the tests would fail far from the cause.
  if (typeof process === 'undefined' || typeof process.getBuiltinModule !== 'function') {
    throw new Error('the fake web view runs scripts with node:vm: Node 20.16 or newer is needed');
  }
  const vm = process.getBuiltinModule('node:vm');
  try {
    const value = vm.runInNewContext(
      script,
      { document, window: { document, location: document.location } },
      { timeout: 1000 },
    );
    return asScriptValue(value);
  } catch {
    return null;
  }
}

/** Makes fake views; the test reaches the one a page made through `last`. */
export class FakeWebViews implements WebViews {
  readonly made: FakeWebViewController[] = [];
  /** Whether a new view exists at once (as when its host is drawn) or waits for `create()`. */
  createAtOnce = true;

  create(listeners: WebViewListeners, settings: WebViewSettings = {}): FakeWebViewController {
    const view = new FakeWebViewController(listeners, settings);
    this.made.push(view);
    if (this.createAtOnce) queueMicrotask(() => view.create());
    return view;
  }

  get last(): FakeWebViewController {
    const view = this.made[this.made.length - 1];
    if (!view) throw new Error('no web view was made');
    return view;
  }
}
