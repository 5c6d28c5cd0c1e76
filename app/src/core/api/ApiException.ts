/** Shown for every failure that never got an answer from the backend. */
export const CONNECTION_FAILED_MESSAGE = 'Connection failed. Please check your internet.';
/** Used when the backend's answer carries no "error" text. */
export const UNKNOWN_ERROR_MESSAGE = 'Unknown error';
/** Used when the refresh token no longer gets a new access token. */
export const SESSION_EXPIRED_MESSAGE = 'Session expired. Please log in again.';

/**
 * A failed backend call. The message is what screens show to the user; the status code is
 * absent when there was no answer, and data carries extra details (per-field messages).
 */
export class ApiException extends Error {
  readonly statusCode: number | undefined;
  readonly data: unknown;

  constructor(message: string, statusCode?: number, data?: unknown) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.data = data;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.statusCode === undefined
      ? `ApiException: ${this.message}`
      : `ApiException [${this.statusCode}]: ${this.message}`;
  }
}

export class NetworkException extends ApiException {
  constructor(message: string = CONNECTION_FAILED_MESSAGE) {
    super(message);
    this.name = 'NetworkException';
  }

  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

export class UnauthorizedException extends ApiException {
  constructor(message: string) {
    super(message, 401);
    this.name = 'UnauthorizedException';
  }

  override toString(): string {
    return `UnauthorizedException: ${this.message}`;
  }
}

export class ForbiddenException extends ApiException {
  constructor(message: string, data?: unknown) {
    super(message, 403, data);
    this.name = 'ForbiddenException';
  }

  override toString(): string {
    return `ForbiddenException: ${this.message}`;
  }
}

export class NotFoundException extends ApiException {
  constructor(message: string) {
    super(message, 404);
    this.name = 'NotFoundException';
  }

  override toString(): string {
    return `NotFoundException: ${this.message}`;
  }
}

export class ValidationException extends ApiException {
  constructor(message: string, data?: unknown) {
    super(message, 400, data);
    this.name = 'ValidationException';
  }

  override toString(): string {
    return `ValidationException: ${this.message}`;
  }
}

export class ServerException extends ApiException {
  constructor(message: string, statusCode: number) {
    super(message, statusCode);
    this.name = 'ServerException';
  }

  override toString(): string {
    return `ServerException [${this.statusCode}]: ${this.message}`;
  }
}

/** The typed failure for an answer's status code; only the kinds that keep details get data. */
export function apiExceptionForStatus(status: number, message: string, data?: unknown): ApiException {
  if (status === 400) return new ValidationException(message, data);
  if (status === 401) return new UnauthorizedException(message);
  if (status === 403) return new ForbiddenException(message, data);
  if (status === 404) return new NotFoundException(message);
  if (status >= 500) return new ServerException(message, status);
  return new ApiException(message, status, data);
}
