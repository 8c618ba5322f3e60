import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'progress';

/** What a dialog route shows, as data, so tests can read and answer it without rendering. */
export type DialogSpec =
  | { type: 'question'; title: string; message: string; okLabel: string; cancelLabel: string }
  | { type: 'progress'; message?: string }
  | { type: 'custom'; name: string; data?: Record<string, unknown> };

export interface RouteSpec {
  /** A route-table name ("/home") or the page's own name (`InsurancePage`). */
  name: string;
  kind?: RouteKind;
  build: () => ReactNode;
  dialog?: DialogSpec;
  /** Whether a tap outside a dialog or sheet closes it (with no result). */
  barrierDismissible?: boolean;
}

export interface RouteEntry extends Required<Pick<RouteSpec, 'name' | 'kind' | 'build'>> {
  readonly key: number;
  dialog?: DialogSpec;
  barrierDismissible: boolean;
  /** Asked by `maybePop`; false keeps the route. Set by the page's state. */
  willPop?: () => Promise<boolean>;
  readonly result: Promise<unknown>;
  resolve(result: unknown): void;
  /** False once the route has left the stack. */
  open: boolean;
  /** Built ahead, out of sight, and not yet on the stack. */
  ahead: boolean;
}

type Listener = () => void;

/**
 * One stack of routes: pages, dialogs, sheets and progress dialogs alike. Every push answers a
 * promise of what the route hands back when it leaves the stack (undefined when it was removed).
 */
export class Navigator {
  private stack: RouteEntry[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextKey = 1;
  private aheadEntry: RouteEntry | undefined;

  constructor(private readonly routes: Record<string, () => ReactNode> = {}) {}

  readonly subscribe = (listener: Listener) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = () => this.snapshot;

  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Names of the routes from the bottom of the stack up. */
  names(): string[] {
    return this.stack.map((entry) => entry.name);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** The page built ahead beneath the stack, if any. */
  get builtAhead(): RouteEntry | undefined {
    return this.aheadEntry;
  }

  /**
   * Builds the named page out of sight, so that the next push of it only reveals it. The next page
   * pushed in any other way drops it.
   */
  buildAhead(name: string): void {
    if (this.aheadEntry) this.close(this.aheadEntry, undefined);
    this.aheadEntry = { ...this.makeEntry(this.named(name)), ahead: true };
    this.changed();
  }

  named(name: string): RouteSpec {
    const build = this.routes[name];
    if (!build) throw new Error(`No route named ${name}`);
    return { name, build };
  }

  push<T = string>(spec: RouteSpec): Promise<T | undefined> {
    const entry = this.entryFor(spec);
    this.stack.push(entry);
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  pushNamed<T = string>(name: string): Promise<T | undefined> {
    return this.push<T>(this.named(name));
  }

  /** Replaces the top route; the replaced route answers `result`. */
  pushReplacement<T = string>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.stack.pop();
    const entry = this.entryFor(spec);
    this.stack.push(entry);
    if (old) this.close(old, result);
    this.changed();
    return entry.result as Promise<T | undefined>;
  }

  pushReplacementNamed<T = string>(name: string, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.named(name), result);
  }

  /** Pushes the route after removing every route above the last one for which `keep` is true. */
  pushAndRemoveUntil<T = string>(
    spec: RouteSpec,
    keep: (entry: RouteEntry) => boolean,
  ): Promise<T | undefined> {
    this.removeWhile((entry) => !keep(entry));
    return this.push<T>(spec);
  }

  pushNamedAndRemoveUntil<T = string>(
    name: string,
    keep: (entry: RouteEntry) => boolean,
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.named(name), keep);
  }

  /** Closes the top route with a result. Does nothing on the last route. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const entry = this.stack.pop()!;
    this.close(entry, result);
    this.changed();
    return true;
  }

  popUntil(keep: (entry: RouteEntry) => boolean): void {
    this.removeWhile((entry) => !keep(entry) && this.stack.length > 1);
    this.changed();
  }

  /** Removes one route wherever it stands (a progress dialog closed by its operation). */
  remove(entry: RouteEntry, result?: unknown): boolean {
    const index = this.stack.indexOf(entry);
    if (index < 0) return false;
    this.stack.splice(index, 1);
    this.close(entry, result);
    this.changed();
    return true;
  }

  /**
   * What the back key does: the top route's will-pop handler decides; otherwise the route is popped.
   * Answers false when nothing could be popped (the last route), so the caller may leave the app.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    const entry = this.top;
    if (!entry) return false;
    if (entry.willPop && !(await entry.willPop())) return true;
    if (entry !== this.top) return true;
    return this.pop(result);
  }

  /**
   * Resolves true once `entry` is the top route again (at once when it is), false when it leaves the
   * stack first. A page that was replaced answers before the pages that replaced it have closed.
   */
  untilTop(entry: RouteEntry): Promise<boolean> {
    return new Promise((done) => {
      const check = () => {
        if (!entry.open || this.top === entry) {
          unsubscribe();
          done(entry.open);
        }
      };
      const unsubscribe = this.subscribe(check);
      check();
    });
  }

  private removeWhile(remove: (entry: RouteEntry) => boolean): void {
    while (this.stack.length > 0 && remove(this.top!)) {
      this.close(this.stack.pop()!, undefined);
    }
  }

  /** The page built ahead when `spec` is that page; otherwise a new entry. */
  private entryFor(spec: RouteSpec): RouteEntry {
    const ahead = this.aheadEntry;
    if (!ahead || (spec.kind ?? 'page') !== 'page') return this.makeEntry(spec);
    this.aheadEntry = undefined;
    if (ahead.name === spec.name && ahead.build === spec.build) {
      ahead.ahead = false;
      return ahead;
    }
    this.close(ahead, undefined);
    return this.makeEntry(spec);
  }

  private makeEntry(spec: RouteSpec): RouteEntry {
    let resolve!: (value: unknown) => void;
    const result = new Promise<unknown>((done) => {
      resolve = done;
    });
    return {
      key: this.nextKey++,
      name: spec.name,
      kind: spec.kind ?? 'page',
      build: spec.build,
      dialog: spec.dialog,
      barrierDismissible: spec.barrierDismissible ?? spec.kind === 'sheet',
      result,
      resolve,
      open: true,
      ahead: false,
    };
  }

  private close(entry: RouteEntry, result: unknown): void {
    entry.open = false;
    entry.resolve(result);
  }

  private changed(): void {
    this.snapshot = [...this.stack];
    for (const listener of this.listeners) listener();
  }
}
