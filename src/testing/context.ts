import { AppData } from '../appData';
import { AppContext, type DialogSpec, Navigator, type PageState, type RouteEntry } from '../framework';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { Prefs } from '../platform/preferences';
import { ROUTE_NAMES } from '../routeNames';

export interface TestContext {
  context: AppContext;
  navigator: Navigator;
  platform: FakePlatform;
  /** Pushes a route for the page (named `name`), binds its back-key handler and starts it. */
  mount<S extends PageState<unknown>>(state: S, name?: string): Promise<S>;
  /** The topmost dialog, sheet or progress route, if any. */
  topDialog(): (RouteEntry & { dialog: DialogSpec }) | undefined;
  /** Names of the routes on the stack, bottom first. */
  names(): string[];
  snackTexts(): string[];
  toastTexts(): string[];
}

/**
 * A fresh world for one test: fake platform, shared values at their load values, an empty preference
 * store and a navigator that knows the route names but draws nothing.
 */
export async function createTestContext(): Promise<TestContext> {
  const fake = createFakePlatform();
  installPlatform(fake);
  AppData.reset();
  AppData.prefs = await Prefs.load(fake.kv, fake.secrets);
  const navigator = new Navigator(Object.fromEntries(ROUTE_NAMES.map((name) => [name, () => null])));
  const context = new AppContext(navigator);
  return {
    context,
    navigator,
    platform: fake,
    async mount(state, name = state.constructor.name.replace(/State$/, '')) {
      void navigator.push({ name, build: () => null });
      const entry = navigator.top!;
      if (state.willPop) entry.willPop = () => state.willPop!();
      await state.attach(context);
      return state;
    },
    topDialog() {
      const top = navigator.top;
      return top && top.kind !== 'page' && top.dialog
        ? (top as RouteEntry & { dialog: DialogSpec })
        : undefined;
    },
    names: () => navigator.names(),
    snackTexts: () => context.messenger.shownSnackBars.map((bar) => bar.text),
    toastTexts: () => context.messenger.shownToasts.map((toast) => toast.text),
  };
}
