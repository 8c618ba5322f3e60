// Server addresses are build settings (VITE_ variables); the defaults reach the stand-in on the page's own origin.
const env: Record<string, string | undefined> = import.meta.env ?? {};
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8780' : location.origin;

/** Mutable only so tests can point the app at a stand-in on another port. */
export const appConfig = {
  appServer: env.VITE_APP_SERVER ?? origin,
  makerServer: env.VITE_MAKER_SERVER ?? origin,
  defaultPaymentInfoUrl: env.VITE_PAYMENT_INFO_URL ?? `${origin}/payinfo/`,
  /** Requests that take longer than this fail as a transport failure would. */
  requestTimeoutMs: 30_000,
  /** Chat texts and national codes are written to the debug log only in development builds. */
  logPrivateFields: String(env.DEV) === 'true',
};

export const endpoints = {
  get app() {
    return `${appConfig.appServer}/rodazirud/`;
  },
  get chat() {
    return `${endpoints.app}chat.php`;
  },
  get upload() {
    return `${appConfig.appServer}/ticketing/inc/new_upload.php`;
  },
  get maker() {
    return `${appConfig.makerServer}/veskotolvaran/`;
  },
};
