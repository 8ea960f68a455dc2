/** The notification service: permission, push token, a reminder an hour before a vignette ends. */
import type { VignetteRecord } from '../../api/types';
import { updateNotificationsToken, type UpdateNotifTokenStartAction } from '../../core/actions';
import { userRecordStores } from '../../core/userProfile';
import { logger } from '../../platform/logger';
import type { KeyValueStorage } from '../../platform/storage/types';
import { notificationFacility as deviceFacility } from '../../platform/notifications';
import type {
  DeliveredNotification,
  LocalNotification,
  NotificationChannel,
  NotificationFacility,
  Unsubscribe,
} from '../../platform/notifications/types';
import { translate } from '../../i18n/translator';
import type { NotificationOpenHandler, NotificationService, ReminderData } from './types';

export const NOTIFICATION_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: 'mirvo',
  name: 'Mirvo',
  importance: 'high',
  description: 'Mirvo expiry notification channel',
  lights: true,
  vibration: true,
  badge: true,
});

const REMINDER_TITLE = 'Mirvo';
/** A reminder fires this long before its vignette ends. */
export const REMINDER_LEAD_MS = 3600000;

/**
 * Where the reminders handed to the device are remembered, per vignette and end date, with
 * the time each fires: a reminder that has fired, or was shown at once, is not shown again,
 * neither after the cancellation of a language change nor after a restart.
 */
export const REMINDERS_KEY = 'mirvo.reminders';

export interface NotificationServiceOptions {
  dispatch: (action: UpdateNotifTokenStartAction) => unknown;
  /** The device's facility by default; tests hand in a fake. */
  facility?: NotificationFacility;
  /** The storage of the user record by default. */
  storage?: () => KeyValueStorage;
}

/** A reminder's place in the memory: a vignette bought again under its id ends at another time. */
const memoryKey = (vignette: VignetteRecord): string => `${vignette.id}@${vignette.endDate}`;

function readMemory(text: string | null): Map<string, number> {
  const memory = new Map<string, number>();
  if (text === null) return memory;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return memory;
    for (const [key, fireAt] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof fireAt === 'number' && Number.isFinite(fireAt)) memory.set(key, fireAt);
    }
  } catch (error) {
    logger.error('The reminder memory is not JSON; starting afresh', error);
  }
  return memory;
}

function hasReminderFields(vignette: unknown): vignette is VignetteRecord {
  if (typeof vignette !== 'object' || vignette === null) return false;
  const { id, endDate } = vignette as Partial<Record<keyof VignetteRecord, unknown>>;
  const hasId =
    (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return hasId && typeof endDate === 'number' && Number.isFinite(endDate);
}

function reminderFor(vignette: VignetteRecord): LocalNotification {
  const data: ReminderData = { local: true, vignetteID: vignette.id };
  return {
    id: String(vignette.id),
    channelId: NOTIFICATION_CHANNEL.id,
    title: REMINDER_TITLE,
    body: translate('notifications.expire', {
      cca2: vignette.tollCountry.toUpperCase(),
      period: 1,
    }),
    data,
  };
}

export function createNotificationService({
  dispatch,
  facility = deviceFacility,
  storage = () => userRecordStores().storage,
}: NotificationServiceOptions): NotificationService {
  let tokenRefreshSubscription: Unsubscribe | null = null;
  let foregroundSubscription: Unsubscribe | null = null;
  let openedSubscription: Unsubscribe | null = null;
  // Bumped by every init and terminate: a set-up still waiting for the permission, or an
  // answer that arrives after a newer init or a sign-out, then belongs to nobody.
  let generation = 0;

  // Reminder work runs one job at a time, in the order asked: a cancellation takes effect
  // before the listing of a scheduling asked after it, and a scheduling asked before a
  // cancellation cannot leave reminders behind it.
  let reminderQueue: Promise<void> = Promise.resolve();
  function enqueue(job: () => Promise<void>): Promise<void> {
    const next = reminderQueue.then(job).catch((error: unknown) => logger.error(error));
    reminderQueue = next;
    return next;
  }

  // On Android 13 and later the driver answers a prompt before the app may notify, and a
  // reminder scheduled while that prompt is open can be lost. So reminder work that finds the
  // permission missing waits for the answer to the prompt of init: granted, it goes on;
  // refused, the app runs on without reminders. A sign-out answers every wait with no.
  let permissionAnswer: boolean | null = null;
  let awaitingAnswer: ((isGranted: boolean) => void)[] = [];
  // A refusal holds for the rest of the run: the driver is not asked again until the next
  // launch, and then only as often as the system still shows its prompt.
  let isRefusedInRun = false;

  function answerPermission(isGranted: boolean | null): void {
    permissionAnswer = isGranted;
    const waiting = awaitingAnswer;
    awaitingAnswer = [];
    waiting.forEach((resolve) => resolve(isGranted === true));
  }

  // A facility that cannot tell counts as not permitted.
  async function hasPermission(): Promise<boolean> {
    try {
      return await facility.hasPermission();
    } catch (error) {
      logger.error(error);
      return false;
    }
  }

  async function mayRemind(): Promise<boolean> {
    if (await hasPermission()) return true;
    if (permissionAnswer !== null) return false;
    return new Promise((resolve) => awaitingAnswer.push(resolve));
  }

  // Every reminder handed to the device, with the time it fires (the time it was shown, for
  // one shown at once). Once one has fired it is no longer among the scheduled ones, and no
  // refresh, language change or restart may show it again; a cancellation forgets only those
  // that had not fired yet. Read from storage by the first reminder job of the run.
  let memory: Map<string, number> | null = null;

  async function remembered(): Promise<Map<string, number>> {
    if (memory) return memory;
    let text: string | null = null;
    try {
      text = await storage().getItem(REMINDERS_KEY);
    } catch (error) {
      logger.error('Could not read the reminder memory', error);
    }
    memory ??= readMemory(text);
    return memory;
  }

  async function saveMemory(held: Map<string, number>): Promise<void> {
    // A vignette that has ended needs no memory: it gets no reminder anyway.
    const now = Date.now();
    for (const key of held.keys()) {
      const endsAt = Number(key.slice(key.lastIndexOf('@') + 1)) * 1000;
      if (!(endsAt > now)) held.delete(key);
    }
    try {
      await (held.size === 0
        ? storage().removeItem(REMINDERS_KEY)
        : storage().setItem(REMINDERS_KEY, JSON.stringify(Object.fromEntries(held))));
    } catch (error) {
      logger.error('Could not save the reminder memory', error);
    }
  }

  function recordToken(token: string | null): void {
    if (token) {
      dispatch(updateNotificationsToken({ token }));
    } else {
      logger.info('no fcmToken');
    }
  }

  function openWith(handler: NotificationOpenHandler, notification: DeliveredNotification): void {
    try {
      handler(notification.data as ReminderData);
    } catch (error) {
      logger.error(error);
    }
  }

  function endSubscriptions(): void {
    for (const end of [tokenRefreshSubscription, foregroundSubscription, openedSubscription]) {
      try {
        end?.();
      } catch (error) {
        logger.error(error);
      }
    }
    tokenRefreshSubscription = null;
    foregroundSubscription = null;
    openedSubscription = null;
  }

  function setUp(handler: NotificationOpenHandler, setUpGeneration: number): void {
    const isCurrent = () => generation === setUpGeneration;

    facility.getDevicePushToken().then(
      (token) => isCurrent() && recordToken(token),
      (error: unknown) => logger.error(error),
    );
    facility.createChannel(NOTIFICATION_CHANNEL).catch((error: unknown) => logger.error(error));
    facility.getInitialNotification().then(
      (notification) => {
        if (notification === null || !isCurrent()) return;
        openWith(handler, notification);
        facility.cancelNotification(notification.id).catch((error: unknown) => logger.error(error));
      },
      (error: unknown) => logger.error(error),
    );

    tokenRefreshSubscription = facility.onPushTokenChange((token) => recordToken(token));
    foregroundSubscription = facility.onForegroundNotification(() => true);
    openedSubscription = facility.onNotificationOpened((notification) =>
      openWith(handler, notification),
    );
  }

  async function isPermitted(): Promise<boolean> {
    if (await hasPermission()) return true;
    if (isRefusedInRun) return false;
    return facility.requestPermission();
  }

  async function scheduleReminders(vignettes: readonly VignetteRecord[]): Promise<void> {
    if (!(await mayRemind())) return;
    const held = await remembered();
    const scheduled = await facility.getScheduledNotifications();
    const scheduledById = new Map(scheduled.map((notification) => [notification.id, notification]));
    let isChanged = false;
    for (const vignette of vignettes) {
      // A record without its id or its end gets no reminder; the others of the page do.
      if (!hasReminderFields(vignette)) {
        logger.error('no reminder for a vignette without id or end', vignette);
        continue;
      }
      try {
        const reminder = reminderFor(vignette);
        const already = scheduledById.get(reminder.id);
        if (already !== undefined) {
          logger.info('already scheduled', already);
          continue;
        }
        const now = Date.now();
        const endsAt = vignette.endDate * 1000;
        const firedAt = held.get(memoryKey(vignette));
        // An ended vignette gets no reminder, nor one that has fired or been shown already.
        if (endsAt <= now || (firedAt !== undefined && firedAt <= now)) continue;
        // One ending within the hour is told at once.
        const fireAt = Math.max(endsAt - REMINDER_LEAD_MS, now);
        if (fireAt <= now) {
          await facility.displayNotification(reminder);
        } else {
          await facility.scheduleNotification(reminder, fireAt);
        }
        held.set(memoryKey(vignette), fireAt);
        isChanged = true;
      } catch (error) {
        logger.error(error);
      }
    }
    if (isChanged) await saveMemory(held);
  }

  function cancelAll({ isSessionOver }: { isSessionOver: boolean }): Promise<void> {
    return enqueue(async () => {
      await facility.cancelAllNotifications();
      if (isSessionOver) {
        memory = new Map();
        await saveMemory(memory);
        return;
      }
      // Those that had not fired are gone with the cancellation and may be scheduled afresh.
      const held = await remembered();
      const now = Date.now();
      for (const [key, fireAt] of held) if (fireAt > now) held.delete(key);
      await saveMemory(held);
    });
  }

  return {
    init(handler) {
      endSubscriptions();
      const initGeneration = ++generation;
      isPermitted().then(
        (isGranted) => {
          if (generation === initGeneration) answerPermission(isGranted);
          if (!isGranted) {
            isRefusedInRun = true;
            logger.error('notification permissions rejected', 'refused');
          } else if (generation === initGeneration) {
            setUp(handler, initGeneration);
          }
        },
        (error: unknown) => {
          if (generation === initGeneration) answerPermission(false);
          logger.error('notification permissions rejected', error);
        },
      );
    },

    scheduleExpiryNotifications({ vignettes } = {}) {
      if (vignettes === undefined || vignettes.length === 0) return;
      const batch = [...vignettes];
      void enqueue(() => scheduleReminders(batch));
    },

    cancelAllScheduledNotifications() {
      return cancelAll({ isSessionOver: false });
    },

    terminate() {
      generation += 1;
      answerPermission(null);
      endSubscriptions();
      // The next driver's reminders owe nothing to this one's.
      void cancelAll({ isSessionOver: true });
    },
  };
}
