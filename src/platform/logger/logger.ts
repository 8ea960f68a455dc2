/** The development log: everything it is handed is redacted before it reaches the console. */
import type { Logger } from './types';

/*
 * The development log. Whatever it is handed passes through `redact` first: session
 * tokens, confirmation codes and whole phone numbers never reach the console.
 */

const REDACTED = '[redacted]';
const SECRET_KEY = /token|authorization|password|secret|confirmation.?code|idempotency/i;
const PHONE_KEY = /phone/i;
const MAX_DEPTH = 6;

/** Keeps the last two digits: enough to tell numbers apart while debugging. */
export function maskPhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits.length <= 2) return '*'.repeat(digits.length);
  return '*'.repeat(digits.length - 2) + digits.slice(-2);
}

export function redactText(text: string): string {
  return (
    text
      .replace(/(bearer\s+)\S+/gi, `$1${REDACTED}`)
      .replace(/\beyJ[\w-]*\.[\w-]*\.[\w-]*/g, REDACTED)
      // Long opaque runs of letters and digits are taken for tokens.
      .replace(/[A-Za-z0-9][\w\-+/=]{23,}/g, (run) =>
        /\d/.test(run) && /[A-Za-z]/.test(run) ? REDACTED : run,
      )
      .replace(/\+?\d[\d ()-]{5,}\d/g, (run) => {
        const digits = run.replace(/\D/g, '').length;
        return run.startsWith('+')
          ? digits >= 7
            ? maskPhone(run)
            : run
          : digits >= 8
            ? maskPhone(run)
            : run;
      })
      // A lone six-digit group may be a confirmation code.
      .replace(/(^|[^\d*])\d{6}(?!\d)/g, '$1******')
  );
}

function redactError(error: Error, seen: WeakSet<object>, depth: number): Record<string, unknown> {
  const plain: Record<string, unknown> = { name: error.name, message: redactText(error.message) };
  const withAnswer = error as Error & { status?: unknown; body?: unknown };
  if (withAnswer.status !== undefined) plain.status = withAnswer.status;
  if (withAnswer.body !== undefined) plain.body = redactValue(withAnswer.body, seen, depth + 1);
  if (error.stack) plain.stack = redactText(error.stack);
  return plain;
}

function redactValue(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  if (depth >= MAX_DEPTH) return '[…]';
  seen.add(value);
  if (value instanceof Error) return redactError(value, seen, depth);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen, depth + 1));
  const plain: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (SECRET_KEY.test(key) && member !== null && member !== undefined && member !== '') {
      plain[key] = REDACTED;
    } else if (PHONE_KEY.test(key) && (typeof member === 'string' || typeof member === 'number')) {
      plain[key] = maskPhone(String(member));
    } else {
      plain[key] = redactValue(member, seen, depth + 1);
    }
  }
  return plain;
}

/** A copy of `value` fit for a log line. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet(), 0);
}

type Level = 'info' | 'error';
export type LogSink = (level: Level, message: unknown, details: unknown[]) => void;

function isOutputEnabled(): boolean {
  // Silent in tests (a spy still sees every call) and in release builds.
  if (process.env.NODE_ENV === 'test') return false;
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

const consoleSink: LogSink = (level, message, details) => {
  if (!isOutputEnabled()) return;
  const write = level === 'error' ? console.error : console.info;
  write(message, ...details);
};

export function createLogger(sink: LogSink = consoleSink): Logger {
  return {
    info(message, ...details) {
      sink('info', redact(message), details.map(redact));
    },
    error(message, ...details) {
      sink('error', redact(message), details.map(redact));
    },
  };
}

export const logger: Logger = createLogger();
