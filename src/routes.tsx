import type { ReactNode } from 'react';
import { type LazyView, lazyView, rtl } from './framework';
import { SplashScreen } from './pages/LoginAccount/SplashScreen';
import type { RouteName } from './routeNames';

// Every page but the splash sits in a chunk of its own: the first page's loads during the splash.
const login = lazyView(() => import('./pages/LoginAccount/LoginPage').then((m) => m.LoginPage));
const password = lazyView(() => import('./pages/LoginAccount/PasswordPage').then((m) => m.PasswordPage));
const signUp = lazyView(() => import('./pages/LoginAccount/LoginAccontPage').then((m) => m.LoginAccontPage));
const home = lazyView(() => import('./rodazirud').then((m) => m.VestroAppHome));
const userWeb = lazyView(() => import('./pages/insurance/WebViewUser').then((m) => m.WebViewUser));
const receipts = lazyView(() => import('./pages/receipts/ReceiptsPage').then((m) => m.ReceiptsPage));
const readyPay = lazyView(() => import('./pages/insurance/ReadyPay').then((m) => m.ReadyPay));
const payWeb = lazyView(() => import('./pages/insurance/PayWebView').then((m) => m.PayWebView));
const profile = lazyView(() => import('./pages/home/ProfilePage').then((m) => m.ProfilePage));
const settings = lazyView(() => import('./pages/home/SettingsPage').then((m) => m.SettingsPage));
const updateApp = lazyView(() => import('./pages/update_app/UpdateAppPage').then((m) => m.UpdateAppPage));

/** The pages with a chunk of their own, by route name. */
const LAZY: Partial<Record<RouteName, Pick<LazyView<object>, 'preload'>>> = {
  '/login': login,
  '/password': password,
  '/Loginaccount': signUp,
  '/home': home,
  '/userWeb': userWeb,
  '/receipts': receipts,
  '/readypay': readyPay,
  '/payweb': payWeb,
  '/profile': profile,
  '/settings': settings,
  '/updateApp': updateApp,
};

/** The twelve named routes; no other name is ever navigated to. */
export const routes: Record<RouteName, () => ReactNode> = {
  '/': () => rtl(<SplashScreen />),
  '/login': () => rtl(login.element({})),
  '/password': () => rtl(password.element({ returnRoute: '' })),
  '/Loginaccount': () => rtl(signUp.element({})),
  '/home': () => rtl(home.element({})),
  '/userWeb': () =>
    rtl(userWeb.element({ title: '', shBime: '', kodmailiG: '', type: 'bime', bimeGozar: '', bimeSh: '' })),
  '/receipts': () => rtl(receipts.element({})),
  '/readypay': () => rtl(readyPay.element({})),
  '/payweb': () => rtl(payWeb.element({})),
  '/profile': () => rtl(profile.element({})),
  '/settings': () => rtl(settings.element({})),
  '/updateApp': () => rtl(updateApp.element({})),
};

/** Loads one route's chunk ahead of need; a chunk that fails loads again when its page opens. */
export function preloadRoute(name: RouteName): Promise<void> {
  return LAZY[name]?.preload() ?? Promise.resolve();
}

/** Loads every page's chunk. */
export function preloadRoutes(): Promise<void> {
  return Promise.all(Object.values(LAZY).map((view) => view.preload())).then(() => undefined);
}
