/**
 * @jest-environment node
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import axios from 'axios';

import {
  buildApiClient,
  defaultBaseURL,
  PURCHASE_TIMEOUT_MS,
  REQUEST_TIMEOUT_MS,
  type ApiClientOptions,
} from '../httpClient';
import type { ApiFailure, ApiClient } from '../types';
import { API_PREFIX } from '../../../contract';

interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Reply = { status: number; body?: unknown };

let server: Server;
let origin: string;
let received: Received[];
/**
 * A test swaps this to decide the answer; it runs after the request has been recorded and may also
 * change state, as the tests of a late 401 do.
 */
let reply: (request: Received) => Reply;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      };
      received.push(seen);
      const { status, body: answer } = reply(seen);
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(answer === undefined ? '' : JSON.stringify(answer));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let token: string | null;
let dispatch: jest.Mock;
let api: ApiClient;

// Jest runs no `import()`, so the client gets the library at once here; the lazy load is below.
const createApiClient = (options: ApiClientOptions): ApiClient =>
  buildApiClient(options, () => axios);

beforeEach(() => {
  received = [];
  reply = () => ({ status: 200, body: [] });
  token = null;
  dispatch = jest.fn();
  api = createApiClient({
    baseURL: `${origin}${API_PREFIX}`,
    getToken: () => token,
    dispatch,
  });
});

/**
 * Throws when nothing arrived, so that a request that never left fails by that name and not as a
 * property of undefined.
 */
const last = (): Received => {
  const request = received[received.length - 1];
  if (!request) throw new Error('the service received nothing');
  return request;
};

async function failureOf(pending: Promise<unknown>): Promise<ApiFailure> {
  try {
    await pending;
  } catch (error) {
    return error as ApiFailure;
  }
  // Stands outside the `try`, or the `catch` would hand this error back as the failure looked for.
  throw new Error('the call did not fail');
}

describe('ApiClient requests', () => {
  it('sends the token held when the request goes out, or an empty Authorization', async () => {
    await api.login({ phoneNum: '+37061234567' });
    expect(last().headers.authorization).toBe('');

    // The call returns before the token is read: the client first awaits its axios instance, even
    // one already built, and the request interceptor asks `getToken` after that.
    const pending = api.getProfile();
    token = 'session-1'; // set after the call, before the request is sent
    await pending;
    expect(last().headers.authorization).toBe('Bearer session-1');
  });

  // Expected paths are compared as raw text, since the client encodes the query itself. In the
  // plate case a blank becomes %20, `+` %2B, `&` %26 and `ž` the two UTF-8 bytes %C5%BE. A page
  // size of 0 fails the client's `> 0` test, so `perPage` is left out.
  it.each([
    [
      'a page with its size',
      () => api.getVignettes({ page: 3, pageSize: 25 }),
      '/vignettes?page=3&perPage=25',
    ],
    ['a page alone', () => api.getVignettes({ page: 1 }), '/vignettes?page=1'],
    [
      'a page size of 0 as none',
      () => api.getVignettes({ page: 2, pageSize: 0 }),
      '/vignettes?page=2',
    ],
    [
      'a plate as typed',
      () => api.getVehicles({ plateNumber: 'AB 1+2&ž' }),
      '/vehicles?plateNumber=AB%201%2B2%26%C5%BE',
    ],
    [
      'the overlap of a purchase',
      () =>
        api.getOverlappingVignettes({
          plateNumber: 'AB 1+2',
          tollCountry: 'lv',
          startDate: 1767225600,
          durationType: 7,
        }),
      '/vignettes/overlapping?plateNumber=AB%201%2B2&tollCountry=lv&startDate=1767225600&durationType=7',
    ],
  ])('writes the query for %s', async (_case, send, path) => {
    await send();
    expect(last()).toMatchObject({ method: 'GET', url: `${API_PREFIX}${path}` });
  });

  it('gives the service back exactly the plate text typed', async () => {
    const typed = ' A+B  ą&=?# ';
    await api.getVehicles({ plateNumber: typed });
    // `searchParams` decodes as a form does and turns a bare `+` into a blank, so the text
    // survives only if the client has encoded it. The blanks at both ends and the double one show
    // that nothing is trimmed or merged.
    expect(new URL(last().url, origin).searchParams.get('plateNumber')).toBe(typed);
  });

  // `login` and `resetPassword` share one path; `isReminder` in the body is the sole difference.
  // `toEqual` also fails on an extra field, so the login case shows that the flag is not sent
  // there.
  it.each([
    ['login', () => api.login({ phoneNum: '+370' }), '/auth/login', { phoneNumber: '+370' }],
    [
      'resetPassword',
      () => api.resetPassword({ phoneNum: '+370' }),
      '/auth/login',
      { phoneNumber: '+370', isReminder: true },
    ],
    [
      'twoFactor',
      () => api.twoFactor({ phoneNum: '+370', confirmationCode: '012345' }),
      '/auth/twofactor',
      { phoneNumber: '+370', confirmationCode: '012345' },
    ],
    [
      'updateNotificationToken',
      () => api.updateNotificationToken({ token: 'fcm' }),
      '/notification-token',
      { token: 'fcm' },
    ],
  ])('%s posts its body', async (_case, send, path, body) => {
    await send();
    expect(last()).toMatchObject({ method: 'POST', url: `${API_PREFIX}${path}` });
    expect(JSON.parse(last().body)).toEqual(body);
  });

  it('logout posts no body', async () => {
    await api.logout();
    expect(last()).toMatchObject({ method: 'POST', url: `${API_PREFIX}/auth/logout`, body: '' });
  });

  it('purchases with the record as the body and the idempotency key as a header', async () => {
    const vehicle = {
      plateNumber: 'ABC123',
      registrationCountry: 'lt',
      emissionClass: 'euro5',
      vehicleClass: 'n2',
      axleCount: '4',
      fleetId: 9,
    };
    reply = () => ({ status: 200, body: { id: 7 } });
    const answer = await api.purchaseVignette({
      vignette: { tollCountry: 'lv', startDate: 1767225600, durationType: 1, vehicle },
      idempotencyKey: 'attempt-1',
    });
    expect(answer).toEqual({ status: 200, data: { id: 7 } });
    expect(last().headers['idempotency-key']).toBe('attempt-1');
    expect(JSON.parse(last().body)).toEqual({
      tollCountry: 'lv',
      startDate: 1767225600,
      durationType: 1,
      vehicle,
    });

    await api.purchaseVignette({
      vignette: { tollCountry: 'lt', startDate: 1, durationType: '7', vehicle },
    });
    expect(last().headers['idempotency-key']).toBeUndefined();
    // A duration given as text stays text; the client converts nothing.
    expect(JSON.parse(last().body).durationType).toBe('7');
  });
});

describe('ApiClient failures', () => {
  it('signs out on every 401 before the call fails, carrying status and body', async () => {
    token = 'stale';
    reply = () => ({ status: 401, body: { Code: 10000 } });
    const order: string[] = [];
    dispatch.mockImplementation(() => order.push('dispatched'));

    // The inner `catch` notes the moment of failure and rejects again, so `failureOf` still
    // receives the error. The order holds because the response interceptor dispatches before it
    // returns its rejection.
    const failure = await failureOf(
      api.getProfile().catch((e) => (order.push('failed'), Promise.reject(e))),
    );
    expect(order).toEqual(['dispatched', 'failed']);
    expect(dispatch).toHaveBeenCalledWith({
      type: 'LOGOUT_START',
      payload: { unauthorized: true },
    });
    expect(failure).toMatchObject({ status: 401, body: { Code: 10000 } });
    expect(failure.message).toEqual(expect.any(String));

    // Even a refused confirmation code counts: the rule looks at the status and the session, not
    // at the path.
    await failureOf(api.twoFactor({ phoneNum: '+370', confirmationCode: '000000' }));
    expect(dispatch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a sign-out', null],
    ["another driver's sign-in", 'driver-b'],
  ])('a 401 that comes back after %s signs nobody out', async (_case, tokenThen) => {
    token = 'driver-a';
    // The session changes while the request is under way. It left with `Bearer driver-a`, and on
    // return the client compares that with the header it would send now, an empty text or `Bearer
    // driver-b`; as they differ, the sign-out is not dispatched.
    reply = () => {
      token = tokenThen;
      return { status: 401, body: { Code: 10000 } };
    };
    expect(await failureOf(api.getVignettes({ page: 1 }))).toMatchObject({ status: 401 });
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('reports a refusal with its status and error record, and dispatches nothing', async () => {
    reply = () => ({ status: 404, body: { Code: 22000 } });
    const failure = await failureOf(api.login({ phoneNum: '+370' }));
    expect(failure).toMatchObject({ status: 404, body: { Code: 22000 } });
    expect(dispatch).not.toHaveBeenCalled();
    // The failure goes into the store: it must not carry the request (token, code) along.
    token = 'secret-token';
    const refused = await failureOf(
      api.twoFactor({ phoneNum: '+370', confirmationCode: '123456' }),
    );
    // Had the axios config been copied onto the failure, its Authorization header and posted body
    // would put one of these texts into the JSON.
    expect(JSON.stringify({ ...refused })).not.toMatch(/secret-token|123456/);
  });

  it('fails without a status when no answer comes, and dispatches nothing', async () => {
    // Opening and closing a server yields a port that was just free, with nothing listening, so
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const unreachable = createApiClient({
      baseURL: `http://127.0.0.1:${port}${API_PREFIX}`,
      getToken: () => null,
      dispatch,
    });
    const failure = await failureOf(unreachable.getProfile());
    expect(failure.status).toBeUndefined();
    expect(failure.message).toEqual(expect.any(String));
    expect(dispatch).not.toHaveBeenCalled();
  });
});

// The browser build fetches the HTTP library with the first request.
describe('ApiClient with the HTTP library loaded on first use', () => {
  it('loads it once for the requests that start together, and keeps the 401 sign-out', async () => {
    // Does nothing until the loader has been called, which replaces it with the call that delivers
    // axios.
    let release: () => void = () => undefined;
    const loadAxios = jest.fn(
      () => new Promise<typeof axios>((resolve) => (release = () => resolve(axios))),
    );
    const lazy = buildApiClient(
      { baseURL: `${origin}${API_PREFIX}`, getToken: () => token, dispatch },
      loadAxios,
    );
    expect(loadAxios).not.toHaveBeenCalled();

    token = 'held';
    const pending = [lazy.getProfile(), lazy.getVignettes({ page: 1 })];
    // The loader is called from a `then`, one microtask after the request starts. Without this
    // turn `release` would still be the empty function, and both requests would wait for a library
    // that never arrives.
    await Promise.resolve();
    release();
    await Promise.all(pending);
    // Both requests find the same pending promise in the client, so the second starts no load of
    // its own.
    expect(loadAxios).toHaveBeenCalledTimes(1);
    expect(received.map((r) => r.headers.authorization)).toEqual(['Bearer held', 'Bearer held']);

    reply = () => ({ status: 401, body: { Code: 10000 } });
    expect(await failureOf(lazy.getProfile())).toMatchObject({ status: 401 });
    expect(dispatch).toHaveBeenCalledWith({
      type: 'LOGOUT_START',
      payload: { unauthorized: true },
    });
  });

  it('fails the request when the library cannot be fetched, and tries again on the next', async () => {
    const loadAxios = jest
      .fn<Promise<typeof axios>, []>()
      .mockRejectedValueOnce(new Error('Loading chunk failed'))
      .mockResolvedValue(axios);
    const lazy = buildApiClient(
      { baseURL: `${origin}${API_PREFIX}`, getToken: () => null, dispatch },
      loadAxios,
    );
    const failure = await failureOf(lazy.login({ phoneNum: '+370' }));
    // axios is not there to recognise the error, so it is treated as no HTTP failure and its
    // message is kept.
    expect(failure.message).toBe('Loading chunk failed');
    expect(failure.status).toBeUndefined();
    expect(received).toEqual([]);

    await expect(lazy.login({ phoneNum: '+370' })).resolves.toMatchObject({ status: 200 });
    // The failed promise was cleared from the client; had it stayed, the second login would fail
    // with the same error and no new load.
    expect(loadAxios).toHaveBeenCalledTimes(2);
    expect(dispatch).not.toHaveBeenCalled();
  });
});

// A phone on a dead cell keeps a request open for minutes: the client gives up by itself.
describe('ApiClient on a network that never answers', () => {
  let signals: AbortSignal[];
  let silent: ApiClient;
  beforeEach(() => {
    // Faked before any request starts, so the timer each one sets belongs to the clock the test
    // moves.
    jest.useFakeTimers();
    signals = [];
    silent = createApiClient({
      baseURL: `${origin}${API_PREFIX}`,
      getToken: () => 'held',
      dispatch,
      // Takes the place of the network: it notes the abort signal and returns a promise that never
      // settles, so only the client's own timer can end the request.
      adapter: (config) => {
        if (config.signal) signals.push(config.signal as AbortSignal);
        return new Promise(() => undefined);
      },
    });
  });
  afterEach(() => jest.useRealTimers());

  const purchase = () =>
    silent.purchaseVignette({
      vignette: {
        tollCountry: 'lt',
        startDate: 1,
        durationType: 1,
        vehicle: { plateNumber: 'ABC123' },
      } as Parameters<ApiClient['purchaseVignette']>[0]['vignette'],
      idempotencyKey: 'key-1',
    });

  it.each([
    ['the vehicle search', () => silent.getVehicles({ plateNumber: 'AB' }), REQUEST_TIMEOUT_MS],
    ['a list page', () => silent.getVignettes({ page: 1 }), REQUEST_TIMEOUT_MS],
    ['the sign-in', () => silent.login({ phoneNum: '+37061234567' }), REQUEST_TIMEOUT_MS],
    ['a purchase', purchase, PURCHASE_TIMEOUT_MS],
  ])('fails %s after its time, as a request without an answer', async (_name, send, ms) => {
    let settled: ApiFailure | 'answered' | null = null;
    // Not awaited: the promise cannot settle until the clock moves. Both outcomes are stored, so
    // the test can look before and after the limit.
    send().then(
      () => (settled = 'answered'),
      (failure: ApiFailure) => (settled = failure),
    );
    // For a 15 000 ms limit the request is still open at 14 999 and fails at 15 000. The async
    // form also lets pending promises run, which the client needs to reach the adapter.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBeInstanceOf(Error);
    expect(settled).toMatchObject({ message: `No answer within ${ms / 1000} s` });
    expect((settled as unknown as ApiFailure).status).toBeUndefined();
    // One signal, aborted: the request was sent once and not tried again.
    expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('leaves the timer behind once the answer is in', async () => {
    const answering = createApiClient({
      baseURL: `${origin}${API_PREFIX}`,
      getToken: () => null,
      dispatch,
      adapter: (config) =>
        Promise.resolve({ data: [], status: 200, statusText: 'OK', headers: {}, config }),
    });
    await expect(answering.getVehicles({ plateNumber: 'AB' })).resolves.toEqual({
      status: 200,
      data: [],
    });
    // A timer left running would hold on for the full limit and then abort a request already
    // answered; the client clears it however the call ends.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('defaultBaseURL', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    delete (globalThis as { location?: unknown }).location;
  });

  it('takes the build setting, else the origin of the page, else refuses', () => {
    // The trailing slash goes, since request paths bring their own: otherwise the address would
    // contain a double one.
    process.env.EXPO_PUBLIC_API_BASE_URL = `https://api.example.test${API_PREFIX}/`;
    expect(defaultBaseURL()).toBe(`https://api.example.test${API_PREFIX}`);

    delete process.env.EXPO_PUBLIC_API_BASE_URL;
    // A page origin alone lacks the API path, so the client adds it; the build setting is taken as
    // already containing it.
    (globalThis as { location?: unknown }).location = { origin: 'https://app.example.test' };
    expect(defaultBaseURL()).toBe(`https://app.example.test${API_PREFIX}`);

    delete (globalThis as { location?: unknown }).location;
    expect(() => defaultBaseURL()).toThrow('EXPO_PUBLIC_API_BASE_URL');
  });
});
