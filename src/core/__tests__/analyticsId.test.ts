/*
 * Follows the random id under which usage is reported through sign-in, restart and sign-out, and
 * checks that it tells nothing about the driver's phone number. `launch` and `signIn` drive a test
 * store through the real actions, and the recorded analytics calls are then compared with the id
 * in the device's storage. A second group feeds build kind and collector setting to
 * `chooseAnalyticsBackend` and watches whether reports reach nothing, the log or the collector.
 */
import { createHash } from 'node:crypto';

import { authenticate, getUserProfile, login, logout, startup } from '../actions';
import { Analytics, setAnalyticsBackend } from '../analytics';
import { ANALYTICS_ID_KEY } from '../analyticsId';
import { chooseAnalyticsBackend, type AnalyticsCall } from '../../platform/analytics';
import { logger } from '../../platform/logger';
import { apiFailure, ok } from '../../workflows/__tests__/fixtures';
import {
  createMemorySecureStore,
  createMemoryStorage,
  createTestStore,
  disposeTestStoresAfterTests,
  type MemoryKeyValueStorage,
  type MemorySecureStore,
  type TestStore,
} from '../../testing/createTestStore';

disposeTestStoresAfterTests();

// Jest hoists this call above the imports, so modules that import expo-notifications already get
// the mock; the path is written inside the factory because hoisted code cannot rely on variables
// declared here.
jest.mock('expo-notifications', () =>
  jest.requireActual('../../platform/notifications/__mocks__/expo-notifications'),
);

process.env.TZ = 'Europe/Vilnius';

const PHONE = '+37061234567';
/**
 * Accepts random (version 4) UUIDs only: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The number as it is written, and every plain digest of it, in hex and base64. */
function formsOfTheNumber(): string[] {
  const written = [PHONE, PHONE.slice(1), '61234567', '+370 612 34567', '0037061234567'];
  // Five spellings, four algorithms and two encodings make 40 digests, so with the spellings
  // themselves 45 strings are searched for.
  const digests = written.flatMap((form) =>
    ['md5', 'sha1', 'sha256', 'sha512'].flatMap((algorithm) => [
      createHash(algorithm).update(form).digest('hex'),
      createHash(algorithm).update(form).digest('base64'),
    ]),
  );
  return [...written, ...digests];
}

function userIds(calls: readonly AnalyticsCall[]): Array<string | null> {
  // A null id stays in the list, because it is the report that clears the user; only calls of
  // other kinds are dropped.
  return calls.flatMap((call) => (call.kind === 'userId' ? [call.id] : []));
}

const profile = {
  companyName: 'Baltic Haulage',
  phoneNumber: PHONE,
  supportNumber: '+37052111111',
  // A small company: the manager to call is the driver.
  companySupportNumber: PHONE,
};

/**
 * What outlasts a run of the app: launching twice on one `Device` is a restart, while a new
 * `Device` is a separate installation.
 */
interface Device {
  storage: MemoryKeyValueStorage;
  secureStore: MemorySecureStore;
}

const newDevice = (): Device => ({
  storage: createMemoryStorage(),
  secureStore: createMemorySecureStore(),
});

/** One run of the app on `device`: the store, started as the app starts. */
async function launch(device: Device): Promise<TestStore> {
  const test = createTestStore({
    ...device,
    api: {
      login: () => ok({}),
      twoFactor: () => ok({ token: 'session-1' }),
      getProfile: () => ok(profile),
      logout: () => ok({}),
    },
  });
  test.dispatch(startup());
  await test.settle();
  return test;
}

/**
 * Each step has to settle before the next is dispatched, since the code is confirmed for a login
 * already under way and the profile is fetched with the session that results. Loading the profile
 * also puts the phone number into the state, where a report could pick it up.
 */
async function signIn(test: TestStore): Promise<void> {
  test.dispatch(login({ phoneNum: PHONE }));
  await test.settle();
  test.dispatch(authenticate({ confirmationCode: '123456' }));
  await test.settle();
  test.dispatch(getUserProfile());
  await test.settle();
}

describe('usage reports and the driver', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });

  it('no report, nor the user id, carries the number or a digest of it', async () => {
    const device = newDevice();
    const refused = createTestStore({
      ...device,
      api: { login: () => Promise.reject(apiFailure({ status: 400, body: { Code: 22000 } })) },
    });
    refused.dispatch(startup());
    await refused.settle();
    refused.dispatch(login({ phoneNum: PHONE }));
    await refused.settle();
    // The refused run is disposed before the next store starts on the same device, so the two
    // never work on its storage at once.
    refused.dispose();

    const test = await launch(device);
    await signIn(test);
    expect(test.getState().user.profile.phoneNumber).toBe(PHONE);
    test.dispatch(logout({ unauthorized: true }));
    await test.settle();

    // Serialising both runs into one text finds the number at any depth, whether in an event name,
    // a parameter or an id.
    const everything = JSON.stringify([...refused.analytics.calls, ...test.analytics.calls]);
    expect(test.analytics.events().map((event) => event.name)).toEqual(
      expect.arrayContaining(['startup', 'login', 'logout_auto']),
    );
    // The empty record shows that a failed login reports neither the number nor the service's
    // code.
    expect(refused.analytics.events().at(-1)).toEqual({ name: 'login_failed', params: {} });
    for (const form of formsOfTheNumber()) expect(everything).not.toContain(form);
    const ids = userIds(test.analytics.calls);
    // One id is reported for the whole session; the null left out here belongs to the sign-out.
    expect(ids.filter((id) => id !== null)).toEqual([expect.stringMatching(UUID)]);
  });

  it('two installations get unrelated ids for the same driver', async () => {
    const first = await launch(newDevice());
    await signIn(first);
    first.dispose();
    const second = await launch(newDevice());
    await signIn(second);

    const [a] = userIds(first.analytics.calls);
    const [b] = userIds(second.analytics.calls);
    expect(a).toMatch(UUID);
    expect(b).toMatch(UUID);
    expect(a).not.toBe(b);
  });

  it.each([
    ['by the driver', false],
    ['forced by a 401', true],
  ])('the id outlives a restart and is new after a sign-out %s', async (_case, unauthorized) => {
    const device = newDevice();
    const first = await launch(device);
    await signIn(first);
    const id = device.storage.entries.get(ANALYTICS_ID_KEY);
    expect(id).toMatch(UUID);
    first.dispose();

    // Restarted, still signed in: the same id.
    const second = await launch(device);
    expect(second.getState().user.token).toBe('session-1');
    // The restarted app reports the stored id without a new sign-in, and reports it once.
    expect(userIds(second.analytics.calls)).toEqual([id]);

    second.dispatch(logout({ unauthorized }));
    await second.settle();
    expect(second.getState().user.token).toBeNull();
    expect(device.storage.entries.has(ANALYTICS_ID_KEY)).toBe(false);
    // Reports after the sign-out name nobody.
    expect(userIds(second.analytics.calls)).toEqual([id, null]);

    await signIn(second);
    const next = device.storage.entries.get(ANALYTICS_ID_KEY);
    expect(next).toMatch(UUID);
    expect(next).not.toBe(id);
    // The full sequence is compared, so an extra report fails as well: the old id at start, null
    // at the sign-out, then a fresh id from the second sign-in.
    expect(userIds(second.analytics.calls)).toEqual([id, null, next]);
    second.dispose();

    const third = await launch(device);
    expect(userIds(third.analytics.calls)).toEqual([next]);
  });

  it('a signed-out start names nobody and keeps no id', async () => {
    const device = newDevice();
    const first = await launch(device);
    await signIn(first);
    first.dispatch(logout());
    await first.settle();
    first.dispose();

    const second = await launch(device);
    // Not even a null is reported here, unlike at the sign-out itself, since this run never named
    // a user.
    expect(userIds(second.analytics.calls)).toEqual([]);
    expect(device.storage.entries.has(ANALYTICS_ID_KEY)).toBe(false);
  });
});

describe('where usage reports go', () => {
  it.each([
    ['a release build without a collector', 'nowhere', false, undefined],
    ['a release build with a blank setting', 'nowhere', false, '  '],
    ['a release build with an http:// collector', 'nowhere', false, 'http://collector.test/r'],
    ['a release build with a setting that is no address', 'nowhere', false, 'collector.test'],
    [
      'a release build with an https:// collector',
      'to the collector',
      false,
      'https://collector.test/r',
    ],
    ['a development build without a collector', 'to the log', true, undefined],
    [
      'a development build with an http:// collector',
      'to the collector',
      true,
      'http://10.0.2.2:9000/r',
    ],
  ])('%s: reports go %s', async (_case, expected, isDevelopment, collectorUrl) => {
    const post = jest.fn((_url: string, _body: string) => Promise.resolve());
    // With `post` passed in, nothing should reach the global fetch; the spy catches a backend that
    // goes round the given function.
    const fetchSpy = jest.fn(() => Promise.reject(new Error('no network in this test')));
    const savedFetch = globalThis.fetch;
    globalThis.fetch = fetchSpy as unknown as typeof fetch;
    const info = jest.spyOn(logger, 'info');
    const error = jest.spyOn(logger, 'error');
    // The backend is shared by the whole module, so the previous one is kept and put back in
    // `finally` even when an assertion fails.
    const previous = setAnalyticsBackend(
      chooseAnalyticsBackend({ isDevelopment, collectorUrl, post }),
    );
    try {
      await Analytics.setUserID('install-1');
      await Analytics.trackAction('startup');
      await Analytics.trackScreenView('Home');

      expect(fetchSpy).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      if (expected === 'nowhere') {
        expect(post).not.toHaveBeenCalled();
        expect(info).not.toHaveBeenCalled();
      } else if (expected === 'to the log') {
        expect(post).not.toHaveBeenCalled();
        // One log line for each of the three calls above, the user id included.
        expect(info).toHaveBeenCalledTimes(3);
      } else {
        expect(info).not.toHaveBeenCalled();
        // Three calls give only two posts: setting the user id sends nothing by itself, and the id
        // travels in the body of each later report.
        expect(post.mock.calls.map(([url, body]) => [url, JSON.parse(body)])).toEqual([
          [
            collectorUrl?.trim(),
            { kind: 'event', userId: 'install-1', name: 'startup', params: {} },
          ],
          [
            collectorUrl?.trim(),
            { kind: 'screen', userId: 'install-1', screenName: 'Home', screenClass: 'Home' },
          ],
        ]);
      }
    } finally {
      setAnalyticsBackend(previous);
      globalThis.fetch = savedFetch;
      info.mockRestore();
      error.mockRestore();
    }
  });

  it('a collector that cannot be reached reaches no caller', async () => {
    const previous = setAnalyticsBackend(
      chooseAnalyticsBackend({
        isDevelopment: false,
        collectorUrl: 'https://collector.test/r',
        post: () => Promise.reject(new Error('offline')),
      }),
    );
    try {
      await expect(Analytics.trackAction('startup')).resolves.toBeUndefined();
    } finally {
      setAnalyticsBackend(previous);
    }
  });
});
