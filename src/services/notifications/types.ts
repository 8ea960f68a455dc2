/** The notification service's contract: set-up, expiry reminders, cancelling, the end. */
import type { VignetteRecord } from '../../api/types';

/** The data record of an expiry reminder, handed to the open handler. */
export interface ReminderData {
  local?: boolean;
  vignetteID?: string | number;
  [field: string]: unknown;
}

export type NotificationOpenHandler = (data: ReminderData) => void;

export interface NotificationService {
  init(handler: NotificationOpenHandler): void;
  scheduleExpiryNotifications(args: { vignettes?: readonly VignetteRecord[] }): void;
  cancelAllScheduledNotifications(): Promise<void>;
  terminate(): void;
}
