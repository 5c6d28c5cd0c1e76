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
import {
  isHttpError,
  mergeHeaders,
  sendHttp,
  type HttpMethod,
  type HttpResponse,
  type QueryParameters,
  type UploadProgress,
} from './http';
import { LOGOUT_PATH, REFRESH_PATH, TokenRefresher } from './TokenRefresher';
import { tokenStore, type TokenStore } from './TokenStore';

export type { QueryParameters };

/** An answer of the backend; `data` is the envelope's unwrapped payload. */
export type ApiResponse = HttpResponse<unknown>;
export interface ApiRequestOptions {
  /** The failure's text when the exchange fails without a typed failure of its own. */
  readonly fallbackMessage?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Replaces the client's time-out for this call. */
  readonly timeout?: number;
  /** Hears the body's progress while it is sent. */
  readonly onUploadProgress?: (progress: UploadProgress) => void;
}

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

interface ApiRequest extends Omit<ApiRequestOptions, 'fallbackMessage'> {
  readonly method: HttpMethod;
  readonly url: string;
  readonly params?: QueryParameters;
  readonly data?: unknown;
}

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** Every status below 500 is the envelope's to read; 500 and above fail as the server's. */
const belowServerFailure = (status: number) => status < 500;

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
  private readonly baseUrl: string;
  private readonly timeout: number;
  private readonly tokens: TokenStore;
  private readonly refresher: TokenRefresher;
  private readonly sessionListeners = new Set<SessionListener>();

  constructor(options: ApiClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? settings().apiBaseUrl;
    this.timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.tokens = options.tokens ?? tokenStore();
    this.refresher = new TokenRefresher(
      this.tokens,
      createHttpClient({ baseUrl: this.baseUrl, receiveTimeoutMs: this.timeout }),
      () => this.notifySessionExpired(),
    );
  }

  get(path: string, params?: QueryParameters, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    return this.send({ ...options, method: 'GET', url: path, params });
  }

  /** `data` is a JSON-encodable value or a multipart `FormData`. */
  post(path: string, data?: unknown, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    return this.send({ ...options, method: 'POST', url: path, data });
  }

  put(path: string, data?: unknown, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    return this.send({ ...options, method: 'PUT', url: path, data });
  }

  delete(path: string, options: ApiRequestOptions = {}): Promise<ApiResponse> {
    return this.send({ ...options, method: 'DELETE', url: path });
  }

  /** Called when a refused token renewal ended the session; returns the unsubscribe. */
  onSessionExpired(listener: SessionListener): () => void {
    this.sessionListeners.add(listener);
    return () => {
      this.sessionListeners.delete(listener);
    };
  }

  private async send({ fallbackMessage, ...request }: ApiRequest & ApiRequestOptions): Promise<ApiResponse> {
    try {
      return await this.exchange(request, false);
    } catch (error) {
      throw asApiException(error, fallbackMessage ?? UNKNOWN_ERROR_MESSAGE);
    }
  }

  private notifySessionExpired(): void {
    for (const listener of [...this.sessionListeners]) listener();
  }

  /** One exchange with the stored token and the language; `retried`: sent again after a renewal. */
  private async exchange(request: ApiRequest, retried: boolean): Promise<ApiResponse> {
    let sent: { readonly response: HttpResponse; readonly headers: Record<string, string> };
    try {
      const headers = mergeHeaders(JSON_HEADERS, request.headers, await this.authorization());
      // Names (categories, levels) in the language shown, unless the call chose one.
      headers['accept-language'] ??= acceptLanguage();
      const response = await sendHttp(
        this.baseUrl,
        { ...request, headers, timeout: request.timeout ?? this.timeout },
        belowServerFailure,
      );
      sent = { response, headers };
    } catch (error) {
      throw translateFailure(error);
    }
    return this.unwrap(request, sent.response, sent.headers, retried);
  }

  private async authorization(): Promise<Record<string, string>> {
    const token = await this.tokens.readAccessToken();
    return token !== null ? { Authorization: `Bearer ${token}` } : {};
  }

  /** Every status below 500 lands here; failures thrown here go straight to the caller. */
  private async unwrap(
    request: ApiRequest,
    response: HttpResponse,
    headers: Readonly<Record<string, string>>,
    retried: boolean,
  ): Promise<ApiResponse> {
    if (response.status === 401) {
      const again = await this.recoverFromUnauthorized(request, headers, retried);
      if (again) return again;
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
  private async recoverFromUnauthorized(
    request: ApiRequest,
    headers: Readonly<Record<string, string>>,
    retried: boolean,
  ): Promise<ApiResponse | undefined> {
    if (retried) {
      // The renewed token was refused as well: the session is dead.
      throw await this.refresher.expire();
    }
    if (isCredentialCall(request.url) || (await this.tokens.readRefreshToken()) === null) return undefined;
    try {
      await this.refresher.renew(bearerOf(headers));
    } catch (error) {
      throw error instanceof ApiException ? error : new ServerException(UNKNOWN_ERROR_MESSAGE, 500);
    }
    return this.exchange(request, true);
  }
}

/** A failed exchange (no answer, a status of 500 or more, a failed request set-up) as its typed failure. */
function translateFailure(error: unknown): ApiException {
  if (error instanceof ApiException) return error;
  if (!isHttpError(error)) return new ServerException(UNKNOWN_ERROR_MESSAGE, 500);
  if (error.response === undefined) return new NetworkException();
  const message = envelopeErrorText(error.response.data) ?? UNKNOWN_ERROR_MESSAGE;
  return apiExceptionForStatus(error.response.status, message);
}

/**
 * What a call fails with: a typed failure unchanged; an HTTP failure that has none gets the
 * fallback text, its status and the transport's own text as data; anything else passes as it is.
 */
export function asApiException(error: unknown, fallbackMessage: string): unknown {
  if (error instanceof ApiException) return error;
  if (isHttpError(error)) return new ApiException(fallbackMessage, error.response?.status, error.message);
  return error;
}

function envelopeFailure(response: HttpResponse, body: JsonObject): ApiException {
  const message = envelopeErrorText(body) ?? UNKNOWN_ERROR_MESSAGE;
  return apiExceptionForStatus(response.status, message, body.data);
}

function isCredentialCall(path = ''): boolean {
  return NO_REFRESH_PATHS.some((excluded) => path === excluded || path.startsWith(`${excluded}?`));
}

function bearerOf(headers: Readonly<Record<string, string>>): string | null {
  const header = headers.authorization;
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

let shared: ApiClient | undefined;

/** The process-wide client, created on first use. */
export function apiClient(): ApiClient {
  shared ??= new ApiClient();
  return shared;
}
