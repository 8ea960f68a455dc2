/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';

import { secureStore } from '../webVault';

// Browsers store a CryptoKey in IndexedDB as a key (still non-extractable); Node's clone
// cannot copy one, so the fake database is handed the key object itself.
const nativeClone = globalThis.structuredClone;
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : nativeClone(value, options)) as typeof structuredClone;

/**
 * Reads the raw store behind the vault's back: the key and the sealed entries share it, so both
 * come back. It needs an earlier setItemAsync, because opening a missing database without a
 * version would create one with no 'vault' store.
 */
function everythingStored(): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('mirvo-secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('vault', 'readonly').objectStore('vault').getAll();
      all.onsuccess = () => {
        open.result.close();
        resolve(all.result as unknown[]);
      };
      all.onerror = () => reject(all.error);
    };
  });
}

describe('web protected storage', () => {
  it('keeps the secret sealed under a key that script cannot export', async () => {
    await secureStore.setItemAsync('mirvo.sessionToken', 'tok-9f8e7d');
    expect(await secureStore.getItemAsync('mirvo.sessionToken')).toBe('tok-9f8e7d');

    const stored = await everythingStored();
    // getAll returns values without their ids, so the key is recognised by its type.
    const key = stored.find((value) => value instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const bytes = stored.flatMap((value) =>
      value instanceof CryptoKey
        ? []
        : [Buffer.from((value as { ciphertext: ArrayBuffer }).ciphertext)],
    );
    // Two values are stored, the key and one entry; dropping the key leaves one.
    expect(bytes).toHaveLength(1);
    // latin1 turns each byte into one character, so an ASCII token stored in clear would be found.
    expect(bytes[0]?.toString('latin1')).not.toContain('tok-9f8e7d');

    await secureStore.setItemAsync('mirvo.sessionToken', 'tok-2');
    expect(await secureStore.getItemAsync('mirvo.sessionToken')).toBe('tok-2');
    await secureStore.deleteItemAsync('mirvo.sessionToken');
    expect(await secureStore.getItemAsync('mirvo.sessionToken')).toBeNull();
  });

  it('refuses, rather than storing in the clear, where IndexedDB is missing', async () => {
    // The vault still holds the connection opened by the previous test, but it looks up the global
    // on each call, before reusing that connection, so removing the global is enough.
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a browser without IndexedDB
    delete globalThis.indexedDB;
    try {
      await expect(secureStore.setItemAsync('mirvo.sessionToken', 'tok')).rejects.toThrow(
        'not available',
      );
    } finally {
      // Restored even when the expectation fails, so the missing global cannot leak into later
      // tests.
      globalThis.indexedDB = saved;
    }
  });
});
