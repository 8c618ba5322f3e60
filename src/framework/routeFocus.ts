import { type RefObject, useEffect, useRef } from 'react';
import type { Navigator, RouteEntry } from './navigator';

/** What a page's focus goes to when it opens: the element a page names, else its bar's title, else its heading. */
const PAGE_TITLES = ['[data-page-title]', 'ion-title', 'h1'];
const DIALOG = '[role="dialog"], [role="alertdialog"]';
/** How long a page's title is waited for (a page whose code or data comes later draws it later). */
const TITLE_WAIT_MS = 5000;

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(', ');

const shown = (element: Element) => element.getClientRects().length > 0;

/** The controls Tab stops at inside `root`, in document order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && shown(element) && !element.closest('[inert]'),
  );
}

/**
 * Tab and Shift+Tab at either end of a dialog go round to its other end, so the keyboard never
 * leaves it for the page behind. Answers true when it moved the focus itself.
 */
export function keepTabInside(root: HTMLElement, backwards: boolean): boolean {
  const stops = tabStops(root);
  // Nothing to go to: the focus stays where it is.
  if (stops.length === 0) return true;
  const active = document.activeElement;
  const index = stops.indexOf(active as HTMLElement);
  const inside = active !== null && root.contains(active);
  if (backwards ? index <= 0 : !inside || index === stops.length - 1) {
    (backwards ? stops[stops.length - 1] : stops[0]).focus();
    return true;
  }
  return false;
}

function focusQuietly(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}

/** The element a route's focus starts on, or undefined while its page has not drawn a title yet. */
function startOf(entry: RouteEntry, element: HTMLElement): HTMLElement | undefined {
  if (entry.kind === 'page') {
    for (const selector of PAGE_TITLES) {
      const title = [...element.querySelectorAll<HTMLElement>(selector)].find(shown);
      if (title) return title;
    }
    return undefined;
  }
  return (
    element.querySelector<HTMLElement>(DIALOG) ??
    element.querySelector<HTMLElement>('.fw-overlay-content') ??
    element
  );
}

const usable = (element: HTMLElement | undefined, within: HTMLElement): element is HTMLElement =>
  element?.isConnected === true &&
  within.contains(element) &&
  shown(element) &&
  !element.closest('[inert], [hidden]');

/**
 * Where the keyboard and a screen reader stand as routes come and go: a new page's focus goes to
 * its title and a dialog's into the dialog; when a route closes, the one it uncovers gets back the
 * element that had the focus when it was covered (what opened the route), else its own start.
 */
export function useRouteFocus(
  navigator: Navigator,
  entries: readonly RouteEntry[],
  elements: RefObject<Map<RouteEntry, HTMLElement>>,
): void {
  const onShow = useRef<RouteEntry | undefined>(undefined);
  // Per covered route: the element that had the focus when another route came over it.
  const returns = useRef(new WeakMap<RouteEntry, HTMLElement>());

  // Read at the moment of the change, before the new route is drawn (and before the covered page
  // turns inert, which takes its focus away).
  useEffect(() => {
    const stop = navigator.subscribe(() => {
      const covered = onShow.current;
      if (!covered || covered === navigator.top || !covered.open) return;
      const active = document.activeElement;
      const element = elements.current.get(covered);
      if (active instanceof HTMLElement && element?.contains(active)) returns.current.set(covered, active);
    });
    return () => {
      stop();
    };
  }, [navigator, elements]);

  useEffect(() => {
    const top = entries[entries.length - 1];
    const before = onShow.current;
    if (!top || top === before) return;
    onShow.current = top;
    const element = elements.current.get(top);
    // The first route of the app is where a screen reader starts anyway.
    if (!element || before === undefined) return;
    // The route placed the focus itself (a field it opens with, a gallery's close button).
    if (element.contains(document.activeElement)) return;
    const back = returns.current.get(top);
    returns.current.delete(top);
    if (usable(back, element)) {
      back.focus({ preventScroll: true });
      return;
    }
    const start = startOf(top, element);
    if (start) {
      focusQuietly(start);
      return;
    }
    // A page whose title comes with its code or its data (or shows once its parts are set up): focus
    // it when it appears, unless the user has gone somewhere on the page in the meantime.
    const observer = new MutationObserver(() => {
      if (onShow.current !== top) return stop();
      const title = startOf(top, element);
      if (!title) return;
      if (!element.contains(document.activeElement)) focusQuietly(title);
      stop();
    });
    const timer = setTimeout(() => stop(), TITLE_WAIT_MS);
    function stop() {
      observer.disconnect();
      clearTimeout(timer);
    }
    observer.observe(element, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'hidden', 'style'],
    });
    return stop;
  }, [entries, elements]);
}
