/*
 * Runs start-up against in-memory storages and checks what ends up in the state, the analytics
 * calls and the storages. The user record lives in ordinary storage and the session token in the
 * protected one; start-up joins the two, and the tests cover each being absent, damaged or
 * unreadable. `settle` has to be awaited before looking at results, because loading and writing
 * are asynchronous. The last test leaves the store out and checks the queue of record writes
 * directly.
 */
import { logger } from '../../platform/logger';
import {
  createMemorySecureStore,
  createMemoryStorage,
  createTestStore,
  disposeTestStoresAfterTests,
  type MemoryKeyValueStorage,
} from '../../testing/createTestStore';
import { startup } from '../actions';
import { ANALYTICS_ID_KEY } from '../analyticsId';
import { APP_SUPPORT_NUMBER } from '../constants';
import { initialState } from '../state';
import {
  persistUserRecord,
  SESSION_TOKEN_KEY,
  setUserRecordStores,
  USER_PROFILE_KEY,
  whenUserRecordWritten,
} from '../userProfile';

disposeTestStoresAfterTests();

// Loaded by path on its own: requiring the manual mock through jest.setup recurses.
jest.mock('expo-notifications', () =>
  jest.requireActual('../../platform/notifications/__mocks__/expo-notifications'),
);

const profile = {
  companyName: 'Acme Logistics',
  phoneNumber: '+37061234567',
  supportNumber: '+37052111111',
  companySupportNumber: '+37052222222',
};

/**
 * Resolves once start-up has settled, so callers can look at state and storages at once. Without a
 * token the protected storage starts empty, which is the signed-out case.
 */
async function startWith(stored: Record<string, string>, token?: string) {
  const test = createTestStore({
    storage: createMemoryStorage(stored),
    secureStore: createMemorySecureStore(token ? { [SESSION_TOKEN_KEY]: token } : {}),
  });
  test.dispatch(startup());
  await test.settle();
  return test;
}

/**
 * Reads the raw stored text rather than going through the loading code, so a test sees what was
 * really written. It gives undefined when no record exists.
 */
function storedRecord(storage: MemoryKeyValueStorage): unknown {
  const text = storage.entries.get(USER_PROFILE_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('startupWorkflow', () => {
  it('first launch: English, signed out, no user id, and a fresh record written', async () => {
    const { getState, actions, analytics, storage, secureStore } = await startWith({});

    expect(getState().startup).toBe(false);
    expect(getState().user).toEqual(initialState.user);
    // With no stored record there is no GET_USER_PROFILE_SUCCESS between the start and the
    // language.
    expect(actions.map((a) => a.type)).toEqual([
      'STARTUP_START',
      'SET_LANGUAGE',
      'STARTUP_SUCCESS',
    ]);
    expect(actions[1]).toEqual({ type: 'SET_LANGUAGE', payload: { language: 'en' } });
    expect(analytics.calls).toEqual([
      { kind: 'event', name: 'language_change', params: { language: 'en' } },
      { kind: 'event', name: 'startup', params: {} },
    ]);
    // The written record has no `token` member at all; even a null one would fail `toEqual` here.
    expect(storedRecord(storage)).toEqual({
      lang: 'en',
      fcmToken: null,
      profile: { ...initialState.user.profile, supportNumber: APP_SUPPORT_NUMBER },
    });
    expect(secureStore.entries.size).toBe(0);
  });

  it('restores the session, language and profile before STARTUP_SUCCESS', async () => {
    const record = JSON.stringify({ lang: 'lt', fcmToken: 'fcm-1', profile });
    const test = createTestStore({
      storage: createMemoryStorage({ [USER_PROFILE_KEY]: record }),
      secureStore: createMemorySecureStore({ [SESSION_TOKEN_KEY]: 'session-1' }),
    });
    // Holds the user as it was on the first notification with `startup` false. Checking only the
    // final state would miss a STARTUP_SUCCESS sent before the session was restored.
    const seenAtSuccess: unknown[] = [];
    test.store.subscribe(() => {
      const state = test.getState();
      if (!state.startup && seenAtSuccess.length === 0) seenAtSuccess.push(state.user);
    });

    test.dispatch(startup());
    await test.settle();

    // Everything but the token comes from the stored record; 'session-1' comes from the protected
    // storage.
    const user = { lang: 'lt', token: 'session-1', fcmToken: 'fcm-1', profile };
    expect(seenAtSuccess).toEqual([user]);
    expect(test.actions.map((a) => a.type)).toEqual([
      'STARTUP_START',
      'GET_USER_PROFILE_SUCCESS',
      'SET_LANGUAGE',
      'STARTUP_SUCCESS',
    ]);
    expect(test.actions[2]).toEqual({ type: 'SET_LANGUAGE', payload: { language: 'lt' } });
    // No id kept yet (a session from an earlier version): one is made, never the number.
    expect(test.analytics.calls).toEqual([
      { kind: 'event', name: 'language_change', params: { language: 'lt' } },
      { kind: 'userId', id: test.storage.entries.get(ANALYTICS_ID_KEY) },
      { kind: 'event', name: 'startup', params: {} },
    ]);
    // Exactly 36 hex digits and hyphens, so a phone number with its plus sign cannot pass.
    expect(test.storage.entries.get(ANALYTICS_ID_KEY)).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('takes over the token of an earlier version and moves it to protected storage', async () => {
    // Here the token still sits inside the plain record, and the protected storage is empty.
    const legacy = JSON.stringify({ lang: 'de', token: 'old-token', fcmToken: null, profile });
    const { getState, storage, secureStore } = await startWith({ [USER_PROFILE_KEY]: legacy });
    expect(getState().user.token).toBe('old-token');
    expect(secureStore.entries.get(SESSION_TOKEN_KEY)).toBe('old-token');
    // The rewritten record must no longer contain the token, or a readable copy would stay behind
    // in ordinary storage.
    expect(storedRecord(storage)).toEqual({ lang: 'de', fcmToken: null, profile });
  });

  // The three rows fail at different points: the first does not parse, the second parses but lacks
  // a part, and the third parses to null, on which reading a field would throw.
  it.each([
    ['text that is not JSON', '{"lang":"lt",'],
    ['a record without a profile', JSON.stringify({ lang: 'lt', fcmToken: null })],
    ['JSON that is no record', 'null'],
  ])('starts as on a first launch from %s, logging it', async (_case, text) => {
    const logged = jest.spyOn(logger, 'error');
    const { getState, actions, analytics, storage } = await startWith(
      { [USER_PROFILE_KEY]: text },
      'tok',
    );

    // 'tok' is in the protected storage, yet the user must equal the initial one: without a usable
    // record the session is not restored either.
    expect(getState().user).toEqual(initialState.user);
    expect(storedRecord(storage)).toMatchObject({ lang: 'en', fcmToken: null });
    expect(getState().startup).toBe(false);
    expect(actions[1]).toEqual({ type: 'SET_LANGUAGE', payload: { language: 'en' } });
    expect(analytics.calls.some((call) => call.kind === 'userId')).toBe(false);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('starts signed out when a storage fails while loading', async () => {
    const logged = jest.spyOn(logger, 'error');
    const storage = createMemoryStorage();
    // Makes the ordinary storage fail; start-up must still finish, or the app would never leave
    // its start.
    storage.failWith(new Error('disk'));
    const first = createTestStore({ storage });
    first.dispatch(startup());
    await first.settle();
    expect(first.getState()).toMatchObject({ startup: false, user: initialState.user });

    // A protected storage that cannot be read keeps the language and profile, not the session.
    const secureStore = createMemorySecureStore({ [SESSION_TOKEN_KEY]: 'tok' });
    secureStore.failWith(new Error('keystore'));
    const record = JSON.stringify({ lang: 'lv', fcmToken: null, profile });
    const second = createTestStore({
      storage: createMemoryStorage({ [USER_PROFILE_KEY]: record }),
      secureStore,
    });
    second.dispatch(startup());
    await second.settle();
    expect(second.getState().user).toEqual({ lang: 'lv', token: null, fcmToken: null, profile });
    // This entry comes from the first store and the next from the second, so each storage reports
    // its own failure.
    expect(logged).toHaveBeenCalledWith('Could not read the stored user record', expect.any(Error));
    expect(logged).toHaveBeenCalledWith('Could not read the session token', expect.any(Error));
    logged.mockRestore();
  });
});

describe('user record writes', () => {
  it('take effect in the order started, and a failed one harms neither caller nor the next', async () => {
    jest.spyOn(logger, 'error').mockImplementation(() => {});
    const entries = new Map<string, string>();
    let calls = 0;
    // The first write is the slowest and the second fails: only the order of starting counts.
    const slowStorage = {
      getItem: async () => null,
      removeItem: async () => {},
      setItem: (key: string, value: string) => {
        // Numbers the writes as they start. The number is kept in `call`, because `calls` may have
        // moved on by the time the timer fires.
        calls += 1;
        const call = calls;
        // The delays are 30, 1 and 5 ms. Were the writes let loose together, the first would land
        // last and leave 'lt' stored instead of 'de'.
        return new Promise<void>((resolve, reject) =>
          setTimeout(
            () => {
              // Rejects before anything is stored, like a full disk.
              if (call === 2) return reject(new Error('full'));
              entries.set(key, value);
              resolve();
            },
            [30, 1, 5][call - 1] ?? 0,
          ),
        );
      },
    };
    const secureStore = createMemorySecureStore();
    // Points the record module at these storages; the calls below pass only the user.
    setUserRecordStores({ storage: slowStorage, secureStore });

    const user = { ...initialState.user };
    // None of the three is awaited, so they all start in the same turn. The null token of the
    // second must not remove the 'c' of the third.
    persistUserRecord({ ...user, lang: 'lt', token: 'a' });
    persistUserRecord({ ...user, lang: 'ru', token: null });
    persistUserRecord({ ...user, lang: 'de', token: 'c' });
    // Has to resolve although the second write failed; a rejection here would fail the test.
    await whenUserRecordWritten();

    expect(JSON.parse(entries.get(USER_PROFILE_KEY) ?? '{}')).toMatchObject({ lang: 'de' });
    expect(secureStore.entries.get(SESSION_TOKEN_KEY)).toBe('c');
    // One entry, for the rejected second write; the other two must not be logged.
    expect(logger.error).toHaveBeenCalledTimes(1);
    jest.mocked(logger.error).mockRestore();
  });
});
