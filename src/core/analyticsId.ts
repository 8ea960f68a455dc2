/** The analytics user id: a random id of this installation, dropped at every sign-out. */
import { logger } from '../platform/logger';
import { randomUuid } from '../platform/random';
import type { KeyValueStorage } from '../platform/storage';
import { enqueueWrite, userRecordStores } from './userProfile';

// The usage-analytics user id: a random identifier of this installation, never the phone
// number nor anything computed from it (the numbers are few enough to reverse any hash).
// It is made at the first sign-in, kept in the key-value storage beside the user record, and
// deleted at every sign-out, so that two sessions on one phone cannot be linked.

export const ANALYTICS_ID_KEY = 'mirvo.analyticsId';

// What this run knows of the stored id, for the storage it was read from (tests swap them).
let known: { storage: KeyValueStorage; id: string | null } | null = null;

/**
 * Reads the id kept from an earlier run (start-up). A storage that cannot be read counts as
 * holding none; the next sign-in then makes a new one.
 */
export async function loadAnalyticsId(): Promise<string | null> {
  const { storage } = userRecordStores();
  try {
    const stored = await storage.getItem(ANALYTICS_ID_KEY);
    const id = stored === null || stored === '' ? null : stored;
    known = { storage, id };
    return id;
  } catch (error) {
    logger.error('Could not read the analytics id', error);
    return null;
  }
}

/** The id of this installation; the first call after a sign-out makes and starts keeping a new one. */
export function currentAnalyticsId(): string {
  const { storage } = userRecordStores();
  if (known?.storage === storage && known.id !== null) return known.id;
  const id = randomUuid();
  known = { storage, id };
  void enqueueWrite(
    storage,
    () => storage.setItem(ANALYTICS_ID_KEY, id),
    'Could not keep the analytics id',
  );
  return id;
}

/** At sign-out: the id is dropped here and removed from the storage. */
export function forgetAnalyticsId(): void {
  const { storage } = userRecordStores();
  known = { storage, id: null };
  void enqueueWrite(
    storage,
    () => storage.removeItem(ANALYTICS_ID_KEY),
    'Could not delete the analytics id',
  );
}
