/** The key-value storage in the browser: localStorage, each value sealed under the vault's key. */
import { sealText, unsealText } from '../secureStore/webVault';
import { storage as plainStorage } from './asyncStorage';
import type { KeyValueStorage } from './types';

// The origin's localStorage is readable by anyone with the browser profile, and the user record
// holds the driver's phone number: values are sealed under the protected store's key.
const SEALED = 'sealed:v1:';

function canSeal(): boolean {
  const scope = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  return Boolean(scope.indexedDB && scope.crypto?.subtle);
}

export const storage: KeyValueStorage = {
  async getItem(key) {
    const stored = await plainStorage.getItem(key);
    if (stored === null || !stored.startsWith(SEALED)) return stored;
    return unsealText(key, stored.slice(SEALED.length));
  },
  async setItem(key, value) {
    // Without WebCrypto or IndexedDB nothing can be sealed; the record is still kept, as on
    // browsers before these existed.
    const stored = canSeal() ? SEALED + (await sealText(key, value)) : value;
    await plainStorage.setItem(key, stored);
  },
  removeItem: (key) => plainStorage.removeItem(key),
};

export type { KeyValueStorage } from './types';
