/**
 * Protected storage for one secret text per key (the session token). Every operation
 * rejects when the platform cannot protect the secret; callers never fall back to clear text.
 */
export interface SecureStore {
  getItemAsync(key: string): Promise<string | null>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}
