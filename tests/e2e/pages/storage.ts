import type { Page } from '@playwright/test';

/**
 * Puts preferences where the app's browser build keeps them before the splash reads them: plain ones
 * in the app's IndexedDB preferences store, secret ones sealed in the app's IndexedDB secrets store with its key.
 * Values are written in the preference store's text form.
 */
export async function seedPreferences(
  page: Page,
  plain: Record<string, string>,
  secret: Record<string, string>,
) {
  await page.evaluate(
    async ({ plain, secret }) => {
      const openPrefs = indexedDB.open('rodazirud-prefs', 1);
      openPrefs.onupgradeneeded = () => openPrefs.result.createObjectStore('values');
      const prefs = await new Promise<IDBDatabase>((resolve, reject) => {
        openPrefs.onsuccess = () => resolve(openPrefs.result);
        openPrefs.onerror = () => reject(openPrefs.error);
      });
      const plainTx = prefs.transaction('values', 'readwrite');
      for (const [key, value] of Object.entries(plain)) plainTx.objectStore('values').put(`s:${value}`, key);
      await new Promise((resolve) => {
        plainTx.oncomplete = resolve;
      });
      prefs.close();
      const open = indexedDB.open('rodazirud-secrets', 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore('key');
        open.result.createObjectStore('values');
      };
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const read = db.transaction('key').objectStore('key').get('main');
      let key = await new Promise<CryptoKey | undefined>((resolve) => {
        read.onsuccess = () => resolve(read.result as CryptoKey | undefined);
      });
      if (!key) {
        key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        const tx = db.transaction('key', 'readwrite');
        tx.objectStore('key').put(key, 'main');
        await new Promise((resolve) => {
          tx.oncomplete = resolve;
        });
      }
      for (const [name, value] of Object.entries(secret)) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(`s:${value}`),
        );
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put({ iv, data }, name);
        await new Promise((resolve) => {
          tx.oncomplete = resolve;
        });
      }
      db.close();
    },
    { plain, secret },
  );
}
