// The page's Content-Security-Policy, written into index.html at build time from the same build
// settings that src/config.ts reads (an unset address is the page's own origin, 'self').

/** The build settings that name an origin the app talks to. */
type AddressSettings = Partial<
  Record<
    | 'VITE_APP_SERVER'
    | 'VITE_MAKER_SERVER'
    | 'VITE_PAYMENT_INFO_URL'
    | 'VITE_GATEWAY_PREFIX'
    | 'VITE_INSURER_INQUIRY_URL'
    | 'VITE_INSURER_HOME_URL',
    string
  >
>;

/** The origin of a setting, or nothing when it is unset; a setting that is not an http(s) address stops the build. */
function originOf(address: string | undefined): string[] {
  if (!address) return [];
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`a build setting is not an address: ${address}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a web address: ${address}`);
  return [url.origin];
}

const unique = (sources: string[]) => [...new Set(sources)];

export function contentSecurityPolicy(settings: AddressSettings): string {
  const servers = [
    ...originOf(settings.VITE_APP_SERVER),
    ...originOf(settings.VITE_MAKER_SERVER),
    ...originOf(settings.VITE_PAYMENT_INFO_URL),
  ];
  const insurer = [
    ...originOf(settings.VITE_INSURER_INQUIRY_URL),
    ...originOf(settings.VITE_INSURER_HOME_URL),
  ];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // sql.js compiles its WebAssembly; nothing evaluates text as script.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    // Ionic's components carry their styles in <style> elements of their shadow roots.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Pictures the servers name (templates, bank logos, the insurer's code picture), captures and
    // inlined icons; a chat link's preview shows the picture of whatever site the link names.
    'img-src': ["'self'", 'data:', 'blob:', ...servers, ...insurer, 'https:'],
    'font-src': ["'self'", 'data:'],
    // On the phone requests go through Capacitor's native HTTP (posts) or its same-origin proxy (gets).
    'connect-src': ["'self'", 'data:', 'blob:', ...servers],
    // The browser's in-app web view is a frame: the gateway, the callback pages on the maker's and the
    // payment-information servers, the insurer's sites; printing frames a PDF blob.
    'frame-src': [
      "'self'",
      'blob:',
      ...originOf(settings.VITE_GATEWAY_PREFIX),
      ...originOf(settings.VITE_MAKER_SERVER),
      ...originOf(settings.VITE_PAYMENT_INFO_URL),
      ...insurer,
    ],
    'worker-src': ["'self'"],
    // The browser's PDF viewer in the print frame counts as a plugin.
    'object-src': ['blob:'],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${unique(sources).join(' ')}`)
    .join('; ');
}
