import type { ReactNode } from 'react';
import { rtl } from './framework';
import { ProfilePage } from './pages/home/ProfilePage';
import { SettingsPage } from './pages/home/SettingsPage';
import { PayWebView } from './pages/insurance/PayWebView';
import { ReadyPay } from './pages/insurance/ReadyPay';
import { WebViewUser } from './pages/insurance/WebViewUser';
import { LoginAccontPage } from './pages/LoginAccount/LoginAccontPage';
import { LoginPage } from './pages/LoginAccount/LoginPage';
import { PasswordPage } from './pages/LoginAccount/PasswordPage';
import { SplashScreen } from './pages/LoginAccount/SplashScreen';
import { ReceiptsPage } from './pages/receipts/ReceiptsPage';
import { UpdateAppPage } from './pages/update_app/UpdateAppPage';
import { VestroAppHome } from './rodazirud';
import type { RouteName } from './routeNames';

/** The twelve named routes; no other name is ever navigated to. */
export const routes: Record<RouteName, () => ReactNode> = {
  '/': () => rtl(<SplashScreen />),
  '/login': () => rtl(<LoginPage />),
  '/password': () => rtl(<PasswordPage returnRoute="" />),
  '/Loginaccount': () => rtl(<LoginAccontPage />),
  '/home': () => rtl(<VestroAppHome />),
  '/userWeb': () => rtl(<WebViewUser title="" shBime="" kodmailiG="" type="bime" bimeGozar="" bimeSh="" />),
  '/receipts': () => rtl(<ReceiptsPage />),
  '/readypay': () => rtl(<ReadyPay />),
  '/payweb': () => rtl(<PayWebView />),
  '/profile': () => rtl(<ProfilePage />),
  '/settings': () => rtl(<SettingsPage />),
  '/updateApp': () => rtl(<UpdateAppPage />),
};
