import type { AppContext } from './context';

/**
 * A page's state: the page's fields, `initState` once the page is first shown, handlers that end in
 * `setState`, and `dispose` when the page leaves the stack. The view is a plain function of it.
 */
export abstract class PageState<Args = void> {
  context!: AppContext;
  mounted = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly args: Args) {}

  initState(): void | Promise<void> {}

  dispose(): void {}

  /** The back key on this page: answer false to stay. Undefined means the page simply closes. */
  willPop?(): Promise<boolean>;

  /** Applies the change, then redraws; ignored once the page is gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  /** Binds the state to a context and starts it (the view's hook, or a test, calls this). */
  attach(context: AppContext): void | Promise<void> {
    this.context = context;
    this.mounted = true;
    return this.initState();
  }

  detach(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = () => this.version;
}
