/*
 * Checks the workflows behind signing in, confirming the code, resetting the password, reading the
 * profile, changing the language, signing out and recording a push token. The tests build a store
 * with chosen service answers, dispatch actions into it, await `settle()` and then read what came
 * out: state, recorded actions, service and analytics calls, the two storages and the notification
 * calls. Answers that must come late are held in a `deferred` and resolved by hand after the event
 * they are late for. The logger spies and the fake clock are shared by the whole file and renewed
 * around every test.
 */
import dayjs from 'dayjs';

import {
  authenticate,
  getUserProfile,
  getVignettes,
  login,
  logout,
  resetPassword,
  setLanguage,
  updateNotificationsToken,
} from '../../core/actions';
import { initialState } from '../../core/state';
import { ANALYTICS_ID_KEY } from '../../core/analyticsId';
import { SESSION_TOKEN_KEY, USER_PROFILE_KEY } from '../../core/userProfile';
import { logger } from '../../platform/logger';
import { getLocale } from '../../i18n/translator';
import type { ApiAnswer, VignetteRecord } from '../../api/types';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStoreOptions,
} from '../../testing/createTestStore';
import { apiFailure, deferred, ok, signIn, storedRecord, typesOf, vignette } from './fixtures';

disposeTestStoresAfterTests();

// Jest lifts this call above the imports, so the mock is in place before any imported module asks
// for the package. The factory may not lean on this file's own imports for the same reason, hence
// `jest.requireActual` inside it.
jest.mock('expo-notifications', () =>
  jest.requireActual('../../platform/notifications/__mocks__/expo-notifications'),
);

const PHONE = '+37061234567';
/**
 * A version 4 UUID in lower case: the third group must start with 4 and the fourth with 8, 9, a or
 * b. The anchors refuse anything before or after the id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Holds exactly the members that the stored record keeps; a test that needs a surplus member adds
 * it on top.
 */
const profile = {
  companyName: 'Acme Logistics',
  phoneNumber: PHONE,
  supportNumber: '+37052111111',
  companySupportNumber: null,
};

let logInfo: jest.SpyInstance;
let logError: jest.SpyInstance;
beforeEach(() => {
  // The store's first lifecycle report waits on a timer; these tests never let it fire.
  jest.useFakeTimers();
  // A spy without an implementation of its own still calls the real method, so these two watch the
  // logger without silencing it. They are made anew for every test because `restoreAllMocks` below
  // removes them.
  logInfo = jest.spyOn(logger, 'info');
  logError = jest.spyOn(logger, 'error');
});
afterEach(() => {
  // The waiting timers are dropped while the fake clock is still installed; once the real timers
  // are back, this call could no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('loginWorkflow', () => {
  it('asks for a code, sets the install id as user id and reports the sign-in', async () => {
    const test = createTestStore({ api: { login: () => ok({}) } });
    test.dispatch(login({ phoneNum: PHONE }));
    await test.settle();

    expect(test.api.callsOf('login')).toEqual([{ phoneNum: PHONE }]);
    // The whole branch is compared, so a leftover error or loading flag fails too. `phoneNum`
    // matters beyond this step: confirming the code sends the number recorded here, as the action
    // for it carries none.
    expect(test.getState().auth).toEqual({
      loading: false,
      twoFactor: true,
      phoneNum: PHONE,
      error: null,
      codesResent: 0,
    });
    // The id is read back from storage and then expected in the analytics call, which proves that
    // the id kept and the id reported are the same one.
    const id = test.storage.entries.get(ANALYTICS_ID_KEY);
    expect(id).toMatch(UUID);
    expect(test.analytics.calls).toEqual([
      { kind: 'userId', id },
      { kind: 'event', name: 'login', params: {} },
    ]);
    // The id is all that is kept: no user record before a session.
    expect([...test.storage.entries.keys()]).toEqual([ANALYTICS_ID_KEY]);
  });

  // The rows fix the order in which the error value is chosen: the service's own code, else the
  // HTTP status, else plain `true`. A 400 with code 22000 gives 22000, a 400 without a body gives
  // 400, and a 500 whose code is 0 gives 500, since zero counts as no code. A failure without any
  // status, or a thrown text, gives `true`. A 204 is a failure as well, with its status as the
  // value.
  it.each([
    ['no answer at all', true, Promise.reject(apiFailure())],
    [
      'a refusal with the service code',
      22000,
      Promise.reject(apiFailure({ status: 400, body: { Code: 22000 } })),
    ],
    ['a refusal without a body', 400, Promise.reject(apiFailure({ status: 400 }))],
    [
      'a refusal whose code is zero',
      500,
      Promise.reject(apiFailure({ status: 500, body: { Code: 0 } })),
    ],
    [
      'a refusal whose body is text',
      502,
      Promise.reject(apiFailure({ status: 502, body: 'Bad gateway' })),
    ],
    ['a thrown value that is no failure record', true, Promise.reject('boom')],
    ['a success status other than 200', 204, ok({}, 204)],
  ])('%s: "login_failed" and LOGIN_ERROR with %p', async (_case, code, answer) => {
    // The table's promises exist before their test runs. This handler marks a rejected one as
    // handled, while `answer` itself still rejects for the workflow that awaits it.
    answer.catch(() => {});
    const test = createTestStore({ api: { login: () => answer } });
    test.dispatch(login({ phoneNum: PHONE }));
    await test.settle();

    // The error must be the last action, so nothing may be dispatched after it.
    expect(test.actions.at(-1)).toEqual({ type: 'LOGIN_ERROR', payload: { error: code } });
    expect(test.getState().auth).toMatchObject({ loading: false, twoFactor: false, error: code });
    expect(test.analytics.events()).toEqual([{ name: 'login_failed', params: {} }]);
  });

  it('drops the answer of an instance that a second request replaced', async () => {
    const first = deferred<{ status: number; data: unknown }>();
    // Handed out in order of the calls: the first request gets the promise that stays open, the
    // second is answered at once. The first answer therefore arrives when the second request is
    // already finished.
    const answers = [first.promise, ok({})];
    const test = createTestStore({ api: { login: () => answers.shift() ?? ok({}) } });

    test.dispatch(login({ phoneNum: '+37060000001' }));
    test.dispatch(login({ phoneNum: PHONE }));
    await test.settle();
    first.resolve({ status: 200, data: {} });
    await test.settle();

    // Both requests went out; only the second answer counts.
    expect(test.api.callsOf('login')).toHaveLength(2);
    expect(test.actions.filter((a) => a.type === 'LOGIN_SUCCESS')).toEqual([
      { type: 'LOGIN_SUCCESS', payload: { phoneNum: PHONE } },
    ]);
    // One user id and one event in total: the replaced request, though it succeeded in the end,
    // reported nothing.
    expect(test.analytics.calls).toEqual([
      { kind: 'userId', id: expect.stringMatching(UUID) },
      { kind: 'event', name: 'login', params: {} },
    ]);
  });
});

describe('twoFactorWorkflow', () => {
  // Brings a store to the point where a code is expected, with the phone number recorded. `api` is
  // spread last, so a test can add its `twoFactor` answer or replace the login answer.
  async function codeEntry(api: TestStoreOptions['api']) {
    const test = createTestStore({ api: { login: () => ok({}), ...api } });
    test.dispatch(login({ phoneNum: PHONE }));
    await test.settle();
    return test;
  }

  it('confirms the code for the recorded number, keeps and saves the session', async () => {
    const test = await codeEntry({ twoFactor: () => ok({ token: 'session-7' }) });
    test.dispatch(authenticate({ confirmationCode: '123456' }));
    await test.settle();

    expect(test.api.callsOf('twoFactor')).toEqual([
      { phoneNum: PHONE, confirmationCode: '123456' },
    ]);
    // A finished sign-in puts the `auth` branch back to its initial value, including the number
    // and the flag that asked for a code. The session lives on in `user.token` and in the secure
    // store.
    expect(test.getState().auth).toEqual(initialState.auth);
    expect(test.getState().user.token).toBe('session-7');
    expect(test.secureStore.entries.get(SESSION_TOKEN_KEY)).toBe('session-7');
    // No push token held yet: nothing to send.
    expect(test.api.callsOf('updateNotificationToken')).toEqual([]);
  });

  it('sends the held push token after a sign-in; its failure reaches nobody', async () => {
    const test = await codeEntry({
      twoFactor: () => ok({ token: 'session-7' }),
      updateNotificationToken: () => Promise.reject(apiFailure({ status: 500 })),
    });
    // Dispatched as the finished action, not through the token workflow, so the state holds a push
    // token before there is a session and nothing has been sent yet.
    test.dispatch({ type: 'UPDATE_NOTIF_TOKEN_SUCCESS', payload: { token: 'fcm-1' } });
    test.dispatch(authenticate({ confirmationCode: '123456' }));
    await test.settle();

    expect(test.api.callsOf('updateNotificationToken')).toEqual([{ token: 'fcm-1' }]);
    expect(test.getState().user.token).toBe('session-7');
    // The session is already valid when the push token is sent, so a refusal there must not look
    // like a failed code. It ends in the log.
    expect(test.actions.some((a) => a.type === 'TWO_FACTOR_ERROR')).toBe(false);
    expect(logError).toHaveBeenCalledWith('Could not send the push token', expect.any(Error));
  });

  // The first two rows follow the same choice as the login errors. A 202 fails with its status
  // even though it carries a good token. A 200 is no proof by itself: with the token missing, with
  // the number 42 in its place or with no body at all, it ends in 10000.
  it.each([
    ['an invalid code', 22001, Promise.reject(apiFailure({ status: 400, body: { Code: 22001 } }))],
    ['no answer', true, Promise.reject(apiFailure())],
    ['a success status other than 200', 202, ok({ token: 'session-7' }, 202)],
    ['a 200 without a token', 10000, ok({} as { token: string })],
    ['a 200 whose token is no text', 10000, ok({ token: 42 } as unknown as { token: string })],
    ['a 200 without a body', 10000, ok(null as unknown as { token: string })],
  ])('%s: TWO_FACTOR_ERROR with %p, no session', async (_case, code, answer) => {
    answer.catch(() => {});
    const test = await codeEntry({ twoFactor: () => answer });
    test.dispatch(authenticate({ confirmationCode: '000000' }));
    await test.settle();

    expect(test.actions.at(-1)).toEqual({ type: 'TWO_FACTOR_ERROR', payload: { error: code } });
    // `twoFactor` stays true, so a wrong code leaves the sign-in at the code step and another code
    // can be tried without asking for a new one.
    expect(test.getState().auth).toMatchObject({ loading: false, twoFactor: true, error: code });
    expect(test.getState().user.token).toBeNull();
    // The key is looked up instead of expecting an empty storage, because the login in `codeEntry`
    // has already kept the install id there.
    expect(test.storage.entries.has(USER_PROFILE_KEY)).toBe(false);
  });

  it('a replaced instance neither dispatches nor saves', async () => {
    const first = deferred<{ status: number; data: { token: string } }>();
    const answers = [
      first.promise,
      Promise.reject(apiFailure({ status: 400, body: { Code: 22001 } })),
    ];
    const test = await codeEntry({ twoFactor: () => answers.shift() ?? ok({ token: 'x' }) });
    // With a push token held, a sign-in taken from the late answer would also send it; without
    // this line the last expectation of the test would hold for the wrong reason.
    test.dispatch({ type: 'UPDATE_NOTIF_TOKEN_SUCCESS', payload: { token: 'fcm-1' } });

    test.dispatch(authenticate({ confirmationCode: '111111' }));
    test.dispatch(authenticate({ confirmationCode: '222222' }));
    await test.settle();
    // The late answer is a full success. If the replaced instance were still listening,
    // `late-token` would become the session after the newer code had been refused.
    first.resolve({ status: 200, data: { token: 'late-token' } });
    await test.settle();

    expect(test.getState().user.token).toBeNull();
    expect(test.actions.filter((a) => a.type.startsWith('TWO_FACTOR_'))).toEqual([
      { type: 'TWO_FACTOR_START', payload: { confirmationCode: '111111' } },
      { type: 'TWO_FACTOR_START', payload: { confirmationCode: '222222' } },
      { type: 'TWO_FACTOR_ERROR', payload: { error: 22001 } },
    ]);
    expect(test.secureStore.entries.size).toBe(0);
    expect(test.api.callsOf('updateNotificationToken')).toEqual([]);
  });
});

describe('resetPasswordWorkflow', () => {
  it('asks for a new code and reports only one that the service sent', async () => {
    const failure = apiFailure({ status: 500 });
    const answers = [ok({}), Promise.reject(failure)];
    const test = createTestStore({ api: { resetPassword: () => answers.shift() ?? ok({}) } });

    test.dispatch(resetPassword({ phoneNum: PHONE }));
    await test.settle();
    test.dispatch(resetPassword({ phoneNum: PHONE }));
    await test.settle();

    expect(test.api.callsOf('resetPassword')).toEqual([{ phoneNum: PHONE }, { phoneNum: PHONE }]);
    // The second request fails and leaves no action after its `RESET_PASSWORD`: the failure
    // reaches the log alone, and `codesResent` stays at 1.
    expect(typesOf(test)).toEqual(['RESET_PASSWORD', 'RESET_PASSWORD_SENT', 'RESET_PASSWORD']);
    expect(test.getState().auth.codesResent).toBe(1);
    expect(logError).toHaveBeenCalledWith(failure);
  });
});

describe('getUserProfileWorkflow', () => {
  it('replaces the profile as a whole, keeps the session and saves the record', async () => {
    // The surplus `companyId` separates the two results: the state takes the answer as it came,
    // the stored record leaves this member out.
    const answered = { ...profile, companyId: 42 };
    const test = createTestStore({ api: { getProfile: () => ok(answered) } });
    signIn(test, { fcmToken: 'fcm-1' });
    test.dispatch(getUserProfile());
    await test.settle();

    expect(test.getState().user).toEqual({
      lang: 'en',
      token: 'session-1',
      fcmToken: 'fcm-1',
      profile: answered,
    });
    // The stored record keeps its own members, whatever else the answer carried.
    expect(storedRecord(test.storage)).toStrictEqual({ lang: 'en', fcmToken: 'fcm-1', profile });
  });

  it('on failure dispatches the failure itself and keeps the profile held', async () => {
    const failure = apiFailure({ status: 503 });
    const test = createTestStore({ api: { getProfile: () => Promise.reject(failure) } });
    signIn(test);
    test.dispatch(getUserProfile());
    await test.settle();

    // The payload is the failure object itself, not a code drawn from it as in the sign-in
    // workflows.
    expect(test.actions.at(-1)).toEqual({
      type: 'GET_USER_PROFILE_ERROR',
      payload: { error: failure },
    });
    expect(test.getState().user.profile).toEqual(initialState.user.profile);
    expect(logError).not.toHaveBeenCalled();
    expect(test.storage.entries.size).toBe(0);
  });
});

describe('getUserProfileWorkflow: an answer that is no profile record', () => {
  // All three arrive with a success status, so the status cannot give them away. In JavaScript
  // `typeof` calls both null and a list "object", which is why they have rows of their own beside
  // the text.
  it.each([
    ['null', null],
    ['a list', [profile]],
    ['a text', 'Acme Logistics'],
  ])('%s is refused and the held profile kept', async (_case, body) => {
    const answers = [ok(profile), ok(body as unknown as typeof profile)];
    const test = createTestStore({ api: { getProfile: () => answers.shift() ?? ok(profile) } });
    signIn(test);
    test.dispatch(getUserProfile());
    await test.settle();
    // Taken after the good answer and before the bad one, so the comparison at the end shows that
    // the refusal left the stored record as it was.
    const saved = storedRecord(test.storage);
    test.dispatch(getUserProfile());
    await test.settle();

    expect(typesOf(test).at(-1)).toBe('GET_USER_PROFILE_ERROR');
    expect(test.getState().user.profile).toEqual(profile);
    expect(storedRecord(test.storage)).toEqual(saved);
  });
});

describe('setLanguageWorkflow', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  /** The frame that shows the new language is painted; the reminders come after it. */
  const paintFrame = async (test: ReturnType<typeof createTestStore>) => {
    // The first `settle` lets the workflow get as far as its timer, the 50 ms let that timer fire,
    // and the second `settle` lets the work it started finish.
    await test.settle();
    jest.advanceTimersByTime(50);
    await test.settle();
  };

  it('applies the language to texts and dates, saves it, reports it, renews reminders after the frame', async () => {
    const test = createTestStore();
    const valid = [vignette(2e9)];
    test.dispatch({
      type: 'GET_VIGNETTES_SUCCESS',
      payload: { refresh: true, vignettes: { valid, expired: [] }, nextPage: 2 },
    });
    test.dispatch(setLanguage({ language: 'ee' }));
    await test.settle();
    // Settling does not move the clock, so an empty list here proves that the reminders wait for a
    // timer and do not hold up the language change.
    expect(test.notifications.calls).toEqual([]);
    await paintFrame(test);

    expect(getLocale()).toBe('ee');
    // The app's code for Estonian is `ee`, while dayjs names that locale `et`, so the code has to
    // be translated on the way.
    expect(dayjs.locale()).toBe('et');
    expect(storedRecord(test.storage)).toMatchObject({ lang: 'ee' });
    expect(test.analytics.events()).toEqual([
      { name: 'language_change', params: { language: 'ee' } },
    ]);
    // Cancelling comes first; in the other order the new reminders would be cancelled along with
    // the old ones.
    expect(test.notifications.calls).toEqual([
      { method: 'cancelAllScheduledNotifications', args: [] },
      { method: 'scheduleExpiryNotifications', args: [{ vignettes: valid }] },
    ]);
    expect(typesOf(test)).toEqual(['GET_VIGNETTES_SUCCESS', 'SET_LANGUAGE']);
  });

  it('neither waits for the reminders nor lets their failure out', async () => {
    const test = createTestStore({
      notifications: {
        init: () => {},
        terminate: () => {},
        scheduleExpiryNotifications: () => {
          throw new Error('no scheduler');
        },
        // This promise never settles, yet the error from scheduling is expected in the log below:
        // scheduling must go ahead without waiting for the cancelling to finish.
        cancelAllScheduledNotifications: () => new Promise(() => {}),
      },
    });
    test.dispatch(setLanguage({ language: 'lt' }));
    // Saved and reported synchronously, before the dispatch returns.
    expect(test.analytics.events()).toEqual([
      { name: 'language_change', params: { language: 'lt' } },
    ]);
    await paintFrame(test);
    expect(storedRecord(test.storage)).toMatchObject({ lang: 'lt' });
    expect(logError).toHaveBeenCalledWith(new Error('no scheduler'));
  });
});

describe('answers to a session that has ended', () => {
  // Whole seconds, read when the tests are collected; the two vignettes are built from times three
  // and nine days later.
  const NOW = Math.floor(Date.now() / 1000);
  const platesOfA = [vignette(NOW + 86400 * 3), vignette(NOW + 86400 * 9)];
  const profileOfA = { ...profile, companyName: 'Company of A' };

  it.each([
    [
      'a forced sign-out',
      async (t: ReturnType<typeof createTestStore>) => {
        t.dispatch(logout({ unauthorized: true }));
      },
    ],
    [
      "the driver's own sign-out",
      async (t: ReturnType<typeof createTestStore>) => {
        t.dispatch(logout({ unauthorized: false }));
      },
    ],
    [
      'a new sign-in',
      async (t: ReturnType<typeof createTestStore>) => {
        // Here no sign-out comes first: the new session takes the old one's place directly. The
        // login has to settle before the code is sent, because confirming needs the recorded
        // number.
        t.dispatch(login({ phoneNum: '+37061111222' }));
        await t.settle();
        t.dispatch(authenticate({ confirmationCode: '654321' }));
      },
    ],
  ])(
    'after %s: list, profile and reminders dropped; the next list asks page 1',
    async (_case, endSession) => {
      // One entry for each list request, so the test can answer the first one late and also count
      // how many were made.
      const listAnswers: Array<ReturnType<typeof deferred<ApiAnswer<VignetteRecord[]>>>> = [];
      const profileAnswer = deferred<ApiAnswer<typeof profile>>();
      const test = createTestStore({
        api: {
          getVignettes: () => {
            const answer = deferred<ApiAnswer<VignetteRecord[]>>();
            listAnswers.push(answer);
            return answer.promise;
          },
          getProfile: () => profileAnswer.promise,
          logout: () => ok({}),
          login: () => ok({}),
          twoFactor: () => ok({ token: 'session-of-b' }),
        },
      });
      signIn(test);
      test.dispatch(getVignettes());
      test.dispatch(getUserProfile());
      await test.settle();

      await endSession(test);
      await test.settle();
      // Ending the session may itself write a record. The snapshot is taken after that, so any
      // later difference can come only from the late answers.
      const savedAfterEnd = storedRecord(test.storage);
      listAnswers[0]?.resolve({ status: 200, data: platesOfA });
      profileAnswer.resolve({ status: 200, data: profileOfA });
      await test.settle();

      const { vignettes, user } = test.getState();
      expect(vignettes).toMatchObject({ valid: [], expired: [], nextPage: null });
      expect(user.profile).toEqual(initialState.user.profile);
      expect(storedRecord(test.storage)).toEqual(savedAfterEnd);
      expect(JSON.stringify(storedRecord(test.storage))).not.toContain('Company of A');
      // Gathers the vignettes of all scheduling calls. A call with an empty list is allowed; one
      // that carries a vignette of the ended session is not.
      const reminded = test.notifications.calls.flatMap((call) =>
        call.method === 'scheduleExpiryNotifications' ? (call.args[0]?.vignettes ?? []) : [],
      );
      expect(reminded).toEqual([]);
      expect(listAnswers).toHaveLength(1);

      test.dispatch(getVignettes());
      await test.settle();
      // Page 1 shows that neither the late list nor the request left open by the old session
      // affects where the next one starts.
      expect(test.api.callsOf('getVignettes').at(-1)).toEqual({ page: 1, pageSize: 25 });
    },
  );
});

describe('logoutWorkflow', () => {
  async function signedInAs(lang: string, api: TestStoreOptions['api'] = {}) {
    const test = createTestStore({ api: { getProfile: () => ok(profile), ...api } });
    signIn(test, { fcmToken: 'fcm-1' });
    test.dispatch(setLanguage({ language: lang }));
    test.dispatch(getUserProfile());
    await test.settle();
    // The records of the preparation are emptied in place, so the tests see only what the sign-out
    // causes, and `typesOf` starts at `LOGOUT_START`.
    test.actions.length = 0;
    test.notifications.calls.length = 0;
    test.analytics.calls.length = 0;
    return test;
  }

  it('forced: no service call, "logout_auto", notifications ended, store reset, language kept', async () => {
    const test = await signedInAs('lt');
    // Set after the preparation, so the writes counted below belong to the sign-out alone.
    const writes = jest.spyOn(test.storage, 'setItem');
    test.dispatch(logout({ unauthorized: true }));
    await test.settle();

    expect(test.api.callsOf('logout')).toEqual([]);
    // The language event is a consequence of the reset: the language is put back through
    // `SET_LANGUAGE`, which reports itself like a choice made by hand.
    expect(test.analytics.events()).toEqual([
      { name: 'logout_auto', params: {} },
      { name: 'language_change', params: { language: 'lt' } },
    ]);
    expect(test.notifications.methods()[0]).toBe('terminate');
    expect(typesOf(test)).toEqual(['LOGOUT_START', 'LOGOUT_SUCCESS', 'SET_LANGUAGE']);
    expect(test.getState()).toEqual({
      ...initialState,
      startup: false,
      user: { ...initialState.user, lang: 'lt' },
    });
    // The reset record is saved first, then the language restored on it.
    expect(writes.mock.calls.map(([, text]) => JSON.parse(text).lang)).toEqual(['en', 'lt']);
    // `toEqual` treats an undefined member as absent, so `token: undefined` says that the stored
    // record holds no token.
    expect(storedRecord(test.storage)).toEqual({
      ...initialState.user,
      token: undefined,
      lang: 'lt',
    });
    expect(test.secureStore.entries.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('by the driver: the service is told first, then "logout"', async () => {
    const test = await signedInAs('de', { logout: () => ok({}) });
    test.dispatch(logout({ unauthorized: false }));
    await test.settle();

    expect(test.api.callsOf('logout')).toHaveLength(1);
    expect(test.analytics.events()[0]).toEqual({ name: 'logout', params: {} });
    expect(test.getState().user).toEqual({ ...initialState.user, lang: 'de' });
    expect(test.getState().manualLogout).toBe(false);
  });

  it('by the driver without network: logged, still signed in, manualLogout stays set', async () => {
    const test = await signedInAs('en', { logout: () => Promise.reject(apiFailure()) });
    test.dispatch(logout({ unauthorized: false }));
    await test.settle();

    expect(logError).toHaveBeenCalledWith('Network Error');
    expect(test.getState().user.token).toBe('session-1');
    // A failed sign-out clears `signingOut` but not `manualLogout`. The session and the
    // notifications stay as they were, since both are ended only once the service has answered.
    expect(test.getState().manualLogout).toBe(true);
    expect(test.notifications.calls).toEqual([]);
    expect(typesOf(test)).toEqual(['LOGOUT_START', 'LOGOUT_ERROR']);
    expect(test.getState().signingOut).toBe(false);
  });

  it("a 401 during the driver's sign-out leaves it the driver's own", async () => {
    const answer = deferred<{ status: number; data: unknown }>();
    const test = await signedInAs('lv', { logout: () => answer.promise });
    // What the root component reads to choose the notice: the flag until the token goes.
    const manualLogoutSeen: boolean[] = [];
    // The listener is handed no earlier state, so the test keeps one. It looks at `manualLogout`
    // just before the token goes, because the reset that removes the token clears the flag too.
    let previous = test.getState();
    test.store.subscribe(() => {
      if (previous.user.token && !test.getState().user.token) {
        manualLogoutSeen.push(previous.manualLogout);
      }
      previous = test.getState();
    });
    test.dispatch(logout({ unauthorized: false }));
    await test.settle();
    // What the client does on a 401: the forced sign-out first, then the failure.
    test.dispatch(logout({ unauthorized: true }));
    // By now the forced sign-out has replaced the instance that waits for this answer, so the
    // rejection causes neither `LOGOUT_ERROR` nor a log entry.
    answer.reject(apiFailure({ status: 401 }));
    await test.settle();

    // No "Unauthorized!" notice: the sign-out stays the driver's until the reset.
    expect(test.analytics.events().map((event) => event.name)).toEqual([
      'logout',
      'language_change',
    ]);
    expect(manualLogoutSeen).toEqual([true]);
    expect(typesOf(test)).toEqual([
      'LOGOUT_START',
      'LOGOUT_START',
      'LOGOUT_SUCCESS',
      'SET_LANGUAGE',
    ]);
    // Two sign-outs were started but one reset was carried out, so the notifications are ended
    // once.
    expect(test.notifications.methods().filter((m) => m === 'terminate')).toHaveLength(1);
    expect(logError).not.toHaveBeenCalled();
  });
});

describe('updateNotificationTokenWorkflow', () => {
  it('records a new token, saves it and sends it while a session is held', async () => {
    const test = createTestStore({ api: { updateNotificationToken: () => ok({}) } });
    signIn(test, { fcmToken: 'fcm-old' });
    test.dispatch(updateNotificationsToken({ token: 'fcm-new' }));
    await test.settle();

    expect(test.getState().user.fcmToken).toBe('fcm-new');
    expect(storedRecord(test.storage)).toMatchObject({ fcmToken: 'fcm-new' });
    expect(test.api.callsOf('updateNotificationToken')).toEqual([{ token: 'fcm-new' }]);
  });

  it('records without sending when signed out', async () => {
    const test = createTestStore();
    test.dispatch(updateNotificationsToken({ token: 'fcm-new' }));
    await test.settle();

    expect(test.getState().user.fcmToken).toBe('fcm-new');
    expect(storedRecord(test.storage)).toMatchObject({ fcmToken: 'fcm-new' });
    // The full list of service calls is checked, not just those for the token: without a session
    // nothing may go out.
    expect(test.api.calls).toEqual([]);
  });

  it('ignores the token already held: nothing dispatched, saved or sent', async () => {
    const test = createTestStore();
    signIn(test, { fcmToken: 'fcm-1' });
    test.dispatch(updateNotificationsToken({ token: 'fcm-1' }));
    await test.settle();

    // The first action comes from `signIn`, the second is the request itself. No success action
    // follows, because the token equals the one held.
    expect(typesOf(test)).toEqual(['GET_USER_PROFILE_SUCCESS', 'UPDATE_NOTIF_TOKEN_START']);
    expect(test.storage.entries.size).toBe(0);
    expect(test.api.calls).toEqual([]);
    expect(logInfo).not.toHaveBeenCalled();
  });
});
