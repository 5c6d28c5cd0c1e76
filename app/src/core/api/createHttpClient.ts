import { create as createAxios, type AxiosInstance } from 'axios';

import { settings } from '../settings';

export interface HttpClientOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Defaults to the app's backend base URL. */
  readonly baseUrl?: string;
}

/**
 * A plain client on the backend's base URL with only what is given: no interceptors, no
 * envelope unwrapping, only 2xx statuses succeed. Background work builds its own with this.
 * axios has one time-out for the whole exchange, so it gets the longer of the two given.
 */
export function createHttpClient(options: HttpClientOptions = {}): AxiosInstance {
  const timeout = Math.max(options.connectTimeoutMs ?? 0, options.receiveTimeoutMs ?? 0);
  return createAxios({
    baseURL: options.baseUrl ?? settings().apiBaseUrl,
    headers: options.headers ? { ...options.headers } : undefined,
    timeout,
  });
}
