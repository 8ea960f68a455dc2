/** The notification service: push token, expiry reminders, and the reminder the driver opens. */
export {
  createNotificationService,
  NOTIFICATION_CHANNEL,
  REMINDER_LEAD_MS,
  type NotificationServiceOptions,
} from './NotificationService';
export type { NotificationOpenHandler, NotificationService, ReminderData } from './types';
