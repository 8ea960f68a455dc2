import type { ApiClient, ApiFailure, VignetteRecord } from '../api/types';
import type { AuthErrorCode } from '../core/actions';
import { Analytics } from '../core/analytics';
import { currentAnalyticsId, forgetAnalyticsId } from '../core/analyticsId';
import type { AppState } from '../core/state';
import { logger } from '../platform/logger';
import { randomUuid } from '../platform/random';
import type { NotificationService } from '../services/notifications/types';

// Plain functions that the workflows `call`. Those that start something return before it
// settles: usage reports, reminder requests and the push-token upload are never waited for,
// and their failures reach no workflow.

export const selectUser = (state: AppState) => state.user;
export const selectSessionToken = (state: AppState) => state.user.token;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The message of a failure, for the log and for ERROR payloads that carry text. */
export function failureMessage(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (isRecord(failure) && typeof failure.message === 'string') return failure.message;
  return String(failure);
}

function usableCode(value: unknown): number | null {
  const code = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof code === 'number' && Number.isFinite(code) && code !== 0 ? code : null;
}

/** A sign-in step's error code: the service's `Code`, else the HTTP status, else true. */
export function authErrorCode(failure: unknown): AuthErrorCode {
  if (!isRecord(failure)) return true;
  const body = failure.body;
  const fromBody = isRecord(body) ? usableCode(body.Code) : null;
  return fromBody ?? usableCode(failure.status) ?? true;
}

/** A failure for an answer that arrived but is not the one a step accepts. */
export function unexpectedStatus(status: number): ApiFailure {
  const failure: ApiFailure = new Error(`Unexpected answer status ${status}`);
  failure.name = 'ApiFailure';
  failure.status = status;
  return failure;
}

/** The service's error code for a failure it cannot name; the error screen shows it as such. */
export const UNKNOWN_ERROR_CODE = 10000;

/**
 * A failure for a 2xx answer whose body is not what the step needs (a sign-in without a token,
 * a profile that is no record): taken as good, it would store a session or a profile of nothing.
 */
export function malformedAnswer(what: string): ApiFailure {
  const failure: ApiFailure = new Error(`Malformed answer: ${what}`);
  failure.name = 'ApiFailure';
  failure.body = { Code: UNKNOWN_ERROR_CODE };
  return failure;
}

/** A record of named members: not null, not a list. */
export function isRecordValue(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && !Array.isArray(value);
}

export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A fresh random key (UUID v4) for one purchase; a purchase never fails for want of one. */
export function newIdempotencyKey(): string {
  return randomUuid();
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
