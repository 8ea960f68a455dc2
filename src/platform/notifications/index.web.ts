/** Notifications in the browser: the Notification API, reminders on timers kept over a reload. */
import type {
  DeliveredNotification,
  LocalNotification,
  NotificationData,
  NotificationFacility,
  ScheduledNotification,
} from './types';
import { randomUuid } from '../random';

// Browser: the Notification API. A page cannot wake itself, so reminders are armed with
// timers while the app is open and kept in localStorage so that a reload arms them again.
// Browsers deliver no remote messages here: the device token is a random identifier made
// on first use that only lets the service tell installations apart.

/** JSON array of { id, fireAt (ms since the epoch), title, body, data }; no secrets. */
export const SCHEDULED_REMINDERS_KEY = 'mirvo.notifications.scheduled';
export const DEVICE_TOKEN_KEY = 'mirvo.notifications.deviceToken';

// setTimeout takes a signed 32-bit delay (~24.8 days); longer waits are taken in steps.
const MAX_TIMER_DELAY = 2 ** 31 - 1;

interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

interface ShownNotification {
  onclick: ((event: Event) => void) | null;
  close(): void;
}

/** The parts of the browser's Notification constructor used here. */
export interface BrowserNotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; tag: string; data: unknown }): ShownNotification;
}

export interface WebFacilityEnvironment {
  storage: TextStorage | null;
  notificationApi: BrowserNotificationApi | null;
  focusWindow?: () => void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStoredReminder(value: unknown): value is ScheduledNotification {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.fireAt === 'number' &&
    Number.isFinite(value.fireAt) &&
    typeof value.title === 'string' &&
    typeof value.body === 'string' &&
    isRecord(value.data)
  );
}

export function createWebNotificationFacility(env: WebFacilityEnvironment): NotificationFacility {
  const { storage, notificationApi } = env;
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const shown = new Map<string, ShownNotification>();
  const openListeners = new Set<(notification: DeliveredNotification) => void>();

  function readReminders(): ScheduledNotification[] {
    const text = storage?.getItem(SCHEDULED_REMINDERS_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isStoredReminder) : [];
    } catch {
      return [];
    }
  }

  function writeReminders(reminders: readonly ScheduledNotification[]): void {
    if (storage === null) throw new Error('No storage for scheduled notifications');
    storage.setItem(
      SCHEDULED_REMINDERS_KEY,
      JSON.stringify(
        reminders.map(({ id, fireAt, title, body, data }) => ({ id, fireAt, title, body, data })),
      ),
    );
  }

  function disarm(id: string): void {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  }

  function arm(reminder: ScheduledNotification): void {
    disarm(reminder.id);
    const delay = reminder.fireAt - Date.now();
    const timer =
      delay > MAX_TIMER_DELAY
        ? setTimeout(() => arm(reminder), MAX_TIMER_DELAY)
        : setTimeout(() => fire(reminder), Math.max(0, delay));
    timers.set(reminder.id, timer);
  }

  function fire(reminder: ScheduledNotification): void {
    timers.delete(reminder.id);
    const reminders = readReminders();
    const current = reminders.find((candidate) => candidate.id === reminder.id);
    // Replaced or cancelled meanwhile (perhaps in another tab): that one decides.
    if (current === undefined || current.fireAt !== reminder.fireAt) return;
    try {
      writeReminders(reminders.filter((candidate) => candidate.id !== reminder.id));
    } catch {
      // The reminder still shows; at worst the next reload drops it as overdue.
    }
    try {
      show(reminder.id, reminder);
    } catch {
      // Permission withdrawn or no notification support: nothing to show it on.
    }
  }

  function show(id: string, content: { title: string; body: string; data: NotificationData }) {
    if (notificationApi === null || notificationApi.permission !== 'granted') {
      throw new Error('Notifications are not permitted');
    }
    shown.get(id)?.close();
    const notification = new notificationApi(content.title, {
      body: content.body,
      tag: id,
      data: content.data,
    });
    shown.set(id, notification);
    notification.onclick = () => {
      env.focusWindow?.();
      notification.close();
      if (shown.get(id) === notification) shown.delete(id);
      for (const listener of [...openListeners]) listener({ id, data: content.data });
    };
  }

  function clearShown(id: string): void {
    shown.get(id)?.close();
    shown.delete(id);
  }

  // Arm what an earlier page left. A reminder whose time passed while no page was open is
  // dropped rather than shown late: the next scheduling decides afresh from the live list.
  try {
    const now = Date.now();
    const stored = readReminders();
    const upcoming = stored.filter((reminder) => reminder.fireAt > now);
    if (upcoming.length !== stored.length) writeReminders(upcoming);
    upcoming.forEach(arm);
  } catch {
    // Storage unavailable (private mode, blocked): the app still runs without reminders.
  }

  return {
    async hasPermission() {
      return notificationApi?.permission === 'granted';
    },

    async requestPermission() {
      if (notificationApi === null) return false;
      if (notificationApi.permission === 'granted') return true;
      return (await notificationApi.requestPermission()) === 'granted';
    },

    async getDevicePushToken() {
      if (storage === null) return null;
      const stored = storage.getItem(DEVICE_TOKEN_KEY);
      if (stored) return stored;
      const token = randomUuid();
      storage.setItem(DEVICE_TOKEN_KEY, token);
      return token;
    },

    onPushTokenChange() {
      // The browser's identifier never changes.
      return () => {};
    },

    async createChannel() {
      // Browsers have no notification channels.
    },

    async getInitialNotification() {
      // A reminder can only be clicked while its page is open; that arrives as an open event.
      return null;
    },

    onForegroundNotification() {
      // No remote messages reach the page; its own reminders show when their timers fire.
      return () => {};
    },

    onNotificationOpened(listener) {
      openListeners.add(listener);
      return () => {
        openListeners.delete(listener);
      };
    },

    async displayNotification(notification: LocalNotification) {
      show(notification.id, notification);
    },

    async scheduleNotification(notification: LocalNotification, fireAt: number) {
      const reminder: ScheduledNotification = {
        id: notification.id,
        fireAt,
        title: notification.title,
        body: notification.body,
        data: notification.data,
      };
      writeReminders([...readReminders().filter(({ id }) => id !== reminder.id), reminder]);
      arm(reminder);
    },

    async getScheduledNotifications() {
      return readReminders();
    },

    async cancelNotification(id: string) {
      disarm(id);
      clearShown(id);
      const reminders = readReminders();
      if (reminders.some((reminder) => reminder.id === id)) {
        writeReminders(reminders.filter((reminder) => reminder.id !== id));
      }
    },

    async cancelAllNotifications() {
      [...timers.keys()].forEach(disarm);
      [...shown.keys()].forEach(clearShown);
      if (storage !== null) writeReminders([]);
    },
  };
}

function browserStorage(): TextStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const notificationFacility: NotificationFacility = createWebNotificationFacility({
  storage: browserStorage(),
  notificationApi:
    typeof Notification === 'undefined'
      ? null
      : (Notification as unknown as BrowserNotificationApi),
  focusWindow: () => globalThis.window?.focus(),
});

export type { NotificationFacility } from './types';
