/*
 * Exercises the notification service against an in-memory fake of expo-notifications and a real
 * test store, with the clock frozen at one instant. A test builds its service and store through
 * `setup`, arranges the fake device, calls the service, lets the promises settle with `flush`, and
 * then reads the device's maps, the store's state or the mocks' call records. Since the service's
 * methods are mostly called without awaiting them, an assertion made before `flush` would see
 * unfinished work. The later groups hold a device answer open on purpose, to pin down how
 * cancelling, scheduling, signing out and the permission prompt must be ordered.
 */
import * as Notifications from 'expo-notifications';

import type { VignetteRecord } from '../../../api/types';
import { setLanguage } from '../../../core/actions';
import { logger } from '../../../platform/logger';
import { createNotificationFacility } from '../../../platform/notifications';
import {
  createTestStore,
  disposeTestStoresAfterTests,
  type TestStore,
} from '../../../testing/createTestStore';
import { setLocale } from '../../../i18n/translator';
import { createNotificationService, REMINDERS_KEY } from '../NotificationService';
import { signIn } from '../../../workflows/__tests__/fixtures';
import type { NotificationService, ReminderData } from '../types';

disposeTestStoresAfterTests();

// Jest hoists this call above the imports, so the namespace imported at the top is already the
// fake. The factory has to load the fake through `jest.requireActual` itself, because hoisted code
// cannot rely on the file's imports.
jest.mock('expo-notifications', () =>
  jest.requireActual('../../../platform/notifications/__mocks__/expo-notifications'),
);

/**
 * Describes by hand the control handle that the fake exports. The double cast below switches off
 * checking against the real module's types, so a method renamed in the fake shows up when a test
 * runs, not when it compiles.
 */
interface FakeDevice {
  reset(): void;
  state: {
    /**
     * Pending reminders by identifier, which for a vignette is its id as a string. Tests delete an
     * entry directly to stand for a reminder that has fired.
     */
    scheduled: Map<string, Notifications.NotificationRequest>;
    presented: Map<string, Notifications.Notification>;
    channels: Map<string, unknown>;
  };
  /**
   * `status` is the permission held now, and `onRequest` is what it becomes once the driver is
   * asked.
   */
  setPermission(status: string, options?: { onRequest?: string }): void;
  setPushToken(token: string | null): void;
  refreshPushToken(token: string): void;
  /**
   * Resolves to whether the notification was displayed in the foreground: true while the service
   * is subscribed, false after `terminate`.
   */
  deliver(notification: { identifier: string; title?: string }): Promise<boolean>;
  open(notification: { identifier: string; data?: Record<string, unknown> }): void;
  /**
   * Has to be called before `init`, which reads the launching notification during its set-up.
   */
  launchedFrom(notification: { identifier: string; data?: Record<string, unknown> }): void;
  listenerCounts(): { token: number; response: number };
}
const device = (Notifications as unknown as { __device: FakeDevice }).__device;
const mocked = jest.mocked(Notifications);

/**
 * Records keep their dates in seconds, while the fake clock and the notification triggers work in
 * milliseconds, hence the two forms of the same instant.
 */
const NOW_MS = Date.parse('2026-06-01T09:00:00Z');
const NOW = NOW_MS / 1000;
const HOUR = 3600;

/**
 * Is not reset between tests, so no two records share an id, and starting at 100 keeps them apart
 * from the single-digit identifiers written out in the tests.
 */
let nextId = 100;
/**
 * Builds a week-long record backwards from its end, the one date the reminders depend on. With
 * `NOW + 86400` the vignette ends tomorrow, began six days ago and was bought seven days ago.
 */
function vignette(endDate: number, tollCountry = 'lt'): VignetteRecord {
  const id = nextId++;
  return {
    id,
    friendlyName: `V-${id}`,
    tollCountry,
    purchasedDate: endDate - 86400 * 8,
    startDate: endDate - 86400 * 7,
    endDate,
    durationType: 'week',
    vehicle: { plateNumber: 'AB 123', registrationCountry: 'LT' },
  };
}

/** Lets every pending answer of the fake device and the store's workflows arrive. */
async function flush() {
  // Each turn runs one more round of promise callbacks, and 50 is simply more than the longest
  // chain here needs. Native promises are not held back by the fake timers, but no timer fires
  // either: a test that depends on a delay has to advance the clock as well.
  for (let turn = 0; turn < 50; turn += 1) await Promise.resolve();
}

/**
 * `handler` pushes into the same array that `opened` exposes, so a test can look again after later
 * events without fetching anything anew.
 */
interface Setup {
  test: TestStore;
  service: NotificationService;
  opened: ReminderData[];
  handler: (data: ReminderData) => void;
}

function setup(): Setup {
  const facility = createNotificationFacility();
  // Service and store need each other: the store takes the service, and the service dispatches to
  // the store. The closure reads `test` at the time of the call, so it finds the store assigned
  // below; a dispatch made before that would be dropped by the `?.`.
  let test: TestStore | null = null;
  const service = createNotificationService({
    dispatch: (action) => test?.dispatch(action),
    facility,
  });
  test = createTestStore({ notifications: service });
  const opened: ReminderData[] = [];
  return { test, service, opened, handler: (data) => opened.push(data) };
}

let logInfo: jest.SpyInstance;
let logError: jest.SpyInstance;
// The clock is frozen before a test builds its service, so that anything reading the time sees
// `NOW_MS`. The locale is set again because some tests switch it. The spies pass calls through to
// the logger and are made afresh here since `afterEach` restores them.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW_MS });
  device.reset();
  setLocale('en');
  logInfo = jest.spyOn(logger, 'info');
  logError = jest.spyOn(logger, 'error');
});
afterEach(() => {
  // Pending fake timers are dropped while the fake clock is still installed; after the switch to
  // real timers they would be out of reach.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('init', () => {
  it('records the token, creates the channel, opens the launching reminder, then subscribes', async () => {
    const { test, service, opened, handler } = setup();
    device.launchedFrom({ identifier: '7', data: { local: true, vignetteID: 7 } });
    service.init(handler);
    await flush();

    expect(test.getState().user.fcmToken).toBe('device-push-token');
    expect(device.state.channels.get('mirvo')).toEqual({
      id: 'mirvo',
      name: 'Mirvo',
      description: 'Mirvo expiry notification channel',
      importance: Notifications.AndroidImportance.HIGH,
      enableLights: true,
      enableVibrate: true,
      showBadge: true,
    });
    expect(opened).toEqual([{ local: true, vignetteID: 7 }]);
    // Opening a reminder also removes it from the device by its identifier, both as a pending
    // request and as a displayed notification.
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('7');
    expect(mocked.dismissNotificationAsync).toHaveBeenCalledWith('7');

    // Jest numbers calls across all mocks with one counter, so the first call of each gives the
    // real sequence. Numbers such as 3, 5, 4 would sort to 3, 4, 5 and fail the comparison. A mock
    // that was not called counts as Infinity, which belongs after every real call.
    const order = [
      mocked.getDevicePushTokenAsync,
      mocked.setNotificationChannelAsync,
      mocked.getLastNotificationResponseAsync,
      mocked.addPushTokenListener,
      mocked.addNotificationResponseReceivedListener,
    ].map((fn) => fn.mock.invocationCallOrder[0] ?? Infinity);
    // The copy matters: `sort` works in place, and sorting `order` itself would compare the array
    // with itself and pass in any order.
    expect(order).toEqual([...order].sort((a, b) => a - b));

    // The subscriptions: token refresh, foreground display, opened notifications.
    device.refreshPushToken('device-push-token-2');
    await flush();
    expect(test.getState().user.fcmToken).toBe('device-push-token-2');
    await expect(device.deliver({ identifier: 'remote-1', title: 'Hello' })).resolves.toBe(true);
    device.open({ identifier: '9', data: { local: true, vignetteID: 9 } });
    expect(opened).toEqual([
      { local: true, vignetteID: 7 },
      { local: true, vignetteID: 9 },
    ]);
  });

  // The columns are the case's name, whether set-up is expected, the permission before `init`, and
  // the answer given when asked. The outcome follows the final answer: 'undetermined' then
  // 'granted' sets up just as a permission already held does.
  it.each([
    ['already granted', true, 'granted', 'granted'],
    ['granted when asked', true, 'undetermined', 'granted'],
    ['refused when asked', false, 'undetermined', 'denied'],
    ['refused before and again', false, 'denied', 'denied'],
  ])('permission %s: set up %p', async (_case, isSetUp, status, onRequest) => {
    const { test, service, handler } = setup();
    device.setPermission(status, { onRequest });
    service.init(handler);
    await flush();

    expect(test.getState().user.fcmToken).toBe(isSetUp ? 'device-push-token' : null);
    expect(device.state.channels.has('mirvo')).toBe(isSetUp);
    // `toMatchObject` looks at these two counts alone, so the fake may report further kinds of
    // listener without breaking the test.
    expect(device.listenerCounts()).toMatchObject(
      isSetUp ? { token: 1, response: 1 } : { token: 0, response: 0 },
    );
    if (!isSetUp) {
      expect(logError).toHaveBeenCalledWith('notification permissions rejected', 'refused');
    }
  });

  it('a failed permission request is logged and sets nothing up', async () => {
    const { service, handler } = setup();
    device.setPermission('undetermined');
    const failure = new Error('activity gone');
    mocked.requestPermissionsAsync.mockRejectedValueOnce(failure);
    service.init(handler);
    await flush();

    // The second argument tells the two outcomes apart: a driver's refusal is logged as the word
    // 'refused', a request that broke down as its own error.
    expect(logError).toHaveBeenCalledWith('notification permissions rejected', failure);
    expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();
    expect(device.listenerCounts()).toMatchObject({ token: 0, response: 0 });
  });

  it('no token: "no fcmToken", and a later refresh still records one', async () => {
    const { test, service, handler } = setup();
    device.setPushToken('');
    service.init(handler);
    await flush();
    expect(logInfo).toHaveBeenCalledWith('no fcmToken');
    expect(test.getState().user.fcmToken).toBeNull();

    // The refresh listener is subscribed even though the first request brought no token; without
    // it a token issued later in the session would not reach the store.
    device.refreshPushToken('late-token');
    await flush();
    expect(test.getState().user.fcmToken).toBe('late-token');
  });

  it('a repeated init ends the subscriptions it held before making new ones', async () => {
    const { service } = setup();
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.init((data) => first.push(data));
    await flush();
    device.open({ identifier: '3', data: { local: true, vignetteID: 3 } });
    service.init((data) => second.push(data));
    await flush();

    // The reminder opened during the session is not taken for one that launched the app.
    expect(second).toEqual([]);
    // A subscription left over from the first `init` would make these counts 2, and the next
    // opened reminder would also land in `first`.
    expect(device.listenerCounts()).toMatchObject({ token: 1, response: 1 });
    device.open({ identifier: '4', data: { local: true, vignetteID: 4 } });
    expect(first).toEqual([{ local: true, vignetteID: 3 }]);
    expect(second).toEqual([{ local: true, vignetteID: 4 }]);
  });

  it('a handler that throws is logged and the subscription lives on', async () => {
    const { service } = setup();
    const failure = new Error('no such route');
    let calls = 0;
    service.init(() => {
      calls += 1;
      throw failure;
    });
    await flush();
    // These notifications carry no data, yet the handler runs for both. The second call shows that
    // the exception from the first did not reach the listener and end it.
    device.open({ identifier: '1' });
    device.open({ identifier: '2' });
    expect(calls).toBe(2);
    expect(logError).toHaveBeenCalledWith(failure);
  });
});

describe('terminate', () => {
  it('ends the subscriptions and cancels every notification', async () => {
    const { test, service, opened, handler } = setup();
    service.init(handler);
    // The reminder is due an hour before the end, so 23 hours from now, and is still pending when
    // `terminate` runs.
    service.scheduleExpiryNotifications({ vignettes: [vignette(NOW + 86400)] });
    await flush();
    expect(device.state.scheduled.size).toBe(1);

    service.terminate();
    await flush();
    expect(device.listenerCounts()).toMatchObject({ token: 0, response: 0 });
    expect(device.state.scheduled.size).toBe(0);
    // The events after `terminate` are sent on purpose: foreground display, the open handler and
    // the token listener must each have let go. The token recorded earlier stays in the store,
    // since ending the service does not clear it.
    await expect(device.deliver({ identifier: 'remote-2' })).resolves.toBe(false);
    device.open({ identifier: '5' });
    device.refreshPushToken('after-sign-out');
    await flush();
    expect(opened).toEqual([]);
    expect(test.getState().user.fcmToken).toBe('device-push-token');
  });

  // Scheduling works without `init`, so a service that holds no subscriptions can still have
  // reminders on the device, and ending it has to remove them.
  it('without init ends nothing and still cancels everything', async () => {
    const { service } = setup();
    service.terminate();
    await flush();
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
    expect(logError).not.toHaveBeenCalled();
  });

  it('while the permission is still being asked: nothing is set up afterwards', async () => {
    const { test, service, handler } = setup();
    device.setPermission('undetermined', { onRequest: 'granted' });
    service.init(handler);
    // Runs in the same turn as `init`, before any answer can arrive. The permission is then
    // granted, so nothing but the earlier `terminate` keeps the resumed set-up from subscribing
    // and recording a token.
    service.terminate();
    await flush();

    expect(device.listenerCounts()).toMatchObject({ token: 0, response: 0 });
    expect(test.getState().user.fcmToken).toBeNull();
  });
});

describe('scheduleExpiryNotifications', () => {
  it.each([[{}], [{ vignettes: [] }]])('with %p asks the device for nothing', async (args) => {
    const { service } = setup();
    service.scheduleExpiryNotifications(args);
    await flush();
    // The early exit comes before the listing, so an empty page costs no call to the device at
    // all.
    expect(mocked.getAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('schedules one reminder an hour before the end, on the channel "mirvo"', async () => {
    const { service } = setup();
    // The odd 17 seconds would expose any rounding. The end lies 259,217 seconds ahead and the
    // reminder exactly 3,600 earlier, so the trigger is `NOW_MS + 255,617,000`. The country code
    // 'lv' also shows that the text uses capitals.
    const latvian = vignette(NOW + 86400 * 3 + 17, 'lv');
    service.scheduleExpiryNotifications({ vignettes: [latvian] });
    await flush();

    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: String(latvian.id),
      content: {
        title: 'Mirvo',
        body: 'Your LV vignette is going to expire in 1 hour',
        data: { local: true, vignetteID: latvian.id },
        sound: 'default',
        priority: 'high',
      },
      trigger: { type: 'date', date: latvian.endDate * 1000 - 3600000, channelId: 'mirvo' },
    });
    expect(device.state.scheduled.get(String(latvian.id))?.trigger).toMatchObject({
      value: latvian.endDate * 1000 - 3600000,
    });
  });

  it('words the reminder in the current language', async () => {
    const { service } = setup();
    // Has to precede the scheduling: the text is fixed in the request at that moment, and a
    // reminder already on the device keeps its old wording until it is cancelled and scheduled
    // again.
    setLocale('lt');
    service.scheduleExpiryNotifications({ vignettes: [vignette(NOW + 86400)] });
    await flush();
    const [request] = device.state.scheduled.values();
    expect(request?.content.body).toBe('Jūsų LT vinjetės galiojimo laikas baigsis po 1 valandos');
  });

  it('skips a record without id or end and schedules the rest of the page', async () => {
    const { service } = setup();
    const good = [vignette(NOW + 86400), vignette(NOW + 86400 * 2)];
    // Rest destructuring removes the key altogether, which the record's type does not allow, hence
    // the cast on the page.
    const { id: _id, ...withoutId } = vignette(NOW + 86400 * 3);
    const { endDate: _end, ...withoutEnd } = vignette(NOW + 86400 * 4);
    // The incomplete records stand between the good ones, so a loop that stopped at the first of
    // them would lose `good[1]`. The map keeps insertion order, so the check below also covers the
    // order of scheduling.
    const page = [good[0], withoutId, withoutEnd, good[1]] as VignetteRecord[];
    service.scheduleExpiryNotifications({ vignettes: page });
    await flush();

    expect([...device.state.scheduled.keys()]).toEqual(good.map((record) => String(record.id)));
  });

  it('leaves a reminder already scheduled alone and schedules the rest', async () => {
    const { service } = setup();
    const known = vignette(NOW + 86400);
    const fresh = vignette(NOW + 86400 * 2);
    service.scheduleExpiryNotifications({ vignettes: [known] });
    await flush();
    // Forgets the first call but keeps the mock's behaviour, so the count below covers the second
    // page alone. The listing mock is not cleared: its 2 means one listing for each page, not one
    // for each vignette.
    mocked.scheduleNotificationAsync.mockClear();

    service.scheduleExpiryNotifications({ vignettes: [known, fresh] });
    await flush();
    expect(logInfo).toHaveBeenCalledWith(
      'already scheduled',
      expect.objectContaining({ id: String(known.id) }),
    );
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync.mock.calls[0]?.[0].identifier).toBe(String(fresh.id));
    expect(mocked.getAllScheduledNotificationsAsync).toHaveBeenCalledTimes(2);
  });

  it('no reminder for an ended vignette; one ending within the hour shows at once, once', async () => {
    const { service } = setup();
    // The boundary case: an end equal to the present second already counts as ended. The other
    // record ends in 3,540 seconds, so its reminder was due a minute ago and is shown straight
    // away.
    const ended = vignette(NOW);
    const endingSoon = vignette(NOW + HOUR - 60);
    service.scheduleExpiryNotifications({ vignettes: [ended, endingSoon] });
    await flush();

    expect(device.state.scheduled.size).toBe(0);
    expect([...device.state.presented.keys()]).toEqual([String(endingSoon.id)]);

    // Neither the next refresh nor a cancellation (a new language) shows it again.
    service.scheduleExpiryNotifications({ vignettes: [endingSoon] });
    await flush();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // Deliberately not awaited: the request on the next line has to fall in behind the
    // cancellation by itself.
    void service.cancelAllScheduledNotifications();
    service.scheduleExpiryNotifications({ vignettes: [endingSoon] });
    await flush();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('a reminder is shown once across a language change and a restart; one not yet fired comes back', async () => {
    const first = setup();
    signIn(first.test);
    const endingSoon = vignette(NOW + HOUR - 60);
    // Its reminder is due in 600 seconds, so it is still pending at the language change and has
    // passed when the clock later moves on by 700.
    const later = vignette(NOW + HOUR + 600);
    // The language change is given no vignettes by the test, so the ones to renew have to be in
    // the store beforehand.
    first.test.dispatch({
      type: 'GET_VIGNETTES_SUCCESS',
      payload: {
        refresh: true,
        vignettes: { valid: [endingSoon, later], expired: [] },
        nextPage: 0,
      },
    });
    first.service.scheduleExpiryNotifications({ vignettes: [endingSoon, later] });
    await flush();
    expect(device.state.presented.has(String(endingSoon.id))).toBe(true);
    expect(device.state.scheduled.has(String(later.id))).toBe(true);

    // A language change cancels every reminder and asks for them all again.
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((next) => {
      next(0);
      return 0;
    });
    first.test.dispatch(setLanguage({ language: 'lt' }));
    await flush();
    jest.runOnlyPendingTimers();
    await flush();
    // Two calls came from the first page and one from the language change, for `later` alone.
    // `endingSoon` has been shown already and is not asked for again.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(3);
    expect(device.state.scheduled.has(String(later.id))).toBe(true);

    // The later one fires; then the app starts again and cancels everything, as every start does.
    device.state.scheduled.delete(String(later.id));
    jest.setSystemTime(NOW_MS + 700_000);
    first.test.dispose();
    const facility = createNotificationFacility();
    const service = createNotificationService({ dispatch: () => undefined, facility });
    // The service and facility are new and remember nothing, so the reused storage is what carries
    // the earlier run's reminders across the restart. Without it `endingSoon`, still inside its
    // last hour, would look like one never shown. The first store is disposed beforehand so that
    // two do not work on the same storage.
    createTestStore({ notifications: service, storage: first.test.storage });
    await service.cancelAllScheduledNotifications();
    service.scheduleExpiryNotifications({ vignettes: [endingSoon, later] });
    await flush();
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(3);

    // A sign-out forgets them: the next session's reminders start afresh.
    service.terminate();
    await flush();
    expect(first.test.storage.entries.has(REMINDERS_KEY)).toBe(false);
  });

  it('a reminder that has fired is not shown again by a later refresh', async () => {
    const { service } = setup();
    // The reminder is due in 60 seconds. Once the clock stands at 120 the record looks just like
    // one first seen within its last hour, which would be shown at once; only the memory of having
    // scheduled it makes the difference.
    const soon = vignette(NOW + HOUR + 60);
    service.scheduleExpiryNotifications({ vignettes: [soon] });
    await flush();
    expect(device.state.scheduled.has(String(soon.id))).toBe(true);

    // It fires: the device no longer lists it, and its hour has begun.
    device.state.scheduled.delete(String(soon.id));
    // Moves the clock without firing timers, which is why the entry is taken from the device by
    // hand.
    jest.setSystemTime(NOW_MS + 120_000);
    service.scheduleExpiryNotifications({ vignettes: [soon] });
    await flush();

    expect(device.state.presented.has(String(soon.id))).toBe(false);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });

  it('a failed request is logged and the other reminders are still scheduled', async () => {
    const { service } = setup();
    const first = vignette(NOW + 86400);
    const second = vignette(NOW + 86400 * 2);
    const failure = new Error('alarm manager');
    // Only the next call fails, and that is the first record's; the second must get through in the
    // same pass.
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(failure);
    service.scheduleExpiryNotifications({ vignettes: [first, second] });
    await flush();

    expect(logError).toHaveBeenCalledWith(failure);
    expect([...device.state.scheduled.keys()]).toEqual([String(second.id)]);
  });
});

describe('ordering of reminder requests', () => {
  /** A cancellation that the device completes only when the test says so. */
  function slowCancellation() {
    // Starts as a placeholder and is replaced when the service really asks for the cancellation.
    // The returned function therefore looks `finish` up when called; returning the variable itself
    // would hand out the placeholder.
    let finish = () => {};
    mocked.cancelAllScheduledNotificationsAsync.mockImplementationOnce(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            // The reminders vanish on completion, not on the call, so a listing made too early
            // still finds the old ones.
            device.state.scheduled.clear();
            resolve();
          };
        }),
    );
    return () => finish();
  }

  it('a language change rewords every reminder: the cancellation comes before the listing', async () => {
    const { test, service } = setup();
    const valid = vignette(NOW + 86400 * 2);
    test.dispatch({
      type: 'GET_VIGNETTES_SUCCESS',
      payload: { refresh: true, vignettes: { valid: [valid], expired: [] }, nextPage: 2 },
    });
    service.scheduleExpiryNotifications({ vignettes: [valid] });
    await flush();

    const finish = slowCancellation();
    test.dispatch(setLanguage({ language: 'de' }));
    await flush();
    // The reminders are renewed once the frame in the new language has been painted.
    jest.advanceTimersByTime(50);
    await flush();
    // Released only after the renewal has been triggered. If the listing did not wait, it would
    // find the old English reminder, log 'already scheduled' and leave the driver with the wrong
    // language.
    finish();
    await flush();

    const request = device.state.scheduled.get(String(valid.id));
    expect(request?.content.body).toBe('Ihre LT Vignette läuft in 1 Stunde ab');
    expect(logInfo).not.toHaveBeenCalledWith('already scheduled', expect.anything());
  });

  it('a sign-out while reminders are being scheduled leaves none behind', async () => {
    const { service } = setup();
    // Holds the listing open so that the sign-out falls between reading the device's reminders and
    // adding a new one. The empty list released afterwards would otherwise let the scheduling go
    // ahead.
    let release = () => {};
    mocked.getAllScheduledNotificationsAsync.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve([]))),
    );
    service.scheduleExpiryNotifications({ vignettes: [vignette(NOW + 86400)] });
    await flush();
    service.terminate();
    release();
    await flush();

    expect(device.state.scheduled.size).toBe(0);
  });
});

describe('reminders wait for the answer to the permission prompt', () => {
  /** A prompt that stays open until the test answers it as the driver. */
  function openPrompt() {
    device.setPermission('undetermined');
    let answer: (status: string) => void = () => {};
    // Holds back the first request alone; a second one would get the fake's usual answer and show
    // up in the call count.
    mocked.requestPermissionsAsync.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = (status) => {
            // The device's status changes before the promise resolves, so code that reads the
            // permission again on resuming finds the same answer.
            device.setPermission(status);
            resolve({
              status: status as Notifications.PermissionStatus,
              granted: status === 'granted',
              canAskAgain: status !== 'denied',
              expires: 'never',
            });
          };
        }),
    );
    // Looks `answer` up at the time of the call, and so works only once the service has opened the
    // prompt; before that it does nothing.
    return (status: string) => answer(status);
  }

  it('nothing is scheduled while the prompt is open; the reminders follow a grant', async () => {
    const { service, handler } = setup();
    const answer = openPrompt();
    const valid = vignette(NOW + 86400);
    // Scheduling comes before `init` here, so the page has to wait for an answer that has not even
    // been asked for through `init` yet. The two together must lead to a single prompt.
    service.scheduleExpiryNotifications({ vignettes: [valid] });
    await flush();
    service.init(handler);
    await flush();

    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(mocked.getAllScheduledNotificationsAsync).not.toHaveBeenCalled();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();

    answer('granted');
    await flush();
    // With no permission request the fallback is Infinity, which no call number exceeds, so a
    // missing prompt fails the check too.
    expect(mocked.scheduleNotificationAsync.mock.invocationCallOrder[0]).toBeGreaterThan(
      mocked.requestPermissionsAsync.mock.invocationCallOrder[0] ?? Infinity,
    );
    expect([...device.state.scheduled.keys()]).toEqual([String(valid.id)]);
  });

  it('a refusal: no reminders, no second prompt in this run, and the app goes on', async () => {
    const { test, service, handler } = setup();
    const answer = openPrompt();
    service.scheduleExpiryNotifications({ vignettes: [vignette(NOW + 86400)] });
    service.init(handler);
    await flush();
    answer('denied');
    await flush();

    expect(device.state.scheduled.size).toBe(0);
    expect(logError).toHaveBeenCalledWith('notification permissions rejected', 'refused');

    // A later page, and a second init of the same session, ask nothing of the driver.
    service.scheduleExpiryNotifications({ vignettes: [vignette(NOW + 86400 * 2)] });
    service.init(handler);
    await flush();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(device.state.scheduled.size).toBe(0);
    // Cancelling still works; the store is untouched by it all.
    await service.cancelAllScheduledNotifications();
    expect(test.getState().user.fcmToken).toBeNull();

    // Allowed later in the system settings: the next page gets its reminders.
    device.setPermission('granted');
    // The status is read again for each page, so the refusal blocks further prompts but not a
    // permission given elsewhere. Only this record is scheduled: the pages turned away earlier
    // were dropped, not kept waiting.
    const late = vignette(NOW + 86400 * 3);
    service.scheduleExpiryNotifications({ vignettes: [late] });
    await flush();
    expect([...device.state.scheduled.keys()]).toEqual([String(late.id)]);
  });

  it('a sign-out while the prompt is open drops the waiting reminders and still cancels', async () => {
    const { service, handler } = setup();
    const answer = openPrompt();
    service.scheduleExpiryNotifications({ vignettes: [vignette(NOW + 86400)] });
    service.init(handler);
    await flush();
    service.terminate();
    await flush();
    // Checked before the prompt is answered, because the cancellation must not queue behind it: a
    // driver may leave the prompt open indefinitely.
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalledTimes(1);

    answer('granted');
    await flush();
    expect(device.state.scheduled.size).toBe(0);
    expect(device.listenerCounts()).toMatchObject({ token: 0, response: 0 });
  });

  it('a failed token request is logged once and asked for no more; reminders still come', async () => {
    const { test, service, handler } = setup();
    // Rejects each call, not just one, so a retry would fail as well and raise both counts below.
    // Advancing the clock by an hour gives any delayed retry the chance to run.
    mocked.getDevicePushTokenAsync.mockRejectedValue(new Error('no Firebase project'));
    service.init(handler);
    service.scheduleExpiryNotifications({ vignettes: [vignette(NOW + 86400)] });
    await flush();
    jest.advanceTimersByTime(3_600_000);
    await flush();

    expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(1);
    expect(logError).toHaveBeenCalledTimes(1);
    expect(test.getState().user.fcmToken).toBeNull();
    // The channel and the reminder do not depend on the push token, so its failure must not cut
    // the rest of the set-up short.
    expect(device.state.channels.has('mirvo')).toBe(true);
    expect(device.state.scheduled.size).toBe(1);
  });
});
