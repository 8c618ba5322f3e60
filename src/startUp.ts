// What the splash's wait is used for: the database engine is fetched, compiled and opened, the
// preference store is read and the code of the page the splash leads to is fetched, so that page is
// drawn as soon as the wait ends. The other pages' code follows once that page is on screen and the
// main thread is idle, so it never competes with the start.
import type { Navigator } from './framework';
import type { RouteName } from './routeNames';

export interface StartSteps {
  /** Opens the database and loads what the splash's end uses (the basket store, the device facilities). */
  prepare(): Promise<unknown>;
  /** Reads the stored settings and answers the route the splash will lead to. */
  firstRoute(): Promise<RouteName>;
  preloadRoute(name: RouteName): Promise<void>;
  /** Builds that page out of sight once its code and the database are ready. */
  buildAhead(name: RouteName): void;
  preloadRest(): Promise<void>;
  /** Resolves once the splash has given way to the first page. */
  firstPageShown(): Promise<void>;
  idle(): Promise<void>;
}

/** Never rejects: whatever fails here is done again, in its turn, by the splash or the page that needs it. */
export async function warmUpDuringSplash(steps: StartSteps): Promise<void> {
  const opened = steps.prepare().catch(() => undefined);
  const first = steps
    .firstRoute()
    .then(async (route) => {
      await steps.preloadRoute(route);
      return route;
    })
    .catch(() => undefined);
  const [, route] = await Promise.all([opened, first]);
  if (route) steps.buildAhead(route);
  await steps.firstPageShown();
  await steps.idle();
  await steps.preloadRest().catch(() => undefined);
}

// Pages whose start waits for their push and whose drawing uses nothing the splash's end sets.
const BUILT_AHEAD: readonly RouteName[] = ['/login', '/Loginaccount'];

/** Builds the guessed first page beneath the splash while no other page has replaced it. */
export function buildBeneathSplash(navigator: Navigator, route: RouteName): void {
  if (!BUILT_AHEAD.includes(route)) return;
  if (navigator.entries.some((entry) => entry.kind === 'page' && entry.name !== '/')) return;
  navigator.buildAhead(route);
}

/** Resolves once the top route is a page other than the splash. */
export function pageAfterSplash(navigator: Navigator): Promise<void> {
  return new Promise((done) => {
    const check = () => {
      const top = navigator.top;
      if (top?.kind !== 'page' || top.name === '/') return;
      stop();
      done();
    };
    const stop = navigator.subscribe(check);
    check();
  });
}

/** The next moment the main thread has nothing to do (at the latest after `limitMs`). */
export function mainThreadIdle(limitMs = 2000): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: limitMs });
    else setTimeout(done, 50);
  });
}

export const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));
