import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, resolve, sep } from 'node:path';
import { CompressedFiles, pickEncoding } from './compression';
import { contentSecurityPolicy, inlineScriptHashes } from './security';

interface IndexPage {
  mtimeMs: number;
  html: string;
  policy: string;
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
      this.page = { mtimeMs, html, policy: contentSecurityPolicy(inlineScriptHashes(html)) };
    }
    return this.page;
  }

  async sendIndex(reply: FastifyReply): Promise<FastifyReply> {
    const page = await this.readIndex();
    if (!page) {
      return reply
        .code(503)
        .header('cache-control', 'no-store')
        .type('text/plain; charset=utf-8')
        .send(NOT_EXPORTED);
    }
    return reply
      .code(200)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', page.policy)
      .type('text/html; charset=utf-8')
      .send(page.html);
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
  app.get('/', (_request, reply) => web.sendIndex(reply));
  app.get('/index.html', (_request, reply) => web.sendIndex(reply));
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
