/*
 * Builds what the workflow tests feed in and read back: answers settled by hand, failures and
 * successes in the client's shape, a signed-in store, vignette records and the saved user record.
 * The stores belong to the tests; the one thing kept here is the counter for vignette ids.
 */
import type { ApiFailure, VignetteRecord } from '../../api/types';
import { USER_PROFILE_KEY } from '../../core/userProfile';
import type { MemoryKeyValueStorage, TestStore } from '../../testing/createTestStore';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** An answer the test hands out when it chooses. */
export function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback at once, so both functions are set before the
  // return; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/** A failure as the service client reports it; without a status when no answer came. */
export function apiFailure(answer: { status?: number; body?: unknown } = {}): ApiFailure {
  const failure: ApiFailure = new Error(
    answer.status === undefined ? 'Network Error' : `Request failed with status ${answer.status}`,
  );
  if (answer.status !== undefined) failure.status = answer.status;
  if (answer.body !== undefined) failure.body = answer.body;
  return failure;
}

export const ok = <T>(data: T, status = 200) => Promise.resolve({ status, data });

export function storedRecord(storage: MemoryKeyValueStorage): unknown {
  const text = storage.entries.get(USER_PROFILE_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/** Puts a session (and a push token) into the store without running sign-in. */
export function signIn(test: TestStore, user: { token?: string; fcmToken?: string | null } = {}) {
  // This dispatch is recorded like the others, so `typesOf` lists it first. `user` is spread last
  // and may replace the token.
  test.dispatch({
    type: 'GET_USER_PROFILE_SUCCESS',
    payload: { userProfile: { token: 'session-1', ...user } },
  });
}

/**
 * Counts on from test to test, so compare with the record returned, not with a fixed id.
 */
let nextId = 1;
export function vignette(endDate: number, fields: Partial<VignetteRecord> = {}): VignetteRecord {
  const id = nextId++;
  return {
    id,
    friendlyName: `LT-${id}`,
    tollCountry: 'lt',
    purchasedDate: endDate - 86400 * 2,
    startDate: endDate - 86400,
    endDate,
    durationType: 'day',
    vehicle: { plateNumber: `ABC${id}`, registrationCountry: 'LT' },
    ...fields,
  };
}

export const typesOf = (test: TestStore) => test.actions.map((action) => action.type);
