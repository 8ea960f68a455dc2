/** The service's log: pino JSON lines, tokens, codes and phone numbers redacted. */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { pino, type DestinationStream, type LoggerOptions } from 'pino';
import type { LogLevel } from '../config';

export type Logger = FastifyBaseLogger;

/**
 * Hides anything that may be a phone number, a confirmation code or a session token, so that
 * a text of unknown origin (an error message, say) can go to the log.
 */
export function mask(text: string): string {
  return text
    .replace(/[A-Za-z0-9_-]{24,}/g, '[hidden]')
    .replace(/\+?\d(?:[\s()-]?\d){5,}/g, (digits) => `[number …${digits.slice(-2)}]`);
}

const TARGET_SEPARATOR = String.raw`(?:[\s().+-]|%20|%2[BbDdEe]|%28|%29)`;
const NUMBER_IN_TARGET = new RegExp(String.raw`(?:%2[Bb])?\d(?:${TARGET_SEPARATOR}?\d){5,}`, 'g');

/**
 * `mask` for a request's path and query, where a number may also be written with dots or with
 * its spaces and plus signs escaped (`%20`, `%2B`, or `+` for a space in a query).
 */
export function maskTarget(target: string): string {
  return mask(target.replace(NUMBER_IN_TARGET, (digits) => `[number …${digits.slice(-2)}]`));
}

/** Shows a phone number in the console without giving it away whole. */
export function maskPhone(phone: string): string {
  return phone.length > 6
    ? `${phone.slice(0, 4)}${'*'.repeat(phone.length - 6)}${phone.slice(-2)}`
    : '***';
}

const CENSORED = '[redacted]';

/** Members that hold a credential or a number wherever they appear, in headers as in bodies. */
const SECRET_KEYS = new Set([
  'authorization',
  'proxy-authorization',
  'cookie',
  'set-cookie',
  'token',
  'confirmationcode',
  'phonenumber',
  'to',
  'secret',
  'password',
]);

// Paths that pino blanks before a line is written; `sanitize` below also catches them deeper down.
const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers["proxy-authorization"]',
  'req.headers.cookie',
  'headers.authorization',
  'body.token',
  'body.phoneNumber',
  'body.confirmationCode',
  'token',
  'phoneNumber',
  'confirmationCode',
];

const MAX_DEPTH = 5;
const MAX_ITEMS = 20;

interface SafeError {
  [member: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/** An error as a log line may show it: its kind and masked texts, none of its other members. */
function safeError(error: unknown, depth = 0): SafeError {
  if (!(error instanceof Error)) return { type: typeof error, message: '', stack: '' };
  const code = (error as { code?: unknown }).code;
  const cause = (error as { cause?: unknown }).cause;
  return {
    type: error.name,
    ...(typeof code === 'string' ? { code: mask(code) } : {}),
    message: mask(error.message),
    stack: mask((error.stack ?? '').split('\n').slice(1, 8).join('\n')),
    ...(cause instanceof Error && depth < 2 ? { cause: safeError(cause, depth + 1) } : {}),
  };
}

/** A copy of a logged value with secrets censored by name and masked in every text. */
export function sanitize(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return mask(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return safeError(value);
  if (Buffer.isBuffer(value) || ArrayBuffer.isView(value)) return '[binary]';
  if (depth >= MAX_DEPTH) return '[…]';
  if (Array.isArray(value))
    return value.slice(0, MAX_ITEMS).map((item) => sanitize(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value).slice(0, MAX_ITEMS * 2)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? CENSORED : sanitize(item, depth + 1);
  }
  return copy;
}

function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskTarget(request.url.slice(0, 300)),
    headers: sanitize(request.headers),
    remoteAddress: request.ip,
  };
}

// Members that a serializer below turns into a safe form of its own.
const SERIALIZED = new Set(['req', 'res', 'err']);

/**
 * The pino options of the service's log: one JSON line per event. Every member of a line goes
 * through `sanitize`, and the standard places of credentials are redacted as well, so that no
 * token, code or whole number reaches the log, not even from an error's details.
 */
export function loggerOptions(level: LogLevel): LoggerOptions {
  return {
    level,
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    redact: { paths: REDACT_PATHS, censor: CENSORED },
    formatters: {
      level: (label) => ({ level: label }),
      bindings: (bindings) => sanitize(bindings) as Record<string, unknown>,
      log: (object) => {
        const safe: Record<string, unknown> = {};
        for (const [key, value] of Object.entries(object)) {
          if (SERIALIZED.has(key)) safe[key] = value;
          else safe[key] = SECRET_KEYS.has(key.toLowerCase()) ? CENSORED : sanitize(value);
        }
        return safe;
      },
    },
    serializers: {
      msg: (message: unknown) => (typeof message === 'string' ? mask(message) : message),
      err: (error: unknown) => safeError(error),
      req: serializeRequest,
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  };
}

/** The service's logger, handed to Fastify as its own; standard error by default. */
export function createLogger(
  level: LogLevel,
  stream: NodeJS.WritableStream = process.stderr,
): Logger {
  return pino(loggerOptions(level), stream as DestinationStream);
}
