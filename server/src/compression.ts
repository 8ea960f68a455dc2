import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

export const COMPRESSIBLE_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
};

const MAX_FILE_BYTES = 20 * 1024 * 1024;

/** The best encoding the client takes, brotli first; undefined for none. */
export function pickEncoding(acceptEncoding: string | undefined): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return undefined;
}

interface Entry {
  mtimeMs: number;
  body: Promise<Buffer>;
}

/**
 * Compressed copies of the export's bundles, made once per file version and kept in memory:
 * on a roadside 3G link the bundle's size is most of the first start.
 */
export class CompressedFiles {
  private readonly cache = new Map<string, Entry>();

  static typeOf(path: string): string | undefined {
    return COMPRESSIBLE_TYPES[extname(path).toLowerCase()];
  }

  /** The compressed file, or undefined when it is missing, too big or not worth it. */
  async get(path: string, encoding: Encoding): Promise<Buffer | undefined> {
    let info;
    try {
      info = await stat(path);
    } catch {
      return undefined;
    }
    if (!info.isFile() || info.size > MAX_FILE_BYTES || info.size < 1024) return undefined;
    const key = `${encoding}:${path}`;
    const cached = this.cache.get(key);
    if (cached?.mtimeMs === info.mtimeMs) return cached.body;
    const body = readFile(path).then((raw) =>
      encoding === 'br'
        ? brotli(raw, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 10,
              [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          })
        : gzipAsync(raw, { level: 9 }),
    );
    this.cache.set(key, { mtimeMs: info.mtimeMs, body });
    body.catch(() => this.cache.delete(key));
    return body;
  }
}
