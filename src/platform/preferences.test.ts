import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValue } from './fake';
import { Prefs } from './preferences';
import { WebPreferenceStore } from './webPreferences';
import { WebSecretStore } from './webSecrets';

describe('Prefs', () => {
  it('keeps secrets out of the plain store and reads everything back synchronously after a reload', async () => {
    const plain = new MemoryKeyValue();
    const secret = new MemoryKeyValue();
    const prefs = await Prefs.load(plain, secret);
    await prefs.setString('user.api_token', 'tok-123');
    await prefs.setString('user.user_password', '1234');
    await prefs.setString('user.user_name', 'مریم');
    await prefs.setBool('statusBimeDefault', true);

    expect([...plain.map.values()].join()).not.toContain('tok-123');
    expect([...plain.map.keys()]).toEqual(['user.user_name', 'statusBimeDefault']);

    const again = await Prefs.load(plain, secret);
    expect(again.getString('user.api_token')).toBe('tok-123');
    expect(again.getString('user.user_name')).toBe('مریم');
    expect(again.getBool('statusBimeDefault')).toBe(true);
    expect(again.getString('statusBimeDefault')).toBeNull();
    expect(again.containsKey('urlServer')).toBe(false);
  });

  it('answers false and keeps the old value when the store refuses a write', async () => {
    const plain = new MemoryKeyValue();
    const prefs = await Prefs.load(plain, new MemoryKeyValue());
    await prefs.setString('addBank', 'false');
    plain.failWrites = true;
    expect(await prefs.setString('addBank', 'true')).toBe(false);
    expect(await prefs.remove('addBank')).toBe(false);
    expect(prefs.getString('addBank')).toBe('false');
  });
});

describe('WebSecretStore', () => {
  it('stores only ciphertext and reads it back through the same key', async () => {
    const factory = new IDBFactory();
    const store = new WebSecretStore(factory);
    await store.set('user.api_token', 'secret-token');
    expect(await store.get('user.api_token')).toBe('secret-token');
    expect(await store.keys()).toEqual(['user.api_token']);

    const raw = await new Promise<unknown>((resolve) => {
      const open = factory.open('rodazirud-secrets');
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('user.api_token');
        get.onsuccess = () => resolve(get.result);
      };
    });
    expect(new TextDecoder().decode((raw as { data: ArrayBuffer }).data)).not.toContain('secret-token');

    expect(await new WebSecretStore(factory).get('user.api_token')).toBe('secret-token');
    await store.remove('user.api_token');
    expect(await store.get('user.api_token')).toBeNull();
  });
});

describe('WebPreferenceStore', () => {
  it('keeps values across instances and adopts what an older build left in localStorage, once', async () => {
    const factory = new IDBFactory();
    const legacy = new Map<string, string>([
      ['CapacitorStorage.user.vazpass', 's:true'],
      ['unrelated', 'x'],
    ]);
    const storage = {
      get length() {
        return legacy.size;
      },
      key: (i: number) => [...legacy.keys()][i] ?? null,
      getItem: (k: string) => legacy.get(k) ?? null,
      removeItem: (k: string) => void legacy.delete(k),
    } as unknown as Storage;

    const store = new WebPreferenceStore(factory, storage);
    expect(await store.get('user.vazpass')).toBe('s:true');
    expect([...legacy.keys()]).toEqual(['unrelated']);
    await store.set('addBank', 's:false');
    await store.remove('user.vazpass');

    const again = new WebPreferenceStore(factory, storage);
    expect(await again.keys()).toEqual(['addBank']);
    expect(await again.get('addBank')).toBe('s:false');
  });
});

/**
 * A fake IndexedDB whose write transactions report completion only when the test releases them, so a
 * write that resolves on the request's success (before the commit) shows.
 */
function heldCommits() {
  const factory = new IDBFactory();
  const held: (() => void)[] = [];
  const open = factory.open.bind(factory);
  factory.open = (...args: Parameters<IDBFactory['open']>) => {
    const request = open(...args);
    request.addEventListener('success', () => {
      const db = request.result;
      const transaction = db.transaction.bind(db);
      db.transaction = ((...targs: Parameters<IDBDatabase['transaction']>) => {
        const tx = transaction(...targs);
        if (tx.mode === 'readwrite') {
          let handler: ((event: Event) => void) | null = null;
          tx.addEventListener('complete', (event) => held.push(() => handler?.call(tx, event)));
          Object.defineProperty(tx, 'oncomplete', {
            set: (fn: typeof handler) => {
              handler = fn;
            },
          });
        }
        return tx;
      }) as IDBDatabase['transaction'];
    });
    return request;
  };
  const release = () => {
    for (const finish of held.splice(0)) finish();
  };
  return { factory, held, release };
}

describe('a write is reported only once its transaction has committed', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  const stores = [
    ['plain', (factory: IDBFactory) => new WebPreferenceStore(factory, undefined)],
    ['secret', (factory: IDBFactory) => new WebSecretStore(factory)],
  ] as const;

  for (const [name, make] of stores) {
    it(`${name} store: set and remove wait for the commit`, async () => {
      const { factory, held, release } = heldCommits();
      const store = make(factory);
      // The first open may write (a key, adopted values): let it through.
      const warm = store.keys();
      await settle();
      release();
      await warm;

      for (const write of [() => store.set('addBank', 's:true'), () => store.remove('addBank')]) {
        let reported = false;
        const call = write().then(() => {
          reported = true;
        });
        await settle();
        expect(held.length).toBe(1);
        expect(reported).toBe(false);
        release();
        await call;
        expect(reported).toBe(true);
      }
    });
  }
});
