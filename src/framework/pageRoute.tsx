import type { ComponentType, ReactNode } from 'react';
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
