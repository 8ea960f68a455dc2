import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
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
    // Compressed copies are used when the export provides them (name.js.br, name.js.gz).
    preCompressed: true,
    setHeaders: web.setCacheHeaders,
  });
}
