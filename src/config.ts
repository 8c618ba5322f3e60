// Server addresses are build settings (VITE_ variables); the defaults reach the stand-in on the page's own origin.
const env: Record<string, string | boolean | undefined> = import.meta.env ?? {};
const setting = (name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' ? value : undefined;
};
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8780' : location.origin;

/** Mutable only so tests can point the app at a stand-in on another port. */
export const appConfig = {
  appServer: setting('VITE_APP_SERVER') ?? origin,
  makerServer: setting('VITE_MAKER_SERVER') ?? origin,
  defaultPaymentInfoUrl: setting('VITE_PAYMENT_INFO_URL') ?? `${origin}/payinfo/`,
  /** Where the bank gateway's pages live: an address whose origin and path prefix mark a gateway page. */
  gatewayPrefix: setting('VITE_GATEWAY_PREFIX') ?? `${origin}/bank/`,
  /** Requests that take longer than this fail as a transport failure would. */
  requestTimeoutMs: 30_000,
  /** A development build (and the tests): request debug lines are written, any payment-information address is taken. */
  development: env.DEV === true,
  /** The insurer's older site's inquiry page, used until the settings answer names one ("like1"). */
  insurerInquiryUrl: setting('VITE_INSURER_INQUIRY_URL') ?? `${origin}/Insur48/SYS_48.aspx`,
  /** The home page of the insurer's main site, which links to the inquiry. */
  insurerHomeUrl: setting('VITE_INSURER_HOME_URL') ?? `${origin}/insurer/`,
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
  /** Where the installation package is fetched until the settings answer names an address ("url_app"). */
  get defaultPackage() {
    return `${appConfig.appServer}/files/rodazirud.apk`;
  },
};
