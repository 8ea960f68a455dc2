/*
 * Drives the browser notification facility with a Map as storage, a Notification class that
 * records what it shows, and Jest's fake clock. Reminders are scheduled, the clock is moved on,
 * and the tests compare what was shown with what the storage still holds. A second facility built
 * on the same storage plays a page reload. The clock starts at NOW for each test, so fire times
 * are written as offsets from it.
 */
import {
  createWebNotificationFacility,
  DEVICE_TOKEN_KEY,
  SCHEDULED_REMINDERS_KEY,
  type BrowserNotificationApi,
} from '../index.web';
import type { LocalNotification } from '../types';

const NOW = Date.parse('2026-06-01T09:00:00Z');
const DAY = 86400000;

/**
 * `entries` is exposed so that a test can read the stored text without going through the facility.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
  };
}

interface Shown {
  title: string;
  options: { body: string; tag: string; data: unknown };
  isClosed: boolean;
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The browser's Notification constructor, recording what it shows. */
function browserNotifications(permission = 'granted', answer = 'granted') {
  // Shown notifications stay in this list after closing, so tests can check both their order and
  // their isClosed flag.
  const shown: Shown[] = [];
  // Declared inside the function so that each call gets its own static permission; an answer given
  // in one test can't leak into the next.
  class FakeNotification implements Shown {
    static permission = permission;
    static requestPermission = jest.fn(async () => {
      FakeNotification.permission = answer;
      return answer;
    });
    isClosed = false;
    onclick: ((event: Event) => void) | null = null;
    constructor(
      public title: string,
      public options: { body: string; tag: string; data: unknown },
    ) {
      // Constructing a notification is what shows it in a browser, so the constructor does the
      // recording.
      shown.push(this);
    }
    close() {
      this.isClosed = true;
    }
  }
  return { api: FakeNotification as unknown as BrowserNotificationApi, shown, FakeNotification };
}

const reminder = (id: string, body = `Reminder ${id}`): LocalNotification => ({
  id,
  channelId: 'mirvo',
  title: 'Mirvo',
  body,
  data: { local: true, vignetteID: Number(id) },
});

/**
 * A key never written gives null, while a list that was emptied gives [], so expecting [] also
 * proves that the list was written back.
 */
const stored = (storage: ReturnType<typeof memoryStorage>) =>
  JSON.parse(storage.entries.get(SCHEDULED_REMINDERS_KEY) ?? 'null');

// The fake clock covers Date as well as the timers, so Date.now() and the timeouts advance
// together.
beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

describe('browser reminders', () => {
  it('are kept in storage, shown at their time, then forgotten', async () => {
    const storage = memoryStorage();
    const { api, shown } = browserNotifications();
    const facility = createWebNotificationFacility({ storage, notificationApi: api });
    await facility.scheduleNotification(reminder('7'), NOW + 60000);

    const entry = {
      id: '7',
      fireAt: NOW + 60000,
      title: 'Mirvo',
      body: 'Reminder 7',
      data: { local: true, vignetteID: 7 },
    };
    // The reminder's channelId is not part of the stored entry; an extra member would fail this
    // comparison.
    expect(stored(storage)).toEqual([entry]);
    await expect(facility.getScheduledNotifications()).resolves.toEqual([entry]);

    // Stops one millisecond short, so that the next step pins the exact moment of showing.
    jest.advanceTimersByTime(59999);
    expect(shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(shown.map(({ title, options }) => ({ title, ...options }))).toEqual([
      { title: 'Mirvo', body: 'Reminder 7', tag: '7', data: { local: true, vignetteID: 7 } },
    ]);
    expect(stored(storage)).toEqual([]);
  });

  it('survive a reload; those that fell due while no page was open are dropped', async () => {
    const storage = memoryStorage();
    const first = createWebNotificationFacility({
      storage,
      notificationApi: browserNotifications().api,
    });
    await first.scheduleNotification(reminder('1'), NOW + 1000);
    // 40 days are 3,456,000,000 ms, above the 2,147,483,647 ms (about 24.8 days) that one browser
    // timeout can hold.
    await first.scheduleNotification(reminder('2'), NOW + 40 * DAY);
    jest.clearAllTimers(); // the page goes away
    // One second past reminder 1's time and long before reminder 2's, so the reload finds one
    // overdue and one pending.
    jest.setSystemTime(NOW + 2000);

    const { api, shown } = browserNotifications();
    const reloaded = createWebNotificationFacility({ storage, notificationApi: api });
    expect((await reloaded.getScheduledNotifications()).map(({ id }) => id)).toEqual(['2']);

    // Past the longest single timer, and still on time.
    jest.advanceTimersByTime(40 * DAY - 2001);
    // The clock now stands 1 ms before reminder 2 is due. An empty list also shows that the
    // overdue reminder 1 was not shown late.
    expect(shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(shown.map(({ options }) => options.tag)).toEqual(['2']);
  });

  it('a newer reminder with the same id replaces the older', async () => {
    const storage = memoryStorage();
    const { api, shown } = browserNotifications();
    const facility = createWebNotificationFacility({ storage, notificationApi: api });
    await facility.scheduleNotification(reminder('3', 'old'), NOW + 1000);
    await facility.scheduleNotification(reminder('3', 'new'), NOW + 5000);

    expect(stored(storage)).toHaveLength(1);
    // Passes both 1000 and 5000 ms: a timer left armed for the older reminder would put 'old' in
    // the list first.
    jest.advanceTimersByTime(5000);
    expect(shown.map(({ options }) => options.body)).toEqual(['new']);
  });

  it('cancelling one or all disarms them and closes what shows', async () => {
    const storage = memoryStorage();
    const { api, shown } = browserNotifications();
    const facility = createWebNotificationFacility({ storage, notificationApi: api });
    await facility.scheduleNotification(reminder('1'), NOW + 1000);
    await facility.scheduleNotification(reminder('2'), NOW + 2000);
    await facility.scheduleNotification(reminder('3'), NOW + 3000);
    // Shown at once, without a fire time, which is why '4' comes before '2' in the list below.
    await facility.displayNotification(reminder('4'));

    await facility.cancelNotification('1');
    expect(stored(storage).map(({ id }: { id: string }) => id)).toEqual(['2', '3']);
    // Reaches the times of reminders 1 and 2 but not that of 3, which must still be pending for
    // the cancelling of all.
    jest.advanceTimersByTime(2000);
    expect(shown.map(({ options }) => options.tag)).toEqual(['4', '2']);

    await facility.cancelAllNotifications();
    jest.advanceTimersByTime(DAY);
    expect(stored(storage)).toEqual([]);
    // Two entries, for 4 and 2: reminder 3 never showed although a whole day passed, and the two
    // on screen were closed.
    expect(shown.map(({ isClosed }) => isClosed)).toEqual([true, true]);
  });

  it('a click opens the reminder for every listener still subscribed', async () => {
    const focusWindow = jest.fn();
    const { api, shown } = browserNotifications();
    const facility = createWebNotificationFacility({
      storage: memoryStorage(),
      notificationApi: api,
      focusWindow,
    });
    const opened: unknown[] = [];
    const unsubscribe = facility.onNotificationOpened((notification) => opened.push(notification));
    await facility.displayNotification(reminder('5'));
    // Plays the user's click. If no handler was set, the optional call does nothing and the
    // expectation on `opened` fails.
    shown[0]?.onclick?.({} as Event);

    expect(opened).toEqual([{ id: '5', data: { local: true, vignetteID: 5 } }]);
    expect(focusWindow).toHaveBeenCalled();
    expect(shown[0]?.isClosed).toBe(true);

    unsubscribe();
    await facility.displayNotification(reminder('6'));
    // The click handler still runs here, but the listener has been removed, so the count stays at
    // one.
    shown[1]?.onclick?.({} as Event);
    expect(opened).toHaveLength(1);
  });
});

describe('browser permission and device token', () => {
  // The last two columns are the permission before asking and the result of asking. hasPermission
  // has to be called first, because the request changes the fake's permission.
  it.each([
    ['granted', 'granted', true, true],
    ['default', 'granted', false, true],
    ['default', 'denied', false, false],
  ])('permission %s, answer %s', async (permission, answer, has, granted) => {
    const { api } = browserNotifications(permission, answer);
    const facility = createWebNotificationFacility({ storage: null, notificationApi: api });
    await expect(facility.hasPermission()).resolves.toBe(has);
    await expect(facility.requestPermission()).resolves.toBe(granted);
  });

  it('without the Notification API: no permission, and nothing can be shown', async () => {
    const facility = createWebNotificationFacility({
      storage: memoryStorage(),
      notificationApi: null,
    });
    await expect(facility.hasPermission()).resolves.toBe(false);
    await expect(facility.requestPermission()).resolves.toBe(false);
    // Showing rejects, whereas the permission questions above answer false.
    await expect(facility.displayNotification(reminder('1'))).rejects.toThrow();
  });

  it('the device token is made once and kept', async () => {
    const storage = memoryStorage();
    const { api } = browserNotifications();
    const token = await createWebNotificationFacility({
      storage,
      notificationApi: api,
    }).getDevicePushToken();
    // The form of a version 4 UUID: a 4 opens the third group, and one of 8, 9, a or b the fourth.
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(storage.entries.get(DEVICE_TOKEN_KEY)).toBe(token);
    await expect(
      createWebNotificationFacility({ storage, notificationApi: api }).getDevicePushToken(),
    ).resolves.toBe(token);
    // A fresh storage must yield another token, which proves that the token is kept in the storage
    // and not in a variable shared by facilities.
    await expect(
      createWebNotificationFacility({
        storage: memoryStorage(),
        notificationApi: api,
      }).getDevicePushToken(),
    ).resolves.not.toBe(token);
  });
});
