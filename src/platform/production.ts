import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { StatusBar, Style } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { createChatFiles, xhrUploads } from './chatFiles';
import type { Downloads } from './downloads';
import { browserHttp, fetchHttp } from './http';
import { lazyFacility } from './lazyFacility';
import { createNotifications } from './notifications';
import type { BiometricKind, KeyValueBackend, Platform } from './types';
import { WebPreferenceStore } from './webPreferences';
import { WebSecretStore } from './webSecrets';
import { createWebViews } from './webView';

// Facilities that only later pages use load with their plugins on first use.
const later = {
  downloads: () => import('./downloads').then((m) => m.createDownloads()),
  appUpdate: (downloads: Downloads) => import('./appUpdate').then((m) => m.createAppUpdate(downloads)),
  documents: () => import('./documents').then((m) => m.createDocuments()),
  capture: () => import('./viewCapture').then((m) => m.createViewCapture()),
  pickers: () => import('./pickers').then((m) => m.createPickers()),
  appSettings: () => import('./appSettings').then((m) => m.createAppSettings()),
};

declare const __APP_VERSION__: string;

const native = () => Capacitor.isNativePlatform();

const preferences: KeyValueBackend = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  keys: async () => (await Preferences.keys()).keys,
};

const keystoreSecrets: KeyValueBackend = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
  keys: () => SecureStorage.keys(),
};

const KIND_OF: Partial<Record<BiometryType, BiometricKind>> = {
  [BiometryType.faceAuthentication]: 'face',
  [BiometryType.faceId]: 'face',
  [BiometryType.fingerprintAuthentication]: 'fingerprint',
  [BiometryType.touchId]: 'fingerprint',
  [BiometryType.irisAuthentication]: 'iris',
};

function closedScreen(): void {
  document.body.innerHTML =
    '<div style="position:fixed;inset:0;display:flex;align-items:center;justify-content:center;background:#1c222f;color:#fff;font-family:Vazir,sans-serif">برنامه بسته شد</div>';
}

/** The browser's back gesture: keep one extra history entry so that "back" reaches the app instead of leaving it. */
function browserBack(handler: () => void): () => void {
  history.pushState({ app: true }, '');
  const onPop = () => {
    history.pushState({ app: true }, '');
    handler();
  };
  addEventListener('popstate', onPop);
  return () => removeEventListener('popstate', onPop);
}

export function createProductionPlatform(): Platform {
  const downloads = lazyFacility(later.downloads);
  return {
    kv: native() ? preferences : new WebPreferenceStore(),
    secrets: native() ? keystoreSecrets : new WebSecretStore(),
    connectivity: {
      async kind() {
        if (!native()) return navigator.onLine ? 'wifi' : 'none';
        const status = await Network.getStatus();
        return status.connectionType;
      },
    },
    device: {
      async facts() {
        const info = await Device.getInfo();
        const appVersion = native() ? (await App.getInfo()).version : __APP_VERSION__;
        // Neither the build's incremental version nor the ABI list is exposed by the platform here.
        return {
          incremental: '0',
          release: info.osVersion,
          manufacturer: info.manufacturer,
          model: info.model,
          abis: ['armeabi_v7a'],
          appVersion,
        };
      },
    },
    biometrics: {
      canCheck: async () => (await BiometricAuth.checkBiometry()).isAvailable,
      async kinds() {
        const result = await BiometricAuth.checkBiometry();
        return result.biometryTypes.map((type) => KIND_OF[type] ?? 'other');
      },
      async authenticate(options) {
        try {
          await BiometricAuth.authenticate({
            reason: options.reason,
            cancelTitle: options.cancelTitle,
            androidTitle: options.title,
            allowDeviceCredential: false,
            androidConfirmationRequired: false,
          });
          return true;
        } catch {
          return false;
        }
      },
    },
    notifications: createNotifications(),
    timeZone: { deviceZone: async () => Intl.DateTimeFormat().resolvedOptions().timeZone },
    sms: {
      // An "sms:" address opened as a link: the WebView hands it to the phone's messaging app as an
      // intent with the number and the text; a browser hands it to whatever handles "sms:", if any.
      async compose(message, recipients) {
        const link = document.createElement('a');
        link.href = `sms:${recipients.map(encodeURIComponent).join(',')}?body=${encodeURIComponent(message)}`;
        link.click();
        return 'opened';
      },
    },
    clock: {
      now: () => new Date(),
      micros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
    },
    haptics: {
      async vibrate(durationMs) {
        if (native()) await Haptics.vibrate({ duration: durationMs });
        else navigator.vibrate?.(durationMs);
      },
    },
    bars: {
      async setStatusBar(color, lightIcons) {
        // The strip drawn under the bar where the system no longer paints it (theme.css).
        document.documentElement.style.setProperty('--status-bar-color', color);
        if (!native()) return;
        await StatusBar.setBackgroundColor({ color });
        await StatusBar.setStyle({ style: lightIcons ? Style.Dark : Style.Light });
      },
      async setImmersive(on) {
        if (!native()) return;
        await (on ? StatusBar.hide() : StatusBar.show());
      },
    },
    lifecycle: {
      exit() {
        if (native()) void App.exitApp();
        else closedScreen();
      },
      onBack(handler) {
        if (!native()) return browserBack(handler);
        const listener = App.addListener('backButton', () => handler());
        return () => void listener.then((handle) => handle.remove());
      },
      onHidden(handler) {
        const changed = () => {
          if (document.visibilityState === 'hidden') handler();
        };
        document.addEventListener('visibilitychange', changed);
        // The activity's pause comes before the web view is hidden, if that is told at all.
        const paused = native() ? App.addListener('pause', () => handler()) : undefined;
        return () => {
          document.removeEventListener('visibilitychange', changed);
          void paused?.then((handle) => handle.remove());
        };
      },
    },
    // On the phone Capacitor's native HTTP carries the requests, outside the page's policy.
    http: {
      request: native()
        ? fetchHttp
        : browserHttp(
            document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ??
              null,
            location.origin,
          ),
    },
    log: { debug: (line) => console.debug(line) },
    launcher: {
      async open(url) {
        return window.open(url, '_system') !== null || native();
      },
    },
    textZoom: {
      preferred: async () => (native() ? (await TextZoom.getPreferred()).value : 1),
      async set(scale) {
        if (native()) await TextZoom.set({ value: scale });
      },
    },
    downloads,
    documents: lazyFacility(later.documents),
    appUpdate: lazyFacility(() => later.appUpdate(downloads)),
    capture: lazyFacility(later.capture),
    pickers: lazyFacility(later.pickers),
    appSettings: lazyFacility(later.appSettings),
    webView: createWebViews(),
    chatFiles: createChatFiles(),
    uploads: xhrUploads(),
  };
}
