// Android: random identifiers (UUID v4) from the phone's secure random source. Hermes has no
// crypto global; the native module draws on SecureRandom, so an identifier sent to the service
// (an Idempotency-Key among them) cannot be foretold from the ones before it.
import { randomUUID } from 'expo-crypto';

/** A fresh random UUID v4. */
export function randomUuid(): string {
  return randomUUID();
}
