/*
 * Holds the served API description against the routes that Fastify registered, against real
 * answers and against made-up ones. One service, started with a hook that records its routes, is
 * shared by the tests. The real answers are checked by the test service as they come in, and the
 * third test then reads from that check which statuses were seen for an operation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { API_PREFIX } from '../../contract';
import {
  answerCheck,
  DESCRIPTION_PATH,
  operationName,
  type ApiDescription,
} from './apiDescription';
import { FIRST_DRIVER, purchaseBody, TestService } from './helpers';

// Puts this process two or three hours off UTC before the service starts, so that local time and
// UTC cannot pass for one another.
process.env.TZ = 'Europe/Vilnius';

/**
 * Given to the service at its start and searched for in the description later, so it has to be a
 * text that would not turn up there by chance.
 */
const CODE_SECRET = 'a-code-secret-of-this-test-0123456789abcdef';

describe('the API description', () => {
  let service: TestService;
  const routes: string[] = [];

  before(async () => {
    service = await TestService.start(
      { logLevel: 'silent', codeSecret: CODE_SECRET },
      {
        // The hook goes in with the start because Fastify reports a route at the moment it is
        // registered. A route's method may be one name or a list, and flat() makes a list of both.
        onRoute: (route) => {
          for (const method of [route.method].flat()) routes.push(operationName(method, route.url));
        },
      },
    );
  });
  after(() => service.stop());

  it('describes every operation of the API, and nothing else, as OpenAPI 3', async () => {
    const answer = await service.api<ApiDescription>('GET', '/openapi.json');
    assert.equal(answer.status, 200);
    assert.match(answer.body.openapi, /^3\./);
    const described = Object.entries(answer.body.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => operationName(method, path)),
    );
    // Leaves out routes outside the API prefix, the HEAD routes that Fastify can add beside a GET,
    // and the route of the description itself.
    const operations = routes.filter(
      (route) =>
        route.includes(` ${API_PREFIX}/`) &&
        !route.startsWith('HEAD ') &&
        !route.endsWith(` ${DESCRIPTION_PATH}`),
    );
    // Guards the comparison below, which would also hold if both lists were empty. A new operation
    // has to raise this number.
    assert.equal(operations.length, 9);
    assert.deepEqual(described.sort(), operations.sort());
  });

  it('names no host, folder, setting or secret of the service', async () => {
    // Read as text and not parsed, so that keys, descriptions and values are searched alike.
    const text = await (await fetch(`${service.base}${DESCRIPTION_PATH}`)).text();
    const kept: Array<[string, string | undefined]> = [
      ['the address', new URL(service.base).host],
      ['the data folder', service.dataDir],
      ['the code secret', CODE_SECRET],
      ['the database', service.databaseUrl],
    ];
    for (const [what, value] of kept) {
      // A value can be undefined, such as the database address when the store has none, and is
      // then passed over.
      if (value !== undefined) assert.ok(!text.includes(value), what);
    }
    assert.doesNotMatch(text, /"servers"|"examples?"/);
  });

  it('matches the answers, successes and refusals, of every operation', async () => {
    const now = service.nowSeconds;
    const token = await service.signIn(FIRST_DRIVER);
    const overlap = `plateNumber=ABC%20123&tollCountry=lt&startDate=${now + 600}&durationType=7`;
    // The order counts. The two purchases under k-1 are the same request, so the second is a
    // repeat of the first, and the one for fi supplies the refusal. Logout comes last because it
    // ends the session that the calls before it use; its second call is the refused one.
    const calls: Array<[string, string, Parameters<TestService['api']>[2]]> = [
      ['POST', '/auth/login', { body: { phoneNumber: FIRST_DRIVER } }],
      ['POST', '/auth/login', { body: { phoneNumber: '+37060000000' } }],
      ['POST', '/auth/twofactor', { body: { phoneNumber: FIRST_DRIVER, confirmationCode: '1' } }],
      ['POST', '/notification-token', { token, body: { token: 'device-1' } }],
      ['POST', '/notification-token', { token, body: { token: '' } }],
      ['GET', '/profile', { token }],
      ['GET', '/profile', {}],
      ['GET', '/vignettes?page=1', { token }],
      ['GET', '/vignettes?perPage=1000', { token }],
      ['GET', `/vignettes/overlapping?${overlap}`, { token }],
      ['GET', '/vignettes/overlapping', { token }],
      ['GET', '/vehicles?plateNumber=ABC', { token }],
      ['GET', '/vehicles', {}],
      [
        'POST',
        '/vignettes/purchase',
        { token, body: purchaseBody(0, now), headers: { 'idempotency-key': 'k-1' } },
      ],
      [
        'POST',
        '/vignettes/purchase',
        { token, body: purchaseBody(0, now), headers: { 'idempotency-key': 'k-1' } },
      ],
      [
        'POST',
        '/vignettes/purchase',
        { token, body: { ...purchaseBody(1, now), tollCountry: 'fi' } },
      ],
      ['POST', '/auth/logout', { token }],
      ['POST', '/auth/logout', { token }],
    ];
    for (const [method, path, options] of calls) await service.api(method, path, options);

    // Every answer above went through the check of the test service; each operation had both.
    const check = await answerCheck(service.base);
    // Entries read as the operation, a space and the status. The space in the prefix keeps
    // /vignettes from matching /vignettes/purchase, and cutting the name plus one character leaves
    // the number.
    for (const operation of check.operations()) {
      const statuses = [...check.checked]
        .filter((entry) => entry.startsWith(`${operation} `))
        .map((entry) => Number(entry.slice(operation.length + 1)));
      assert.ok(statuses.includes(200), `${operation} succeeded`);
      assert.ok(
        statuses.some((status) => status >= 400),
        `${operation} refused`,
      );
    }
  });

  it('lists each status an operation may answer, with the headers that go with it', async () => {
    const answer = await service.api<ApiDescription>('GET', '/openapi.json');
    const headerNames = (response: unknown) =>
      Object.keys((response as { headers?: object }).headers ?? {});
    const found: string[] = [];
    for (const [path, operations] of Object.entries(answer.body.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const name = operationName(method, path.slice(API_PREFIX.length));
        // An operation that carries a security list is taken to need a sign-in, and further down
        // it must list a 401 exactly when it has one.
        const signedIn = Array.isArray(operation.security);
        for (const [status, response] of Object.entries(operation.responses)) {
          found.push(`${name} ${status}`);
          if (status === '200') continue;
          const schema = response.content?.['application/json']?.schema as
            { required?: string[] } | undefined;
          // Statuses other than 200 share one error record, whose required members must be Code
          // and nothing more.
          assert.deepEqual(schema?.required, ['Code'], `${name} ${status}: the error record`);
          const wanted = {
            '401': ['WWW-Authenticate'],
            '429': ['Retry-After'],
            '503': ['Retry-After'],
          };
          // A status missing from the table must describe no headers at all: a 404 is compared
          // with an empty list, a 429 with Retry-After.
          assert.deepEqual(
            headerNames(response),
            wanted[status as keyof typeof wanted] ?? [],
            `${name} ${status}`,
          );
        }
        assert.equal(found.includes(`${name} 401`), signedIn, `${name}: 401 when signed in`);
        for (const status of ['400', '500', '503']) assert.ok(found.includes(`${name} ${status}`));
      }
    }
    for (const expected of [
      'POST /auth/login 404',
      'POST /auth/login 429',
      'POST /auth/twofactor 429',
      'GET /profile 404',
      'POST /vignettes/purchase 422',
      'POST /vignettes/purchase 429',
    ])
      assert.ok(found.includes(expected), expected);
    assert.ok(!found.some((entry) => entry.endsWith(' default')), 'no catch-all answer');
    const purchase = answer.body.paths[`${API_PREFIX}/vignettes/purchase`]?.post;
    // The header that marks a repeated purchase belongs to the 200, which the loop above skips.
    assert.deepEqual(headerNames(purchase?.responses['200']), ['Idempotent-Replayed']);
  });

  it('finds an answer that strays from its description', async () => {
    const check = await answerCheck(service.base);
    const profile = operationName('GET', `${API_PREFIX}/profile`);
    const json = 'application/json; charset=utf-8';
    // The last member of a case is the pattern the reported problem must match, or undefined where
    // the answer fits its description. Fitting answers are included so that a check that objects
    // to everything would fail as well.
    const cases: Array<[number, string | null, unknown, RegExp | undefined]> = [
      [
        200,
        json,
        { companyName: null, phoneNumber: null, supportNumber: '+1', companySupportNumber: null },
        undefined,
      ],
      [
        200,
        json,
        { companyName: null, phoneNumber: null, companySupportNumber: null },
        /supportNumber/,
      ],
      [
        200,
        json,
        { companyName: 1, phoneNumber: null, supportNumber: '+1', companySupportNumber: null },
        /companyName/,
      ],
      [401, json, { Code: 10000 }, undefined],
      [401, json, { Code: '10000' }, /Code/],
      [200, 'text/plain', 'hello', /not JSON/],
      // A status the operation is not described with.
      [422, json, { Code: 10000 }, /not described/],
    ];
    for (const [status, type, body, problem] of cases) {
      // The check is called directly, without a request, since the service itself would not give
      // these faulty answers.
      const found = check.problem('GET', `${API_PREFIX}/profile`, status, type, body);
      // An answer wrongly passed gives undefined, which becomes an empty text here and fails the
      // pattern under the name of its case.
      if (problem) assert.match(found ?? '', problem, `${profile} ${status}`);
      else assert.equal(found, undefined);
    }
  });
});
