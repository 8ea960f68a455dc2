import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { FIRST_DRIVER, TestService } from './helpers';

const UNKNOWN = { Code: 10000 };

describe('bad input', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await TestService.start();
    token = await service.signIn(FIRST_DRIVER);
  });
  after(() => service.stop());

  it('answers 400 10000 to malformed, mistyped, unknown and oversized bodies', async () => {
    const cases: Array<
      [string, string, { rawBody?: string; body?: unknown; headers?: Record<string, string> }]
    > = [
      ['/auth/login', 'broken JSON', { rawBody: '{"phoneNumber":' }],
      ['/auth/login', 'no body', { rawBody: '' }],
      ['/auth/login', 'an array', { body: [FIRST_DRIVER] }],
      ['/auth/login', 'a number', { body: { phoneNumber: 37061234567 } }],
      [
        '/auth/login',
        'reminder as text',
        { body: { phoneNumber: FIRST_DRIVER, isReminder: 'yes' } },
      ],
      ['/auth/login', 'unknown member', { body: { phoneNumber: FIRST_DRIVER, admin: true } }],
      [
        '/auth/login',
        'prototype poisoning',
        { rawBody: `{"phoneNumber":"${FIRST_DRIVER}","__proto__":{"x":1}}` },
      ],
      [
        '/auth/login',
        'form body',
        {
          rawBody: 'phoneNumber=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
      ],
      ['/auth/login', 'text body', { rawBody: 'hello', headers: { 'content-type': 'text/plain' } }],
      [
        '/auth/login',
        'over 64 KB',
        { body: { phoneNumber: FIRST_DRIVER, pad: 'x'.repeat(70_000) } },
      ],
      [
        '/auth/twofactor',
        'code as number',
        { body: { phoneNumber: FIRST_DRIVER, confirmationCode: 123456 } },
      ],
      ['/auth/twofactor', 'missing code', { body: { phoneNumber: FIRST_DRIVER } }],
      [
        '/auth/login',
        'nested deep',
        { rawBody: `{"phoneNumber":${'['.repeat(20_000)}${']'.repeat(20_000)}}` },
      ],
    ];
    for (const [path, name, options] of cases) {
      const answer = await service.api('POST', path, options);
      assert.equal(answer.status, 400, name);
      assert.deepEqual(answer.body, UNKNOWN, name);
    }
    const guarded: Array<[string, unknown]> = [
      ['mistyped period', { tollCountry: 'lt', startDate: 1, durationType: true, vehicle: {} }],
      ['vehicle as text', { tollCountry: 'lt', startDate: 1, durationType: 1, vehicle: 'ABC 123' }],
      [
        'unknown member',
        { tollCountry: 'lt', startDate: 1, durationType: 1, vehicle: {}, price: 0 },
      ],
      ['missing vehicle', { tollCountry: 'lt', startDate: 1, durationType: 1 }],
      [
        'plate as number',
        { tollCountry: 'lt', startDate: 1, durationType: 1, vehicle: { plateNumber: 5 } },
      ],
    ];
    for (const [name, body] of guarded) {
      const answer = await service.api('POST', '/vignettes/purchase', { token, body });
      assert.deepEqual([answer.status, answer.body], [400, UNKNOWN], name);
    }
    const deep = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const deepVehicle = await service.api('POST', '/vignettes/purchase', {
      token,
      rawBody: `{"tollCountry":"lt","startDate":1,"durationType":1,"vehicle":{"extra":${deep}}}`,
      headers: { 'idempotency-key': 'deep' },
    });
    assert.deepEqual([deepVehicle.status, deepVehicle.body], [400, UNKNOWN]);
    const longPlate = await service.api('GET', `/vehicles?plateNumber=${'A'.repeat(101)}`, {
      token,
    });
    assert.deepEqual([longPlate.status, longPlate.body], [400, UNKNOWN]);
    const badEscape = await service.api('GET', '/vehicles?plateNumber=%E0%A4%A', { token });
    assert.ok(badEscape.status === 200 || badEscape.status === 400);
  });

  it('answers unknown API paths with a JSON 404 and a malformed URL with 400', async () => {
    for (const [method, path] of [
      ['GET', '/nothing'],
      ['POST', '/vignettes'],
      ['DELETE', '/profile'],
      ['GET', ''],
    ] as const) {
      const answer = await service.api(method, path, { token });
      assert.deepEqual([answer.status, answer.body], [404, UNKNOWN], `${method} ${path}`);
    }
    const malformed = await service.request('GET', '/api/mobile/v1/%zz');
    assert.equal(malformed.status, 400);
  });
});

describe('web export', () => {
  let service: TestService;
  let webDir: string;
  const inline = 'window.__boot = 1;';
  const BIG_BUNDLE = 'console.log("a fairly repetitive bundle");\n'.repeat(500);

  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ status: number; encoding?: string; cache?: string; body: Buffer }>(
      (resolve, reject) => {
        const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
        get(`${service.base}${path}`, { headers }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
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
    writeFileSync(
      join(webDir, 'index.html'),
      `<!DOCTYPE html><html><head><script>${inline}</script>` +
        '<script src="/_expo/static/js/web/entry-abc.js" defer></script></head><body></body></html>',
    );
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1);');
    writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'big-abc.js'), BIG_BUNDLE);
    writeFileSync(join(webDir, 'favicon.ico'), 'icon');
    service = await TestService.start({
      webDir,
      nodeEnv: 'development',
      devOrigin: 'http://localhost:8081',
    });
  });
  after(async () => {
    await service.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('serves the page for app paths, with its inline script allowed by hash only', async () => {
    const { createHash } = await import('node:crypto');
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    for (const path of ['/', '/index.html', '/Item', '/some/deep/route']) {
      const answer = await service.request('GET', path);
      assert.equal(answer.status, 200, path);
      assert.match(String(answer.body), /__boot/);
      assert.equal(answer.headers.get('cache-control'), 'no-cache');
      const policy = answer.headers.get('content-security-policy') ?? '';
      assert.ok(policy.includes(`script-src 'self' ${hash}`), policy);
      assert.ok(!/script-src[^;]*unsafe-inline/.test(policy));
      assert.ok(policy.includes("frame-ancestors 'none'") && policy.includes("object-src 'none'"));
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer');
    }
  });

  it('sends the page compressed, and again in full only once it has changed', async () => {
    const br = await raw('/', 'gzip, br');
    assert.equal(br.encoding, 'br');
    assert.match(brotliDecompressSync(br.body).toString(), /__boot = 1/);
    const gz = await raw('/Item', 'gzip');
    assert.equal(gz.encoding, 'gzip');
    assert.match(gunzipSync(gz.body).toString(), /__boot = 1/);

    const etag = (await service.request('GET', '/')).headers.get('etag') ?? '';
    assert.match(etag, /^W\/".+"$/);
    const held = await service.request('GET', '/Item', { headers: { 'if-none-match': etag } });
    assert.equal(held.status, 304);

    const index = join(webDir, 'index.html');
    const page = readFileSync(index, 'utf8');
    writeFileSync(index, page.replace('__boot = 1', '__boot = 2'));
    try {
      const changed = await service.request('GET', '/', { headers: { 'if-none-match': etag } });
      assert.equal(changed.status, 200);
      assert.match(String(changed.body), /__boot = 2/);
      assert.notEqual(changed.headers.get('etag'), etag);
    } finally {
      writeFileSync(index, page);
    }
  });

  it('caches hashed bundles for good and answers 404 to missing files', async () => {
    const bundle = await service.request('GET', '/_expo/static/js/web/entry-abc.js');
    assert.equal(bundle.status, 200);
    assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    assert.equal((await service.request('GET', '/_expo/static/js/web/gone.js')).status, 404);
    assert.equal((await service.request('GET', '/favicon.ico')).status, 200);
    assert.equal((await service.request('GET', '/../package.json')).status, 404);
    assert.equal((await service.request('POST', '/Item')).status, 404);
  });

  it('compresses bundles for clients that take it', async () => {
    const path = '/_expo/static/js/web/big-abc.js';
    const br = await raw(path, 'gzip, deflate, br');
    assert.equal(br.encoding, 'br');
    assert.equal(br.cache, 'public, max-age=31536000, immutable');
    assert.equal(brotliDecompressSync(br.body).toString(), BIG_BUNDLE);
    assert.ok(br.body.length < BIG_BUNDLE.length / 10);
    const gz = await raw(path, 'gzip');
    assert.equal(gz.encoding, 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), BIG_BUNDLE);
    const plain = await raw(path, 'br;q=0, gzip;q=0');
    assert.equal(plain.encoding, undefined);
    assert.equal(plain.body.toString(), BIG_BUNDLE);
    assert.equal((await raw('/_expo/..%2F..%2Findex.html', 'br')).status, 404);
    assert.equal((await raw('/_expo/static/js/web/none.js', 'br')).status, 404);
  });

  it('lets the development origin, and no other, call the API', async () => {
    const allowed = await service.api('OPTIONS', '/profile', {
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
    });
    assert.equal(allowed.status, 204);
    assert.equal(allowed.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    const other = await service.api('GET', '/profile', {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('says how to build the page when the export is missing', async () => {
    rmSync(join(webDir, 'index.html'));
    const answer = await service.request('GET', '/');
    assert.equal(answer.status, 503);
    assert.match(String(answer.body), /export/);
  });
});
