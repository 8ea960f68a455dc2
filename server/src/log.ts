import type { LogLevel } from './config';

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

export interface Logger {
  debug(message: string, details?: Record<string, unknown>): void;
  info(message: string, details?: Record<string, unknown>): void;
  warn(message: string, details?: Record<string, unknown>): void;
  error(message: string, details?: Record<string, unknown>): void;
}

/**
 * Hides anything that may be a phone number, a confirmation code or a session token, so that
 * a text of unknown origin (an error message, say) can go to the log.
 */
export function mask(text: string): string {
  return text
    .replace(/[A-Za-z0-9_-]{24,}/g, '[hidden]')
    .replace(/\+?\d(?:[\s().-]?\d){5,}/g, (digits) => `[number …${digits.slice(-2)}]`);
}

/** Shows a phone number in the console without giving it away whole. */
export function maskPhone(phone: string): string {
  return phone.length > 6
    ? `${phone.slice(0, 4)}${'*'.repeat(phone.length - 6)}${phone.slice(-2)}`
    : '***';
}

export function describeError(error: unknown): Record<string, unknown> {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    return {
      error: error.name,
      ...(typeof code === 'string' ? { code } : {}),
      message: mask(error.message),
      stack: error.stack ? mask(error.stack.split('\n').slice(1, 8).join('\n')) : undefined,
    };
  }
  return { error: typeof error };
}

/** One JSON line per event. Callers pass only fields they chose, never headers or bodies. */
export function createLogger(
  level: LogLevel,
  stream: NodeJS.WritableStream = process.stderr,
): Logger {
  const threshold = RANK[level];
  const write = (
    lineLevel: Exclude<LogLevel, 'silent'>,
    message: string,
    details?: Record<string, unknown>,
  ) => {
    if (RANK[lineLevel] < threshold) return;
    stream.write(
      `${JSON.stringify({ time: new Date().toISOString(), level: lineLevel, msg: message, ...details })}\n`,
    );
  };
  return {
    debug: (message, details) => write('debug', message, details),
    info: (message, details) => write('info', message, details),
    warn: (message, details) => write('warn', message, details),
    error: (message, details) => write('error', message, details),
  };
}
