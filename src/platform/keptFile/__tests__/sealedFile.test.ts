/*
 * Runs the sealed file through writing, reading and removing, with the files and the protected
 * storage both held in memory. Each test makes its own key store, while the map of files is shared
 * and emptied before each one. Looking straight into both places shows what was really stored, and
 * changing them between a write and a read plays out a lost key or a damaged file. Changes to the
 * shared crypto mock are undone after each test, even a failed one.
 */
import { createMemorySecureStore } from '../../../testing/memoryStorage';
import { createSealedFile } from '..';

const { memoryFiles } = jest.requireMock<{ memoryFiles: Map<string, Uint8Array> }>(
  'expo-file-system',
);
const nativeCrypto = jest.requireMock<{ default: { getRandomValues?: unknown } }>(
  'expo-crypto/build/ExpoCrypto',
).default;

const afterThis: Array<() => void> = [];
beforeEach(() => memoryFiles.clear());
afterEach(() => {
  // splice empties the list as it hands the steps over, so no step runs again after a later test.
  for (const undo of afterThis.splice(0)) undo();
  jest.restoreAllMocks();
});

type Store = ReturnType<typeof createMemorySecureStore>;

describe('the sealed file on the phone', () => {
  it('keeps a text of megabytes in a file, only its key in the protected storage', async () => {
    const random = jest.spyOn(Math, 'random');
    const keyStore = createMemorySecureStore();
    const file = createSealedFile('mirvo.list', keyStore);
    // Each of these letters takes two bytes in UTF-8, so the read also proves that the text is
    // encoded and decoded alike.
    const text = JSON.stringify({ plates: Array.from({ length: 50_000 }, (_, i) => `ĄČĘ ${i}`) });
    await file.write(text);

    expect(await file.read()).toBe(text);
    expect([...keyStore.entries.values()].every((value) => value.length <= 2048)).toBe(true);
    const [stored] = [...memoryFiles.values()];
    // A single file means the scratch file was moved over the real one, not left beside it.
    expect(memoryFiles.size).toBe(1);
    expect(Buffer.from(stored ?? []).includes('ĄČĘ 1')).toBe(false);

    await file.write('second');
    expect(await file.read()).toBe('second');
    expect(memoryFiles.size).toBe(1);
    // Neither the key nor a nonce came from the guessable source.
    expect(random).not.toHaveBeenCalled();

    await file.remove();
    expect(await file.read()).toBeNull();
    expect(keyStore.entries.size).toBe(0);
    expect(memoryFiles.size).toBe(0);
  });

  it('seals two writes of one text under fresh keys and nonces', async () => {
    // Each call has a new key store and so a new key. The second write replaces the first, so the
    // bytes returned are the second write's.
    const sealedOnce = async () => {
      const file = createSealedFile('mirvo.list', createMemorySecureStore());
      await file.write('{"valid":[]}');
      await file.write('{"valid":[]}');
      return [...memoryFiles.values()][0];
    };
    const [first, second] = [await sealedOnce(), await sealedOnce()];
    expect(first).toBeDefined();
    expect(Buffer.from(first ?? []).equals(Buffer.from(second ?? []))).toBe(false);
  });

  it('never seals again under a bare key an earlier build kept', async () => {
    // 64 hex digits make a key of the right length; only the missing mark gets it refused.
    const earlierKey = '11'.repeat(32);
    const keyStore = createMemorySecureStore({ 'mirvo.list.key': earlierKey });
    const file = createSealedFile('mirvo.list', keyStore);
    // 64 bytes pass the 28-byte minimum, so the read fails over the key and not over the length.
    memoryFiles.set('file:///data/user/0/app/files/mirvo.list.sealed', new Uint8Array(64));
    await expect(file.read()).rejects.toThrow();

    await file.write('{"valid":[]}');
    expect(keyStore.entries.get('mirvo.list.key')).not.toContain(earlierKey);
    expect(await file.read()).toBe('{"valid":[]}');
  });

  // Returns a function, so the change is made only when the test calls it, after the file is
  // written.
  const spoilFile = (change: (bytes: Uint8Array) => Uint8Array) => () => {
    for (const [uri, bytes] of memoryFiles) memoryFiles.set(uri, change(Uint8Array.from(bytes)));
  };
  it.each([
    ['a key lost with a reinstall', (keyStore: Store) => keyStore.entries.clear()],
    [
      'another key',
      (keyStore: Store) => {
        // Marked and 32 bytes long, this key is accepted and imported; the refusal comes from the
        // tag.
        keyStore.entries.set('mirvo.list.key', `aes-gcm:${'00'.repeat(32)}`);
      },
    ],
    ['a file cut short', spoilFile((bytes) => bytes.subarray(0, bytes.length - 9))],
    ['a file cut to its nonce', spoilFile((bytes) => bytes.subarray(0, 8))],
    [
      'one byte of the text changed',
      spoilFile((bytes) => {
        // The nonce fills bytes 0 to 11, so byte 20 is the ninth byte of the ciphertext.
        bytes[20] = (bytes[20] ?? 0) ^ 0x01;
        return bytes;
      }),
    ],
    [
      'one byte of the nonce changed',
      spoilFile((bytes) => {
        bytes[0] = (bytes[0] ?? 0) ^ 0x80;
        return bytes;
      }),
    ],
  ])('will not read with %s', async (_case, spoil: (keyStore: Store) => void) => {
    const keyStore = createMemorySecureStore();
    const file = createSealedFile('mirvo.list', keyStore);
    await file.write('{"valid":[{"id":"v-1","plate":"ABC123"}]}');
    spoil(keyStore);
    await expect(file.read()).rejects.toThrow();
  });

  it('fails the write, keeping nothing, when the phone has no secure random source', async () => {
    const { getRandomValues } = nativeCrypto;
    // write obtains its key before it touches a file, and stores the key only after the random
    // bytes arrive, so a failure here leaves both places empty.
    delete nativeCrypto.getRandomValues;
    afterThis.push(() => {
      nativeCrypto.getRandomValues = getRandomValues;
    });
    const random = jest.spyOn(Math, 'random');
    const keyStore = createMemorySecureStore();
    const file = createSealedFile('mirvo.list', keyStore);
    // Settled before any matcher runs: a matcher's stack trace draws on Math.random itself.
    const outcome = await file.write('{"valid":[]}').then(
      () => 'written',
      () => 'refused',
    );
    expect(random).not.toHaveBeenCalled();
    expect(outcome).toBe('refused');
    expect(keyStore.entries.size).toBe(0);
    expect(memoryFiles.size).toBe(0);
  });
});
