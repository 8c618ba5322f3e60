// What the splash's wait is used for: the database engine is fetched, compiled and opened, the code
// of the page the splash leads to is fetched and what that page shows is read, so the page is built
// beneath the splash and the wait's end only reveals it. Then, while the splash still waits and the
// main thread is idle, the page's first requests are started, what the splash's end reads is opened
// and the other pages' code fetched, so none of it is left for the moment the user starts to use the app.
import type { Navigator } from './framework';
import type { RouteName } from './routeNames';

export interface StartSteps {
  /** Opens the database and loads what the splash's end uses (the basket store, the device facilities). */
  prepare(): Promise<unknown>;
  /** Reads the stored settings and answers the route the splash will lead to. */
  firstRoute(): Promise<RouteName>;
  preloadRoute(name: RouteName): Promise<void>;
  /** Reads from the database what that page shows first. */
  readAhead(name: RouteName): Promise<void>;
  /** Builds that page out of sight once its code, its data and the database are ready. */
  buildAhead(name: RouteName): void;
  /** Starts what that page asks the server first, and readies what the splash's end does. */
  prepareEnd(name: RouteName): Promise<void>;
  preloadRest(): Promise<void>;
  idle(): Promise<void>;
}

/** Never rejects: whatever fails here is done again, in its turn, by the splash or the page that needs it. */
export async function warmUpDuringSplash(steps: StartSteps): Promise<void> {
  const opened = steps.prepare().catch(() => undefined);
  const first = steps
    .firstRoute()
    .then(async (route) => {
      await Promise.all([steps.preloadRoute(route), steps.readAhead(route).catch(() => undefined)]);
      return route;
    })
    .catch(() => undefined);
  const [, route] = await Promise.all([opened, first]);
  if (route) steps.buildAhead(route);
  // For the start-up bench: what the first page needed has been fetched.
  performance.mark('first-page-built');
  await steps.idle();
  if (route) await steps.prepareEnd(route).catch(() => undefined);
  await steps.preloadRest().catch(() => undefined);
}

// Pages whose start waits for their push and whose drawing uses nothing the splash's end sets (the
// home's tab pages wait with it; its stored policies are read ahead).
const BUILT_AHEAD: readonly RouteName[] = ['/login', '/Loginaccount', '/home'];

/** Builds the guessed first page beneath the splash while no other page has replaced it. */
export function buildBeneathSplash(navigator: Navigator, route: RouteName): void {
  if (!BUILT_AHEAD.includes(route)) return;
  if (navigator.entries.some((entry) => entry.kind === 'page' && entry.name !== '/')) return;
  navigator.buildAhead(route);
}

/** The next moment the main thread has nothing to do (at the latest after `limitMs`). */
export function mainThreadIdle(limitMs = 2000): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: limitMs });
    else setTimeout(done, 50);
  });
}
