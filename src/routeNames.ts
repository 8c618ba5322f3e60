/** The twelve named routes of the app. */
export const ROUTE_NAMES = [
  '/',
  '/login',
  '/password',
  '/Loginaccount',
  '/home',
  '/userWeb',
  '/receipts',
  '/readypay',
  '/payweb',
  '/profile',
  '/settings',
  '/updateApp',
] as const;

export type RouteName = (typeof ROUTE_NAMES)[number];
