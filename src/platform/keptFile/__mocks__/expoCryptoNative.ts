// Under jest no native crypto module exists: node's crypto stands in for the phone's, behind
// the same calls the native modules answer (its random source, its AES-GCM keys and seals).
import {
  createCipheriv,
  createDecipheriv,
  randomFillSync,
  randomUUID,
  type CipherGCMTypes,
} from 'crypto';

type BinaryInput = string | Uint8Array;
type Encoding = 'hex' | 'base64';

/**
 * A string is read as base64, never as plain text: 'AQID' becomes the bytes 1, 2, 3. Text to be
 * sealed must therefore be encoded to bytes first. Bytes pass through uncopied.
 */
const toBytes = (input: BinaryInput): Uint8Array =>
  typeof input === 'string' ? Uint8Array.from(Buffer.from(input, 'base64')) : input;

/**
 * The bytes are copied because callers pass views into a sealed buffer; handing out the view
 * itself would let a change to the result alter the sealed data.
 */
const formatted = (bytes: Uint8Array, format?: 'bytes' | 'base64'): Uint8Array | string =>
  format === 'base64' ? Buffer.from(bytes).toString('base64') : Uint8Array.from(bytes);

/**
 * In bytes: the three AES key sizes of 128, 192 and 256 bits.
 */
const KEY_LENGTHS = [16, 24, 32];

class EncryptionKey {
  readonly key: Uint8Array;

  constructor(key: Uint8Array) {
    if (!KEY_LENGTHS.includes(key.length)) {
      throw new Error(`EncryptionKey cannot be created from bytes of length '${key.length}'`);
    }
    // A copy, so a caller may wipe or reuse its array without changing the key.
    this.key = Uint8Array.from(key);
  }

  /**
   * The size is in bits: 256 / 8 draws 32 random bytes. The constructor refuses a size that gives
   * another length than 16, 24 or 32 bytes.
   */
  static generate(size = 256): Promise<EncryptionKey> {
    return Promise.resolve(new EncryptionKey(randomFillSync(new Uint8Array(size / 8))));
  }

  static import(input: BinaryInput, encoding?: Encoding): Promise<EncryptionKey> {
    if (typeof input !== 'string') return Promise.resolve(new EncryptionKey(input));
    if (encoding === undefined) {
      return Promise.reject(new Error("'encoding' argument must be provided for string input"));
    }
    return Promise.resolve(new EncryptionKey(Uint8Array.from(Buffer.from(input, encoding))));
  }

  get size(): number {
    return this.key.length * 8;
  }

  bytes(): Promise<Uint8Array> {
    return Promise.resolve(Uint8Array.from(this.key));
  }

  encoded(encoding: Encoding): Promise<string> {
    return Promise.resolve(Buffer.from(this.key).toString(encoding));
  }
}

interface SealedDataConfig {
  ivLength?: number;
  tagLength?: number;
}

/**
 * Keeps nonce, ciphertext and tag as one run of bytes in that order; the two sizes are what marks
 * the borders, so they must match the lengths used when sealing.
 */
class SealedData {
  readonly content: Uint8Array;
  readonly ivSize: number;
  readonly tagSize: number;

  constructor(content: Uint8Array, { ivLength = 12, tagLength = 16 }: SealedDataConfig = {}) {
    // With the defaults the least is 12 + 16 = 28 bytes, which is an empty ciphertext with its
    // nonce and tag.
    if (content.length < ivLength + tagLength) throw new Error('Invalid SealedData config');
    this.content = Uint8Array.from(content);
    this.ivSize = ivLength;
    this.tagSize = tagLength;
  }

  static fromCombined(combined: BinaryInput, config?: SealedDataConfig): SealedData {
    return new SealedData(toBytes(combined), config);
  }

  static fromParts(iv: BinaryInput, ciphertext: BinaryInput, tag?: BinaryInput | number) {
    const ivBytes = toBytes(iv);
    const body = toBytes(ciphertext);
    // Without separate tag bytes the ciphertext is taken to end with its tag already, and a number
    // only says how long that tag is.
    if (tag === undefined || typeof tag === 'number') {
      return new SealedData(Buffer.concat([ivBytes, body]), {
        ivLength: ivBytes.length,
        tagLength: tag ?? 16,
      });
    }
    const tagBytes = toBytes(tag);
    return new SealedData(Buffer.concat([ivBytes, body, tagBytes]), {
      ivLength: ivBytes.length,
      tagLength: tagBytes.length,
    });
  }

  get combinedSize(): number {
    return this.content.length;
  }

  get ivBytes(): Uint8Array {
    return this.content.subarray(0, this.ivSize);
  }

  get tagBytes(): Uint8Array {
    return this.content.subarray(this.content.length - this.tagSize);
  }

  ciphertextBytes(withTag: boolean): Uint8Array {
    // For 40 bytes with a nonce of 12 and a tag of 16, the ciphertext is bytes 12 to 23, or 12 to
    // 39 with the tag.
    const end = withTag ? this.content.length : this.content.length - this.tagSize;
    return this.content.subarray(this.ivSize, end);
  }

  iv(format?: 'bytes' | 'base64') {
    return Promise.resolve(formatted(this.ivBytes, format));
  }

  tag(format?: 'bytes' | 'base64') {
    return Promise.resolve(formatted(this.tagBytes, format));
  }

  combined(format?: 'bytes' | 'base64') {
    return Promise.resolve(formatted(this.content, format));
  }

  ciphertext(options: { includeTag?: boolean; encoding?: 'bytes' | 'base64' } = {}) {
    return Promise.resolve(
      formatted(this.ciphertextBytes(options.includeTag === true), options.encoding),
    );
  }
}

/**
 * The key's constructor admits three sizes only, so whatever is neither 128 nor 192 here is 256.
 */
const algorithm = (key: EncryptionKey): CipherGCMTypes => {
  if (key.size === 128) return 'aes-128-gcm';
  return key.size === 192 ? 'aes-192-gcm' : 'aes-256-gcm';
};

interface EncryptOptions {
  nonce?: number | BinaryInput;
  tagLength?: number;
  additionalData?: BinaryInput;
}

function encryptAsync(
  plaintext: BinaryInput,
  key: EncryptionKey,
  options: EncryptOptions = {},
): Promise<SealedData> {
  const { nonce = 12, tagLength = 16, additionalData } = options;
  // A number asks for that many fresh random bytes; anything else is used as the nonce itself, and
  // must then not repeat under the same key.
  const iv = typeof nonce === 'number' ? randomFillSync(new Uint8Array(nonce)) : toBytes(nonce);
  const cipher = createCipheriv(algorithm(key), key.key, iv, { authTagLength: tagLength });
  // Additional data is covered by the tag but not stored in the result, so decryption must be
  // given the same bytes. It has to be set before the first update.
  if (additionalData !== undefined) cipher.setAAD(toBytes(additionalData));
  const body = Buffer.concat([cipher.update(toBytes(plaintext)), cipher.final()]);
  // The tag exists only once final has run, so body must be built first. This order is the one
  // SealedData cuts apart again.
  const content = Buffer.concat([iv, body, cipher.getAuthTag()]);
  return Promise.resolve(new SealedData(content, { ivLength: iv.length, tagLength }));
}

function decryptAsync(
  sealed: SealedData,
  key: EncryptionKey,
  options: { output?: 'bytes' | 'base64'; additionalData?: BinaryInput } = {},
): Promise<Uint8Array | string> {
  // Node's cipher calls throw at once; the catch turns that into a rejected promise, as a caller
  // awaiting the result expects.
  try {
    const decipher = createDecipheriv(algorithm(key), key.key, sealed.ivBytes, {
      authTagLength: sealed.tagSize,
    });
    decipher.setAuthTag(sealed.tagBytes);
    if (options.additionalData !== undefined) decipher.setAAD(toBytes(options.additionalData));
    // final checks the tag and throws on a mismatch, so the bytes update has already decrypted are
    // never handed out unverified.
    const opened = Buffer.concat([
      decipher.update(sealed.ciphertextBytes(false)),
      decipher.final(),
    ]);
    return Promise.resolve(formatted(opened, options.output));
  } catch (error) {
    return Promise.reject(new Error(`AES decryption failed: ${String(error)}`));
  }
}

/** Stands in for the native module `ExpoCrypto`. */
export const ExpoCrypto = {
  // Fills the given array in place and returns that same array.
  getRandomValues: (array: Uint8Array): Uint8Array => randomFillSync(array),
  randomUUID: (): string => randomUUID(),
};

/** Stands in for the native module `ExpoCryptoAES`. */
export const ExpoCryptoAES = { EncryptionKey, SealedData, encryptAsync, decryptAsync };
