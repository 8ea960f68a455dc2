/**
 * The device's notification facilities: push-messaging permission and token, and local
 * notifications (channel, display, scheduling, open events). Every operation that talks to
 * the device returns a promise that may reject; callers decide what a failure means.
 */

/** Ends one subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** The data record a notification carries (a reminder's is `{ local, vignetteID }`). */
export type NotificationData = Record<string, unknown>;

export interface NotificationContent {
  title: string;
  body: string;
  data: NotificationData;
}

/** A local notification to show, now or at a fire time. */
export interface LocalNotification extends NotificationContent {
  /** Identifies the notification: a later one with the same id replaces it. */
  id: string;
  /** The channel it is posted on (Android); ignored where there are no channels. */
  channelId: string;
}

export interface ScheduledNotification extends NotificationContent {
  id: string;
  /** Milliseconds since the unix epoch. */
  fireAt: number;
}

/** A notification that arrived or that the driver opened. */
export interface DeliveredNotification {
  id: string;
  data: NotificationData;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  lights: boolean;
  vibration: boolean;
  badge: boolean;
}

export interface NotificationFacility {
  /** Whether the app may show notifications. */
  hasPermission(): Promise<boolean>;
  /** Asks the driver; resolves with whether the permission is granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push-messaging token; null when the device has none. */
  getDevicePushToken(): Promise<string | null>;
  onPushTokenChange(listener: (token: string) => void): Unsubscribe;

  createChannel(channel: NotificationChannel): Promise<void>;
  /** The notification whose opening launched the app, once per launch; null if none. */
  getInitialNotification(): Promise<DeliveredNotification | null>;
  /** `decide` says whether a notification that arrives while the app is in front is shown. */
  onForegroundNotification(decide: (notification: DeliveredNotification) => boolean): Unsubscribe;
  onNotificationOpened(listener: (notification: DeliveredNotification) => void): Unsubscribe;

  displayNotification(notification: LocalNotification): Promise<void>;
  scheduleNotification(notification: LocalNotification, fireAt: number): Promise<void>;
  getScheduledNotifications(): Promise<ScheduledNotification[]>;
  /** Cancels a scheduled notification and takes it off the screen if it shows. */
  cancelNotification(id: string): Promise<void>;
  /** Cancels every scheduled notification of the app and clears those shown. */
  cancelAllNotifications(): Promise<void>;
}
