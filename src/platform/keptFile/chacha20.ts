// The ChaCha20 stream cipher (a 256-bit key, a 96-bit nonce, a 32-bit block counter), in plain
// JavaScript: Hermes offers no cipher of its own.

const SIGMA = [0x61707865, 0x3320646e, 0x79622d32, 0x6b206574];

/**
 * The bits pushed out on the left return on the right: 0x80000001 by 4 gives 0x18. The result may
 * be a negative number; storing it in a Uint32Array makes it unsigned again.
 */
function rotl(value: number, shift: number): number {
  return (value << shift) | (value >>> (32 - shift));
}

/**
 * Changes x in place. Each step uses the word the step before has just written, so their order is
 * fixed; sums wrap at 32 bits.
 */
function quarterRound(x: Uint32Array, a: number, b: number, c: number, d: number): void {
  x[a] = (x[a]! + x[b]!) | 0;
  x[d] = rotl(x[d]! ^ x[a]!, 16);
  x[c] = (x[c]! + x[d]!) | 0;
  x[b] = rotl(x[b]! ^ x[c]!, 12);
  x[a] = (x[a]! + x[b]!) | 0;
  x[d] = rotl(x[d]! ^ x[a]!, 8);
  x[c] = (x[c]! + x[d]!) | 0;
  x[b] = rotl(x[b]! ^ x[c]!, 7);
}

function words(bytes: Uint8Array, count: number): Uint32Array {
  // The byte offset matters when bytes is a view into a larger buffer: without it the words would
  // come from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return Uint32Array.from({ length: count }, (_, index) => view.getUint32(index * 4, true));
}

/**
 * `data` XORed with the key stream of `key` and `nonce` from block `counter` on: the same call
 * seals and unseals.
 */
export function chacha20(
  key: Uint8Array,
  nonce: Uint8Array,
  data: Uint8Array,
  counter = 0,
): Uint8Array {
  if (key.length !== 32 || nonce.length !== 12) throw new Error('ChaCha20: wrong key or nonce');
  // Words 0 to 3 hold the constants, 4 to 11 the key, 12 the block counter and 13 to 15 the nonce.
  const state = new Uint32Array(16);
  state.set(SIGMA, 0);
  state.set(words(key, 8), 4);
  state.set(words(nonce, 3), 13);
  const working = new Uint32Array(16);
  const block = new Uint8Array(64);
  const blockView = new DataView(block.buffer);
  const out = new Uint8Array(data.length);
  for (let offset = 0, blockIndex = counter; offset < data.length; offset += 64, blockIndex += 1) {
    state[12] = blockIndex >>> 0;
    working.set(state);
    // Each pass mixes the four columns, then the four diagonals: ten passes make the cipher's 20
    // rounds.
    for (let round = 0; round < 10; round += 1) {
      quarterRound(working, 0, 4, 8, 12);
      quarterRound(working, 1, 5, 9, 13);
      quarterRound(working, 2, 6, 10, 14);
      quarterRound(working, 3, 7, 11, 15);
      quarterRound(working, 0, 5, 10, 15);
      quarterRound(working, 1, 6, 11, 12);
      quarterRound(working, 2, 7, 8, 13);
      quarterRound(working, 3, 4, 9, 14);
    }
    for (let index = 0; index < 16; index += 1) {
      // Adding the starting state back keeps the rounds from being run backwards to the key.
      blockView.setUint32(index * 4, ((working[index] ?? 0) + (state[index] ?? 0)) >>> 0, true);
    }
    // The last block may be used in part: for 100 bytes the second pass takes 36.
    const end = Math.min(64, data.length - offset);
    for (let index = 0; index < end; index += 1) {
      out[offset + index] = (data[offset + index] ?? 0) ^ (block[index] ?? 0);
    }
  }
  return out;
}
