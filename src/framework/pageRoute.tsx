import type { ComponentType, ReactNode } from 'react';
import type { LazyView } from './lazyView';
import type { RouteSpec } from './navigator';

/** Every page is drawn right to left, whichever way it was reached. */
export const rtl = (page: ReactNode) => (
  <div dir="rtl" className="app-rtl">
    {page}
  </div>
);

/** A route for a page pushed with its arguments rather than by name. */
export function pageRoute<P extends object>(Page: ComponentType<P>, props: P, name?: string): RouteSpec {
  return { name: name ?? Page.displayName ?? Page.name, build: () => rtl(<Page {...props} />) };
}

/**
 * A route for a page whose module is loaded when it opens: for two pages that open each other, so
 * neither module needs the other to load.
 */
export function lazyPageRoute<P extends object>(
  view: LazyView<P>,
  props: NoInfer<P>,
  name: string,
): RouteSpec {
  return { name, build: () => rtl(view.element(props)) };
}
