import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { join, relative, resolve, sep } from 'node:path';
import { CompressedFiles, pickEncoding } from './compression';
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

/**
 * The web export: hashed bundles cached for good, index.html revalidated every time, and
 * index.html for every other page path so that the app's own routes survive a reload.
 */
export class WebExport {
  private page?: IndexPage;

  constructor(readonly root: string) {}

  private async readIndex(): Promise<IndexPage | undefined> {
    const path = join(this.root, 'index.html');
    let mtimeMs: number;
    try {
      mtimeMs = (await stat(path)).mtimeMs;
    } catch {
      this.page = undefined;
      return undefined;
    }
    if (this.page?.mtimeMs !== mtimeMs) {
      const html = await readFile(path, 'utf8');
      const digest = createHash('sha256').update(html).digest('base64url').slice(0, 22);
      // Compressed once per version of the page: it carries the pre-rendered first screen.
      this.page = {
        mtimeMs,
        html,
        policy: contentSecurityPolicy(inlineScriptHashes(html)),
        etag: `W/"${digest}"`,
        br: brotliCompressSync(html, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        gzip: gzipSync(html, { level: 9 }),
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
      .header('cache-control', 'no-cache')
      .header('vary', 'Accept-Encoding')
      .header('etag', page.etag)
      .header('content-security-policy', page.policy);
    const held = request.headers['if-none-match'];
    if (held?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === page.etag.slice(2))) {
      return reply.code(304).send();
    }
    reply.code(200).type('text/html; charset=utf-8');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(page.html);
    return reply.header('content-encoding', encoding).send(page[encoding]);
  }

  setCacheHeaders = (response: SetHeadersResponse, path: string): void => {
    const inside = relative(this.root, path).split(sep).join('/');
    if (inside.startsWith('_expo/') || inside.startsWith('assets/')) {
      // Every file there carries a content hash in its name or path.
      response.setHeader('cache-control', 'public, max-age=31536000, immutable');
    } else if (inside === 'index.html') {
      response.setHeader('cache-control', 'no-cache');
    } else {
      response.setHeader('cache-control', 'public, max-age=3600');
    }
  };
}

/** A page path: no file name extension in its last segment. */
export function isPagePath(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

/** The file under the export's root that a request path names, or undefined outside it. */
function insideRoot(root: string, path: string): string | undefined {
  if (path.includes('\0')) return undefined;
  const full = resolve(root, path);
  return full.startsWith(`${resolve(root)}${sep}`) ? full : undefined;
}

export async function registerWeb(app: FastifyInstance, web: WebExport): Promise<void> {
  app.get('/', (request, reply) => web.sendIndex(request, reply));
  app.get('/index.html', (request, reply) => web.sendIndex(request, reply));
  await app.register(fastifyStatic, {
    root: web.root,
    prefix: '/',
    index: false,
    wildcard: true,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: web.setCacheHeaders,
  });

  const compressed = new CompressedFiles();
  for (const folder of ['_expo', 'assets']) {
    app.get<{ Params: { '*': string } }>(`/${folder}/*`, async (request, reply) => {
      const path = `${folder}/${request.params['*']}`;
      const full = insideRoot(web.root, path);
      if (!full) return reply.callNotFound();
      reply.header('vary', 'Accept-Encoding');
      const type = CompressedFiles.typeOf(full);
      const encoding = type ? pickEncoding(request.headers['accept-encoding']) : undefined;
      const body = type && encoding ? await compressed.get(full, encoding) : undefined;
      if (!type || !encoding || !body) return reply.sendFile(path);
      return reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('content-encoding', encoding)
        .type(type)
        .send(body);
    });
  }
}
