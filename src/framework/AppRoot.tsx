import { useEffect, useSyncExternalStore } from 'react';
import type { AppContext } from './context';
import { AppContextProvider, RouteEntryProvider } from './hooks';
import { isModuleLoadError, showLoadFailedBar } from './lazyView';
import type { RouteEntry } from './navigator';

/** Draws the whole stack: every page stays mounted, only the top page shows; overlays sit above it. */
export function AppRoot({ context }: { context: AppContext }) {
  const entries = useSyncExternalStore(context.navigator.subscribe, context.navigator.getSnapshot);
  const topPageIndex = entries.findLastIndex((entry) => entry.kind === 'page');
  // Drawn in the same list, so that placing it on the stack keeps what was built.
  const ahead = context.navigator.builtAhead;
  const drawn = ahead ? [...entries, ahead] : entries;
  useEffect(() => {
    // Code loaded on demand whose caller has no retry of its own still says it could not load.
    const onRejection = (event: PromiseRejectionEvent) => {
      const error: unknown = event.reason;
      if (!isModuleLoadError(error)) return;
      event.preventDefault();
      showLoadFailedBar(context.messenger, () => void error.reload().catch(() => undefined));
    };
    window.addEventListener('unhandledrejection', onRejection);
    return () => window.removeEventListener('unhandledrejection', onRejection);
  }, [context]);
  return (
    <AppContextProvider value={context}>
      <div className="fw-root">
        {drawn.map((entry, index) => (
          <RouteEntryProvider key={entry.key} value={entry}>
            {entry.ahead ? (
              // Laid out but unseen, unreachable and silent until it is pushed.
              <div className="fw-page" data-ahead="" inert aria-hidden="true">
                {entry.build()}
              </div>
            ) : entry.kind === 'page' ? (
              <div className="fw-page" hidden={index !== topPageIndex} data-route={entry.name}>
                {entry.build()}
              </div>
            ) : (
              <Overlay
                entry={entry}
                context={context}
                topmost={index === entries.length - 1}
                hidden={index < topPageIndex}
              />
            )}
          </RouteEntryProvider>
        ))}
        <Messages context={context} />
      </div>
    </AppContextProvider>
  );
}

/** A dialog, sheet or progress route; one left under a page pushed after it waits there unseen. */
function Overlay(props: { entry: RouteEntry; context: AppContext; topmost: boolean; hidden: boolean }) {
  const { entry, context, topmost } = props;
  const close = () => {
    if (entry.barrierDismissible && topmost) context.navigator.remove(entry);
  };
  return (
    <div className={`fw-overlay fw-kind-${entry.kind}`} data-route={entry.name} hidden={props.hidden}>
      <div className="fw-barrier" onClick={close} aria-hidden="true" />
      <div className="fw-overlay-content">{entry.build()}</div>
    </div>
  );
}

function Messages({ context }: { context: AppContext }) {
  const { messenger } = context;
  const { snackBar, toast } = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot);
  return (
    <>
      {snackBar && (
        // biome-ignore lint/a11y/useKeyWithClickEvents: a touch target on a phone; its action button serves the keyboard
        <div
          key={snackBar.id}
          className="fw-snackbar"
          role="status"
          style={{ background: snackBar.color }}
          onClick={() => messenger.tapSnackBar()}
        >
          {snackBar.icon && (
            <span
              className="fw-snackbar-icon"
              aria-hidden="true"
              style={{ maskImage: `url("${snackBar.icon}")`, WebkitMaskImage: `url("${snackBar.icon}")` }}
            />
          )}
          <span className="fw-snackbar-text">{snackBar.text}</span>
          {snackBar.action && (
            <button
              type="button"
              className="fw-snackbar-action"
              onClick={(event) => {
                event.stopPropagation();
                messenger.hideCurrentSnackBar();
                snackBar.action!.onPressed();
              }}
            >
              {snackBar.action.label}
            </button>
          )}
        </div>
      )}
      {toast && (
        <div
          key={toast.id}
          className="fw-toast"
          role="alert"
          style={{ background: toast.color, color: toast.textColor }}
        >
          {toast.text}
        </div>
      )}
    </>
  );
}
