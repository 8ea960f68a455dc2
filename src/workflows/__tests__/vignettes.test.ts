/*
 * Drives the vignette list, polling, vehicle search and purchase workflows by dispatching actions
 * into a test store whose api answers come from stubs. The checks then read what the store
 * recorded: api calls, actions in order, notification calls and the resulting state. Time is
 * frozen by fake timers, so splitting valid from expired records, the polling interval and the
 * rest period of the kept list depend on how far a test moves the clock. Control passes back and
 * forth through dispatch and settle: a test settles before it reads the outcome of asynchronous
 * work, and leaves a settle out or holds an answer back to make runs overlap.
 */
import type { ApiAnswer, VehicleRecord, VignetteRecord } from '../../api/types';
import {
  FOREGROUND,
  getVehicles,
  getVignettes,
  logout,
  purchaseVignette,
  setPurchase,
  startVignettePolling,
} from '../../core/actions';
import { POLL_INTERVAL } from '../../core/constants';
import { KEEP_AT_REST_MS, readKeptList } from '../../core/keptList';
import { logger } from '../../platform/logger';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../testing/createTestStore';
import { apiFailure, deferred, ok, signIn, typesOf, vignette } from './fixtures';

disposeTestStoresAfterTests();

// Jest hoists this call above the imports, so the mock is registered before any module that pulls
// in expo-notifications is loaded. The factory has to fetch its module through jest itself,
// because the imported bindings do not exist yet when it is hoisted.
jest.mock('expo-notifications', () =>
  jest.requireActual('../../platform/notifications/__mocks__/expo-notifications'),
);

/**
 * Unix time in seconds, the unit of the end dates below. The fake clock takes milliseconds, hence
 * the factor 1000 where it is installed.
 */
const NOW = Date.parse('2026-06-01T09:00:00Z') / 1000;
/**
 * Without a second argument the records end five hours ahead and count as valid. Pass a second in
 * the past to get a page of expired ones.
 */
const page = (count: number, endDate = NOW + 3600 * 5) =>
  Array.from({ length: count }, () => vignette(endDate));

let logInfo: jest.SpyInstance;
let logError: jest.SpyInstance;
// The clock starts at NOW for each test, so a record's side of the valid or expired split does not
// depend on when the suite runs. The spies call through to the logger; they merely record.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW * 1000 });
  logInfo = jest.spyOn(logger, 'info');
  logError = jest.spyOn(logger, 'error');
});
// Pending timers are cleared while the fake clock is still installed. In the other order a timer
// left by one test, such as the next polling wake-up, would no longer be reachable here.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Brings the list to a given cursor without a request, by dispatching the success action a load
 * would end with. That action is recorded too, so it shows up at the front of the action types a
 * test reads. A null cursor leaves the store in its initial state, as before a first load.
 */
function withCursor(test: TestStore, nextPage: number | null, held: VignetteRecord[] = []) {
  if (nextPage === null) return;
  test.dispatch({
    type: 'GET_VIGNETTES_SUCCESS',
    payload: { refresh: true, vignettes: { valid: held, expired: [] }, nextPage },
  });
}

describe('getVignettesWorkflow', () => {
  const held = page(2);

  // The columns are title, cursor before, refresh flag, records answered, page asked, cursor
  // after, and whether the held rows survive. A short page still moves the cursor on: 3 records on
  // page 3 give cursor 4. An empty page marks the end with cursor 0, as page 4 with 0 records
  // does.
  it.each([
    ['the first load', null, undefined, 3, 1, 2, 'appends'],
    ['a next page of 25', 2, undefined, 25, 2, 3, 'appends'],
    ['a short next page', 3, false, 3, 3, 4, 'appends'],
    ['an empty next page', 4, undefined, 0, 4, 0, 'appends'],
    // A complete list stays complete: the rows held beyond page 1 stand in for the later pages.
    ['a refresh of a complete list', 0, true, 3, 1, 0, 'replaces'],
    ['an empty first page on refresh', 5, true, 0, 1, 0, 'replaces'],
  ])('%s: cursor %p, refresh %p, %p records', async (...row) => {
    const [, cursor, refresh, count, askedPage, nextPage, mode] = row;
    // Pages that end in an expired vignette: nothing loads after them by itself.
    const records = page(count, NOW - 3600);
    const test = createTestStore({ api: { getVignettes: () => ok(records) } });
    withCursor(test, cursor, cursor === null ? [] : held);
    test.dispatch(getVignettes(refresh === undefined ? {} : { refresh }));
    // A complete list reloads page 1 without showing the loading flag.
    expect(test.getState().vignettes.loading).toBe(cursor !== 0);
    await test.settle();

    expect(test.api.callsOf('getVignettes')).toEqual([{ page: askedPage, pageSize: 25 }]);
    // The payload carries a real boolean: a request without the flag is reported as refresh false,
    // not undefined.
    expect(test.actions.at(-1)).toEqual({
      type: 'GET_VIGNETTES_SUCCESS',
      payload: {
        refresh: refresh === true,
        vignettes: { valid: [], expired: records },
        nextPage,
      },
    });
    // The held rows are valid and the answered ones expired, so the two modes differ in the valid
    // list alone: appending leaves the two held rows there, replacing empties it. The expired list
    // equals the answer either way, since none were held.
    const before = cursor === null ? [] : held;
    expect(test.getState().vignettes).toMatchObject({
      loading: false,
      nextPage,
      valid: mode === 'appends' ? before : [],
      expired: records,
    });
  });

  it('a complete list without refresh asks nothing and dispatches nothing', async () => {
    const test = createTestStore();
    withCursor(test, 0);
    test.dispatch(getVignettes());
    await test.settle();

    expect(test.api.calls).toEqual([]);
    // Both recorded actions were dispatched by the test itself, the first through withCursor. The
    // workflow adds none, so cursor 0 must not leave the loading flag set either, as no later
    // action would clear it.
    expect(typesOf(test)).toEqual(['GET_VIGNETTES_SUCCESS', 'GET_VIGNETTES_START']);
    expect(test.getState().vignettes.loading).toBe(false);
  });

  it('splits at the current second, keeps the order, and asks reminders for the valid ones', async () => {
    // The boundary is strict: a record ending exactly at NOW is already expired, one ending at NOW
    // + 1 is still valid. The records are mixed on purpose, so that each list shows it keeps the
    // order of the answer.
    const endsNow = vignette(NOW);
    const endsNext = vignette(NOW + 1);
    const ended = vignette(NOW - 86400);
    const later = vignette(NOW + 86400 * 30, { tollCountry: 'lv' });
    // The page has to end in an expired record. A valid one in last place would make the workflow
    // load the next page, and this stub gives the same answer for any page.
    const last = vignette(NOW - 86400 * 2);
    const test = createTestStore({
      api: { getVignettes: () => ok([endsNow, endsNext, ended, later, last]) },
    });
    test.dispatch(getVignettes());
    await test.settle();

    expect(test.getState().vignettes).toMatchObject({
      valid: [endsNext, later],
      expired: [endsNow, ended, last],
    });
    expect(test.notifications.calls).toEqual([
      { method: 'scheduleExpiryNotifications', args: [{ vignettes: [endsNext, later] }] },
    ]);
    // Reminders are asked for before the page reaches the store.
    expect(test.notifications.calls).toHaveLength(1);
  });

  it('a failed load keeps lists and cursor and records the message', async () => {
    const test = createTestStore({
      api: { getVignettes: () => Promise.reject(apiFailure({ status: 500 })) },
    });
    withCursor(test, 3, held);
    test.dispatch(getVignettes());
    await test.settle();

    expect(test.actions.at(-1)).toEqual({
      type: 'GET_VIGNETTES_ERROR',
      payload: { error: 'Request failed with status 500' },
    });
    // The cursor stays at 3, the page that failed, so the next load asks for that page again
    // instead of skipping it. The list state keeps the message as text, not the failure object.
    expect(test.getState().vignettes).toMatchObject({
      loading: false,
      error: 'Request failed with status 500',
      nextPage: 3,
      valid: held,
    });
    expect(logInfo).toHaveBeenCalledWith('error');
    expect(test.notifications.calls).toEqual([]);
  });

  it('a replaced load is neither split, stored nor reminded', async () => {
    const slow = deferred<ApiAnswer<VignetteRecord[]>>();
    const fresh = page(1, NOW - 60);
    // The first call takes the open promise and the second the ready answer, so the refresh
    // overtakes the load it replaces.
    const answers = [slow.promise, ok(fresh)];
    const test = createTestStore({ api: { getVignettes: () => answers.shift() ?? ok([]) } });
    test.dispatch(getVignettes());
    test.dispatch(getVignettes({ refresh: true }));
    await test.settle();
    // The old answer arrives after the refresh has finished. Its four valid records would add a
    // second success and a second reminder request if the replaced run still went on.
    slow.resolve({ status: 200, data: page(4) });
    await test.settle();

    expect(test.api.calls).toHaveLength(2);
    expect(typesOf(test).filter((type) => type === 'GET_VIGNETTES_SUCCESS')).toHaveLength(1);
    expect(test.getState().vignettes.expired).toEqual(fresh);
    expect(test.notifications.calls).toHaveLength(1);
  });
});

/** A driver's records in the service's order, newest end first: `valid` ahead, `expired` behind. */
function fleet(valid: number, expired: number): VignetteRecord[] {
  // fleet(2, 1) gives ends at NOW plus two days, NOW plus one day and NOW minus one day. With this
  // order the last record of a page tells whether valid ones may still follow: once it is expired,
  // the rest are too.
  return [
    ...Array.from({ length: valid }, (_, index) => vignette(NOW + 86400 * (valid - index))),
    ...Array.from({ length: expired }, (_, index) => vignette(NOW - 86400 * (index + 1))),
  ];
}

/** The service's paging over `records`; every answer waits until the test lets it go. */
function heldPages(records: VignetteRecord[]) {
  // Requests wait here in the order they were made, so shifting the array answers the oldest one
  // first. A test can also read from it which pages are still unanswered.
  const open: Array<{ page: number; answer: () => void }> = [];
  const getVignettes = ({ page: number, pageSize = 25 }: { page: number; pageSize?: number }) =>
    new Promise<ApiAnswer<VignetteRecord[]>>((resolve) => {
      // Pages count from 1: page 2 of 25 covers indexes 25 to 49. Beyond the end the slice is
      // empty, which is how the workflow learns that the list is complete.
      const data = records.slice((number - 1) * pageSize, number * pageSize);
      open.push({ page: number, answer: () => resolve({ status: 200, data }) });
    });
  return { getVignettes, open };
}

describe('getVignettesWorkflow: the valid vignettes, page after page', () => {
  // With 60 valid and 40 expired, pages 1 and 2 are all valid and page 3 brings 10 valid and 15
  // expired, so loading stops at cursor 4. With 30 valid, page 2 has just 5 records but ends in a
  // valid one, so page 3 is still asked, comes back empty and sets the cursor to 0.
  it.each([
    ['60 valid, then expired', 60, 40, [1, 2, 3], 4, 15],
    ['exactly two pages of valid, then expired', 50, 10, [1, 2, 3], 4, 10],
    ['only valid, two full pages', 50, 0, [1, 2, 3], 0, 0],
    ['only valid, the last page short', 30, 0, [1, 2, 3], 0, 0],
    ['a first page that ends in an expired one', 10, 30, [1], 2, 15],
  ])('%s: pages %j, cursor %p', async (_case, valid, expired, asked, nextPage, expiredHeld) => {
    const records = fleet(valid, expired);
    const test = createTestStore({
      api: {
        getVignettes: ({ page: number, pageSize = 25 }) =>
          ok(records.slice((number - 1) * pageSize, number * pageSize)),
      },
    });
    test.dispatch(getVignettes());
    // The longest cases ask for three pages. The extra turns give an unwanted fourth request time
    // to happen, so that the comparison of calls below would catch it.
    for (let turn = 0; turn < 5; turn += 1) await test.settle();

    expect(test.api.callsOf('getVignettes')).toEqual(
      asked.map((number) => ({ page: number, pageSize: 25 })),
    );
    expect(test.getState().vignettes).toMatchObject({ loading: false, nextPage });
    expect(test.getState().vignettes.valid).toEqual(records.slice(0, valid));
    expect(test.getState().vignettes.expired).toHaveLength(expiredHeld);
    // Each valid vignette is handed to the reminders once.
    const reminded = test.notifications.calls.flatMap((call) =>
      call.method === 'scheduleExpiryNotifications' ? (call.args[0]?.vignettes ?? []) : [],
    );
    expect(reminded).toEqual(records.slice(0, valid));
  });

  it('a refresh in the middle reloads page 1, then the valid pages after it again', async () => {
    const records = fleet(60, 40);
    const service = heldPages(records);
    const test = createTestStore({ api: { getVignettes: service.getVignettes } });
    // The foreground action further down refreshes only while a session exists, so the store has
    // to be signed in first.
    signIn(test);
    test.dispatch(getVignettes());
    await test.settle();
    // Answering page 1, which is all valid, makes the workflow ask for page 2 by itself. That
    // request stays open and is the one the refresh cuts off.
    service.open.shift()?.answer();
    await test.settle();
    expect(service.open.map((entry) => entry.page)).toEqual([2]);

    test.dispatch({ type: FOREGROUND });
    await test.settle();
    // The page 2 of the first load comes back late: it is dropped.
    const late = service.open.shift();
    late?.answer();
    await test.settle();
    // These 25 rows are still those of the first load. The refresh has asked for its page 1 but
    // has no answer yet, and the late page 2 may not add its rows.
    expect(test.getState().vignettes.valid).toHaveLength(25);
    // An answer can open the request for the following page during settle, so the length is read
    // again on each turn and the loop ends once no request is waiting.
    while (service.open.length > 0) {
      service.open.shift()?.answer();
      await test.settle();
    }

    expect(test.api.callsOf('getVignettes').map((args) => (args as { page: number }).page)).toEqual(
      [1, 2, 1, 2, 3],
    );
    const { vignettes } = test.getState();
    expect(vignettes.valid).toEqual(records.slice(0, 60));
    expect(vignettes.expired).toEqual(records.slice(60, 75));
    expect(vignettes.nextPage).toBe(4);
    // The first load's page 1, then the refreshed pages in one step.
    expect(typesOf(test).filter((type) => type === 'GET_VIGNETTES_SUCCESS')).toHaveLength(2);
  });
});

describe('getVignettesWorkflow: a refresh changes the list in one step', () => {
  // 80 valid fill pages 1 to 4; the driver has scrolled four expired pages further.
  const records = fleet(80, 200);
  const slice = (number: number) => records.slice((number - 1) * 25, number * 25);

  // Builds the state the refresh tests start from. The first load runs through pages 1 to 4, the
  // last with 5 valid and 20 expired records, and leaves the cursor at 5. Four more loads add 100
  // expired ones, which makes 80 valid, 120 expired and cursor 9.
  async function scrolledStore(failing: { page: number | null }, token = 'session-1') {
    let isRefreshing = false;
    const test = createTestStore({
      api: {
        getVignettes: ({ page: number }) =>
          isRefreshing && number === failing.page
            ? Promise.reject(apiFailure())
            : ok(slice(number)),
      },
    });
    signIn(test, { token });
    test.dispatch(getVignettes());
    await test.settle();
    for (let more = 0; more < 4; more += 1) {
      // Each load settles before the next is dispatched. Loads that overlap would replace one
      // another, and the cursor would not reach 9.
      test.dispatch(getVignettes());
      await test.settle();
    }
    // The list is kept only after it has been at rest this long, so the wait makes sure a kept
    // copy exists before a test compares against it.
    await jest.advanceTimersByTimeAsync(KEEP_AT_REST_MS);
    await test.settle();
    // The failing page takes effect from here on. Set earlier, it would break the loads that build
    // the list.
    isRefreshing = true;
    return test;
  }

  it('keeps the pages the driver scrolls to once the list rests, and nothing once signed out', async () => {
    // A session of its own: the one it ends is never kept again.
    const test = await scrolledStore({ page: null }, 'session-at-rest');
    const keptAfterScroll = await readKeptList();
    expect(keptAfterScroll).toMatchObject({ expired: test.getState().vignettes.expired });
    test.dispatch(getVignettes());
    await test.settle();
    test.dispatch(getVignettes());
    await test.settle();
    // Stops one millisecond short of the rest period, and the next advance supplies it. Together
    // they pin down both sides of the moment the list is written.
    await jest.advanceTimersByTimeAsync(KEEP_AT_REST_MS - 1);
    await test.settle();
    // Two pages on, the list kept is still the one before them, until the list rests.
    expect(await readKeptList()).toEqual(keptAfterScroll);
    await jest.advanceTimersByTimeAsync(1);
    await test.settle();
    expect(await readKeptList()).toMatchObject({ expired: test.getState().vignettes.expired });

    // A page that lands just before the sign-out is never kept after it.
    test.dispatch(getVignettes());
    await test.settle();
    test.dispatch(logout({ unauthorized: true }));
    await test.settle();
    // The full rest period passes after the sign-out, so a write still pending for the last page
    // would have run by now and the kept list would not be null.
    await jest.advanceTimersByTimeAsync(KEEP_AT_REST_MS);
    await test.settle();
    expect(await readKeptList()).toBeNull();
  });

  // Pages 2 to 4 all fall within the run of valid pages a refresh loads again. In each case at
  // least page 1 has already arrived when the failure comes, and none of it may reach the list.
  it.each([2, 3, 4])(
    'a failing page %p keeps the old list, its cursor and the kept list',
    async (failingPage) => {
      const test = await scrolledStore({ page: failingPage });
      const before = test.getState().vignettes;
      expect(before).toMatchObject({ nextPage: 9 });
      expect(before.expired).toHaveLength(120);
      const kept = await readKeptList();
      expect(kept).toMatchObject({ valid: before.valid, expired: before.expired });
      const shown: number[] = [];
      // Notes the number of valid rows after each store change. A refresh that stored its pages
      // one by one would briefly show 25 here instead of 80.
      test.store.subscribe(() => shown.push(test.getState().vignettes.valid.length));

      test.dispatch({ type: 'REFRESH_VIGNETTES' });
      await test.settle();

      const after = test.getState().vignettes;
      // Compared by identity, not by content: a failed refresh must leave the very same arrays in
      // the state, not equal copies.
      expect(after.valid).toBe(before.valid);
      expect(after.expired).toBe(before.expired);
      expect(after).toMatchObject({ nextPage: 9, loading: false, error: 'Network Error' });
      expect(shown.every((length) => length === 80)).toBe(true);
      expect(await readKeptList()).toEqual(kept);
    },
  );

  it('swaps the valid pages in whole and keeps the expired rows held beyond them', async () => {
    const test = await scrolledStore({ page: null });
    const before = test.getState().vignettes;
    const shown: number[] = [];
    test.store.subscribe(() => shown.push(test.getState().vignettes.valid.length));

    test.dispatch({ type: 'REFRESH_VIGNETTES' });
    await test.settle();

    // Building the list took eight calls, so the last four are those of the refresh. It stops
    // after page 4 because that page ends in an expired record.
    expect(test.api.callsOf('getVignettes').slice(-4)).toEqual(
      [1, 2, 3, 4].map((number) => ({ page: number, pageSize: 25 })),
    );
    const after = test.getState().vignettes;
    expect(shown.every((length) => length === 80)).toBe(true);
    expect(after.valid).toEqual(before.valid);
    // The refresh itself brings back 20 expired rows, from page 4. The other 100 come from the
    // list held before, and joining the two must neither lose nor repeat a row.
    expect(after.expired).toEqual(before.expired);
    // The pages held beyond the refreshed ones are not loaded again.
    expect(after.nextPage).toBe(9);
  });

  it('skips a null or other non-record entry, keeps the rest of the page and reminds them', async () => {
    const [first, second] = [vignette(NOW + 86400), vignette(NOW - 60)];
    const test = createTestStore({
      api: {
        // The cast lets entries past the compiler that are not records. The empty array matters
        // because typeof reports it as an object, just as it does null, so a check on typeof alone
        // would take both for records. The page ends in an expired record, which leaves the cursor
        // at 2.
        getVignettes: ({ page: number }) =>
          ok((number === 1 ? [null, first, 42, 'x', [], second] : []) as VignetteRecord[]),
      },
    });
    signIn(test);
    test.dispatch(getVignettes());
    await test.settle();

    expect(test.getState().vignettes).toMatchObject({
      valid: [first],
      expired: [second],
      nextPage: 2,
      error: null,
    });
    expect(test.notifications.calls).toContainEqual({
      method: 'scheduleExpiryNotifications',
      args: [{ vignettes: [first] }],
    });
  });
});

describe('refreshVignettesWorkflow', () => {
  it.each([FOREGROUND, 'REFRESH_VIGNETTES'] as const)(
    '%s reloads the first page while signed in',
    async (type) => {
      // An empty first page ends the load at once, so exactly one request is expected.
      const test = createTestStore({ api: { getVignettes: () => ok([]) } });
      signIn(test);
      test.dispatch({ type });
      await test.settle();

      expect(logInfo).toHaveBeenCalledWith('refresh');
      // Index 0 is the sign-in. The trigger and the load it starts must follow directly, with the
      // refresh flag set.
      expect(test.actions.slice(1, 3)).toEqual([
        { type },
        { type: 'GET_VIGNETTES_START', payload: { refresh: true } },
      ]);
      expect(test.api.callsOf('getVignettes')).toEqual([{ page: 1, pageSize: 25 }]);
    },
  );

  it('does nothing without a session', async () => {
    const test = createTestStore();
    test.dispatch({ type: FOREGROUND });
    test.dispatch({ type: 'REFRESH_VIGNETTES' });
    await test.settle();

    expect(typesOf(test)).toEqual([FOREGROUND, 'REFRESH_VIGNETTES']);
    expect(test.api.calls).toEqual([]);
  });
});

describe('vignettePollingWorkflow', () => {
  // Counts the action the polling loop dispatches rather than api calls, so the pages a refresh
  // loads do not affect the number.
  const refreshes = (test: TestStore) =>
    typesOf(test).filter((type) => type === 'REFRESH_VIGNETTES').length;

  it('refreshes at once, then every interval, and ends at the first wake-up without a session', async () => {
    const test = createTestStore({
      api: { getVignettes: () => ok([]), logout: () => ok({}) },
    });
    signIn(test);
    test.dispatch(startVignettePolling());
    await test.settle();
    expect(refreshes(test)).toBe(1);

    // The two advances stand on either side of the interval: nothing one millisecond before it,
    // the second refresh exactly on it.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL - 1);
    expect(refreshes(test)).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(refreshes(test)).toBe(2);

    test.dispatch(logout({ unauthorized: true }));
    // The sign-out does not wake the sleeping loop, which looks for a session when its interval is
    // over. That wake-up has to fall within the signed-out stretch, so the clock moves on before
    // the next sign-in.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL);
    expect(refreshes(test)).toBe(2);

    // The loop has ended: a new session alone does not bring it back.
    signIn(test);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL * 3);
    expect(refreshes(test)).toBe(2);
  });

  it('a new start replaces the running loop and refreshes at once', async () => {
    const test = createTestStore({ api: { getVignettes: () => ok([]) } });
    signIn(test);
    test.dispatch(startVignettePolling());
    // The first loop refreshes at 0 and would do so again at 1 interval. The second starts at 0.5,
    // refreshes at once and is next due at 1.5, so a count still at 2 after 1 interval shows that
    // the first loop is gone.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL / 2);
    test.dispatch(startVignettePolling());
    // Read without settling: a start dispatches its refresh within the same turn.
    expect(refreshes(test)).toBe(2);

    // Only the new loop's schedule remains.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL / 2);
    expect(refreshes(test)).toBe(2);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL / 2);
    expect(refreshes(test)).toBe(3);
  });

  it('never starts without a session', async () => {
    const test = createTestStore();
    test.dispatch(startVignettePolling());
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL * 2);
    expect(refreshes(test)).toBe(0);
  });
});

describe('getVehiclesWorkflow', () => {
  const vehicles: VehicleRecord[] = [
    { plateNumber: 'AB 123', registrationCountry: 'LT', vehicleClass: 'n3' },
  ];

  it('an empty text gives an empty list without a request', async () => {
    const test = createTestStore();
    test.dispatch(getVehicles({ query: '' }));
    await test.settle();

    expect(test.api.calls).toEqual([]);
    expect(test.actions.at(-1)).toEqual({ type: 'GET_VEHICLES_SUCCESS', payload: { items: [] } });
  });

  it('searches the text exactly as typed', async () => {
    const test = createTestStore({ api: { getVehicles: () => ok(vehicles) } });
    test.dispatch(getVehicles({ query: ' ab+1 ' }));
    await test.settle();

    // Leading and trailing spaces, the plus sign and lower case reach the api untouched; the
    // workflow neither trims nor normalises the text.
    expect(test.api.callsOf('getVehicles')).toEqual([{ plateNumber: ' ab+1 ' }]);
    expect(test.getState().vehicles).toMatchObject({
      query: ' ab+1 ',
      loading: false,
      items: vehicles,
    });
  });

  it('keeps only the answer to the latest keystroke', async () => {
    // The answer for the shorter text is held until the one for the longer text is in the store.
    // Without replacement the late AX 1 would overwrite the vehicles that match what was typed
    // last.
    const older = deferred<ApiAnswer<VehicleRecord[]>>();
    const answers = [older.promise, ok(vehicles)];
    const test = createTestStore({ api: { getVehicles: () => answers.shift() ?? ok([]) } });
    test.dispatch(getVehicles({ query: 'A' }));
    test.dispatch(getVehicles({ query: 'AB' }));
    await test.settle();
    older.resolve({ status: 200, data: [{ plateNumber: 'AX 1', registrationCountry: 'LV' }] });
    await test.settle();

    expect(test.getState().vehicles.items).toEqual(vehicles);
    expect(typesOf(test).filter((type) => type === 'GET_VEHICLES_SUCCESS')).toHaveLength(1);
  });

  it('on failure dispatches the failure and empties the list', async () => {
    const failure = apiFailure({ status: 500 });
    const test = createTestStore({ api: { getVehicles: () => Promise.reject(failure) } });
    test.dispatch(getVehicles({ query: 'AB' }));
    await test.settle();

    expect(test.actions.at(-1)).toEqual({
      type: 'GET_VEHICLES_ERROR',
      payload: { error: failure },
    });
    // The state keeps the failure object itself here, unlike the vignette list, which keeps a
    // message. Old results are removed, so they cannot be taken for matches of the failed search.
    expect(test.getState().vehicles).toMatchObject({ loading: false, error: failure, items: [] });
    expect(logError).not.toHaveBeenCalled();
  });
});

describe('purchaseVignetteWorkflow', () => {
  const bought = vignette(NOW + 86400 * 7);
  // Beyond the shape this fixes the version digit 4 and the variant digit, one of 8, 9, a or b,
  // which random bytes alone would not guarantee.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  function purchaseStore(purchase: () => Promise<ApiAnswer<VignetteRecord>>) {
    const test = createTestStore({
      api: {
        purchaseVignette: purchase,
        // The bought vignette is valid, so a refresh goes on to page 2 after it. The empty answer
        // there ends the load and keeps the vignette from appearing twice.
        getVignettes: ({ page: number }) => ok(number === 1 ? [bought] : []),
      },
    });
    signIn(test);
    test.dispatch(
      setPurchase({
        data: {
          tollCountry: 'lv',
          startDate: NOW + 360,
          durationType: '7',
          vehicle: { plateNumber: 'AB 123', registrationCountry: 'LT', axleCount: '0' },
        },
      }),
    );
    return test;
  }

  it('sends the purchase data with a fresh key, then refreshes before reporting success', async () => {
    const test = purchaseStore(() => ok(bought));
    const data = test.getState().purchase.data;
    test.dispatch(purchaseVignette());
    await test.settle();
    // The same data is bought a second time. The first purchase went through, so its key is used
    // up and this one needs another.
    test.dispatch(purchaseVignette());
    await test.settle();

    const [first, second] = test.api.callsOf('purchaseVignette') as Array<{
      vignette: unknown;
      idempotencyKey: string;
    }>;
    expect(first?.vignette).toEqual(data);
    expect(first?.idempotencyKey).toMatch(UUID_V4);
    expect(second?.idempotencyKey).toMatch(UUID_V4);
    expect(second?.idempotencyKey).not.toBe(first?.idempotencyKey);

    const types = typesOf(test);
    // Finds the first of the two purchases. The three actions from there show that the refresh is
    // started before success is reported but not waited for, so a slow list does not delay the
    // purchase result.
    const start = types.indexOf('PURCHASE_VIGNETTE_START');
    expect(types.slice(start, start + 3)).toEqual([
      'PURCHASE_VIGNETTE_START',
      'GET_VIGNETTES_START',
      'PURCHASE_VIGNETTE_SUCCESS',
    ]);
    // The refreshed list arrives after the purchase result.
    expect(types.indexOf('GET_VIGNETTES_SUCCESS', start)).toBeGreaterThan(start + 2);
    expect(test.actions[start + 1]).toEqual({
      type: 'GET_VIGNETTES_START',
      payload: { refresh: true },
    });
    expect(test.getState().purchase).toMatchObject({ loading: false, purchasedVignette: bought });
    expect(test.getState().vignettes.valid).toEqual([bought]);
  });

  it('tries a failed purchase again under its key, until it goes through or its data changes', async () => {
    // One answer per attempt, in order. The fourth one fails on purpose: it leaves its key unused
    // by a purchase, so the new key of the fifth attempt can only be due to the changed data.
    const answers = [
      () => Promise.reject(apiFailure()), // the answer is lost on the road
      () => Promise.reject(apiFailure({ status: 400, body: { Code: 55004 } })),
      () => ok(bought),
      () => Promise.reject(apiFailure({ status: 503 })),
      () => Promise.reject(apiFailure()),
    ];
    let next = 0;
    const test = purchaseStore(() => (answers[next++] ?? (() => ok(bought)))());
    const data = test.getState().purchase.data;
    // Settles before the next attempt begins, so that each has its outcome and does not merely
    // replace the one before.
    const attempt = async (): Promise<void> => {
      test.dispatch(purchaseVignette());
      await test.settle();
    };
    await attempt();
    await attempt();
    await attempt();
    await attempt();
    test.dispatch(setPurchase({ data: { ...data, durationType: '30' } }));
    await attempt();

    const keys = (test.api.callsOf('purchaseVignette') as Array<{ idempotencyKey: string }>).map(
      (call) => call.idempotencyKey,
    );
    expect(keys).toHaveLength(5);
    // Same data, not yet bought: one key. Bought: a new one. Other data: a new one.
    expect(keys[1]).toBe(keys[0]);
    // The third attempt follows a lost answer and a refusal, and still carries the first key.
    // After a lost answer the app cannot know whether the purchase was made, and the repeated key
    // is what marks both requests as the same purchase.
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[2]);
    expect(keys[4]).not.toBe(keys[3]);
    expect(new Set(keys).size).toBe(3);
  });

  it('makes a key from random bytes where randomUUID is missing', async () => {
    const { randomUUID } = globalThis.crypto;
    // The property has to stay configurable, otherwise defining it again in the finally block
    // would throw.
    Object.defineProperty(globalThis.crypto, 'randomUUID', {
      value: undefined,
      configurable: true,
    });
    try {
      const test = purchaseStore(() => ok(bought));
      test.dispatch(purchaseVignette());
      await test.settle();
      const [call] = test.api.callsOf('purchaseVignette') as Array<{ idempotencyKey: string }>;
      expect(call?.idempotencyKey).toMatch(UUID_V4);
    } finally {
      // Restored in finally so that a failing check cannot leave later tests without the function.
      Object.defineProperty(globalThis.crypto, 'randomUUID', {
        value: randomUUID,
        configurable: true,
      });
    }
  });

  it('on failure dispatches the failure and keeps the purchase data', async () => {
    const failure = apiFailure({ status: 400, body: { Code: 55004 } });
    const test = purchaseStore(() => Promise.reject(failure));
    const data = test.getState().purchase.data;
    test.dispatch(purchaseVignette());
    await test.settle();

    expect(test.actions.at(-1)).toEqual({
      type: 'PURCHASE_VIGNETTE_ERROR',
      payload: { error: failure },
    });
    // The purchase data outlives the failure, so the same purchase can be tried again without
    // entering it anew. No list refresh is started, as nothing was bought.
    expect(test.getState().purchase).toMatchObject({ loading: false, error: failure, data });
    expect(test.api.callsOf('getVignettes')).toEqual([]);
  });

  it('a replaced purchase is sent but its answer dropped; other bindings run on', async () => {
    const firstAnswer = deferred<ApiAnswer<VignetteRecord>>();
    const secondAnswer = deferred<ApiAnswer<VignetteRecord>>();
    const answers = [firstAnswer.promise, secondAnswer.promise];
    const test = purchaseStore(() => answers.shift() ?? ok(bought));
    const vehicles = deferred<ApiAnswer<VehicleRecord[]>>();
    // purchaseStore takes only the purchase answer, so the vehicle search gets its own on the
    // finished store, before anything asks for it.
    test.api.getVehicles = () => vehicles.promise;

    test.dispatch(purchaseVignette());
    test.dispatch(getVehicles({ query: 'AB' }));
    test.dispatch(purchaseVignette());
    // The first purchase is answered after the second dispatch replaced it, while the second is
    // still open. A success recorded at this point could only come from the replaced run.
    firstAnswer.resolve({ status: 200, data: vignette(NOW + 100) });
    vehicles.resolve({ status: 200, data: [] });
    await test.settle();

    // Replacing a run does not take back its request: both purchases reach the api, and only the
    // handling of the first answer is given up.
    expect(test.api.callsOf('purchaseVignette')).toHaveLength(2);
    expect(typesOf(test)).not.toContain('PURCHASE_VIGNETTE_SUCCESS');
    expect(typesOf(test)).toContain('GET_VEHICLES_SUCCESS');

    secondAnswer.resolve({ status: 200, data: bought });
    await test.settle();
    expect(test.actions.filter((a) => a.type === 'PURCHASE_VIGNETTE_SUCCESS')).toEqual([
      { type: 'PURCHASE_VIGNETTE_SUCCESS', payload: { vignette: bought } },
    ]);
  });
});
