// Web: the same library, backed by the origin's localStorage.
export { storage } from './asyncStorage';
export type { KeyValueStorage } from './types';
