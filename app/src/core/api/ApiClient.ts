import {
  AxiosError,
  create as createAxios,
  isAxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { settings } from '../settings';
import { acceptLanguage } from '../strings';
import {
  ApiException,
  apiExceptionForStatus,
  NetworkException,
  ServerException,
  UNKNOWN_ERROR_MESSAGE,
} from './ApiException';
import { createHttpClient } from './createHttpClient';
import { envelopeErrorText, isJsonObject, type JsonObject } from './envelope';
import { LOGOUT_PATH, REFRESH_PATH, TokenRefresher } from './TokenRefresher';
import { tokenStore, type TokenStore } from './TokenStore';

/** An answer of the backend; `data` is the envelope's unwrapped payload. */
export type ApiResponse = AxiosResponse<unknown>;
export interface ApiRequestOptions extends AxiosRequestConfig {
  /** The failure's text when the exchange fails without a typed failure of its own. */
  readonly fallbackMessage?: string;
}
export type QueryParameters = Readonly<Record<string, string | number | boolean | undefined>>;

/**
 * What repositories need of the client: every failed exchange ends in an `ApiException`.
 * Tests hand them a client on a local server.
 */
export type ApiTransport = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export interface ApiClientOptions {
  readonly baseUrl?: string;
  readonly tokens?: TokenStore;
  /** Connect and receive time-out. */
  readonly timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;

/** Calls whose 401 means wrong credentials, not an expired access token. */
const NO_REFRESH_PATHS: readonly string[] = [
  '/api/login',
  '/api/register',
  '/api/auth/google',
  REFRESH_PATH,
  LOGOUT_PATH,
];

/** Failure codes of axios (and Node) that mean the backend was never reached or never answered. */
const CONNECTION_FAILURE_CODES: ReadonlySet<string> = new Set([
  AxiosError.ECONNABORTED,
  AxiosError.ETIMEDOUT,
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
]);

interface RetriedConfig extends InternalAxiosRequestConfig {
  refreshRetried?: boolean;
}

type SessionListener = () => void;

/**
 * The app's one client of the backend: JSON headers, time-outs, the bearer token, unwrapping
 * of the response envelope, and every failed exchange raised as its typed `ApiException` (the
 * backend's text, or the call's fallback text); any other failure passes unchanged.
 *
 * A request refused with 401 while a refresh token is stored renews the access token once
 * (one renewal in flight, concurrent refusals wait for it) and is sent again; a refused
 * renewal deletes both tokens and tells the session listeners.
 */
export class ApiClient {
  private readonly http: AxiosInstance;
  private readonly tokens: TokenStore;
  private readonly refresher: TokenRefresher;
  private readonly sessionListeners = new Set<SessionListener>();

  constructor(options: ApiClientOptions = {}) {
    const baseUrl = options.baseUrl ?? settings().apiBaseUrl;
    const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.tokens = options.tokens ?? tokenStore();
    this.http = createAxios({
      baseURL: baseUrl,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      timeout,
      responseType: 'json',
      validateStatus: (status) => status !== undefined && status < 500,
    });
    this.refresher = new TokenRefresher(this.tokens, createHttpClient({ baseUrl, receiveTimeoutMs: timeout }), () =>
      this.notifySessionExpired(),
    );
    this.http.interceptors.request.use((config) => this.authorize(config));
    this.http.interceptors.request.use(withLanguage);
    this.http.interceptors.response.use(
      (response) => this.unwrap(response),
      (error: unknown) => this.translateFailure(error),
    );
  }

  get(path: string, params?: QueryParameters, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    return this.send({ ...options, method: 'get', url: path, params });
  }

  /** `data` is a JSON-encodable value or a multipart `FormData`. */
  post(path: string, data?: unknown, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    return this.send({
      ...(isFormData(data) ? withMultipartHeader(options) : options),
      method: 'post',
      url: path,
      data,
    });
  }

  put(path: string, data?: unknown, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    return this.send({ ...options, method: 'put', url: path, data });
  }

  delete(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    return this.send({ ...options, method: 'delete', url: path });
  }

  /** Called when a refused token renewal ended the session; returns the unsubscribe. */
  onSessionExpired(listener: SessionListener): () => void {
    this.sessionListeners.add(listener);
    return () => {
      this.sessionListeners.delete(listener);
    };
  }

  private async send({ fallbackMessage, ...config }: ApiRequestOptions): Promise<ApiResponse> {
    try {
      return await this.http.request(config);
    } catch (error) {
      throw asApiException(error, fallbackMessage ?? UNKNOWN_ERROR_MESSAGE);
    }
  }

  private notifySessionExpired(): void {
    for (const listener of [...this.sessionListeners]) listener();
  }

  private async authorize(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const token = await this.tokens.readAccessToken();
    if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /** Every status below 500 lands here; failures thrown here go straight to the caller. */
  private async unwrap(response: AxiosResponse): Promise<AxiosResponse> {
    if (response.status === 401) {
      const retried = await this.recoverFromUnauthorized(response);
      if (retried) return retried;
    }
    const body: unknown = response.data;
    if (!isJsonObject(body)) return response;
    if (body.success === false) throw envelopeFailure(response, body);
    response.data = body.data ?? null;
    return response;
  }

  /**
   * The answer of the request sent again with a renewed token, or undefined when the 401 is
   * the caller's to see (credentials refused, no refresh token stored).
   */
  private async recoverFromUnauthorized(response: AxiosResponse): Promise<AxiosResponse | undefined> {
    const config: RetriedConfig = response.config;
    if (config.refreshRetried) {
      // The renewed token was refused as well: the session is dead.
      throw await this.refresher.expire();
    }
    if (isCredentialCall(config.url) || (await this.tokens.readRefreshToken()) === null) return undefined;
    try {
      await this.refresher.renew(bearerOf(config));
    } catch (error) {
      throw error instanceof ApiException ? error : new ServerException(UNKNOWN_ERROR_MESSAGE, 500);
    }
    const retry: RetriedConfig = { ...config, refreshRetried: true };
    return this.http.request(retry);
  }

  /** A failed exchange (no answer, a status of 500 or more, a failed request set-up) as its typed failure. */
  private translateFailure(error: unknown): never {
    if (error instanceof ApiException) throw error;
    if (!isAxiosError(error)) throw new ServerException(UNKNOWN_ERROR_MESSAGE, 500);
    if (error.code !== undefined && CONNECTION_FAILURE_CODES.has(error.code)) throw new NetworkException();
    const message = envelopeErrorText(error.response?.data) ?? UNKNOWN_ERROR_MESSAGE;
    throw apiExceptionForStatus(error.response?.status ?? 500, message);
  }
}

/**
 * What a call fails with: a typed failure unchanged; an HTTP failure that has none gets the
 * fallback text, its status and the transport's own text as data; anything else passes as it is.
 */
export function asApiException(error: unknown, fallbackMessage: string): unknown {
  if (error instanceof ApiException) return error;
  if (isAxiosError(error)) return new ApiException(fallbackMessage, error.response?.status, error.message);
  return error;
}

function envelopeFailure(response: AxiosResponse, body: JsonObject): ApiException {
  const message = envelopeErrorText(body) ?? UNKNOWN_ERROR_MESSAGE;
  return apiExceptionForStatus(response.status ?? 500, message, body.data);
}

function isCredentialCall(path = ''): boolean {
  return NO_REFRESH_PATHS.some((excluded) => path === excluded || path.startsWith(`${excluded}?`));
}

function bearerOf(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

const isFormData = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData;

function withMultipartHeader(options: ApiRequestOptions = {}): ApiRequestOptions {
  // The platform adds the boundary; a JSON content type would make axios encode the form as JSON.
  return { ...options, headers: { ...options.headers, 'Content-Type': 'multipart/form-data' } };
}

let shared: ApiClient | undefined;

/** The process-wide client, created on first use. */
export function apiClient(): ApiClient {
  shared ??= new ApiClient();
  return shared;
}

/** Asks for names (categories, levels) in the language shown, unless the call chose one. */
function withLanguage(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  if (!config.headers.has('Accept-Language')) config.headers.set('Accept-Language', acceptLanguage());
  return config;
}
