/*
 * Exercises the vignette list that is kept on the device between runs: shown at a signed-in start,
 * replaced once the service answers, and deleted at sign-out or when it is unusable. The list lies
 * in a sealed file held by the in-memory file system, while the key to it lies in the protected
 * storage, so `storedList` and `isAnyKept` look at both. Most tests prepare that storage, dispatch
 * `startup()`, let the store settle and compare state with storage. Deferred answers hold a
 * request or a delete open to fix the order of events.
 */
import {
  createMemorySecureStore,
  createMemoryStorage,
  createTestStore,
  disposeTestStoresAfterTests,
  type MemorySecureStore,
} from '../../testing/createTestStore';
import { apiFailure, deferred, ok, vignette } from '../../workflows/__tests__/fixtures';
import type { VignetteRecord } from '../../api/types';
import { getVignettes, logout, startup } from '../actions';
import { createSealedFile } from '../../platform/keptFile';
import {
  deleteKeptList,
  KEEP_AT_REST_MS,
  keepList,
  KEPT_LIST_KEY,
  KEPT_LIST_NAME,
} from '../keptList';
import { SESSION_TOKEN_KEY, USER_PROFILE_KEY } from '../userProfile';

disposeTestStoresAfterTests();

jest.mock('expo-notifications', () =>
  jest.requireActual('../../platform/notifications/__mocks__/expo-notifications'),
);

/**
 * Unix time in whole seconds, as in the records; the fake clock takes milliseconds, hence the
 * factor of 1000 below.
 */
const NOW = 1_800_000_000;
const RECORD = JSON.stringify({
  lang: 'en',
  fcmToken: null,
  profile: {
    companyName: 'Acme Logistics',
    phoneNumber: '+37061234567',
    supportNumber: '+37052111111',
    companySupportNumber: null,
  },
});

beforeEach(() => {
  // `queueMicrotask` stays real, so work queued through it runs without the clock being advanced.
  jest.useFakeTimers({ now: NOW * 1000, doNotFake: ['queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

type Page = { status: number; data: VignetteRecord[] };

/** The first page as `first` settles; every later page empty (valid pages load by themselves). */
function pages(first: () => Promise<Page>) {
  // Without the empty later pages, a deferred first page would be handed out again for page 2 and
  // its records would repeat.
  return ({ page }: { page: number }) => (page === 1 ? first() : ok<VignetteRecord[]>([]));
}

/**
 * The default load time is an hour before `NOW`, which lets a test tell a kept list (`keptAt` of
 * NOW - 3600) from one loaded during the test.
 */
function keptEntry(token: string, valid: VignetteRecord[], loadedAt = NOW - 3600): string {
  return JSON.stringify({ valid, expired: [], loadedAt, token });
}

const { memoryFiles } = jest.requireMock<{ memoryFiles: Map<string, Uint8Array> }>(
  'expo-file-system',
);
// The map outlives a single test, so a file left by one would be found by the next start.
beforeEach(() => memoryFiles.clear());

async function storedList(
  secureStore: MemorySecureStore,
): Promise<{ valid: unknown[]; token: string } | null> {
  // Reads through a sealed file of its own with the same protected storage, so the result is what
  // was really stored and not something held in memory.
  const text = await createSealedFile(KEPT_LIST_NAME, secureStore).read();
  return text === null ? null : (JSON.parse(text) as { valid: unknown[]; token: string });
}

/** Whether anything of a kept list is left: the sealed file, its key, an earlier version's. */
function isAnyKept(secureStore: MemorySecureStore): boolean {
  return (
    memoryFiles.size > 0 ||
    secureStore.entries.has(`${KEPT_LIST_NAME}.key`) ||
    secureStore.entries.has(KEPT_LIST_KEY)
  );
}

/** A start with a stored session `session-1` and what the protected storage holds besides. */
async function startSignedIn(
  protectedEntries: Record<string, string>,
  api: NonNullable<Parameters<typeof createTestStore>[0]>['api'] = {},
) {
  // A list given under `KEPT_LIST_KEY` is taken out and written to the sealed file instead; only
  // the remaining entries go into the protected storage as they are.
  const { [KEPT_LIST_KEY]: kept, ...others } = protectedEntries;
  const secureStore = createMemorySecureStore({ [SESSION_TOKEN_KEY]: 'session-1', ...others });
  if (kept !== undefined) await createSealedFile(KEPT_LIST_NAME, secureStore).write(kept);
  const test = createTestStore({
    api,
    storage: createMemoryStorage({ [USER_PROFILE_KEY]: RECORD }),
    secureStore,
  });
  test.dispatch(startup());
  await test.settle();
  return test;
}

describe('the list kept on the device', () => {
  it('is shown at a signed-in start before the service answers, then replaced by the first page', async () => {
    const kept = [vignette(NOW + 86400), vignette(NOW + 7200)];
    // Holding the first page open makes the state between the start and the service's answer
    // observable.
    const page = deferred<Page>();
    const test = await startSignedIn(
      { [KEPT_LIST_KEY]: keptEntry('session-1', kept) },
      { getVignettes: pages(() => page.promise) },
    );
    expect(test.getState().startup).toBe(false);
    expect(test.getState().vignettes.valid).toEqual(kept);
    expect(test.getState().vignettes.keptAt).toBe(NOW - 3600);

    test.dispatch(getVignettes());
    const fresh = [vignette(NOW + 600)];
    page.resolve({ status: 200, data: fresh });
    await test.settle();
    expect(test.getState().vignettes.valid).toEqual(fresh);
    expect(test.getState().vignettes.keptAt).toBeNull();
    // The new list is kept in its place, with the time it was loaded.
    expect(await storedList(test.secureStore)).toEqual({
      valid: fresh,
      expired: [],
      loadedAt: NOW,
      token: 'session-1',
    });
  });

  it('stays on show when the service cannot be reached', async () => {
    const kept = [vignette(NOW + 86400)];
    const test = await startSignedIn(
      { [KEPT_LIST_KEY]: keptEntry('session-1', kept) },
      { getVignettes: () => Promise.reject(apiFailure()) },
    );
    test.dispatch(getVignettes());
    await test.settle();
    expect(test.getState().vignettes.valid).toEqual(kept);
    expect(test.getState().vignettes.keptAt).toBe(NOW - 3600);
    // The error and the kept list stand side by side: a failed load reports itself without
    // emptying the list or resetting its time.
    expect(test.getState().vignettes.error).not.toBeNull();
  });

  it.each([
    ['a list of another session', keptEntry('session-0', [vignette(NOW + 60)])],
    ['a list that is not one', '{"valid":"ABC 123"}'],
  ])('%s is deleted unseen', async (_name, entry) => {
    // The first entry is well formed but carries `session-0` while the start is signed in as
    // `session-1`; in the second, `valid` is a string where an array is needed.
    const test = await startSignedIn({ [KEPT_LIST_KEY]: entry });
    expect(test.getState().vignettes.valid).toEqual([]);
    expect(test.getState().vignettes.keptAt).toBeNull();
    expect(isAnyKept(test.secureStore)).toBe(false);
  });

  it('is deleted at a start without a session', async () => {
    // Here the list lies directly in the protected storage and no token is stored, so the start
    // has no session to match it against.
    const test = createTestStore({
      storage: createMemoryStorage({ [USER_PROFILE_KEY]: RECORD }),
      secureStore: createMemorySecureStore({
        [KEPT_LIST_KEY]: keptEntry('session-1', [vignette(NOW + 60)]),
      }),
    });
    test.dispatch(startup());
    await test.settle();
    expect(test.getState().vignettes.valid).toEqual([]);
    expect(isAnyKept(test.secureStore)).toBe(false);
  });

  it.each([
    ['by the driver', false],
    ['forced by a 401', true],
  ])(
    'is deleted at a sign-out %s, a late page is not kept again, and a 401 in the wait is no forced sign-out',
    async (_kind, unauthorized) => {
      const late = deferred<Page>();
      const secureStore = createMemorySecureStore({ [SESSION_TOKEN_KEY]: 'session-1' });
      // Written before the delete is slowed down, so that there is a real file and key for the
      // sign-out to remove.
      await createSealedFile(KEPT_LIST_NAME, secureStore).write(
        keptEntry('session-1', [vignette(NOW + 60)]),
      );
      // A slow delete: the sign-out's wait for it is where late answers land.
      const slowDelete = deferred<void>();
      // The genuine method is captured before the spy replaces it; calling it through
      // `secureStore` inside the mock would recurse.
      const deleteItem = secureStore.deleteItemAsync.bind(secureStore);
      jest
        .spyOn(secureStore, 'deleteItemAsync')
        .mockImplementation((key) =>
          key === `${KEPT_LIST_NAME}.key`
            ? slowDelete.promise.then(() => deleteItem(key))
            : deleteItem(key),
        );
      const test = createTestStore({
        api: { getVignettes: pages(() => late.promise), logout: () => ok({}) },
        storage: createMemoryStorage({ [USER_PROFILE_KEY]: RECORD }),
        secureStore,
      });
      test.dispatch(startup());
      await test.settle();
      test.dispatch(getVignettes());
      test.dispatch(logout({ unauthorized }));
      await Promise.resolve();
      // Answers to requests sent before the sign-out: a refusal, and the page.
      test.dispatch(logout({ unauthorized: true }));
      late.resolve({ status: 200, data: [vignette(NOW + 600)] });
      // The delete is still hanging, so a fixed number of microtask turns gives the late answers
      // time to be handled; the two assertions that follow see the state before `slowDelete`
      // resolves.
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
      // The store is reset without waiting for the delete; nothing of the session came back.
      expect(test.getState().user.token).toBeNull();
      expect(test.getState().vignettes.valid).toEqual([]);
      slowDelete.resolve();
      await test.settle();

      // The exact list proves that the second `logout` was ignored: one sign-out event appears,
      // named after the first request, even though the later one was marked unauthorized.
      expect(test.analytics.events().map((event) => event.name)).toEqual([
        'language_change',
        'startup',
        unauthorized ? 'logout_auto' : 'logout',
        'language_change',
      ]);
      expect(test.getState().manualLogout).toBe(false);
      expect(test.getState().signingOut).toBe(false);
      expect(test.getState().vignettes.valid).toEqual([]);
      expect(isAnyKept(test.secureStore)).toBe(false);
      expect(test.secureStore.entries.has(SESSION_TOKEN_KEY)).toBe(false);
    },
  );

  it.each([
    ['by the driver', false],
    ['forced by a 401', true],
  ])(
    "a fleet's 5,000 vignettes: kept in the sealed file, read back at start, deleted at a sign-out %s",
    async (_kind, unauthorized) => {
      // The first 90 times run from 90 days after `NOW` down to 1 day after it, the others from 90
      // hours before `NOW` back to 4,999 hours, so the latest comes first and the split is 90
      // valid to 4,910 expired.
      const fleet = Array.from({ length: 5000 }, (_, index) =>
        vignette(NOW + (index < 90 ? 86400 * (90 - index) : -3600 * index)),
      );
      const token = `fleet-${String(unauthorized)}`;
      const secureStore = createMemorySecureStore({ [SESSION_TOKEN_KEY]: token });
      const sets = jest.spyOn(secureStore, 'setItemAsync');
      const first = createTestStore({
        storage: createMemoryStorage({ [USER_PROFILE_KEY]: RECORD }),
        secureStore,
        api: {
          // Pages count from 1: page 2 at the default size covers indexes 25 to 49, and a page
          // past the end is empty.
          getVignettes: ({ page: number, pageSize = 25 }) =>
            ok(fleet.slice((number - 1) * pageSize, number * pageSize)),
        },
      });
      first.dispatch(startup());
      await first.settle();
      first.dispatch(getVignettes());
      await first.settle();
      // A `nextPage` of 0 means that nothing is left to load; settling inside the loop keeps one
      // page from being requested before the last has arrived.
      while (first.getState().vignettes.nextPage !== 0) {
        first.dispatch(getVignettes());
        await first.settle();
      }
      expect(first.getState().vignettes.expired).toHaveLength(4910);
      // The pages scrolled to are kept once the list rests.
      await jest.advanceTimersByTimeAsync(KEEP_AT_REST_MS);
      await first.settle();
      // This is the bare action and not `logout()`; the sealed file is still there afterwards, and
      // the next start reads all 5,000 records from it.
      first.dispatch({ type: 'LOGOUT_SUCCESS' });
      first.dispose();

      // The next start, signed in again: the whole list before the service answers.
      const storage = createMemoryStorage({ [USER_PROFILE_KEY]: RECORD });
      const test = createTestStore({ storage, secureStore, api: { logout: () => ok({}) } });
      // The token must equal the one stored with the list, otherwise the start would delete the
      // list as another session's.
      secureStore.entries.set(SESSION_TOKEN_KEY, token);
      test.dispatch(startup());
      await test.settle();
      expect(test.getState().vignettes.valid).toEqual(fleet.slice(0, 90));
      expect(test.getState().vignettes.expired).toEqual(fleet.slice(90));

      test.dispatch(logout({ unauthorized }));
      await test.settle();
      expect(isAnyKept(secureStore)).toBe(false);
      // Only short values such as the file's key may go to the protected storage, which is not
      // meant for large ones; the list itself would be far beyond 2,048 characters.
      expect(sets.mock.calls.every(([, value]) => value.length <= 2048)).toBe(true);
      expect(sets.mock.calls.map(([key]) => key)).toContain(`${KEPT_LIST_NAME}.key`);
    },
  );

  it.each([
    [
      'a key lost with a reinstall',
      (store: MemorySecureStore) => store.entries.delete(`${KEPT_LIST_NAME}.key`),
    ],
    [
      'a file cut short',
      () => {
        // Setting a key that already exists adds no entry, so changing the map while looping over
        // it still ends.
        for (const [uri, bytes] of memoryFiles)
          memoryFiles.set(uri, bytes.subarray(0, bytes.length - 9));
      },
    ],
  ])(
    'a kept list that cannot be read back (%s) is deleted and the start goes on',
    async (_case, spoil) => {
      const secureStore = createMemorySecureStore({ [SESSION_TOKEN_KEY]: 'session-1' });
      await createSealedFile(KEPT_LIST_NAME, secureStore).write(
        keptEntry('session-1', [vignette(NOW + 60)]),
      );
      spoil(secureStore);
      const test = createTestStore({
        storage: createMemoryStorage({ [USER_PROFILE_KEY]: RECORD }),
        secureStore,
      });
      test.dispatch(startup());
      await test.settle();
      expect(test.getState()).toMatchObject({ startup: false, user: { token: 'session-1' } });
      expect(test.getState().vignettes).toMatchObject({ valid: [], keptAt: null });
      // File and key must both be gone: whichever half survived the damage is removed too.
      expect(isAnyKept(secureStore)).toBe(false);
    },
  );

  it("an earlier version's list in the protected storage is shown once and moved", async () => {
    const kept = [vignette(NOW + 86400)];
    const secureStore = createMemorySecureStore({
      [SESSION_TOKEN_KEY]: 'session-earlier',
      [KEPT_LIST_KEY]: keptEntry('session-earlier', kept),
    });
    const test = createTestStore({
      storage: createMemoryStorage({ [USER_PROFILE_KEY]: RECORD }),
      secureStore,
      api: { getVignettes: pages(() => ok(kept)) },
    });
    test.dispatch(startup());
    await test.settle();
    // The old place is still read at start; the move to the sealed file shows after the next load,
    // when the old entry is gone and the new file holds the same record.
    expect(test.getState().vignettes.valid).toEqual(kept);
    test.dispatch(getVignettes());
    await test.settle();
    expect(secureStore.entries.has(KEPT_LIST_KEY)).toBe(false);
    expect((await storedList(secureStore))?.valid).toEqual(kept);
  });

  it('is written once for pages that arrive while a write waits, and a list kept after a delete survives it', async () => {
    const secureStore = createMemorySecureStore();
    const test = createTestStore({ secureStore });
    const written: string[] = [];
    const { File } = jest.requireActual<
      typeof import('../../platform/keptFile/__mocks__/expo-file-system')
    >('../../platform/keptFile/__mocks__/expo-file-system');
    // A `function` is needed because `this` is the file being written. The mock counts the write
    // and still stores a copy of the bytes, so the list can be read back afterwards.
    const write = jest.spyOn(File.prototype, 'write').mockImplementation(function (
      this: { uri: string },
      content,
    ) {
      written.push(this.uri);
      memoryFiles.set(this.uri, Uint8Array.from(content as Uint8Array));
    });
    const [first, second, third, late, next] = [60, 120, 180, 240, 300].map((s) =>
      vignette(NOW + s),
    );
    const list = (record: VignetteRecord | undefined) => ({
      valid: record ? [record] : [],
      expired: [],
      loadedAt: NOW,
    });

    // Three lists are handed over in one turn without waiting. They end in a single write that
    // holds the third, the two before it being superseded.
    keepList('fleet-session-1', list(first));
    keepList('fleet-session-1', list(second));
    keepList('fleet-session-1', list(third));
    await test.settle();
    expect(written).toHaveLength(1);
    // The count is finished, so the following writes go through the file mock's own method again.
    write.mockRestore();
    expect((await storedList(test.secureStore))?.valid).toEqual([third]);

    keepList('fleet-session-1', list(late));
    void deleteKeptList('fleet-session-1');
    // The order matters: the delete for the first session is still pending when the second
    // session's list arrives. The delete must take away `late` but leave `next`, although both
    // lists share one file.
    keepList('fleet-session-2', list(next));
    await test.settle();
    expect(await storedList(test.secureStore)).toMatchObject({
      token: 'fleet-session-2',
      valid: [next],
    });
  });
});
