// Browser and WebView only: the `?url` import is Vite's, so Node (Vitest, tsx) never loads this module.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { configureDatabase } from './engine';
import { IndexedDbStorage } from './storage';

/** Start-up calls this before the first store call: IndexedDB storage and the bundled wasm. */
export function configureBrowserDatabase(): void {
  configureDatabase({ storage: new IndexedDbStorage(), locateFile: () => wasmUrl });
}
