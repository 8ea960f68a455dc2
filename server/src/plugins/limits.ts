/** The limits (per number, per address, per driver), the session's terms and the 429 answer. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIPv4, isIPv6 } from 'node:net';
import type { Limits } from '../config';
import type { ServiceContext } from '../context';
import { errorBody, ERROR_CODES } from '../errors';
import type { LimitWindow, NumberBudget, SessionTerms } from '../storage/types';

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * Per number from one client over a day: codes sent, and failed tries across all its codes. A
 * client cannot lock a driver out for the others: only the number's ceilings below, from all
 * clients together, do that.
 */
export const CODES_PER_DAY = 20;
export const FAILED_TRIES_PER_DAY = 10;
/** Codes a number is sent a day from all clients together: what its SMS may cost. */
export const NUMBER_CODES_PER_DAY = 50;
/**
 * Failed tries a number may have a day from all clients together: with 6-digit codes, a guess
 * takes an account at most once in 10 000 days.
 */
export const NUMBER_FAILED_TRIES_PER_DAY = 100;

/** Per client address, login, new code and code check together. */
function signInWindows(limits: Limits): LimitWindow[] {
  return [
    { seconds: MINUTE, max: limits.signInsPerMinute },
    { seconds: HOUR, max: limits.signInsPerHour },
  ];
}

/** Per driver, vignettes bought. */
export function purchaseWindows(limits: Limits): LimitWindow[] {
  return [{ seconds: HOUR, max: limits.purchasesPerHour }];
}

export const SESSION_IDLE_SECONDS = 30 * DAY;
export const SESSION_MAX_SECONDS = 180 * DAY;
const SESSION_TOUCH_SECONDS = HOUR;

/** No limit looks further back than this; older events and codes count nowhere. */
export const LONGEST_WINDOW_SECONDS = DAY;

/** The budget of a number as the client (its `clientKey`) may spend it. */
export function numberBudget(now: number, client: string): NumberBudget {
  return {
    since: now - DAY,
    client,
    maxCodes: NUMBER_CODES_PER_DAY,
    maxFailures: NUMBER_FAILED_TRIES_PER_DAY,
    clientMaxCodes: CODES_PER_DAY,
    clientMaxFailures: FAILED_TRIES_PER_DAY,
  };
}

export function sessionTerms(now: number): SessionTerms {
  return {
    now,
    idleSeconds: SESSION_IDLE_SECONDS,
    maxSeconds: SESSION_MAX_SECONDS,
    touchSeconds: SESSION_TOUCH_SECONDS,
  };
}

/** 429 with the seconds to wait and the error record. */
export function refuseTooMany(reply: FastifyReply, retryAfter: number, code: number): FastifyReply {
  return reply
    .code(429)
    .header('retry-after', String(Math.max(1, Math.ceil(retryAfter))))
    .send(errorBody(code));
}

/** The eight groups of an IPv6 address, as numbers; undefined for anything else. */
function ipv6Groups(address: string): number[] | undefined {
  if (!isIPv6(address)) return undefined;
  let text = address.split('%')[0] ?? '';
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === undefined
      ? front
      : [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return groups.map((group) => parseInt(group, 16));
}

/**
 * The address alone, as a forwarding header may write it with a port or in brackets:
 * `198.51.100.8:4312`, `[2001:db8::1]`, `[2001:db8::1]:443`.
 */
function plainAddress(written: string): string {
  // A request without a socket address (one injected in a test) has none to read.
  const text = String(written ?? '').trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(text);
  if (bracketed?.[1]) return bracketed[1];
  const withPort = /^(\d{1,3}(?:\.\d{1,3}){3}):\d+$/.exec(text);
  if (withPort?.[1]) return withPort[1];
  return text;
}

/**
 * What one client counts as: its IPv4 address, or the /64 network of its IPv6 address, since a
 * single IPv6 host usually holds a whole /64 and could otherwise take a fresh address at will.
 */
export function clientKey(written: string): string {
  const address = plainAddress(written);
  if (isIPv4(address)) return address;
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 6).join(':') === '0:0:0:0:0:65535';
  if (mapped) {
    const [high = 0, low = 0] = groups.slice(6);
    return [high >> 8, high & 255, low >> 8, low & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/**
 * Counts a sign-in request (login, new code, code check) against its client, the address being
 * the socket's, or with trusted proxies the nearest untrusted one that they forwarded.
 */
export function signInAddressLimit(ctx: ServiceContext) {
  const windows = signInWindows(ctx.config.limits);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const admission = await ctx.repo.admit({
      key: `sign-in:${clientKey(request.ip)}`,
      now: ctx.nowSeconds(),
      windows,
    });
    if (!admission.admitted) await refuseTooMany(reply, admission.retryAfter, ERROR_CODES.unknown);
  };
}
