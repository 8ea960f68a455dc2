/** Security headers on every answer, no-store on the API, development CORS. */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const BASE_POLICY: ReadonlyArray<readonly [string, string]> = [
  ['default-src', "'self'"],
  ['script-src', "'self'"],
  // react-native-web draws its styles into <style> elements at run time.
  ['style-src', "'self' 'unsafe-inline'"],
  ['img-src', "'self' data: blob:"],
  ['font-src', "'self' data:"],
  ['connect-src', "'self'"],
  ['frame-ancestors', "'none'"],
  ['base-uri', "'self'"],
  ['form-action', "'self'"],
  ['object-src', "'none'"],
];

/** The page's policy; inline scripts of the export are allowed by their hashes alone. */
export function contentSecurityPolicy(scriptHashes: readonly string[] = []): string {
  return BASE_POLICY.map(([name, value]) =>
    name === 'script-src' && scriptHashes.length > 0
      ? `${name} ${value} ${scriptHashes.map((hash) => `'${hash}'`).join(' ')}`
      : `${name} ${value}`,
  ).join('; ');
}

export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  const pattern = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
  for (const match of html.matchAll(pattern)) {
    const attributes = match[1] ?? '';
    const body = match[2] ?? '';
    if (/\bsrc\s*=/i.test(attributes) || body.length === 0) continue;
    hashes.push(`sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}`);
  }
  return hashes;
}

const DEFAULT_POLICY = contentSecurityPolicy();

export const HSTS = 'max-age=31536000; includeSubDomains';

export interface HeaderOptions {
  hsts: boolean;
  /** Whether the answer to this request carries data of a driver: never kept by a cache. */
  isPrivate(request: FastifyRequest): boolean;
}

/** The headers that every answer carries, whoever writes it. */
export function baseHeaders(options: Pick<HeaderOptions, 'hsts'>): Array<[string, string]> {
  const headers: Array<[string, string]> = [
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['x-frame-options', 'DENY'],
    ['cross-origin-opener-policy', 'same-origin'],
  ];
  if (options.hsts) headers.push(['strict-transport-security', HSTS]);
  return headers;
}

export function registerSecurityHeaders(app: FastifyInstance, options: HeaderOptions): void {
  const headers = baseHeaders(options);
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy'))
      reply.header('content-security-policy', DEFAULT_POLICY);
    for (const [name, value] of headers) reply.header(name, value);
    if (options.isPrivate(request)) reply.header('cache-control', 'no-store');
    return payload;
  });
}

/**
 * The whole answer, head and body, for a request that never reaches Fastify: one that the
 * HTTP parser refused, or an `Expect` that Node does not meet.
 */
export function rawAnswerHeaders(
  options: Pick<HeaderOptions, 'hsts'>,
  body: string,
): Record<string, string | number> {
  return {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    'content-security-policy': DEFAULT_POLICY,
    ...Object.fromEntries(baseHeaders(options)),
    connection: 'close',
  };
}

const ALLOWED_HEADERS = 'Authorization, Content-Type, Idempotency-Key';
const ALLOWED_METHODS = 'GET, POST, OPTIONS';

/** Lets the development bundler's page, and only it, call the API from its own origin. */
export function registerDevCors(app: FastifyInstance, origin: string, apiPrefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin !== origin || !request.url.startsWith(apiPrefix)) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      reply
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .code(204)
        .send();
      return reply;
    }
  });
}
