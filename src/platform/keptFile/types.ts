/** The sealed file's contract: one text kept on the device, its key in the protected storage. */
import type { SecureStore } from '../secureStore/types';

/**
 * One text of any size kept sealed on the device: what it says is readable only with a key
 * that the protected storage holds. A write replaces the text whole or not at all.
 */
export interface SealedFile {
  /** The text, or null when none is kept. Rejects when it is kept but cannot be unsealed. */
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  /** Deletes the text and its key; nothing kept is no failure. */
  remove(): Promise<void>;
}

/** A sealed file named `name`, its key in `keyStore`. */
export type CreateSealedFile = (name: string, keyStore: SecureStore) => SealedFile;
