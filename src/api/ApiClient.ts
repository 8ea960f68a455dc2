// The service client on the phone: the HTTP library is part of the app.
import axios from 'axios';

import { buildApiClient, type ApiClientOptions } from './httpClient';
import type { ApiClient } from './types';

export { API_BASE_PATH, defaultBaseURL, type ApiClientOptions } from './httpClient';

/** One HTTP client instance per base URL; the store is handed in at assembly. */
export function createApiClient(options: ApiClientOptions): ApiClient {
  return buildApiClient(options, () => axios);
}
