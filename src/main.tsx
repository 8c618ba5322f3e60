import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';
import './framework/framework.css';
import { Capacitor } from '@capacitor/core';
import { initialize } from '@ionic/core/components';
import { createRoot } from 'react-dom/client';
import { AppData } from './appData';
import { OpenElsewhere } from './components/OpenElsewhere';
import type { AppContext } from './framework';
import { createAppContext, MyApp } from './MyApp';
import { guessStartRoute } from './pages/LoginAccount/SplashScreen';
import { installPlatform, platform } from './platform';
import { AppLock, mayRunAtStart } from './platform/appLock';
import { createProductionPlatform } from './platform/production';
import { preloadRoute, preloadRoutes } from './routes';
import { configureBrowserDatabase } from './sqliteProvider/browserEngine';
import { databaseHidden, openEngine } from './sqliteProvider/engine';
import { ensureIndexes } from './sqliteProvider/schema';
import { buildBeneathSplash, mainThreadIdle, warmUpDuringSplash } from './startUp';
import { TAppTheme } from './theme/theme';

installPlatform(createProductionPlatform());
const storage = configureBrowserDatabase();
platform.lifecycle.onHidden(databaseHidden);
// What setupIonicReact does, without loading @ionic/react before the first paint.
document.documentElement.classList.add('ion-ce');
initialize({ mode: 'md' });
void platform.bars.setStatusBar(TAppTheme.lightTheme.primary, true).catch(() => undefined);
// The zone arrives while the splash is already showing; nothing before the first reminder run needs it.
void AppData.configureLocalTimeZone();
const LOCK_GRACE_MS = 3000;
const root = createRoot(document.getElementById('root')!);
const startApp = () => {
  const context = createAppContext();
  root.render(<MyApp context={context} />);
  // After the splash's first frame, which waits for none of this.
  requestAnimationFrame(() => setTimeout(() => void warmUp(context), 0));
};

function warmUp(context: AppContext): Promise<void> {
  return warmUpDuringSplash({
    // The engine's storage waits for the lock below; its code, the basket store and the device
    // facilities' modules, all of which the splash's end uses, load now.
    prepare: () =>
      Promise.all([
        // The indexes a first start makes would otherwise be made by the basket's emptying.
        openEngine().then((engine) => ensureIndexes(engine.handle)),
        import('./services/ReadPayService'),
        platform.device.facts(),
        platform.biometrics.canCheck(),
      ]),
    firstRoute: () => guessStartRoute(platform.kv),
    preloadRoute,
    // A signed-up user's home shows the stored policies at once, and the home behind the PIN pad
    // once the PIN is right.
    readAhead: (route) =>
      route === '/home' || route === '/Loginaccount'
        ? import('./pages/home/homeAhead').then((m) => m.readHomeAhead())
        : Promise.resolve(),
    buildAhead: (route) => buildBeneathSplash(context.navigator, route),
    // The home's first requests go out now, or else the encrypted settings are opened (on a first
    // start their key is made), which the splash's end would wait for. The basket is emptied now
    // too, so the splash's end finds nothing to do and its statement ready.
    prepareEnd: (route) =>
      Promise.all([
        route === '/home'
          ? import('./pages/home/homeAhead').then((m) => m.askHomeAhead())
          : platform.secrets.keys(),
        import('./services/ReadPayService').then((m) => m.ReadPayService.removeAllReadPay()),
      ]).then(() => undefined),
    preloadRest: preloadRoutes,
    idle: () => mainThreadIdle(),
  });
}

// The splash shows at once; the database waits for the lock. The phone has one web view, while a
// browser may have the app in several tabs, and only one of them may write.
startApp();
if (Capacitor.isNativePlatform() || !('locks' in navigator)) storage.admit();
else {
  const lock = new AppLock(navigator.locks, async () => {
    // Preferences are not guarded: the ones under way are waited for, and the reload ends the rest.
    await Promise.all([storage.close(), AppData.prefs?.idle()]);
    // A fresh start finds the lock taken and offers to take over in turn; nothing of this run goes on.
    location.reload();
  });
  void (async () => {
    // A tab closed or reloaded a moment ago may still hold the lock: it is waited for briefly.
    if (!(await mayRunAtStart(lock, LOCK_GRACE_MS, (line) => platform.log.debug(line)))) {
      root.render(
        <OpenElsewhere
          takeOver={async () => {
            const taken = lock.wait();
            lock.askToLetGo();
            if (!(await taken)) return;
            startApp();
            storage.admit();
          }}
        />,
      );
      return;
    }
    storage.admit();
  })();
}
