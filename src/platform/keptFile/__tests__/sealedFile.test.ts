import { createCipheriv, randomBytes } from 'crypto';

import { createMemorySecureStore } from '../../../testing/memoryStorage';
import { chacha20 } from '../chacha20';
import { createSealedFile } from '..';

const { memoryFiles } = jest.requireMock<{ memoryFiles: Map<string, Uint8Array> }>(
  'expo-file-system',
);
beforeEach(() => memoryFiles.clear());

describe('chacha20', () => {
  it.each([0, 1, 63, 64, 65, 1000])('gives the same stream as OpenSSL for %p bytes', (length) => {
    const key = randomBytes(32);
    const nonce = randomBytes(12);
    const data = randomBytes(length);
    // OpenSSL's IV: the 32-bit block counter (little-endian), then the nonce.
    const iv = Buffer.concat([Buffer.from([1, 0, 0, 0]), nonce]);
    const expected = createCipheriv('chacha20', key, iv).update(data);
    expect(Buffer.from(chacha20(key, nonce, data, 1))).toEqual(expected);
    expect(Buffer.from(chacha20(key, nonce, chacha20(key, nonce, data)))).toEqual(data);
  });
});

describe('the sealed file on the phone', () => {
  it('keeps a text of megabytes in a file, only its key in the protected storage', async () => {
    const keyStore = createMemorySecureStore();
    const file = createSealedFile('mirvo.list', keyStore);
    const text = JSON.stringify({ plates: Array.from({ length: 50_000 }, (_, i) => `ĄČĘ ${i}`) });
    await file.write(text);

    expect(await file.read()).toBe(text);
    expect([...keyStore.entries.values()].every((value) => value.length <= 2048)).toBe(true);
    const [stored] = [...memoryFiles.values()];
    expect(memoryFiles.size).toBe(1);
    expect(Buffer.from(stored ?? []).includes('ĄČĘ 1')).toBe(false);

    await file.write('second');
    expect(await file.read()).toBe('second');
    expect(memoryFiles.size).toBe(1);
    await file.remove();
    expect(await file.read()).toBeNull();
    expect(keyStore.entries.size).toBe(0);
    expect(memoryFiles.size).toBe(0);
  });

  it.each([
    [
      'a key lost with a reinstall',
      (keyStore: ReturnType<typeof createMemorySecureStore>) => {
        keyStore.entries.clear();
      },
    ],
    [
      'another key',
      (keyStore: ReturnType<typeof createMemorySecureStore>) => {
        keyStore.entries.set('mirvo.list.key', '00'.repeat(32));
      },
    ],
    [
      'a file cut short',
      () => {
        for (const [uri, bytes] of memoryFiles) memoryFiles.set(uri, bytes.subarray(0, 8));
      },
    ],
  ])('will not read with %s', async (_case, spoil) => {
    const keyStore = createMemorySecureStore();
    const file = createSealedFile('mirvo.list', keyStore);
    await file.write('{"valid":[]}');
    spoil(keyStore);
    await expect(file.read()).rejects.toThrow();
  });
});
