/** The user record on the device: read at start, saved in order, the token in protected storage. */
import { select, type SelectEffect } from 'redux-saga/effects';

import { logger } from '../platform/logger';
import { noteNextStart } from '../platform/splash';
import { secureStore as platformSecureStore, type SecureStore } from '../platform/secureStore';
import { storage as platformStorage, type KeyValueStorage } from '../platform/storage';
import type { UserRecord } from './actions';
import { APP_SUPPORT_NUMBER, LANGUAGES } from './constants';
import { isRecord } from './records';
import type { AppState } from './state';

export const USER_PROFILE_KEY = 'userProfile';
/** The protected entry of the session token (letters, digits, "." only: Android key rules). */
export const SESSION_TOKEN_KEY = 'mirvo.sessionToken';

export interface UserRecordStores {
  storage: KeyValueStorage;
  secureStore: SecureStore;
}

let stores: UserRecordStores = { storage: platformStorage, secureStore: platformSecureStore };

/** Points the user record at other storage (tests); returns the stores used before. */
export function setUserRecordStores(next: UserRecordStores): UserRecordStores {
  const previous = stores;
  stores = next;
  return previous;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The stored record, its members checked one by one; null when it is not a user record. */
function readRecord(parsed: unknown): { record: UserRecord; legacyToken: string | null } | null {
  if (!isRecord(parsed) || !isRecord(parsed.profile)) return null;
  const { profile } = parsed;
  const lang = typeof parsed.lang === 'string' && parsed.lang in LANGUAGES ? parsed.lang : 'en';
  const supportNumber =
    typeof profile.supportNumber === 'string' && profile.supportNumber !== ''
      ? profile.supportNumber
      : APP_SUPPORT_NUMBER;
  const legacyToken = textOrNull(parsed.token);
  return {
    record: {
      lang,
      token: null,
      fcmToken: textOrNull(parsed.fcmToken),
      profile: {
        companyName: textOrNull(profile.companyName),
        phoneNumber: textOrNull(profile.phoneNumber),
        supportNumber,
        companySupportNumber: textOrNull(profile.companySupportNumber),
      },
    },
    legacyToken: legacyToken === '' ? null : legacyToken,
  };
}

/**
 * The user record kept from the last run, or null when there is none. A record that cannot
 * be read counts as none: the app starts as on a first launch and the next save rewrites it.
 */
export async function loadUserProfile(): Promise<UserRecord | null> {
  const { storage, secureStore } = stores;
  let text: string | null;
  try {
    text = await storage.getItem(USER_PROFILE_KEY);
  } catch (error) {
    logger.error('Could not read the stored user record', error);
    return null;
  }
  if (text === null) return null;

  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    logger.error('The stored user record is not JSON; starting afresh', error);
    return null;
  }
  const found = readRecord(parsed);
  if (!found) {
    logger.error('The stored user record has no profile; starting afresh');
    return null;
  }

  let token: string | null = null;
  try {
    token = await secureStore.getItemAsync(SESSION_TOKEN_KEY);
  } catch (error) {
    // Language and profile still apply; the driver signs in again.
    logger.error('Could not read the session token', error);
  }
  // An earlier version kept the token inside the record; the next save moves it.
  return { ...found.record, token: token || found.legacyToken };
}

/** The storages that the user record (and the list kept with it) is written to now. */
export function userRecordStores(): UserRecordStores {
  return stores;
}

// One chain per storage: each write starts after the one before it has settled, so every
// storage ends as the last save left it.
const writeChains = new Map<object, Promise<void>>();

/**
 * Starts `write` on `target` once the writes started on it before have settled; the result
 * settles with it and never rejects (a failure is logged as `what`).
 */
export function enqueueWrite(
  target: object,
  write: () => Promise<void>,
  what = 'Could not save the user record',
): Promise<void> {
  const previous = writeChains.get(target) ?? Promise.resolve();
  const next = previous.then(write).catch((error: unknown) => {
    logger.error(what, error);
  });
  writeChains.set(target, next);
  return next;
}

function enqueue(target: object, write: () => Promise<void>): void {
  void enqueueWrite(target, write);
}

/** Starts writing `user` to both storages and returns at once; a failure reaches no caller. */
export function persistUserRecord(user: UserRecord): void {
  const { storage, secureStore } = stores;
  const { token } = user;
  const { profile } = user;
  // The record's own members only: a profile answer may carry more than the four.
  const text = JSON.stringify({
    lang: user.lang,
    fcmToken: textOrNull(user.fcmToken),
    profile: {
      companyName: textOrNull(profile.companyName),
      phoneNumber: textOrNull(profile.phoneNumber),
      supportNumber: textOrNull(profile.supportNumber),
      companySupportNumber: textOrNull(profile.companySupportNumber),
    },
  });
  enqueue(secureStore, () =>
    token
      ? secureStore.setItemAsync(SESSION_TOKEN_KEY, token)
      : secureStore.deleteItemAsync(SESSION_TOKEN_KEY),
  );
  enqueue(storage, () => storage.setItem(USER_PROFILE_KEY, text));
  noteNextStart({ signedIn: Boolean(token), language: user.lang });
}

/** Settles once every write started so far has settled (tests). */
export async function whenUserRecordWritten(): Promise<void> {
  for (;;) {
    const pending = new Map(writeChains);
    await Promise.all(pending.values());
    const isSettled = [...writeChains].every(([target, chain]) => pending.get(target) === chain);
    if (isSettled) return;
  }
}

const selectUser = (state: AppState): UserRecord => state.user;

/** Workflow step: saves the user record that the store holds now, without waiting. */
export function* saveUserProfile(): Generator<SelectEffect, void, unknown> {
  const user = (yield select(selectUser)) as UserRecord;
  persistUserRecord(user);
}
