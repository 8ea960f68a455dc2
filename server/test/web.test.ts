/*
 * Runs the service against throwaway web exports on disk and checks what it answers over HTTP:
 * status, caching, compression and security headers. Each of the two suites builds its own
 * temporary folder, starts a service on it before its tests and removes both afterwards. The first
 * suite covers the page, its script policy, revalidation, bundles and the development origin; the
 * second covers hidden files and the ready-made .br and .gz copies. Tests within a suite share one
 * service and one folder, so a test that changes a file must restore it or run last.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { TestService } from './helpers';
import { exchange } from './rawHttp';

describe('web export', () => {
  let service: TestService;
  let webDir: string;
  // Goes into the page and into the hash the policy test computes. The two must match character
  // for character, because a script hash covers the exact text between the tags.
  const inline = 'window.__boot = 1;';
  // 43 characters repeated 500 times, 21,500 bytes in all, so that compression has a large and
  // easily measured effect.
  const BIG_BUNDLE = 'console.log("a fairly repetitive bundle");\n'.repeat(500);

  // Uses Node's plain HTTP client, which does not decompress, so a test sees the encoding header
  // and the bytes exactly as sent. Without acceptEncoding no such header goes out.
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ status: number; encoding?: string; cache?: string; body: Buffer }>(
      (resolve, reject) => {
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
        get(`${service.base}${path}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          // The body is joined only once the response has ended; compressed data cut short could
          // not be unpacked by the tests.
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              encoding: response.headers['content-encoding'],
              cache: response.headers['cache-control'],
              body: Buffer.concat(chunks),
            }),
          );
        }).on('error', reject);
      },
    );
  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'mirvo-web-'));
    mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
    // The page carries one inline script and one external script, so the policy has to allow both
    // kinds.
    writeFileSync(
      join(webDir, 'index.html'),
      `<!DOCTYPE html><html><head><script>${inline}</script>` +
        '<script src="/_expo/static/js/web/entry-abc.js" defer></script></head><body></body></html>',
    );
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1);');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'big-abc.js'), BIG_BUNDLE);
    writeFileSync(join(webDir, 'favicon.ico'), 'icon');
    // devOrigin is the one foreign origin that the cross-origin test expects to be let in.
    service = await TestService.start({
      webDir,
      nodeEnv: 'development',
      devOrigin: 'http://localhost:8081',
    });
  });
  // The service stops first, so it is no longer running on the folder when that is deleted.
  after(async () => {
    await service.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the page for app paths, with its inline script allowed by hash only', async () => {
    const { createHash } = await import('node:crypto');
    // A policy names a script hash as 'sha256-' plus the base64 digest, with the single quotes as
    // part of the value.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    // The last two paths match no file in the export; they stand for routes that the app resolves
    // itself and must receive the same page.
    for (const path of ['/', '/index.html', '/Item', '/some/deep/route']) {
      const answer = await service.request('GET', path);
      assert.equal(answer.status, 200, path);
      assert.match(String(answer.body), /__boot/);
      // no-cache lets a browser keep the page but makes it ask again before each use, so a new
      // build is noticed.
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
      const policy = answer.headers.get('content-security-policy') ?? '';
      assert.ok(policy.includes(`script-src 'self' ${hash}`), policy);
      // The pattern stops at the next semicolon, so it looks at script-src alone and would not
      // trip over unsafe-inline in another directive.
      assert.ok(!/script-src[^;]*unsafe-inline/.test(policy));
      assert.ok(policy.includes("frame-ancestors 'none'") && policy.includes("object-src 'none'"));
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  it('sends the page compressed, and again in full only once it has changed', async () => {
    // gzip is named first, yet br is expected: with equal weights the service chooses, not the
    // order in the header.
    const br = await raw('/', 'gzip, br');
    assert.equal(br.encoding, 'br');
    assert.match(brotliDecompressSync(br.body).toString(), /__boot = 1/);
    const gz = await raw('/Item', 'gzip');
    assert.equal(gz.encoding, 'gzip');
    assert.match(gunzipSync(gz.body).toString(), /__boot = 1/);

    // The tag is fetched from / and then presented for /Item. A 304 there shows that both paths
    // share one page and one tag.
    const etag = (await service.request('GET', '/')).headers.get('etag') ?? '';
    assert.match(etag, /^W\/".+"$/);
    const held = await service.request('GET', '/Item', { headers: { 'if-none-match': etag } });
    assert.equal(held.status, 304);

    const index = join(webDir, 'index.html');
    const page = readFileSync(index, 'utf8');
    // Swapping 1 for 2 leaves the file length unchanged, so a tag or a cached page that depended
    // on size alone would miss this edit.
    writeFileSync(index, page.replace('__boot = 1', '__boot = 2'));
    try {
      const changed = await service.request('GET', '/', { headers: { 'if-none-match': etag } });
      assert.equal(changed.status, 200);
      assert.match(String(changed.body), /__boot = 2/);
      assert.notEqual(changed.headers.get('etag'), etag);
    } finally {
      // Later tests read the same folder, so the original page goes back even when an assertion
      // above fails.
      writeFileSync(index, page);
    }
  });

  it('caches hashed bundles for good and answers 404 to missing files', async () => {
    const bundle = await service.request('GET', '/_expo/static/js/web/entry-abc.js');
    assert.equal(bundle.status, 200);
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    // A missing bundle must be a 404, unlike an unknown app route: answering with the page would
    // hand HTML to a script tag.
    assert.equal((await service.request('GET', '/_expo/static/js/web/gone.js')).status, 404);
    assert.equal((await service.request('GET', '/favicon.ico')).status, 200);
    assert.equal((await service.request('GET', '/../package.json')).status, 404);
    // The fallback to the page does not extend to POST, even on a path that GET answers with 200.
    assert.equal((await service.request('POST', '/Item')).status, 404);
  });

  it('compresses bundles for clients that take it', async () => {
    const path = '/_expo/static/js/web/big-abc.js';
    const br = await raw(path, 'gzip, deflate, br');
    assert.equal(br.encoding, 'br');
    assert.equal(br.cache, 'public, max-age=31536000, immutable');
    assert.equal(brotliDecompressSync(br.body).toString(), BIG_BUNDLE);
    // The limit is 2,150 bytes, a tenth of the 21,500 in the bundle.
    assert.ok(br.body.length < BIG_BUNDLE.length / 10);
    const gz = await raw(path, 'gzip');
    assert.equal(gz.encoding, 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), BIG_BUNDLE);
    // A weight of q=0 means the client refuses that coding, so merely finding the name br in the
    // header is not enough to send it.
    const plain = await raw(path, 'br;q=0, gzip;q=0');
    assert.equal(plain.encoding, undefined);
    assert.equal(plain.body.toString(), BIG_BUNDLE);
    // Decoded, the path is /_expo/../../index.html, which climbs one level above the export
    // folder. Encoded slashes must not get a request out of it.
    assert.equal((await raw('/_expo/..%2F..%2Findex.html', 'br')).status, 404);
    assert.equal((await raw('/_expo/static/js/web/none.js', 'br')).status, 404);
  });

  it('lets the development origin, and no other, call the API', async () => {
    // This is the preflight a browser sends before a cross-origin call that carries an
    // Authorization header, hence the check on the allowed headers below.
    const allowed = await service.api('OPTIONS', '/profile', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const other = await service.api('GET', '/profile', {
      headers: { origin: 'http://evil.example' },
    });
    // Without this header a browser withholds the answer from the calling page's script.
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('says how to build the page when the export is missing', async () => {
    // Nothing puts the page back, so this test has to stay the last in its suite.
    rmSync(join(webDir, 'index.html'));
    const answer = await service.request('GET', '/');
    assert.equal(answer.status, 503);
    assert.match(String(answer.body), /export/);
  });
});

describe('files of the web export', () => {
  let service: TestService;
  let webDir: string;
  let port: number;
  // Large enough to be compressed on the fly, so that every serving path is tried.
  const SECRET = `SECRET=${'do-not-serve '.repeat(200)}`;
  // Contains neither copy marker, so a body equal to it can only come from the plain file or from
  // compressing that file on request.
  const BUNDLE = 'console.log("the bundle as built");\n'.repeat(100);
  // Creates the parent folders as needed, so a test file can be placed at any depth in one call.
  const write = (path: string, content: string | Buffer) => {
    const full = join(webDir, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, content);
  };
  /** Copies of `path` that tell, once decompressed, which copy went out. */
  const writeCopies = (path: string, content: string) => {
    // The marker sits inside the compressed data. A body ending in the br marker therefore proves
    // that the .br file was sent and not a fresh compression.
    write(`${path}.br`, brotliCompressSync(`${content}/* br copy */`));
    write(`${path}.gz`, gzipSync(`${content}/* gz copy */`));
  };
  // Hides the imported get within this suite. Only undefined leaves the header out; the target is
  // passed on as written, with its encoded dots and slashes.
  const get = (target: string, acceptEncoding?: string, method = 'GET') =>
    exchange(port, {
      method,
      target,
      headers: acceptEncoding === undefined ? [] : [['Accept-Encoding', acceptEncoding]],
    });
  // Undoes the encoding the answer declares; with any other value, or none, the bytes are read as
  // text unchanged.
  const decoded = (answer: { headers: Map<string, string>; body: Buffer }) => {
    const encoding = answer.headers.get('content-encoding');
    if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
    if (encoding === 'gzip') return gunzipSync(answer.body).toString();
    return answer.body.toString();
  };

  before(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'mirvo-web-'));
    write('index.html', '<!DOCTYPE html><html><body>the page</body></html>');
    writeCopies('index.html', '<!DOCTYPE html><html><body>the page</body></html>');
    for (const hidden of [
      '.env',
      '_expo/.secret.js',
      '_expo/static/.cache/app.js',
      '.git/config',
    ]) {
      write(hidden, SECRET);
      // Hidden files get compressed copies as well, so a lookup of copies that skipped the
      // hidden-name check would be caught.
      writeCopies(hidden, SECRET);
    }
    write('_expo/static/js/web/entry-0123abcd.js', BUNDLE);
    writeCopies('_expo/static/js/web/entry-0123abcd.js', BUNDLE);
    write('_expo/static/js/web/plain-0123abcd.js', BUNDLE);
    write('_expo/static/js/web/stale-0123abcd.js', BUNDLE);
    // These copies hold different code from the file beside them, so serving one by mistake shows
    // up in the body.
    writeCopies('_expo/static/js/web/stale-0123abcd.js', 'console.log("an older build");');
    // utimesSync takes seconds, hence the division by 1000. An hour leaves the copies clearly
    // older than the file just written.
    const anHourAgo = Date.now() / 1000 - 3600;
    for (const suffix of ['.br', '.gz'])
      utimesSync(
        join(webDir, `_expo/static/js/web/stale-0123abcd.js${suffix}`),
        anHourAgo,
        anHourAgo,
      );
    // Has no hash in its name, while the workbox file below has one; the caching test relies on
    // that difference.
    write('sw.js', BUNDLE);
    writeCopies('sw.js', BUNDLE);
    write('workbox-0123abcd.js', BUNDLE);
    write('manifest.json', '{"name":"Mirvo"}');
    service = await TestService.start({ webDir });
    port = Number(new URL(service.base).port);
  });
  after(async () => {
    await service.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('refuses hidden files and folders on every serving path', async () => {
    // Covers the plain names, dots written as %2e, slashes written as %2f, direct requests for the
    // copies, a doubled leading slash and climbing out of a visible folder.
    const targets = [
      '/.env',
      '/%2eenv',
      '/%2Eenv',
      '/.env.br',
      '/.env.gz',
      '/_expo/.secret.js',
      '/_expo/%2esecret.js',
      '/_expo/.secret.js.br',
      '/_expo/.secret.js.gz',
      '/_expo/static/.cache/app.js',
      '/_expo/static/%2ecache/app.js',
      '/_expo/static/.cache%2fapp.js',
      '/_expo/static/js/..%2f..%2f.cache/app.js',
      '/.git/config',
      '/.git%2Fconfig',
      '//.git/config',
      '/assets/..%2f.env',
    ];
    for (const target of targets) {
      // Each target is tried without the header and with four values of it, since the choice of
      // encoding can lead to a different file on disk.
      for (const encoding of [undefined, 'br', 'gzip', 'gzip, deflate, br', '*']) {
        const answer = await get(target, encoding);
        const where = `${target} (${encoding ?? 'identity'})`;
        assert.ok([403, 404].includes(answer.status), `${where}: ${answer.status}`);
        // The body is decompressed before the search; otherwise a leak in compressed form would go
        // unnoticed.
        assert.ok(!decoded(answer).includes('do-not-serve'), where);
        assert.equal(answer.headers.get('content-encoding'), undefined, where);
      }
    }
  });

  it('serves the compressed copies written beside a file, for what the client takes', async () => {
    const cases: Array<[string, string | undefined, string | undefined, string]> = [
      // target, Accept-Encoding, encoding sent, the copy that went out
      ['/_expo/static/js/web/entry-0123abcd.js', 'gzip, deflate, br', 'br', '/* br copy */'],
      ['/_expo/static/js/web/entry-0123abcd.js', 'gzip', 'gzip', '/* gz copy */'],
      ['/_expo/static/js/web/entry-0123abcd.js', 'br;q=0, gzip', 'gzip', '/* gz copy */'],
      ['/_expo/static/js/web/entry-0123abcd.js', undefined, undefined, ''],
      ['/sw.js', 'br', 'br', '/* br copy */'],
      ['/', 'br', 'br', '/* br copy */'],
      ['/index.html', 'gzip', 'gzip', '/* gz copy */'],
      ['/some/app/route', 'br', 'br', '/* br copy */'],
    ];
    for (const [target, accept, encoding, copy] of cases) {
      const answer = await get(target, accept);
      const where = `${target} (${accept ?? 'identity'})`;
      assert.equal(answer.status, 200, where);
      assert.equal(answer.headers.get('content-encoding'), encoding, where);
      // Expected on the uncompressed answer too, so that a shared cache does not give one client's
      // form to another that asked differently.
      assert.equal(answer.headers.get('vary'), 'Accept-Encoding', where);
      const body = decoded(answer);
      // An empty copy in the table means the plain file is expected, whose body holds neither
      // marker.
      if (copy) assert.ok(body.endsWith(copy), `${where}: ${body.slice(-40)}`);
      else assert.ok(!body.includes('copy */'), where);
    }
  });

  it('compresses on the fly only where no fresh copy was written', async () => {
    // The first file has no copies and the second only outdated ones. Both must yield exactly
    // BUNDLE, which rules out the older build's text.
    for (const name of ['plain-0123abcd.js', 'stale-0123abcd.js']) {
      const answer = await get(`/_expo/static/js/web/${name}`, 'br');
      assert.equal(answer.headers.get('content-encoding'), 'br', name);
      assert.equal(decoded(answer), BUNDLE, name);
    }
  });

  it('caches hashed files for good and has the page and the service worker checked each time', async () => {
    // Names with a hash may be kept for a year wherever they lie, the workbox file at the top
    // level included. The manifest has a fixed name and gets one hour.
    const cases: Array<[string, string]> = [
      ['/_expo/static/js/web/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
      ['/workbox-0123abcd.js', 'public, max-age=31536000, immutable'],
      ['/sw.js', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/manifest.json', 'public, max-age=3600'],
    ];
    for (const [target, cacheControl] of cases) {
      // Six targets, two encodings and two methods make 24 requests; the header must not depend on
      // which form is sent or on whether a body follows.
      for (const encoding of [undefined, 'br']) {
        for (const method of ['GET', 'HEAD']) {
          const answer = await get(target, encoding, method);
          const where = `${method} ${target} (${encoding ?? 'identity'})`;
          assert.equal(answer.status, 200, where);
          assert.equal(answer.headers.get('cache-control'), cacheControl, where);
        }
      }
    }
    // A client that holds the file gets a 304 for the compressed form too.
    const first = await get('/sw.js', 'br');
    const etag = first.headers.get('etag') ?? '';
    assert.match(etag, /^W\/".+"$/);
    const again = await exchange(port, {
      method: 'GET',
      target: '/sw.js',
      headers: [
        ['Accept-Encoding', 'br'],
        ['If-None-Match', etag],
      ],
    });
    assert.equal(again.status, 304);
  });
});
