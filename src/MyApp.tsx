import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { createElement, useEffect } from 'react';
import { showErrorBar } from './components/snackBars';
import { AppContext, AppRoot, Navigator } from './framework';
import { platform } from './platform';
import { LocalNotificationService } from './platform/LocalNotificationService';
import { noticeRecoveries } from './recoveryNotice';
import { routes } from './routes';
import { onTokenRefused } from './services/tokenRefusal';
import { clampTextScale } from './theme/theme';

// The bare ion-app element, not @ionic/react's IonApp: that module brings every Ionic component the
// pages use into the start, and the splash needs none of them.
defineIonApp();

/** The one context of the running app; the first route is always the splash. */
export function createAppContext(): AppContext {
  const navigator = new Navigator(routes);
  void navigator.pushNamed('/');
  const context = new AppContext(navigator);
  onTokenRefused((message) => {
    void navigator.pushNamedAndRemoveUntil('/login', () => false);
    showErrorBar(context.messenger, message, 7000);
  });
  noticeRecoveries(context.messenger);
  return context;
}

/** The root view: the stack of routes, the messages, the back key and the text scaling. */
export function MyApp({ context }: { context: AppContext }) {
  useEffect(() => {
    void LocalNotificationService.initialize();
    void platform.textZoom
      .preferred()
      .then((scale) => platform.textZoom.set(clampTextScale(scale)))
      .catch(() => undefined);
    const stopBack = platform.lifecycle.onBack(() => {
      void context.navigator.maybePop().then((handled) => {
        if (!handled) platform.lifecycle.exit(0);
      });
    });
    return stopBack;
  }, [context]);
  return createElement('ion-app', null, <AppRoot context={context} />);
}
