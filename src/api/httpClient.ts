// The service API client: one HTTP instance per base URL, its bearer token, and every request.
import type { AxiosAdapter, AxiosInstance, AxiosResponse, AxiosStatic } from 'axios';

import { logout } from '../core/actions';
import type { AppAction } from '../core/actions';
import { isSessionRefusal, noAnswerFailure, requestFailure } from '../core/failures';
import type { ApiAnswer, ApiClient, ApiFailure, PurchaseRecord } from './types';

import { API_PREFIX } from '../../contract';

/** The API's path under the service's origin. */
export const API_BASE_PATH = API_PREFIX;

/**
 * How long a request waits for its answer before it fails as one that never came. A phone on
 * a dead cell keeps a request open far longer than a driver keeps waiting at a spinner.
 */
export const REQUEST_TIMEOUT_MS = 15_000;
/** A purchase waits longer: the service pays it with the road-toll operator meanwhile. */
export const PURCHASE_TIMEOUT_MS = 30_000;

export interface ApiClientOptions {
  /** Defaults to the build setting, or on the web to this page's own origin. */
  baseURL?: string;
  /** Read when each request is sent, never when the operation is called. */
  getToken: () => string | null | undefined;
  dispatch: (action: AppAction) => unknown;
  /** For tests: route requests elsewhere than the platform's HTTP stack. */
  adapter?: AxiosAdapter;
}

/** The service address: the build setting, else (web build) the origin that served the page. */
export function defaultBaseURL(): string {
  // Read literally so that the bundler inlines the build setting.
  const configured = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (configured) return configured.replace(/\/+$/, '');
  const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
  if (typeof origin === 'string' && /^https?:\/\//.test(origin)) return origin + API_BASE_PATH;
  throw new Error('EXPO_PUBLIC_API_BASE_URL is not set for this build');
}

/** Hands over the HTTP library: at once where it is bundled, or fetched on the first request. */
export type AxiosLoader = () => AxiosStatic | Promise<AxiosStatic>;

function failureFrom(axios: AxiosStatic | null, error: unknown): ApiFailure | Error {
  return requestFailure(error, axios?.isAxiosError(error) ? error : null);
}

const authorization = (token: string | null | undefined): string =>
  token ? `Bearer ${token}` : '';

function sentAuthorization(headers: unknown): string {
  const value =
    headers !== null && typeof headers === 'object'
      ? (headers as Record<string, unknown>).Authorization
      : undefined;
  return typeof value === 'string' ? value : '';
}

function answer<T>(response: AxiosResponse<T>): ApiAnswer<T> {
  return { status: response.status, data: response.data };
}

/** Builds the client over a given way of loading the HTTP library (tests hand in their own). */
export function buildApiClient(options: ApiClientOptions, loadAxios: AxiosLoader): ApiClient {
  let library: AxiosStatic | null = null;
  let loading: Promise<AxiosStatic> | null = null;
  let http: AxiosInstance | null = null;

  // One load shared by the requests that start together; a failed load (the network dropped
  // while the library was being fetched) is tried again by the next request.
  const load = (): Promise<AxiosStatic> => {
    loading ??= Promise.resolve()
      .then(loadAxios)
      .catch((error: unknown) => {
        loading = null;
        throw error;
      });
    return loading;
  };

  // Built on first use so that a build without the setting still starts and shows an error.
  const instance = async (): Promise<AxiosInstance> => {
    if (http) return http;
    const axios = await load();
    library = axios;
    if (http) return http;
    http = axios.create({
      baseURL: options.baseURL ?? defaultBaseURL(),
      ...(options.adapter ? { adapter: options.adapter } : {}),
    });
    http.interceptors.request.use((config) => {
      config.headers.set('Authorization', authorization(options.getToken()));
      return config;
    });
    http.interceptors.response.use(undefined, (error: unknown) => {
      // A refusal of a session that has ended since (a sign-out, or another driver signed in
      // meanwhile) says nothing about the session of now.
      if (
        axios.isAxiosError(error) &&
        isSessionRefusal(error.response?.status) &&
        sentAuthorization(error.config?.headers) === authorization(options.getToken())
      ) {
        options.dispatch(logout({ unauthorized: true }));
      }
      return Promise.reject(failureFrom(axios, error));
    });
    return http;
  };

  /**
   * Sends one request and gives up on it after `timeoutMs`: it then fails as a request without
   * an answer, and the request itself is aborted. The clock is the app's own, the same on
   * every platform's HTTP stack, and it counts the library's first load too.
   */
  async function send<T>(
    request: (http: AxiosInstance, signal: AbortSignal) => Promise<AxiosResponse<T>>,
    timeoutMs: number,
  ): Promise<ApiAnswer<T>> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(noAnswerFailure(timeoutMs));
      }, timeoutMs);
    });
    try {
      const sent = instance().then((http) => request(http, controller.signal));
      // Settled either way once the timer has won, so that its failure is never left unhandled.
      sent.catch(() => undefined);
      return answer(await Promise.race([sent, timedOut]));
    } catch (error) {
      throw failureFrom(library, error);
    } finally {
      clearTimeout(timer);
    }
  }

  const get = <T>(url: string): Promise<ApiAnswer<T>> =>
    send((http, signal) => http.get<T>(url, { signal }), REQUEST_TIMEOUT_MS);

  const post = <T>(
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
    timeoutMs = REQUEST_TIMEOUT_MS,
  ): Promise<ApiAnswer<T>> =>
    send(
      (http, signal) => http.post<T>(url, body, { signal, ...(headers ? { headers } : {}) }),
      timeoutMs,
    );

  return {
    login: ({ phoneNum }) => post('/auth/login', { phoneNumber: phoneNum }),
    resetPassword: ({ phoneNum }) =>
      post('/auth/login', { phoneNumber: phoneNum, isReminder: true }),
    twoFactor: ({ phoneNum, confirmationCode }) =>
      post('/auth/twofactor', { phoneNumber: phoneNum, confirmationCode }),
    logout: () => post('/auth/logout'),
    updateNotificationToken: ({ token }) => post('/notification-token', { token }),
    getProfile: () => get('/profile'),
    // The query is written here, not by axios: page before perPage, and the plate text
    // percent-encoded exactly as typed ("+" and blanks included).
    getVignettes: ({ page, pageSize }) =>
      get(
        `/vignettes?page=${encodeURIComponent(String(page))}` +
          (pageSize !== undefined && pageSize > 0
            ? `&perPage=${encodeURIComponent(String(pageSize))}`
            : ''),
      ),
    getVehicles: ({ plateNumber }) =>
      get(`/vehicles?plateNumber=${encodeURIComponent(plateNumber)}`),
    getOverlappingVignettes: ({ plateNumber, tollCountry, startDate, durationType }) =>
      get(
        `/vignettes/overlapping?plateNumber=${encodeURIComponent(plateNumber)}` +
          `&tollCountry=${encodeURIComponent(tollCountry)}` +
          `&startDate=${encodeURIComponent(String(startDate))}` +
          `&durationType=${encodeURIComponent(String(durationType))}`,
      ),
    purchaseVignette: ({
      vignette,
      idempotencyKey,
    }: {
      vignette: PurchaseRecord;
      idempotencyKey?: string;
    }) =>
      post(
        '/vignettes/purchase',
        vignette,
        idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
        PURCHASE_TIMEOUT_MS,
      ),
  };
}

// The sign-in page paints before any request goes out, so in the browser the HTTP library stays
// out of the first script and arrives with the first request; on the phone it is bundled, and the
// import resolves at once.
const loadAxios = () => import('axios').then((module) => module.default);

/** One HTTP client instance per base URL; the store is handed in at assembly. */
export function createApiClient(options: ApiClientOptions): ApiClient {
  return buildApiClient(options, loadAxios);
}
