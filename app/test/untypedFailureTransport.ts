import { asApiException, type ApiRequestOptions, type ApiTransport } from '../src/core/api/ApiClient';
import { UNKNOWN_ERROR_MESSAGE } from '../src/core/api/ApiException';
import type { HttpError } from '../src/core/api/http';

/**
 * A transport whose every call fails the way the client fails an exchange that has no typed
 * failure of its own: with the fallback text the caller passed for that call.
 */
export function untypedFailureTransport(failure: HttpError): ApiTransport {
  const fail = (options?: ApiRequestOptions) =>
    Promise.reject(asApiException(failure, options?.fallbackMessage ?? UNKNOWN_ERROR_MESSAGE));
  return {
    get: (_path, _params, options) => fail(options),
    post: (_path, _data, options) => fail(options),
    put: (_path, _data, options) => fail(options),
    delete: (_path, options) => fail(options),
  };
}
