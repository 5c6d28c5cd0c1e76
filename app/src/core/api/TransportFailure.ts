import { AxiosError, isAxiosError, type AxiosResponse } from 'axios';

import { ApiException } from './ApiException';

/** A failed HTTP exchange as axios reports it; the API client attaches a typed failure to it. */
export type TransportFailure = AxiosError;

const carried = new WeakMap<TransportFailure, ApiException>();

/** Attaches the typed failure that callers of the API client will see. */
export function carryApiException(failure: TransportFailure, exception: ApiException): TransportFailure {
  carried.set(failure, exception);
  return failure;
}

/** The typed failure a transport failure carries, if any. */
export function carriedApiException(error: unknown): ApiException | undefined {
  return isAxiosError(error) ? carried.get(error) : undefined;
}

/**
 * The failure path of every repository call: a transport failure becomes its carried
 * `ApiException`, or one with the repository's fallback text; any other failure (a malformed
 * payload, say) passes unchanged.
 */
export function rethrowAsApiException(error: unknown, fallbackMessage: string): never {
  const exception = carriedApiException(error);
  if (exception) throw exception;
  if (isAxiosError(error)) throw new ApiException(fallbackMessage, error.response?.status, error.message);
  throw error;
}

/** A new transport failure for an answer (or its absence) that the client itself rejects. */
export function transportFailure(exception: ApiException, code: string, response?: AxiosResponse): TransportFailure {
  const failure = new AxiosError(exception.message, code, response?.config, response?.request, response);
  return carryApiException(failure, exception);
}
