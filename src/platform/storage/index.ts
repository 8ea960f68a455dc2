// Android: the app's private key-value store.
export { storage } from './asyncStorage';
export type { KeyValueStorage } from './types';
