/**
 * @jest-environment node
 */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { storage } from '../index.web';

// As in the vault's own test: Node's clone cannot copy a CryptoKey into the fake database.
const nativeClone = globalThis.structuredClone;
// Only a value that is itself a CryptoKey is passed by reference; everything else, objects holding
// a key included, still goes through the native clone.
globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
  value instanceof CryptoKey ? value : nativeClone(value, options)) as typeof structuredClone;

const record = JSON.stringify({ lang: 'lt', profile: { phoneNumber: '+370 612 34567' } });

describe('web key-value storage', () => {
  // This empties the key-value records only, so no test reads what the one before it saved.
  beforeEach(() => AsyncStorage.clear());

  it('keeps values sealed at rest and gives them back whole', async () => {
    await storage.setItem('userProfile', record);

    const atRest = await AsyncStorage.getItem('userProfile');
    expect(atRest).toMatch(/^sealed:v1:/);
    expect(atRest).not.toContain('612');
    expect(await storage.getItem('userProfile')).toBe(record);
  });

  it('reads a record an earlier version wrote in the clear, and seals it on the next save', async () => {
    // Writing past `storage` leaves the record without the `sealed:v1:` prefix, which is how
    // `getItem` knows to return it as it stands.
    await AsyncStorage.setItem('userProfile', record);
    expect(await storage.getItem('userProfile')).toBe(record);

    await storage.setItem('userProfile', record);
    expect(await AsyncStorage.getItem('userProfile')).toMatch(/^sealed:v1:/);
  });

  it('refuses a sealed value moved under another name', async () => {
    await storage.setItem('userProfile', record);
    // The copy keeps its prefix, so `getItem` tries to unseal it under `other` although it was
    // sealed under `userProfile`. That mismatch has to reject.
    await AsyncStorage.setItem('other', (await AsyncStorage.getItem('userProfile')) ?? '');
    await expect(storage.getItem('other')).rejects.toThrow();
  });
});
