import { type ComponentType, type ReactNode, useEffect, useState } from 'react';

export const LOAD_FAILED_TEXT = 'بارگذاری این بخش از برنامه ممکن نشد؛ از اتصال به اینترنت مطمئن شوید';
export const RETRY_TEXT = 'تلاش دوباره';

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
      pending ??= importer().then(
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
    <div className="fw-lazy-failed" role="alert">
      <p>{LOAD_FAILED_TEXT}</p>
      <button
        type="button"
        onClick={() => {
          if (failures > 1 && navigator.onLine) location.reload();
          else setLoading(true);
        }}
      >
        {RETRY_TEXT}
      </button>
    </div>
  );
}
