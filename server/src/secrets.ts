/** Confirmation codes and session tokens, their digests, and the code secret. */
import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';
import {
  closeSync,
  existsSync,
  fsyncSync,
  linkSync,
  openSync,
  readFileSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';

const SECRET_FILE = 'code-secret';

/**
 * The key of the confirmation-code HMAC: the setting when given, otherwise a random key
 * written once into the data folder, readable by the service's user alone.
 */
export function loadCodeSecret(dataDir: string, configured: string | undefined): Buffer {
  if (configured) return Buffer.from(configured, 'utf8');
  const path = join(dataDir, SECRET_FILE);
  if (!existsSync(path)) {
    // Written whole under another name and linked into place: processes starting together on a
    // fresh folder agree on one key, and none reads a file that is still being written.
    const draft = `${path}.${process.pid}.new`;
    const fd = openSync(draft, 'w', 0o600);
    try {
      writeSync(fd, randomBytes(32).toString('base64url'));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    try {
      linkSync(draft, path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(draft);
    }
  }
  const stored = readFileSync(path, 'utf8').trim();
  if (stored.length < 32)
    throw new Error(`${path} holds no usable secret; delete it to generate a new one.`);
  return Buffer.from(stored, 'utf8');
}

export function newConfirmationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** 256 random bits, URL-safe. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export const SESSION_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Binds the code to its number, so that a stored hash is worth nothing for another number. */
export function hashCode(secret: Buffer, phoneNumber: string, code: string): string {
  return createHmac('sha256', secret).update(`${phoneNumber}:${code}`).digest('hex');
}

/** A stable digest of a JSON value: members sorted, so that member order does not count. */
export function digestJson(value: unknown): string {
  return createHash('sha256').update(canonicalJson(value)).digest('hex');
}

function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.keys(value)
      .sort()
      .map(
        (key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`,
      );
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
