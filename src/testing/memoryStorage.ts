/** In-memory key-value and protected storage for tests, able to fail on demand. */
import type { SecureStore } from '../platform/secureStore/types';
import type { KeyValueStorage } from '../platform/storage/types';

export interface MemoryKeyValueStorage extends KeyValueStorage {
  readonly entries: Map<string, string>;
  /** Makes every following operation reject with this failure (null: work again). */
  failWith(error: Error | null): void;
}

export interface MemorySecureStore extends SecureStore {
  readonly entries: Map<string, string>;
  failWith(error: Error | null): void;
}

/**
 * Copies `initial`, so later changes to that object do not show in the storage.
 */
function memory(initial: Record<string, string>) {
  const entries = new Map(Object.entries(initial));
  let failure: Error | null = null;
  const run = async <T>(operation: () => T): Promise<T> => {
    // Asynchronous like a real storage, but on microtasks so that fake timers do not stall it.
    await Promise.resolve();
    // Checked after the wait, so a failure set right after a call still hits that call, and the
    // map stays untouched.
    if (failure) throw failure;
    return operation();
  };
  return {
    entries,
    run,
    failWith(error: Error | null) {
      failure = error;
    },
  };
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryKeyValueStorage {
  const { entries, run, failWith } = memory(initial);
  return {
    entries,
    failWith,
    // Only a missing key gives null; a stored empty string comes back as it is.
    getItem: (key) => run(() => entries.get(key) ?? null),
    setItem: (key, value) => run(() => void entries.set(key, value)),
    removeItem: (key) => run(() => void entries.delete(key)),
  };
}

export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const { entries, run, failWith } = memory(initial);
  return {
    entries,
    failWith,
    getItemAsync: (key) => run(() => entries.get(key) ?? null),
    setItemAsync: (key, value) => run(() => void entries.set(key, value)),
    deleteItemAsync: (key) => run(() => void entries.delete(key)),
  };
}
