// The service client in the browser: the HTTP library arrives with the first request.
import { buildApiClient, type ApiClientOptions } from './httpClient';
import type { ApiClient } from './types';

export { API_BASE_PATH, defaultBaseURL, type ApiClientOptions } from './httpClient';

// The sign-in page paints before any request goes out, so the HTTP library stays out of the
// first script and arrives with the first request.
const loadAxios = () => import('axios').then((module) => module.default);

/** One HTTP client instance per base URL; the store is handed in at assembly. */
export function createApiClient(options: ApiClientOptions): ApiClient {
  return buildApiClient(options, loadAxios);
}
