// Web: the protected storage's IndexedDB vault seals a value of any size itself.
import type { CreateSealedFile } from './types';

export const createSealedFile: CreateSealedFile = (name, keyStore) => ({
  read: () => keyStore.getItemAsync(name),
  write: (text) => keyStore.setItemAsync(name, text),
  remove: () => keyStore.deleteItemAsync(name),
});

export type { CreateSealedFile, SealedFile } from './types';
