/*
 * Pins down what callers can read from each failure class (its text, status code and place in the
 * `Error` hierarchy) and which statuses let `apiExceptionForStatus` pass details on.
 */
import {
  ApiException,
  apiExceptionForStatus,
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from './ApiException';

describe('ApiException family', () => {
  // Each row is the failure, its text and its status. `ServerException` prints its code because it
  // can vary; classes with a fixed status leave it out of the text.
  it.each<[ApiException, string, number | undefined]>([
    [new ApiException('Oops'), 'ApiException: Oops', undefined],
    [new ApiException('Oops', 409, { a: 1 }), 'ApiException [409]: Oops', 409],
    [new NetworkException(), 'NetworkException: Connection failed. Please check your internet.', undefined],
    [new UnauthorizedException('No'), 'UnauthorizedException: No', 401],
    [new ForbiddenException('No', { email: 'a@b.c' }), 'ForbiddenException: No', 403],
    [new NotFoundException('Gone'), 'NotFoundException: Gone', 404],
    [new ValidationException('Bad', { text: 'short' }), 'ValidationException: Bad', 400],
    [new ServerException('Down', 503), 'ServerException [503]: Down', 503],
  ])('%s', (exception, text, status) => {
    // With classes compiled to ES5, extending `Error` loses the prototype; the base constructor's
    // `setPrototypeOf` keeps this check and the `toString` overrides working.
    expect(exception).toBeInstanceOf(ApiException);
    expect(exception).toBeInstanceOf(Error);
    expect(exception.toString()).toBe(text);
    expect(String(exception)).toBe(text);
    expect(exception.statusCode).toBe(status);
  });

  it('keeps details only for the kinds that carry them', () => {
    expect(apiExceptionForStatus(400, 'm', { f: 1 }).data).toEqual({ f: 1 });
    expect(apiExceptionForStatus(403, 'm', { f: 1 }).data).toEqual({ f: 1 });
    // 418 has no class of its own and is below 500, so it falls through to the plain
    // `ApiException`, which keeps data.
    expect(apiExceptionForStatus(418, 'm', { f: 1 }).data).toEqual({ f: 1 });
    expect(apiExceptionForStatus(401, 'm', { f: 1 }).data).toBeUndefined();
    expect(apiExceptionForStatus(404, 'm', { f: 1 }).data).toBeUndefined();
    expect(apiExceptionForStatus(500, 'm', { f: 1 }).data).toBeUndefined();
  });
});
