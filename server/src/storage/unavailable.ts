/** Tells a store that cannot answer for now (down, restarting, full, read-only) from a fault. */

/** What a client is told to wait before trying again when the store cannot answer. */
export const STORE_RETRY_AFTER_SECONDS = 5;

/** SQLite: locked by another writer too long, the disk full or read-only, the file unreachable. */
const SQLITE_UNAVAILABLE = /^SQLITE_(BUSY|LOCKED|FULL|READONLY|IOERR|CANTOPEN|PROTOCOL)/;

/**
 * PostgreSQL states that pass: no connection (08), the server shutting down or starting up,
 * too many connections, a statement cancelled by its timeout, out of disk or memory, a
 * transaction that lost its conflict again on every run.
 */
const POSTGRES_UNAVAILABLE = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53000',
  '53100',
  '53200',
  '53300',
  '57014',
  '40001',
  '40P01',
]);

/** Socket failures of the connection itself. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** What pg says, in its own words, when a connection ends, cannot be had, or times out. */
const POSTGRES_CONNECTION_TEXT =
  /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect|Query read timeout|Connection terminated due to connection timeout/i;

export function isStoreUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SQLITE_UNAVAILABLE.test(code) || SOCKET_CODES.has(code)) return true;
    if (/^[0-9A-Z]{5}$/.test(code)) return code.startsWith('08') || POSTGRES_UNAVAILABLE.has(code);
  }
  return POSTGRES_CONNECTION_TEXT.test(error.message);
}
