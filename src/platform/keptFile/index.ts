// Android: the sealed text in a file of the app's own folder, its key in the Android Keystore
// through the protected storage, whose values over 2,048 bytes may fail to be stored.
import {
  AESEncryptionKey,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
  getRandomBytesAsync,
} from 'expo-crypto';
import { File, Paths } from 'expo-file-system';

import type { CreateSealedFile } from './types';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
// Marks a key drawn from the secure random source. An earlier build kept a bare hex key, which
// on Hermes came from Math.random: such a key is never used again, and its file is unreadable.
const KEY_MARK = 'aes-gcm:';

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

  async function keyFor(isWriting: boolean): Promise<AESEncryptionKey | null> {
    const stored = await keyStore.getItemAsync(keyName);
    const kept = stored?.startsWith(KEY_MARK) ? fromHex(stored.slice(KEY_MARK.length)) : null;
    if (kept?.length === KEY_BYTES) return AESEncryptionKey.import(kept);
    if (!isWriting) return null;
    // Only from the phone's secure random source, which rejects when it is missing: then the
    // write fails and nothing is sealed, rather than sealed under a key that can be guessed.
    const made = await getRandomBytesAsync(KEY_BYTES);
    await keyStore.setItemAsync(keyName, KEY_MARK + toHex(made));
    return AESEncryptionKey.import(made);
  }

  return {
    async read() {
      const sealed = file();
      if (!sealed.exists) return null;
      const bytes = await sealed.bytes();
      const key = await keyFor(false);
      if (key === null || bytes.length < NONCE_BYTES + TAG_BYTES) {
        throw new Error('The sealed file cannot be unsealed');
      }
      // AES-GCM: a file changed by even one byte, cut short, or sealed under another key (a
      // reinstall keeps no Keystore key) fails its tag and is refused whole.
      const opened = await aesDecryptAsync(
        AESSealedData.fromCombined(bytes, { ivLength: NONCE_BYTES, tagLength: TAG_BYTES }),
        key,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(opened);
    },

    async write(text) {
      const key = await keyFor(true);
      if (key === null) throw new Error('No key to seal with');
      // A fresh nonce for every write, drawn by the native side from its secure random source.
      const sealedData = await aesEncryptAsync(new TextEncoder().encode(text), key, {
        nonce: { length: NONCE_BYTES },
        tagLength: TAG_BYTES,
      });
      const sealed = await sealedData.combined();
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
