import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { isModuleLoadError, loadModule } from './loadModule';
import { Colors, type Messenger } from './messenger';

export { isModuleLoadError, loadModule, ModuleLoadError } from './loadModule';

export const LOAD_FAILED_TEXT = 'بارگذاری این بخش از برنامه ممکن نشد؛ از اتصال به اینترنت مطمئن شوید';
export const RETRY_TEXT = 'تلاش دوباره';

/** The app's cannot-load message for an action whose code did not load; the bar's button, or a tap, tries again. */
export function showLoadFailedBar(messenger: Messenger, retry: () => void): void {
  messenger.showSnackBar({
    text: LOAD_FAILED_TEXT,
    color: Colors.red,
    durationMs: 7200 * 1000,
    onTap: retry,
    action: { label: RETRY_TEXT, onPressed: retry },
  });
}

/**
 * Runs an action that loads code on demand. A failed load shows the cannot-load bar whose retry runs
 * the action again; any other failure is the caller's.
 */
export async function withLoadRetry(messenger: Messenger, action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    if (!isModuleLoadError(error)) throw error;
    showLoadFailedBar(messenger, () => void withLoadRetry(messenger, action));
  }
}

/** In place of a part of a page whose code did not load: the cannot-load message and a retry. */
export function LoadFailedNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div className="fw-lazy-failed" role="alert">
      <p>{LOAD_FAILED_TEXT}</p>
      <button type="button" onClick={onRetry}>
        {RETRY_TEXT}
      </button>
    </div>
  );
}

/** A component that lives in a chunk of its own, loaded on first use or ahead by `preload`. */
export interface LazyView<P> {
  /** The component once loaded. */
  readonly loaded: ComponentType<P> | undefined;
  /** Starts the load (or joins the one running); rejects when it fails, and a later call tries anew. */
  load(): Promise<ComponentType<P>>;
  /** Starts the load ahead of need; never rejects. */
  preload(): Promise<void>;
  /** The element that draws the component, or a message and a retry while it cannot load. */
  element(props: P): ReactNode;
}

export function lazyView<P extends object>(importer: () => Promise<ComponentType<P>>): LazyView<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  const view: LazyView<P> = {
    loaded: undefined,
    load() {
      pending ??= loadModule(importer).then(
        (component) => {
          (view as { loaded: ComponentType<P> | undefined }).loaded = component;
          return component;
        },
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
    preload: () =>
      view.load().then(
        () => undefined,
        () => undefined,
      ),
    element: (props) => <LazyPage view={view as LazyView<object>} pageProps={props} />,
  };
  return view;
}

/**
 * Draws a lazily loaded page. A load that fails (offline, or a chunk gone after a new build) shows a
 * message with a retry; a retry that fails again while online reloads the app, which then asks for
 * the new build's chunks.
 */
function LazyPage({ view, pageProps }: { view: LazyView<object>; pageProps: object }) {
  const [component, setComponent] = useState(() => view.loaded);
  const [loading, setLoading] = useState(!view.loaded);
  const [failures, setFailures] = useState(0);
  useEffect(() => {
    if (!loading) return;
    let live = true;
    view.load().then(
      (ready) => {
        if (!live) return;
        setComponent(() => ready);
        setLoading(false);
      },
      () => {
        if (!live) return;
        setFailures((count) => count + 1);
        setLoading(false);
      },
    );
    return () => {
      live = false;
    };
  }, [loading, view]);
  const Component = component;
  if (Component) return <Component {...pageProps} />;
  if (loading) return <div className="fw-lazy-loading" />;
  return (
    <LoadFailedNotice
      onRetry={() => {
        if (failures > 1 && navigator.onLine) location.reload();
        else setLoading(true);
      }}
    />
  );
}
