import { settings } from '../settings';
import { sendHttp, type HttpResponse, type QueryParameters } from './http';

export interface HttpClientOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Defaults to the app's backend base URL. */
  readonly baseUrl?: string;
}

export interface HttpCallOptions {
  readonly params?: QueryParameters;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A plain client: its calls resolve with the answer of a 2xx status and fail with an `HttpError` otherwise. */
export interface HttpClient {
  get(path: string, options?: HttpCallOptions): Promise<HttpResponse>;
  post(path: string, data?: unknown, options?: HttpCallOptions): Promise<HttpResponse>;
}

/**
 * A plain client on the backend's base URL with only what is given: no token, no envelope
 * unwrapping, only 2xx statuses succeed. Background work builds its own with this. One time-out
 * covers the whole exchange, so it gets the longer of the two given.
 */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const baseUrl = options.baseUrl ?? settings().apiBaseUrl;
  const timeout = Math.max(options.connectTimeoutMs ?? 0, options.receiveTimeoutMs ?? 0);
  const headersOf = (call: HttpCallOptions) => ({ ...options.headers, ...call.headers });
  return {
    get: (path, call = {}) => sendHttp(baseUrl, { url: path, params: call.params, headers: headersOf(call), timeout }),
    post: (path, data, call = {}) =>
      sendHttp(baseUrl, {
        method: 'POST',
        url: path,
        data,
        params: call.params,
        headers: headersOf(call),
        timeout,
      }),
  };
}
