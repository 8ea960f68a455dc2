/* global jest */
// A hand-written stand-in for the device side of expo-notifications, for jest. It keeps the
// scheduled and shown notifications, the permission, the token and the listeners in memory,
// and behaves like the Android module where that matters (a date trigger in the past is
// dropped; the last opened notification stays until it is cleared). `__device` lets a test
// act as the phone: grant or refuse, refresh the token, deliver or open a notification.

const AndroidImportance = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
};

const AndroidNotificationPriority = {
  MIN: 'min',
  LOW: 'low',
  DEFAULT: 'default',
  HIGH: 'high',
  MAX: 'max',
};

const SchedulableTriggerInputTypes = {
  CALENDAR: 'calendar',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  YEARLY: 'yearly',
  DATE: 'date',
  TIME_INTERVAL: 'timeInterval',
};

const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';

function freshState() {
  return {
    permission: 'granted',
    canAskAgain: true,
    permissionOnRequest: 'granted',
    pushToken: 'device-push-token',
    channels: new Map(),
    scheduled: new Map(),
    presented: new Map(),
    lastResponse: null,
    handler: null,
    tokenListeners: new Set(),
    responseListeners: new Set(),
    receivedListeners: new Set(),
    nextId: 1,
  };
}

let state = freshState();

function permissionResponse(status) {
  return {
    status,
    granted: status === 'granted',
    canAskAgain: state.canAskAgain,
    expires: 'never',
    android: { importance: AndroidImportance.DEFAULT },
  };
}

function subscription(set, listener) {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

function normaliseContent(content) {
  return {
    title: content.title ?? null,
    subtitle: content.subtitle ?? null,
    body: content.body ?? null,
    data: content.data ?? {},
    categoryIdentifier: content.categoryIdentifier ?? null,
    sound: content.sound === true ? 'default' : (content.sound ?? null),
    priority: content.priority,
  };
}

function makeNotification(identifier, content, trigger) {
  return { date: Date.now(), request: { identifier, content, trigger } };
}

async function runHandler(notification) {
  if (state.handler === null) return null;
  try {
    const behavior = await state.handler.handleNotification(notification);
    state.handler.handleSuccess?.(notification.request.identifier);
    return behavior;
  } catch (error) {
    state.handler.handleError?.(notification.request.identifier, error);
    return null;
  }
}

// What the phone does with a notification that arrives while the app is in the foreground.
async function receive(notification) {
  state.receivedListeners.forEach((listener) => listener(notification));
  const behavior = await runHandler(notification);
  const shown = Boolean(behavior && (behavior.shouldShowBanner || behavior.shouldShowList));
  if (shown) state.presented.set(notification.request.identifier, notification);
  return shown;
}

function parseTrigger(trigger) {
  if (trigger === undefined) {
    throw new TypeError('Encountered an `undefined` notification trigger.');
  }
  if (trigger === null) return null;
  if (trigger.type === SchedulableTriggerInputTypes.DATE) {
    const date = trigger.date instanceof Date ? trigger.date.getTime() : trigger.date;
    if (typeof date !== 'number' || !Number.isFinite(date)) {
      throw new TypeError('Invalid value provided as date of trigger.');
    }
    return { type: 'date', repeats: false, value: date, channelId: trigger.channelId ?? null };
  }
  if (trigger.type === undefined && typeof trigger.channelId === 'string') {
    return { channelId: trigger.channelId };
  }
  throw new TypeError(`The fake supports date and immediate triggers, not ${trigger.type}`);
}

const Notifications = {
  AndroidImportance,
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
  DEFAULT_ACTION_IDENTIFIER,

  getPermissionsAsync: jest.fn(async () => permissionResponse(state.permission)),
  requestPermissionsAsync: jest.fn(async () => {
    if (state.permission === 'undetermined' || state.canAskAgain) {
      state.permission = state.permissionOnRequest;
    }
    return permissionResponse(state.permission);
  }),

  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: state.pushToken })),
  addPushTokenListener: jest.fn((listener) => subscription(state.tokenListeners, listener)),

  setNotificationChannelAsync: jest.fn(async (channelId, channel) => {
    const stored = { id: channelId, ...channel };
    state.channels.set(channelId, stored);
    return stored;
  }),
  getNotificationChannelAsync: jest.fn(async (channelId) => state.channels.get(channelId) ?? null),
  getNotificationChannelsAsync: jest.fn(async () => [...state.channels.values()]),

  getLastNotificationResponseAsync: jest.fn(async () => state.lastResponse),
  clearLastNotificationResponseAsync: jest.fn(async () => {
    state.lastResponse = null;
  }),

  setNotificationHandler: jest.fn((handler) => {
    state.handler = handler;
  }),
  addNotificationReceivedListener: jest.fn((listener) =>
    subscription(state.receivedListeners, listener),
  ),
  addNotificationResponseReceivedListener: jest.fn((listener) =>
    subscription(state.responseListeners, listener),
  ),

  scheduleNotificationAsync: jest.fn(async (request) => {
    const identifier = request.identifier ?? `notification-${state.nextId++}`;
    const content = normaliseContent(request.content);
    const trigger = parseTrigger(request.trigger);
    if (trigger === null || trigger.type === undefined) {
      await receive(makeNotification(identifier, content, trigger));
      return identifier;
    }
    // Android drops a date trigger that would never fire, without an error.
    if (trigger.value <= Date.now()) {
      state.scheduled.delete(identifier);
      return identifier;
    }
    state.scheduled.set(identifier, { identifier, content, trigger });
    return identifier;
  }),
  getAllScheduledNotificationsAsync: jest.fn(async () => [...state.scheduled.values()]),
  cancelScheduledNotificationAsync: jest.fn(async (identifier) => {
    state.scheduled.delete(identifier);
  }),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => {
    state.scheduled.clear();
  }),
  getPresentedNotificationsAsync: jest.fn(async () => [...state.presented.values()]),
  dismissNotificationAsync: jest.fn(async (identifier) => {
    state.presented.delete(identifier);
  }),
  dismissAllNotificationsAsync: jest.fn(async () => {
    state.presented.clear();
  }),
};

/** Test controls: the phone's side of the module. */
Notifications.__device = {
  /** Forgets everything and clears the recorded calls; call it before each test. */
  reset() {
    state = freshState();
    Object.values(Notifications).forEach((member) => {
      if (typeof member === 'function' && typeof member.mockClear === 'function') {
        member.mockClear();
      }
    });
  },
  get state() {
    return state;
  },
  /** 'granted' | 'denied' | 'undetermined', and what a request turns it into. */
  setPermission(status, { onRequest = status, canAskAgain = true } = {}) {
    state.permission = status;
    state.permissionOnRequest = onRequest;
    state.canAskAgain = canAskAgain;
  },
  setPushToken(token) {
    state.pushToken = token;
  },
  refreshPushToken(token) {
    state.pushToken = token;
    state.tokenListeners.forEach((listener) => listener({ type: 'android', data: token }));
  },
  /** A notification arriving while the app is in the foreground; resolves with whether it showed. */
  deliver({ identifier, title = null, body = null, data = {} }) {
    return receive(makeNotification(identifier, normaliseContent({ title, body, data }), null));
  },
  /** The driver taps a notification while the app runs. */
  open({ identifier, data = {} }) {
    const response = {
      notification: makeNotification(identifier, normaliseContent({ data }), null),
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    };
    state.lastResponse = response;
    state.responseListeners.forEach((listener) => listener(response));
  },
  /** The app was launched by a tap on this notification. */
  launchedFrom({ identifier, data = {} }) {
    state.lastResponse = {
      notification: makeNotification(identifier, normaliseContent({ data }), null),
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    };
  },
  listenerCounts() {
    return {
      token: state.tokenListeners.size,
      response: state.responseListeners.size,
      received: state.receivedListeners.size,
      handler: state.handler === null ? 0 : 1,
    };
  },
};

module.exports = Notifications;
