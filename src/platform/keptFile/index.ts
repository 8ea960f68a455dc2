// Android: the sealed text in a file of the app's own folder, its key in the Android Keystore
// through the protected storage, whose values over 2,048 bytes may fail to be stored.
import { File, Paths } from 'expo-file-system';

import { chacha20 } from './chacha20';
import type { CreateSealedFile } from './types';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
// Unsealed with another key (a reinstall keeps no Keystore key), a file gives noise, which
// this opening cannot match: the file counts as unreadable instead of as a list.
const OPENING = 'mirvo.sealed.v1\n';

function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const cryptoApi = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof cryptoApi?.getRandomValues === 'function') {
    cryptoApi.getRandomValues(bytes);
    return bytes;
  }
  // Hermes has no crypto global.
  for (let index = 0; index < count; index += 1) bytes[index] = Math.floor(Math.random() * 256);
  return bytes;
}

const toHex = (bytes: Uint8Array): string =>
  Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

function fromHex(text: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})+$/.test(text)) return null;
  return Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export const createSealedFile: CreateSealedFile = (name, keyStore) => {
  const keyName = `${name}.key`;
  const file = () => new File(Paths.document, `${name}.sealed`);
  const scratch = () => new File(Paths.document, `${name}.sealed.tmp`);

  async function keyFor(isWriting: boolean): Promise<Uint8Array | null> {
    const stored = await keyStore.getItemAsync(keyName);
    const key = stored === null ? null : fromHex(stored);
    if (key?.length === KEY_BYTES || !isWriting) return key;
    const made = randomBytes(KEY_BYTES);
    await keyStore.setItemAsync(keyName, toHex(made));
    return made;
  }

  return {
    async read() {
      const sealed = file();
      if (!sealed.exists) return null;
      const bytes = await sealed.bytes();
      const key = await keyFor(false);
      if (key?.length !== KEY_BYTES || bytes.length < NONCE_BYTES) {
        throw new Error('The sealed file cannot be unsealed');
      }
      const opened = chacha20(key, bytes.subarray(0, NONCE_BYTES), bytes.subarray(NONCE_BYTES));
      const text = new TextDecoder('utf-8', { fatal: true }).decode(opened);
      if (!text.startsWith(OPENING)) throw new Error('The sealed file cannot be unsealed');
      return text.slice(OPENING.length);
    },

    async write(text) {
      const key = await keyFor(true);
      if (key === null) throw new Error('No key to seal with');
      // A fresh nonce for every write: the same key never seals two texts with one stream.
      const nonce = randomBytes(NONCE_BYTES);
      const plain = new TextEncoder().encode(OPENING + text);
      const sealed = new Uint8Array(NONCE_BYTES + plain.length);
      sealed.set(nonce, 0);
      sealed.set(chacha20(key, nonce, plain), NONCE_BYTES);
      // Written whole beside the file, then moved over it: a write cut short leaves the old
      // file, never half of a new one.
      const next = scratch();
      next.create({ overwrite: true });
      next.write(sealed);
      await next.move(file(), { overwrite: true });
    },

    async remove() {
      for (const each of [file(), scratch()]) if (each.exists) each.delete();
      await keyStore.deleteItemAsync(keyName);
    },
  };
};

export type { CreateSealedFile, SealedFile } from './types';
