/** The browser's vault: texts sealed with AES-GCM under a non-extractable key, in IndexedDB. */
import type { SecureStore } from './types';

/*
 * The browser has no key store of its own, so the secret is sealed with AES-GCM under a
 * key that WebCrypto generated as non-extractable: script can ask the browser to use the
 * key but can never read its bytes. The key object and the sealed entries live in
 * IndexedDB; nothing readable as the secret is ever written anywhere.
 */

const DB_NAME = 'mirvo-secure';
const DB_VERSION = 1;
const VAULT = 'vault';
const KEY_ID = 'aes-gcm-key';
const ITEM_PREFIX = 'item:';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function unavailable(): Error {
  return new Error('Protected storage is not available in this browser');
}

function environment(): { idb: IDBFactory; subtle: SubtleCrypto; webCrypto: Crypto } {
  const scope = globalThis as { indexedDB?: IDBFactory; crypto?: Crypto };
  const subtle = scope.crypto?.subtle;
  if (!scope.indexedDB || !scope.crypto || !subtle) throw unavailable();
  return { idb: scope.indexedDB, subtle, webCrypto: scope.crypto };
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let database: Promise<IDBDatabase> | null = null;

function openDatabase(idb: IDBFactory): Promise<IDBDatabase> {
  if (!database) {
    const request = idb.open(DB_NAME, DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(VAULT)) {
        request.result.createObjectStore(VAULT);
      }
    };
    database = settle(request).then(
      (db) => {
        // Another tab upgrading, or the browser clearing site data: reopen on next use.
        const forget = () => {
          db.close();
          database = null;
        };
        db.onversionchange = forget;
        db.onclose = forget;
        return db;
      },
      (error: unknown) => {
        database = null;
        throw error;
      },
    );
  }
  return database;
}

async function read<T>(db: IDBDatabase, id: string): Promise<T | undefined> {
  return (await settle(db.transaction(VAULT, 'readonly').objectStore(VAULT).get(id))) as
    T | undefined;
}

function write(db: IDBDatabase, id: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(VAULT, 'readwrite');
    transaction.objectStore(VAULT).put(value, id);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function remove(db: IDBDatabase, id: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(VAULT, 'readwrite');
    transaction.objectStore(VAULT).delete(id);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB delete failed'));
  });
}

/** Keeps an existing key: two tabs that generate one at once end up sharing the first. */
function keepFirstKey(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(VAULT, 'readwrite');
    const store = transaction.objectStore(VAULT);
    let chosen = candidate;
    const lookup = store.get(KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result) chosen = lookup.result as CryptoKey;
      else store.put(candidate, KEY_ID);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
  });
}

async function vaultKey(db: IDBDatabase, subtle: SubtleCrypto, create: boolean) {
  const stored = await read<CryptoKey>(db, KEY_ID);
  if (stored || !create) return stored;
  const generated = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  return keepFirstKey(db, generated);
}

const encoder = new TextEncoder();

export const secureStore: SecureStore = {
  async setItemAsync(key, value) {
    const { idb, subtle, webCrypto } = environment();
    const db = await openDatabase(idb);
    const cryptoKey = await vaultKey(db, subtle, true);
    if (!cryptoKey) throw unavailable();
    const iv = webCrypto.getRandomValues(new Uint8Array(12));
    // The entry's name is bound in as associated data, so a sealed value cannot be
    // moved under another name.
    const ciphertext = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      cryptoKey,
      encoder.encode(value),
    );
    const entry: SealedEntry = { iv, ciphertext };
    await write(db, ITEM_PREFIX + key, entry);
  },

  async getItemAsync(key) {
    const { idb, subtle } = environment();
    const db = await openDatabase(idb);
    const entry = await read<SealedEntry>(db, ITEM_PREFIX + key);
    if (!entry) return null;
    const cryptoKey = await vaultKey(db, subtle, false);
    if (!cryptoKey) throw new Error('Protected storage lost its key');
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: entry.iv, additionalData: encoder.encode(key) },
      cryptoKey,
      entry.ciphertext,
    );
    return new TextDecoder().decode(plain);
  },

  async deleteItemAsync(key) {
    const { idb } = environment();
    await remove(await openDatabase(idb), ITEM_PREFIX + key);
  },
};

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Seals a text under the vault's key for storage elsewhere (the key-value store): the result is
 * the IV and the AES-GCM ciphertext in base64, bound to `name`.
 */
export async function sealText(name: string, text: string): Promise<string> {
  const { idb, subtle, webCrypto } = environment();
  const cryptoKey = await vaultKey(await openDatabase(idb), subtle, true);
  if (!cryptoKey) throw unavailable();
  const iv = webCrypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    cryptoKey,
    encoder.encode(text),
  );
  const sealed = new Uint8Array(iv.length + ciphertext.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(ciphertext), iv.length);
  return toBase64(sealed);
}

export async function unsealText(name: string, sealed: string): Promise<string> {
  const { idb, subtle } = environment();
  const cryptoKey = await vaultKey(await openDatabase(idb), subtle, false);
  if (!cryptoKey) throw new Error('Protected storage lost its key');
  const bytes = fromBase64(sealed);
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: encoder.encode(name) },
    cryptoKey,
    bytes.slice(12),
  );
  return new TextDecoder().decode(plain);
}
