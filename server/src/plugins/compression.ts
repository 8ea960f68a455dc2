/** Compressed copies of the web export's files: those the export wrote, else made here once. */
import { readFile, stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip';

/** The name ending of the compressed copy that the web export writes beside a file. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Types of the export's text files: worth compressing. */
const COMPRESSIBLE_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** Types of files that are compressed already. */
const PACKED_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export function contentTypeOf(path: string): string {
  const extension = extname(path).toLowerCase();
  return COMPRESSIBLE_TYPES[extension] ?? PACKED_TYPES[extension] ?? 'application/octet-stream';
}

export function isCompressible(path: string): boolean {
  return extname(path).toLowerCase() in COMPRESSIBLE_TYPES;
}

const MAX_FILE_BYTES = 20 * 1024 * 1024;
const MIN_FILE_BYTES = 1024;

/** The encodings the client takes, best first: brotli, then gzip. */
export function acceptedEncodings(acceptEncoding: string | undefined): Encoding[] {
  if (!acceptEncoding) return [];
  const offered = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name.trim(), q ? Number(q.slice(2)) : 1);
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(accepts);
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

  /** Whether compressing a file of this size here is worth the work. */
  static isWorthIt(size: number): boolean {
    return size >= MIN_FILE_BYTES && size <= MAX_FILE_BYTES;
  }

  /** The compressed file, or undefined when it is missing, too big or not worth it. */
  async get(path: string, encoding: Encoding): Promise<Buffer | undefined> {
    let info;
    try {
      info = await stat(path);
    } catch {
      return undefined;
    }
    if (!info.isFile() || !CompressedFiles.isWorthIt(info.size)) return undefined;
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
