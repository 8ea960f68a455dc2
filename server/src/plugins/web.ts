/** The web export's files at "/": hidden files refused, compressed copies, cache times. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, resolve, sep } from 'node:path';
import {
  acceptedEncodings,
  CompressedFiles,
  contentTypeOf,
  ENCODED_SUFFIX,
  isCompressible,
  type Encoding,
} from './compression';
import { contentSecurityPolicy, inlineScriptHashes } from './security';

interface IndexPage {
  mtimeMs: number;
  html: string;
  policy: string;
  /** Weak: the same for each encoding of the page. */
  etag: string;
  br: Buffer;
  gzip: Buffer;
}

const NOT_EXPORTED =
  'The web app has not been exported yet. Run `npx expo export --platform web --output-dir dist` ' +
  '(or `npm start`, which does it), then reload.\n';

const FOREVER = 'public, max-age=31536000, immutable';
const AN_HOUR = 'public, max-age=3600';
const REVALIDATE = 'no-cache';

/** Files that must be fetched again at each start: the page and the service worker. */
const ENTRY_FILES = new Set(['index.html', 'sw.js']);

/** A content hash in a file name, as the bundler and the service worker's builder write them. */
const HASHED_NAME = /[.-][0-9a-f]{8,}(?:@\dx)?\.[a-z0-9]+$/i;

/** The cache rule of a file of the export, by its path inside the export. */
export function cacheControlOf(inside: string): string {
  if (ENTRY_FILES.has(inside)) return REVALIDATE;
  // Every file under these two folders carries a content hash in its name or path.
  if (inside.startsWith('_expo/') || inside.startsWith('assets/')) return FOREVER;
  if (HASHED_NAME.test(inside.slice(inside.lastIndexOf('/') + 1))) return FOREVER;
  return AN_HOUR;
}

/**
 * The path inside the export that a request's URL path names, decoded; undefined for any path
 * that the export must not answer: one that does not decode, a hidden file or folder (a segment
 * starting with a dot, which also covers "." and ".."), and the compressed copies, which go out
 * only as the encoding of their original.
 */
export function exportPathOf(urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const segments = decoded.split(/[/\\]/).filter((segment) => segment !== '');
  if (segments.some((segment) => segment.startsWith('.'))) return undefined;
  const inside = segments.join('/');
  if (Object.values(ENCODED_SUFFIX).some((suffix) => inside.endsWith(suffix))) return undefined;
  return inside;
}

/** A page path: no file name extension in its last segment. */
export function isPagePath(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

async function regularFile(path: string): Promise<Stats | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

/** A compressed copy written beside its original, when it is there and not older than it. */
async function freshCopy(
  path: string,
  encoding: Encoding,
  original: Stats,
): Promise<{ path: string; info: Stats } | undefined> {
  const copy = `${path}${ENCODED_SUFFIX[encoding]}`;
  const info = await regularFile(copy);
  return info && info.mtimeMs >= original.mtimeMs ? { path: copy, info } : undefined;
}

function weakTag(info: Stats): string {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}

function holdsTag(request: FastifyRequest, etag: string): boolean {
  const held = request.headers['if-none-match'];
  const bare = etag.replace(/^W\//, '');
  return held?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === bare) ?? false;
}

/**
 * The web export: hashed bundles cached for good, the page and the service worker revalidated
 * every time, and the page for every other page path so that the app's own routes survive a
 * reload. Text files go out in the compressed copy that the export wrote beside them, or, where
 * it wrote none, compressed here once per file version.
 */
export class WebExport {
  private page?: IndexPage;
  private readonly compressed = new CompressedFiles();

  constructor(readonly root: string) {}

  private async readIndex(): Promise<IndexPage | undefined> {
    const path = join(this.root, 'index.html');
    const info = await regularFile(path);
    if (!info) {
      this.page = undefined;
      return undefined;
    }
    if (this.page?.mtimeMs !== info.mtimeMs) {
      const html = await readFile(path, 'utf8');
      const digest = createHash('sha256').update(html).digest('base64url').slice(0, 22);
      const copy = async (encoding: Encoding) => {
        const fresh = await freshCopy(path, encoding, info);
        return fresh ? readFile(fresh.path) : undefined;
      };
      // Compressed once per version of the page, when the export brought no copies.
      this.page = {
        mtimeMs: info.mtimeMs,
        html,
        policy: contentSecurityPolicy(inlineScriptHashes(html)),
        etag: `W/"${digest}"`,
        br:
          (await copy('br')) ??
          brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: (await copy('gzip')) ?? gzipSync(html, { level: 9 }),
      };
    }
    return this.page;
  }

  /** The page, compressed when the client takes it; 304 when the client holds this version. */
  async sendIndex(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const page = await this.readIndex();
    if (!page) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(NOT_EXPORTED);
    }
    reply
      .header('cache-control', REVALIDATE)
      .header('vary', 'Accept-Encoding')
      .header('etag', page.etag)
      .header('content-security-policy', page.policy);
    if (holdsTag(request, page.etag)) return reply.code(304).send();
    reply.code(200).type('text/html; charset=utf-8');
    const [encoding] = acceptedEncodings(request.headers['accept-encoding']);
    if (!encoding) return reply.send(page.html);
    return reply.header('content-encoding', encoding).send(page[encoding]);
  }

  /** Any other GET of a file: the export's file, the page for an app path, or 404. */
  async sendPath(request: FastifyRequest, reply: FastifyReply, urlPath: string) {
    const inside = exportPathOf(urlPath);
    if (inside === undefined) return reply.callNotFound();
    if (inside === '' || inside === 'index.html') return this.sendIndex(request, reply);
    const full = resolve(this.root, inside);
    if (!full.startsWith(`${resolve(this.root)}${sep}`)) return reply.callNotFound();
    const info = await regularFile(full);
    if (!info) return isPagePath(inside) ? this.sendIndex(request, reply) : reply.callNotFound();

    const etag = weakTag(info);
    reply
      .header('cache-control', cacheControlOf(inside))
      .header('etag', etag)
      .header('last-modified', new Date(info.mtimeMs).toUTCString())
      .type(contentTypeOf(inside));
    const compressible = isCompressible(inside);
    if (compressible) reply.header('vary', 'Accept-Encoding');
    if (holdsTag(request, etag)) return reply.code(304).send();
    const encodings = compressible ? acceptedEncodings(request.headers['accept-encoding']) : [];
    for (const encoding of encodings) {
      const copy = await freshCopy(full, encoding, info);
      if (copy) {
        return reply
          .header('content-encoding', encoding)
          .header('content-length', copy.info.size)
          .send(createReadStream(copy.path));
      }
    }
    const [preferred] = encodings;
    const body = preferred ? await this.compressed.get(full, preferred) : undefined;
    if (preferred && body) return reply.header('content-encoding', preferred).send(body);
    return reply.header('content-length', info.size).send(createReadStream(full));
  }
}

function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

export function registerWeb(
  app: FastifyInstance,
  web: WebExport,
  isApiPath: (path: string) => boolean,
): void {
  app.get('/', (request, reply) => web.sendIndex(request, reply));
  app.get('/*', (request, reply) => {
    const path = pathOf(request.url);
    if (isApiPath(path)) return reply.callNotFound();
    return web.sendPath(request, reply, path);
  });
}
