// The response envelope and the one error handler: every failure leaves as {"success": false, "error", "data"?}
// with a status from the client's table, and no stack trace ever reaches a client.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { validationDetails } from './validation.ts';

export interface Envelope<T> {
  success: boolean;
  data?: T;
  error?: string;
}

/** A failure meant for the client: its status, its message for the user and optional details. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export const badRequest = (message: string, data?: unknown) => new HttpError(400, message, data);
export const notFound = (message = 'Not found') => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);
export const forbidden = (message = 'You do not have permission to do this') => new HttpError(403, message);
export const unauthorized = (message = 'Authentication required') => new HttpError(401, message);

/** A success envelope; a promise is refused at compile time (an unawaited data call would answer `{}`). */
export function ok<T>(data: T extends PromiseLike<unknown> ? never : T): Envelope<T> {
  return { success: true, data };
}

/** Messages for the framework's own 4xx errors, so that their internal wording never reaches users. */
const frameworkMessages: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid request length',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
  FST_REQ_FILE_TOO_LARGE: 'A file is too large (at most 8 MB)',
  FST_FILES_LIMIT: 'Too many files (at most 5 photos)',
  FST_MP_PREMATURE_CLOSE: 'The upload was interrupted',
  FST_PARTS_LIMIT: 'Too many parts in the form',
  FST_FIELDS_LIMIT: 'Too many fields in the form',
  FST_PROTO_VIOLATION: 'Invalid form field name',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'The request must be a multipart form',
};

function statusOf(error: FastifyError): number {
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** What a failure answers: its status and the message for the user (with details for invalid input). */
export function failureOf(
  error: FastifyError | HttpError,
  request: FastifyRequest,
): { status: number; message: string; data?: unknown } {
  if (error instanceof HttpError) return { status: error.statusCode, message: error.message, data: error.data };
  if (error.validation) {
    const details = validationDetails(error.validation, error.validationContext);
    return { status: 400, message: Object.values(details).join('; ') || 'Invalid request', data: details };
  }
  const status = statusOf(error);
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return { status, message: 'Internal server error' };
  }
  if (status === 429) return { status, message: 'Too many requests. Please try again later.' };
  return { status, message: frameworkMessages[error.code] ?? 'Invalid request' };
}

export function registerEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, message, data } = failureOf(error, request);
    return reply.status(status).send(failure(message, data));
  });
}

export function failure(message: string, data?: unknown): Envelope<unknown> {
  return data === undefined ? { success: false, error: message } : { success: false, error: message, data };
}
