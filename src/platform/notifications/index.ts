/** Notifications on Android, through expo-notifications: the push token, the channel, local
 * reminders, and the events of opening one. */
import * as Notifications from 'expo-notifications';

import type {
  DeliveredNotification,
  LocalNotification,
  NotificationChannel,
  NotificationData,
  NotificationFacility,
  ScheduledNotification,
} from './types';

// Android: expo-notifications over Firebase Cloud Messaging and the system's notification
// manager. The small icon comes from the expo-notifications config plugin (app.config.ts).

const IMPORTANCE: Record<NotificationChannel['importance'], Notifications.AndroidImportance> = {
  high: Notifications.AndroidImportance.HIGH,
  default: Notifications.AndroidImportance.DEFAULT,
  low: Notifications.AndroidImportance.LOW,
};

function toDelivered(notification: Notifications.Notification): DeliveredNotification {
  const { identifier, content } = notification.request;
  return { id: identifier, data: (content.data ?? {}) as NotificationData };
}

function contentOf(notification: LocalNotification): Notifications.NotificationContentInput {
  return {
    title: notification.title,
    body: notification.body,
    data: notification.data,
    sound: 'default',
    priority: Notifications.AndroidNotificationPriority.HIGH,
  };
}

function fireTimeOf(trigger: Notifications.NotificationTrigger): number {
  // A date trigger comes back from the device as { type: 'date', value: <ms> }.
  if (trigger !== null && typeof trigger === 'object') {
    const { value, date } = trigger as { value?: unknown; date?: unknown };
    if (typeof value === 'number') return value;
    if (typeof date === 'number') return date;
    if (date instanceof Date) return date.getTime();
  }
  return Number.NaN;
}

/**
 * The device facility. The app makes one; each holds the app's one notification handler,
 * installed on first need: it shows what the app itself asked to display, and leaves
 * everything else to the current foreground decider.
 */
export function createNotificationFacility(): NotificationFacility {
  const explicitDisplays = new Set<string>();
  let decideForeground: ((notification: DeliveredNotification) => boolean) | null = null;
  let isHandlerInstalled = false;

  function installHandler(): void {
    if (isHandlerInstalled) return;
    isHandlerInstalled = true;
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const isExplicit = explicitDisplays.delete(notification.request.identifier);
        const shouldShow = isExplicit || (decideForeground?.(toDelivered(notification)) ?? false);
        return {
          shouldShowBanner: shouldShow,
          shouldShowList: shouldShow,
          shouldPlaySound: shouldShow,
          shouldSetBadge: false,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
  }

  return {
    async hasPermission() {
      return (await Notifications.getPermissionsAsync()).granted;
    },

    async requestPermission() {
      return (await Notifications.requestPermissionsAsync()).granted;
    },

    async getDevicePushToken() {
      const token = await Notifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    },

    onPushTokenChange(listener) {
      const subscription = Notifications.addPushTokenListener((token) => {
        if (typeof token.data === 'string' && token.data !== '') listener(token.data);
      });
      return () => subscription.remove();
    },

    async createChannel(channel) {
      await Notifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        enableLights: channel.lights,
        enableVibrate: channel.vibration,
        showBadge: channel.badge,
      });
    },

    async getInitialNotification() {
      const response = await Notifications.getLastNotificationResponseAsync();
      if (response === null) return null;
      // The device keeps handing out the same response until it is cleared; a second
      // set-up in the same run must not open the same reminder again.
      await Notifications.clearLastNotificationResponseAsync();
      return toDelivered(response.notification);
    },

    onForegroundNotification(decide) {
      installHandler();
      // A wrapper of its own, so that ending this subscription never ends a later one.
      const current = (notification: DeliveredNotification) => decide(notification);
      decideForeground = current;
      return () => {
        if (decideForeground === current) decideForeground = null;
      };
    },

    onNotificationOpened(listener) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
        // Handled here: a later set-up must not take it for the one that launched the app.
        Notifications.clearLastNotificationResponseAsync().catch(() => {});
        listener(toDelivered(response.notification));
      });
      return () => subscription.remove();
    },

    async displayNotification(notification) {
      installHandler();
      explicitDisplays.add(notification.id);
      await Notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: contentOf(notification),
        trigger: { channelId: notification.channelId },
      });
    },

    async scheduleNotification(notification, fireAt) {
      await Notifications.scheduleNotificationAsync({
        identifier: notification.id,
        content: contentOf(notification),
        trigger: {
          type: Notifications.SchedulableTriggerInputTypes.DATE,
          date: fireAt,
          channelId: notification.channelId,
        },
      });
    },

    async getScheduledNotifications(): Promise<ScheduledNotification[]> {
      const requests = await Notifications.getAllScheduledNotificationsAsync();
      return requests.map(({ identifier, content, trigger }) => ({
        id: identifier,
        title: content.title ?? '',
        body: content.body ?? '',
        data: (content.data ?? {}) as NotificationData,
        fireAt: fireTimeOf(trigger),
      }));
    },

    async cancelNotification(id) {
      await Promise.all([
        Notifications.cancelScheduledNotificationAsync(id),
        Notifications.dismissNotificationAsync(id),
      ]);
    },

    async cancelAllNotifications() {
      await Promise.all([
        Notifications.cancelAllScheduledNotificationsAsync(),
        Notifications.dismissAllNotificationsAsync(),
      ]);
    },
  };
}

export const notificationFacility: NotificationFacility = createNotificationFacility();

export type { NotificationFacility } from './types';
