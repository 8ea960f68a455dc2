/** The settings, read from the environment and checked at start. */
import { isIP } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';

export type SmsGatewayKind = 'outbox' | 'http';

export interface AppConfig {
  /** Folder of the database, the generated code secret and the SMS outbox. */
  dataDir: string;
  /** Folder of the web export served at "/". */
  webDir: string;
  smsGateway: SmsGatewayKind;
  smsUrl?: string;
  smsToken?: string;
  /** The outbox gateway also prints each text on the console; tests turn it off. */
  echoSms?: boolean;
  /** The application support line shown in every profile. */
  supportNumber: string;
  /** Key of the confirmation-code HMAC; generated into the data folder when unset. */
  codeSecret?: string;
  nodeEnv: string;
  /** The one origin allowed to call the API cross-origin, in development only. */
  devOrigin?: string;
  /** A `postgres://` URL selects PostgreSQL; unset, the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL. */
  databasePoolSize: number;
  /** How long a start waits for PostgreSQL to be reachable, in milliseconds. */
  databaseConnectMs: number;
  /** Seeds the demo records into an empty database; never in production. */
  seedWhenEmpty: boolean;
  logLevel: LogLevel;
  /** Sends Strict-Transport-Security on every answer: for a deployment behind TLS only. */
  hsts: boolean;
  /**
   * Addresses and networks of the proxies in front of the service, whose X-Forwarded-For is
   * believed; empty: the client is the socket's peer, whatever the headers say.
   */
  trustProxy: string[];
  limits: Limits;
  /** Where log lines go; standard error by default, so that standard output carries only notices. */
  logStream?: NodeJS.WritableStream;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
}

/**
 * The limits an operator may move: behind a carrier's shared address many drivers sign in from
 * one address, and some fleets buy in bulk. The per-number budgets of sign-in are fixed.
 */
export interface Limits {
  signInsPerMinute: number;
  signInsPerHour: number;
  purchasesPerHour: number;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error', 'silent'];

export const REPO_ROOT = resolve(__dirname, '..', '..');

export const DEFAULT_SUPPORT_NUMBER = '+37052000000';

export interface ListenSettings {
  host: string;
  port: number;
}

/** A refusal to start that one line explains; the process prints its message and no stack. */
export class StartupError extends Error {}

export class ConfigError extends StartupError {}

function absolute(path: string): string {
  return isAbsolute(path) ? path : resolve(process.cwd(), path);
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One trusted proxy: an address, a network in CIDR form, or one of the named ranges. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_KEYWORDS.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function proxyList(value: string | undefined): string[] {
  const entries = (value ?? '').split(/[\s,]+/).filter(Boolean);
  const wrong = entries.find((entry) => !isProxyEntry(entry));
  if (wrong !== undefined) {
    throw new ConfigError(
      `MIRVO_TRUST_PROXY lists addresses or networks (10.0.0.0/8, ::1, loopback), not "${wrong}".`,
    );
  }
  return entries;
}

export function flag(name: string, value: string | undefined): boolean {
  const text = nonEmpty(value) ?? '0';
  if (text !== '0' && text !== '1') throw new ConfigError(`${name} must be 0 or 1, not "${text}".`);
  return text === '1';
}

export function readListenSettings(env: NodeJS.ProcessEnv): ListenSettings {
  const host = nonEmpty(env.HOST) ?? '127.0.0.1';
  const portText = nonEmpty(env.PORT) ?? '8080';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`PORT must be a number from 0 to 65535, not "${portText}".`);
  }
  return { host, port: Number(portText) };
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < min || value > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${text}".`);
  }
  return value;
}

/** The number of worker processes `MIRVO_WORKERS` asks for; 1 runs the service in this process. */
export function readWorkerCount(env: NodeJS.ProcessEnv): number {
  return wholeNumber(env, 'MIRVO_WORKERS', 1, 1, 256);
}

export function readConfig(env: NodeJS.ProcessEnv): AppConfig {
  const gateway = nonEmpty(env.MIRVO_SMS_GATEWAY) ?? 'outbox';
  if (gateway !== 'outbox' && gateway !== 'http') {
    throw new ConfigError(`MIRVO_SMS_GATEWAY must be "outbox" or "http", not "${gateway}".`);
  }
  const logLevel = (nonEmpty(env.MIRVO_LOG_LEVEL) ?? 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`MIRVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}.`);
  }
  const databaseUrl = nonEmpty(env.MIRVO_DATABASE_URL);
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new ConfigError('MIRVO_DATABASE_URL must be a postgres:// or postgresql:// URL.');
  }
  const nodeEnv = nonEmpty(env.NODE_ENV) ?? 'development';
  return {
    dataDir: absolute(nonEmpty(env.MIRVO_DATA_DIR) ?? './data'),
    webDir: absolute(nonEmpty(env.MIRVO_WEB_DIR) ?? join(REPO_ROOT, 'dist')),
    smsGateway: gateway,
    smsUrl: nonEmpty(env.MIRVO_SMS_URL),
    smsToken: nonEmpty(env.MIRVO_SMS_TOKEN),
    supportNumber: nonEmpty(env.MIRVO_SUPPORT_NUMBER) ?? DEFAULT_SUPPORT_NUMBER,
    codeSecret: nonEmpty(env.MIRVO_CODE_SECRET),
    nodeEnv,
    devOrigin: nonEmpty(env.MIRVO_DEV_ORIGIN),
    databaseUrl,
    databasePoolSize: wholeNumber(env, 'MIRVO_DATABASE_POOL', 10, 1, 1000),
    databaseConnectMs: wholeNumber(env, 'MIRVO_DATABASE_WAIT_SECONDS', 30, 0, 3600) * 1000,
    // An empty production database stays empty: demo drivers there would let anyone sign in.
    seedWhenEmpty: nodeEnv !== 'production',
    logLevel,
    hsts: flag('MIRVO_HSTS', env.MIRVO_HSTS),
    trustProxy: proxyList(env.MIRVO_TRUST_PROXY),
    limits: {
      signInsPerMinute: wholeNumber(env, 'MIRVO_SIGN_INS_PER_MINUTE', 30, 1, 1_000_000),
      signInsPerHour: wholeNumber(env, 'MIRVO_SIGN_INS_PER_HOUR', 300, 1, 1_000_000),
      purchasesPerHour: wholeNumber(env, 'MIRVO_PURCHASES_PER_HOUR', 200, 1, 1_000_000),
    },
    now: Date.now,
  };
}

/** Settings that make no sense together stop the service before it opens anything. */
export function checkConfig(config: AppConfig): void {
  if (config.smsGateway === 'outbox' && config.nodeEnv === 'production') {
    throw new ConfigError(
      'The outbox SMS gateway writes codes to a file and is for development only; ' +
        'set MIRVO_SMS_GATEWAY=http and MIRVO_SMS_URL in production.',
    );
  }
  if (config.smsGateway === 'http') {
    if (!config.smsUrl) throw new ConfigError('MIRVO_SMS_GATEWAY=http needs MIRVO_SMS_URL.');
    let url: URL;
    try {
      url = new URL(config.smsUrl);
    } catch {
      throw new ConfigError('MIRVO_SMS_URL is not a valid URL.');
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      throw new ConfigError('MIRVO_SMS_URL must be an http or https URL.');
    }
    if (config.nodeEnv === 'production' && url.protocol !== 'https:') {
      throw new ConfigError('MIRVO_SMS_URL must use https in production.');
    }
  }
  if (config.databaseUrl && config.nodeEnv === 'production' && config.codeSecret === undefined) {
    // A key generated into each machine's data folder would make every instance refuse the
    // codes that another one sent.
    throw new ConfigError(
      'With MIRVO_DATABASE_URL in production, set MIRVO_CODE_SECRET, the same on every instance.',
    );
  }
  if (config.codeSecret !== undefined && config.codeSecret.length < 16) {
    throw new ConfigError('MIRVO_CODE_SECRET must hold at least 16 characters.');
  }
}
