// The service API client: one HTTP instance per base URL, its bearer token, and every request.
import type { AxiosAdapter, AxiosInstance, AxiosResponse, AxiosStatic } from 'axios';

import { logout } from '../core/actions';
import type { AppAction } from '../core/actions';
import { isSessionRefusal, requestFailure } from '../core/failures';
import type { ApiAnswer, ApiClient, ApiFailure, PurchaseRecord } from './types';

import { API_PREFIX } from '../../contract';

/** The API's path under the service's origin. */
export const API_BASE_PATH = API_PREFIX;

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

  async function get<T>(url: string): Promise<ApiAnswer<T>> {
    try {
      return answer(await (await instance()).get<T>(url));
    } catch (error) {
      throw failureFrom(library, error);
    }
  }

  async function post<T>(
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<ApiAnswer<T>> {
    try {
      return answer(await (await instance()).post<T>(url, body, headers ? { headers } : undefined));
    } catch (error) {
      throw failureFrom(library, error);
    }
  }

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
