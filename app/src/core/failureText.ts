import {
  ApiException,
  NetworkException,
  SESSION_EXPIRED_MESSAGE,
  ServerException,
  UNKNOWN_ERROR_MESSAGE,
  UnauthorizedException,
} from './api/ApiException';
import { getEventLog, type EventLog } from './eventLog';
import { translate } from './strings';
import type { StringKey } from './strings/en';

/** What kind of failure a resident is told about; the technical cause goes to the event log only. */
export type FailureKind = 'connection' | 'session' | 'server' | 'refused' | 'unexpected';

export const FAILURE_TEXT_KEYS: Readonly<Record<FailureKind, StringKey>> = {
  connection: 'failure_connection',
  session: 'failure_session',
  server: 'failure_server',
  refused: 'failure_refused',
  unexpected: 'failure_unexpected',
};

export function failureKind(error: unknown): FailureKind {
  if (error instanceof NetworkException) return 'connection';
  // A refused sign-in is an UnauthorizedException too, with the backend's reason: only the lost session is 'session'.
  if (error instanceof UnauthorizedException && error.message === SESSION_EXPIRED_MESSAGE) return 'session';
  if (error instanceof ServerException) return 'server';
  if (error instanceof ApiException && error.statusCode !== undefined && error.statusCode >= 500) return 'server';
  // The backend's refusals, and the app's own (a cancelled Google sign-in), carry a sentence meant for people.
  if (error instanceof ApiException) return 'refused';
  return 'unexpected';
}

/**
 * The backend's own sentence for a refusal it explained ("Post not found", "You must be within 100 m"), which
 * is already meant for people; undefined for every other failure.
 */
function backendReason(error: unknown): string | undefined {
  if (failureKind(error) !== 'refused' || !(error instanceof ApiException)) return undefined;
  const reason = error.message.trim();
  return reason === '' || reason === UNKNOWN_ERROR_MESSAGE ? undefined : reason;
}

// Failures are described where they happen (controllers, hooks), outside React: the language the root last set.
let shownLanguage = 'en';

/** The root keeps this in step with the chosen language. */
export function setFailureLanguage(code: string): void {
  shownLanguage = code;
}

/** The sentence a resident reads for a failure: never a class name or a transport word. */
export function failureText(error: unknown, language: string = shownLanguage): string {
  return backendReason(error) ?? translate(FAILURE_TEXT_KEYS[failureKind(error)], language);
}

/**
 * The plain sentence for a failure, with the technical cause (`operation` and the error's class and message) kept
 * in the event log for the debug panel.
 */
export function reportFailure(
  operation: string,
  error: unknown,
  log: Pick<EventLog, 'append'> = getEventLog(),
): string {
  void log.append('warn', 'Failure', `${operation.replace(/:\s*$/, '')}: ${String(error)}`).catch(() => undefined);
  return failureText(error);
}
