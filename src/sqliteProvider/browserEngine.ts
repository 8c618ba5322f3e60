// Browser and WebView only: the `?url` import is Vite's, so Node (Vitest, tsx) never loads this module.
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { configureDatabase } from './engine';
import { GuardedStorage } from './guardedStorage';
import { IndexedDbStorage } from './storage';

/**
 * Start-up calls this before the first store call: IndexedDB storage and the bundled wasm. The
 * storage answered is the one to close when this tab lets another one take over.
 */
export function configureBrowserDatabase(): GuardedStorage {
  const storage = new GuardedStorage(new IndexedDbStorage());
  configureDatabase({ storage, locateFile: () => wasmUrl });
  return storage;
}
