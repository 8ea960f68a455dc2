/*
 * Checks the headers a running service puts on its answers: API routes, the page, a file, and
 * requests refused before a route runs. There are two suites because `hsts` is chosen at start:
 * the first service must leave Strict-Transport-Security out, the second must send it. Ordinary
 * calls go through `TestService`, which uses fetch, while malformed ones go through `exchange`
 * straight to the port. Both kinds of answer reach `assertSecurityHeaders` as a lookup function.
 * The suites share `PARSER_REFUSALS`; the first also checks status and body, the second only
 * headers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { FIRST_DRIVER, TestService } from './helpers';
import { exchange, type RawAnswer, type RawRequest } from './rawHttp';
import { API_PREFIX } from '../../contract';

/**
 * The first three patterns are anchored, so an extra value fails. The policy pattern only looks
 * for its one directive, so other directives may change freely.
 */
const SECURITY_HEADERS: Array<[string, RegExp]> = [
  ['x-content-type-options', /^nosniff$/],
  ['x-frame-options', /^DENY$/],
  ['referrer-policy', /^no-referrer$/],
  ['content-security-policy', /frame-ancestors 'none'/],
];
const HSTS = 'max-age=31536000; includeSubDomains';

/** Requests that the HTTP parser, or Node before any route, answers itself. */
const PARSER_REFUSALS: Array<[string, number, RawRequest]> = [
  [
    'a control character in a header',
    400,
    { method: 'GET', target: `${API_PREFIX}/profile`, headers: [['X-Note', 'a\x01b']] },
  ],
  [
    'headers past the size limit',
    431,
    { method: 'GET', target: '/', headers: [['X-Padding', 'p'.repeat(20_000)]] },
  ],
  ['a request without Host', 400, { method: 'GET', target: '/', headers: [], withoutHost: true }],
  [
    'an Expect that is not met',
    417,
    {
      method: 'POST',
      target: `${API_PREFIX}/auth/login`,
      headers: [
        ['Content-Type', 'application/json'],
        ['Expect', 'something-else'],
      ],
      body: '{}',
    },
  ],
];

/**
 * Adapts a raw answer to the lookup that `assertSecurityHeaders` takes. An absent header is
 * undefined here but null in a fetch answer, which is why the two tests below compare with
 * different values.
 */
function headersOf(answer: RawAnswer): (name: string) => string | undefined {
  return (name) => answer.headers.get(name);
}

/**
 * An absent header is matched as an empty string, which none of the patterns accepts, so it fails
 * with the label of its case.
 */
function assertSecurityHeaders(header: (name: string) => string | undefined, where: string) {
  for (const [name, value] of SECURITY_HEADERS)
    assert.match(header(name) ?? '', value, `${where}: ${name}`);
}

describe('headers of every answer', () => {
  let service: TestService;
  let port: number;
  let token: string;
  before(async () => {
    service = await TestService.start({ logLevel: 'silent' });
    // The service listens on a port the system picks, so `exchange` has to learn it from the base
    // address.
    port = Number(new URL(service.base).port);
    token = await service.signIn(FIRST_DRIVER);
  });
  after(() => service.stop());

  it('keeps every API answer, errors included, out of caches', async () => {
    const cases: Array<[string, string, string, { token?: string; body?: unknown }, number]> = [
      ['the profile', 'GET', '/profile', { token }, 200],
      ['the list', 'GET', '/vignettes?page=1', { token }, 200],
      ['a code request', 'POST', '/auth/login', { body: { phoneNumber: FIRST_DRIVER } }, 200],
      ['no session', 'GET', '/profile', {}, 401],
      ['an unknown number', 'POST', '/auth/login', { body: { phoneNumber: '+37060000000' } }, 404],
      ['a bad body', 'POST', '/auth/twofactor', { body: { phoneNumber: 1 } }, 400],
      ['an unknown operation', 'GET', '/nothing-here', { token }, 404],
      ['the API description', 'GET', '/openapi.json', {}, 200],
      // The router decodes the path; the check must read it the same way.
      ['an encoded path', 'GET', `${API_PREFIX.replace('/a', '/%61')}/profile`, { token }, 200],
    ];
    for (const [what, method, path, options, status] of cases) {
      // `api` would put the prefix in front again, so a path that already carries its encoded
      // prefix goes through `request`.
      const answer = path.startsWith('/%')
        ? await service.request(method, path, options)
        : await service.api(method, path, options);
      assert.equal(answer.status, status, what);
      assert.equal(answer.headers.get('cache-control'), 'no-store', what);
      assertSecurityHeaders((name) => answer.headers.get(name) ?? undefined, what);
      assert.equal(answer.headers.get('strict-transport-security'), null, what);
    }
  });

  it("gives the parser's own refusals the same headers and the error record", async () => {
    for (const [what, status, request] of PARSER_REFUSALS) {
      // Fetch sets Host itself and does not let a caller leave it out, so these requests need the
      // raw client.
      const answer = await exchange(port, request);
      assert.equal(answer.status, status, what);
      assert.equal(answer.headers.get('cache-control'), 'no-store', what);
      assertSecurityHeaders(headersOf(answer), what);
      assert.deepEqual(JSON.parse(answer.body.toString()), { Code: 10000 }, what);
      assert.equal(answer.headers.get('strict-transport-security'), undefined, what);
    }
  });
});

describe('Strict-Transport-Security', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    service = await TestService.start({ logLevel: 'silent', hsts: true });
    port = Number(new URL(service.base).port);
  });
  after(() => service.stop());

  it('goes out on every answer when switched on', async () => {
    // Statuses are left unchecked here, because the harness points `webDir` at a `no-web-export`
    // folder inside its fresh data folder. Only the headers matter.
    const answers: Array<[string, RawAnswer]> = [
      [
        'an API answer',
        await exchange(port, { method: 'GET', target: `${API_PREFIX}/profile`, headers: [] }),
      ],
      ['the page', await exchange(port, { method: 'GET', target: '/', headers: [] })],
      ['a file', await exchange(port, { method: 'GET', target: '/favicon.png', headers: [] })],
    ];
    // The expected status is skipped in the destructuring, since the suite above asserts it.
    for (const [what, , request] of PARSER_REFUSALS)
      answers.push([what, await exchange(port, request)]);
    for (const [what, answer] of answers) {
      assert.equal(answer.headers.get('strict-transport-security'), HSTS, what);
      assertSecurityHeaders(headersOf(answer), what);
    }
  });
});
