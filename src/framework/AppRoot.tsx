import { type KeyboardEvent, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppContext } from './context';
import { AppContextProvider, RouteEntryProvider } from './hooks';
import { isModuleLoadError, showLoadFailedBar } from './lazyView';
import type { RouteEntry } from './navigator';
import { keepTabInside, useRouteFocus } from './routeFocus';

/**
 * Draws the whole stack: every page stays mounted, only the top page shows; overlays sit above it.
 * Only the top route can be reached: whatever lies under it is inert.
 */
export function AppRoot({ context }: { context: AppContext }) {
  const entries = useSyncExternalStore(context.navigator.subscribe, context.navigator.getSnapshot);
  const topPageIndex = entries.findLastIndex((entry) => entry.kind === 'page');
  const topIndex = entries.length - 1;
  // Drawn in the same list, so that placing it on the stack keeps what was built.
  const ahead = context.navigator.builtAhead;
  const drawn = ahead ? [...entries, ahead] : entries;
  const elements = useRef(new Map<RouteEntry, HTMLElement>());
  const place = (entry: RouteEntry) => (element: HTMLElement | null) => {
    if (!element) return;
    elements.current.set(entry, element);
    return () => {
      elements.current.delete(entry);
    };
  };
  useRouteFocus(context.navigator, entries, elements);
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
              <div
                ref={place(entry)}
                className="fw-page"
                hidden={index !== topPageIndex}
                inert={index < topIndex}
                data-route={entry.name}
              >
                {entry.build()}
              </div>
            ) : (
              <Overlay
                entry={entry}
                context={context}
                topmost={index === topIndex}
                hidden={index < topPageIndex}
                place={place(entry)}
              />
            )}
          </RouteEntryProvider>
        ))}
        <Messages context={context} />
      </div>
    </AppContextProvider>
  );
}

/**
 * A dialog, sheet or progress route; one left under a page pushed after it waits there unseen.
 * Escape does what the back key does here; Tab goes round inside it.
 */
function Overlay(props: {
  entry: RouteEntry;
  context: AppContext;
  topmost: boolean;
  hidden: boolean;
  place: (element: HTMLElement | null) => (() => void) | undefined;
}) {
  const { entry, context, topmost } = props;
  const close = () => {
    if (entry.barrierDismissible && topmost) context.navigator.remove(entry);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!topmost || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      if (context.navigator.top === entry) void context.navigator.maybePop();
    } else if (event.key === 'Tab' && keepTabInside(event.currentTarget, event.shiftKey)) {
      event.preventDefault();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the keys of the dialog inside it, caught on their way up
    <div
      ref={props.place}
      className={`fw-overlay fw-kind-${entry.kind}`}
      data-route={entry.name}
      hidden={props.hidden}
      inert={!topmost}
      onKeyDown={onKeyDown}
    >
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
