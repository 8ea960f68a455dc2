/** Plain steps that the workflows call: selectors, usage reports, reminders, the push token. */
import type { ApiClient, VignetteRecord } from '../api/types';
import { Analytics } from '../core/analytics';
import { currentAnalyticsId, forgetAnalyticsId } from '../core/analyticsId';
import type { AppState } from '../core/state';
import { logger } from '../platform/logger';
import type { NotificationService } from '../services/notifications/types';

// Plain functions that the workflows `call`. Those that start something return before it
// settles: usage reports, reminder requests and the push-token upload are never waited for,
// and their failures reach no workflow.

export const selectUser = (state: AppState) => state.user;
export const selectSessionToken = (state: AppState) => state.user.token;

export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

export function trackAction(name: string, params?: Readonly<Record<string, unknown>>): void {
  void Analytics.trackAction(name, params);
}

/** Reports the driver under this installation's random id, made now if there is none. */
export function setAnalyticsUserID(): void {
  void Analytics.setUserID(currentAnalyticsId());
}

/** At sign-out: the id is deleted, and reports no longer name anybody. */
export function forgetAnalyticsUser(): void {
  forgetAnalyticsId();
  void Analytics.setUserID(null);
}

export function startCancellingReminders(notifications: NotificationService): void {
  try {
    notifications.cancelAllScheduledNotifications().catch((error: unknown) => logger.error(error));
  } catch (error) {
    logger.error(error);
  }
}

export function startSchedulingReminders(
  notifications: NotificationService,
  vignettes: readonly VignetteRecord[],
): void {
  try {
    notifications.scheduleExpiryNotifications({ vignettes });
  } catch (error) {
    logger.error(error);
  }
}

/** Hands the push token to the service, so it can reach this device; not waited for. */
export function startSendingPushToken(api: ApiClient, token: string): void {
  try {
    api
      .updateNotificationToken({ token })
      .catch((error: unknown) => logger.error('Could not send the push token', error));
  } catch (error) {
    logger.error('Could not send the push token', error);
  }
}
