// Web: AES-GCM sealed entries under a non-extractable WebCrypto key, both in IndexedDB.
export { secureStore } from './webVault';
export type { SecureStore } from './types';
