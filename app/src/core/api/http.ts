/** Query parameters; undefined ones are left out. */
export type QueryParameters = Readonly<Record<string, string | number | boolean | undefined>>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** How much of a request body has been sent; `total` is undefined when the platform cannot tell. */
export interface UploadProgress {
  readonly loaded: number;
  readonly total: number | undefined;
}

export interface HttpRequest {
  readonly method?: HttpMethod;
  /** A path on the base URL, or an absolute address. */
  readonly url: string;
  readonly params?: QueryParameters;
  /** A JSON-encodable value, or a multipart `FormData` (sent with the platform's boundary). */
  readonly data?: unknown;
  /** Header names are matched without regard to case; a later one replaces an earlier one. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Milliseconds for the whole exchange; 0 or absent: none. */
  readonly timeout?: number;
  /** Hears the body's progress while it is sent (the request then goes through XMLHttpRequest). */
  readonly onUploadProgress?: (progress: UploadProgress) => void;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON body; a body that is not JSON as its text; an empty body as "". */
  data: T;
}

/**
 * Why an exchange failed: no connection or a dropped one (`ERR_NETWORK`), no answer in time
 * (`ETIMEDOUT`), or an answer whose status the caller does not take (`ERR_BAD_RESPONSE`, with it).
 */
export type HttpFailureCode = 'ERR_NETWORK' | 'ETIMEDOUT' | 'ERR_BAD_RESPONSE';

export class HttpError extends Error {
  constructor(
    message: string,
    readonly code: HttpFailureCode,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const isHttpError = (error: unknown): error is HttpError => error instanceof HttpError;

/** Which statuses an exchange resolves with; the others fail with `ERR_BAD_RESPONSE`. */
export type StatusCheck = (status: number) => boolean;
export const onlySuccess: StatusCheck = (status) => status >= 200 && status < 300;

/** Everything the transport needs, with the body already encoded. */
export interface PreparedRequest {
  readonly method: HttpMethod;
  readonly address: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | undefined;
  readonly timeout: number;
}

const isFormData = (data: unknown): data is FormData => typeof FormData !== 'undefined' && data instanceof FormData;

/** The headers with lower-case names, later ones replacing earlier ones. */
export function mergeHeaders(...sets: (Readonly<Record<string, string>> | undefined)[]): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const set of sets) for (const [name, value] of Object.entries(set ?? {})) merged[name.toLowerCase()] = value;
  return merged;
}

/** Percent-encoding that leaves the characters query strings read fine as they are (`:`, `$`, `,`, `[`, `]`; space as `+`). */
function encodeParameter(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+')
    .replace(/%5B/gi, '[')
    .replace(/%5D/gi, ']');
}

export function requestAddress(baseUrl: string, url: string, params?: QueryParameters): string {
  const address = /^[a-z][a-z\d+.-]*:\/\//i.test(url)
    ? url
    : `${baseUrl.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  const query = Object.entries(params ?? {})
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined)
    .map(([name, value]) => `${encodeParameter(name)}=${encodeParameter(String(value))}`)
    .join('&');
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

export function prepareRequest(baseUrl: string, request: HttpRequest): PreparedRequest {
  const headers = mergeHeaders(request.headers);
  let body: string | FormData | undefined;
  if (isFormData(request.data)) {
    // The platform writes the type with the form's boundary.
    delete headers['content-type'];
    body = request.data;
  } else if (request.data !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(request.data);
  }
  return {
    method: request.method ?? 'GET',
    address: requestAddress(baseUrl, request.url, request.params),
    headers,
    body,
    timeout: request.timeout ?? 0,
  };
}

/** The body as JSON when it reads as JSON, otherwise as its text. */
export function decodeBody(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export function checkedResponse(response: HttpResponse, accepts: StatusCheck): HttpResponse {
  if (accepts(response.status)) return response;
  throw new HttpError(`Request failed with status code ${response.status}`, 'ERR_BAD_RESPONSE', response);
}

async function sendWithFetch(prepared: PreparedRequest): Promise<HttpResponse> {
  const abort = new AbortController();
  let timedOut = false;
  const timer =
    prepared.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, prepared.timeout)
      : undefined;
  try {
    const answer = await fetch(prepared.address, {
      method: prepared.method,
      headers: prepared.headers,
      body: prepared.body,
      signal: abort.signal,
    });
    const headers: Record<string, string> = {};
    answer.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    // Reading the body is part of the exchange: a time-out or a dropped connection can still end it.
    const text = await answer.text();
    return { status: answer.status, headers, data: decodeBody(text) };
  } catch (error) {
    if (timedOut) throw new HttpError(`timeout of ${prepared.timeout}ms exceeded`, 'ETIMEDOUT');
    throw new HttpError(error instanceof Error ? error.message : 'Network Error', 'ERR_NETWORK');
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * The one request that reports its upload's progress goes through XMLHttpRequest, which has the
 * events fetch lacks (on the web and on React Native alike).
 */
export function sendWithUploadProgress(
  prepared: PreparedRequest,
  onProgress: (progress: UploadProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(prepared.method, prepared.address);
    for (const [name, value] of Object.entries(prepared.headers)) xhr.setRequestHeader(name, value);
    xhr.timeout = prepared.timeout;
    xhr.upload.onprogress = (event) =>
      onProgress({ loaded: event.loaded, total: event.lengthComputable ? event.total : undefined });
    xhr.onload = () => resolve({ status: xhr.status, headers: xhrHeaders(xhr), data: decodeBody(xhr.responseText) });
    xhr.onerror = () => reject(new HttpError('Network Error', 'ERR_NETWORK'));
    xhr.onabort = () => reject(new HttpError('Request aborted', 'ERR_NETWORK'));
    xhr.ontimeout = () => reject(new HttpError(`timeout of ${prepared.timeout}ms exceeded`, 'ETIMEDOUT'));
    xhr.send(prepared.body ?? null);
  });
}

function xhrHeaders(xhr: XMLHttpRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of xhr
    .getAllResponseHeaders()
    .trim()
    .split(/[\r\n]+/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * One exchange: resolves with the answer when `accepts` takes its status, otherwise fails with an
 * `HttpError` (which carries the answer when there was one).
 */
export async function sendHttp(
  baseUrl: string,
  request: HttpRequest,
  accepts: StatusCheck = onlySuccess,
): Promise<HttpResponse> {
  const prepared = prepareRequest(baseUrl, request);
  const { onUploadProgress } = request;
  if (onUploadProgress === undefined) return checkedResponse(await sendWithFetch(prepared), accepts);
  if (typeof XMLHttpRequest !== 'undefined')
    return checkedResponse(await sendWithUploadProgress(prepared, onUploadProgress), accepts);
  // Without XMLHttpRequest (Node) there are no upload events: the whole body counts as sent once answered.
  const response = await sendWithFetch(prepared);
  onUploadProgress({ loaded: 1, total: 1 });
  return checkedResponse(response, accepts);
}
