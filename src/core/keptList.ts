/** The list last loaded, kept in protected storage and shown again only to its own session. */
import type { VignetteRecord } from '../api/types';
import { createSealedFile, type SealedFile } from '../platform/keptFile';
import { logger } from '../platform/logger';
import { enqueueWrite, userRecordStores } from './userProfile';

/**
 * The list last loaded, kept sealed under a key of the protected storage (a file on the
 * phone, its key in the key store; the IndexedDB vault in the browser): its plates are the
 * company's data. A fleet's list is megabytes, too much for one value of the phone's key store.
 */
export const KEPT_LIST_NAME = 'mirvo.list';
/** Where an earlier version kept the list, whole, in the protected storage: read once, deleted. */
export const KEPT_LIST_KEY = 'mirvo.keptList';

function keptFile(): SealedFile {
  return createSealedFile(KEPT_LIST_NAME, userRecordStores().secureStore);
}

export interface KeptList {
  valid: VignetteRecord[];
  expired: VignetteRecord[];
  /** When the list was loaded, unix seconds. */
  loadedAt: number;
}

interface StoredList extends KeptList {
  /** The session it was loaded in: no other session is shown it. */
  token: string;
}

// Sessions whose list was deleted: a page of theirs that arrives late is not kept again.
const endedSessions = new Set<string>();

function isRecordList(value: unknown): value is VignetteRecord[] {
  return (
    Array.isArray(value) &&
    value.every((item) => typeof item === 'object' && item !== null && 'id' in item)
  );
}

function readStored(text: string): StoredList | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { valid, expired, loadedAt, token } = parsed as Record<string, unknown>;
  if (!isRecordList(valid) || !isRecordList(expired)) return null;
  if (typeof loadedAt !== 'number' || typeof token !== 'string' || token === '') return null;
  return { valid, expired, loadedAt, token };
}

// The write queued but not yet started. Pages come in quick succession while the list loads;
// each would otherwise queue a full copy of the list to seal and write, all but the last stale
// by the time their turn comes. A newer page takes the waiting write's place instead.
let waiting: { token: string; list: KeptList } | null = null;

/**
 * How long the list must rest after a page the driver scrolled to before it is kept. Each keep
 * seals the whole list, which is megabytes for a fleet: a driver scrolling through hundreds of
 * expired pages would pay for it on every page.
 */
export const KEEP_AT_REST_MS = 1500;

// The list of the last page scrolled to, kept once no other page has come for a while.
let resting: { timer: ReturnType<typeof setTimeout>; token: string; list: KeptList } | null = null;

function dropResting(): void {
  if (resting) clearTimeout(resting.timer);
  resting = null;
}

/**
 * Keeps `list` for the session `token` once the list has rested for `KEEP_AT_REST_MS`: a later
 * page starts the wait again, and any other keep or a delete takes its place.
 */
export function keepListAtRest(token: string, list: KeptList): void {
  if (endedSessions.has(token)) return;
  dropResting();
  const timer = setTimeout(() => {
    if (resting?.timer !== timer) return;
    resting = null;
    keepList(token, list);
  }, KEEP_AT_REST_MS);
  resting = { timer, token, list };
}

/** Starts keeping `list` for the session `token`, replacing the list kept before. */
export function keepList(token: string, list: KeptList): void {
  dropResting();
  if (endedSessions.has(token)) return;
  if (waiting) {
    waiting.token = token;
    waiting.list = list;
    return;
  }
  const slot = { token, list };
  waiting = slot;
  const { secureStore } = userRecordStores();
  void enqueueWrite(
    secureStore,
    async () => {
      if (waiting === slot) waiting = null;
      // Checked again when the write's turn comes: the session may have ended meanwhile.
      if (endedSessions.has(slot.token)) return;
      const text = JSON.stringify({ ...slot.list, token: slot.token } satisfies StoredList);
      await keptFile().write(text);
    },
    'Could not keep the list',
  );
}

/** Deletes the kept list, once every write started before has settled. */
export function deleteKeptList(token: string | null): Promise<void> {
  if (token) endedSessions.add(token);
  dropResting();
  // A list kept after this delete must be written after it, not folded into a write before it.
  waiting = null;
  const { secureStore } = userRecordStores();
  return enqueueWrite(
    secureStore,
    async () => {
      await keptFile().remove();
      await secureStore.deleteItemAsync(KEPT_LIST_KEY);
    },
    'Could not delete the kept list',
  );
}

/** What the protected storage holds as the kept list, read but not yet matched to a session. */
export type KeptListEntry = StoredList | 'unreadable' | null;

/**
 * Reads the kept list without yet knowing the session (start-up reads it beside the user
 * record); `keptListFor` then shows it to its own session only.
 */
export async function readKeptList(): Promise<KeptListEntry> {
  let text: string | null;
  try {
    text = await keptFile().read();
  } catch (error) {
    // A wrong key (a reinstall) or a file cut short: deleted, and the start goes on without it.
    logger.error('Could not unseal the kept list', error);
    return 'unreadable';
  }
  if (text === null) text = await readEarlierList();
  if (text === null) return null;
  return readStored(text) ?? 'unreadable';
}

async function readEarlierList(): Promise<string | null> {
  const { secureStore } = userRecordStores();
  try {
    const text = await secureStore.getItemAsync(KEPT_LIST_KEY);
    // Shown this once; the first page loaded keeps the list in its new place.
    if (text !== null) await secureStore.deleteItemAsync(KEPT_LIST_KEY);
    return text;
  } catch (error) {
    logger.error('Could not read the kept list', error);
    return null;
  }
}

/**
 * The list kept for the session `token`, or null. A list of another session, or one kept while
 * no session is held, is deleted: nothing of one driver reaches the next.
 */
export async function keptListFor(
  entry: KeptListEntry,
  token: string | null,
): Promise<KeptList | null> {
  if (entry === null) return null;
  if (entry === 'unreadable' || !token || entry.token !== token) {
    await deleteKeptList(null);
    return null;
  }
  return { valid: entry.valid, expired: entry.expired, loadedAt: entry.loadedAt };
}
