/** Every failure the app meets: the service's answer, the store's code, the picture, the text. */
import { ERROR_CODES } from '../../contract';
import type { ApiFailure } from '../api/types';
import type { TextKey } from '../i18n/translations/en';
import { isRecord } from './records';

/*
 * Every failure the app meets, in one place: from what the service answered (a status, an
 * error record) or did not answer (the network), to the code the store keeps, and on to the
 * picture and the text that the driver is shown for it.
 */

export { ERROR_CODES };

/** What a sign-in step keeps in the store: the service's code, else the HTTP status, else true. */
export type AuthErrorCode = number | true;

/** What the error screen is handed: a store code, or the same as text. */
export type ErrorCodeParam = number | string | boolean;

function apiFailure(message: string, status?: number, body?: unknown): ApiFailure {
  const failure: ApiFailure = new Error(message);
  failure.name = 'ApiFailure';
  if (status !== undefined) failure.status = status;
  if (body !== undefined) failure.body = body;
  return failure;
}

/** The HTTP library's error, as far as this module reads it. */
export interface HttpError {
  message: string;
  response?: { status: number; data: unknown };
}

/**
 * The failure of a request: status and body when an answer came, neither when the network
 * failed. A clean value: the library's error holds the request's headers (the bearer token) and
 * body (the confirmation code), and the failure travels on into the store.
 */
export function requestFailure(error: unknown, httpError: HttpError | null): ApiFailure | Error {
  if (httpError) {
    const { response } = httpError;
    return apiFailure(httpError.message || 'Request failed', response?.status, response?.data);
  }
  if (error instanceof Error) return error;
  return new Error(String(error));
}

/**
 * A request given up on after `timeoutMs` without an answer: like one that never reached the
 * service, it carries no status.
 */
export function noAnswerFailure(timeoutMs: number): ApiFailure {
  return apiFailure(`No answer within ${Math.round(timeoutMs / 1000)} s`);
}

/** An answer that means the session is over (signed out, or used on another device). */
export function isSessionRefusal(status: number | undefined): boolean {
  return status === 401;
}

/** A failure for an answer that arrived but is not the one a step accepts. */
export function unexpectedStatus(status: number): ApiFailure {
  return apiFailure(`Unexpected answer status ${status}`, status);
}

/**
 * A failure for a 2xx answer whose body is not what the step needs (a sign-in without a token,
 * a profile that is no record): taken as good, it would store a session or a profile of nothing.
 */
export function malformedAnswer(what: string): ApiFailure {
  return apiFailure(`Malformed answer: ${what}`, undefined, { Code: ERROR_CODES.unknown });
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

/** The code the error screen shows for any failed purchase, whatever the service answered. */
export function purchaseErrorCode(): number {
  return ERROR_CODES.purchaseFailed;
}

/** The code as the error screen reads it: 55004 → "55004", true → "true", none → "". */
export function errorCodeText(errorCode: ErrorCodeParam | null | undefined): string {
  return errorCode === null || errorCode === undefined ? '' : String(errorCode);
}

export type ErrorImageName = 'login_error' | 'purchase_error' | 'unknown_error';

const IMAGE_BY_PREFIX: Readonly<Record<string, ErrorImageName>> = {
  '10': 'unknown_error',
  '22': 'login_error',
  '55': 'purchase_error',
};

/** The picture by the first two characters of the code; a code's message is chosen apart. */
export function errorImageName(code: string): ErrorImageName {
  return IMAGE_BY_PREFIX[code.slice(0, 2)] ?? 'unknown_error';
}

/** The text for a failure without a code of its own (a list that did not load). */
export const UNKNOWN_ERROR_TEXT = 'status.error.codes.unknown' satisfies TextKey;

// Every code the service names has a text: the type check fails for one without.
const TEXT_BY_CODE = new Map<string, TextKey>(
  Object.values(ERROR_CODES).map((code) => [String(code), `status.error.codes.${code}` as const]),
);

/** The text of a code: its own where the service's codes have one, else the unknown error's. */
export function errorTextKey(code: string): TextKey {
  return TEXT_BY_CODE.get(code) ?? UNKNOWN_ERROR_TEXT;
}

/** The notice for a session that the service ended (a 401 the driver did not ask for). */
export const SESSION_ENDED_NOTICE = {
  title: 'status.error.unauthorised',
  message: 'status.error.multiDevice',
} as const satisfies Record<string, TextKey>;
