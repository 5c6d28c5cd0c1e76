import { apiClient } from '../core/api/ApiClient';
import { ApiException, ForbiddenException } from '../core/api/ApiException';
import { isJsonObject } from '../core/api/envelope';
import { Controller } from '../core/controller';
import { reportFailure } from '../core/failureText';
import { googleSignInConfigured, settings } from '../core/settings';
import { AuthRepository, type AuthSource } from './AuthRepository';
import type { User } from './records/User';
import { outbox } from './outbox/Outbox';
import { runSignOutTeardown, type SignOutTeardown } from './signOutTeardown';

export type AuthEvent =
  | { readonly type: 'AuthCheckRequested' }
  | { readonly type: 'AuthLoginRequested'; readonly username: string; readonly password: string }
  | {
      readonly type: 'AuthRegisterRequested';
      readonly username: string;
      readonly password: string;
      readonly email: string;
    }
  | { readonly type: 'AuthGoogleSignInRequested' }
  | { readonly type: 'AuthResendVerificationRequested'; readonly email: string }
  | { readonly type: 'AuthLogoutRequested' };

export type AuthState =
  | { readonly type: 'AuthInitial' }
  | { readonly type: 'AuthLoading' }
  | { readonly type: 'AuthAuthenticated'; readonly user: User }
  | { readonly type: 'AuthUnauthenticated' }
  | { readonly type: 'AuthVerificationPending'; readonly email: string }
  | { readonly type: 'AuthError'; readonly message: string };

/** The event as logs show it; passwords never appear. */
export function authEventText(event: AuthEvent): string {
  switch (event.type) {
    case 'AuthLoginRequested':
      return `AuthLoginRequested(username: ${event.username})`;
    case 'AuthRegisterRequested':
      return `AuthRegisterRequested(username: ${event.username}, email: ${event.email})`;
    case 'AuthResendVerificationRequested':
      return `AuthResendVerificationRequested(email: ${event.email})`;
    default:
      return event.type;
  }
}

export function authStateText(state: AuthState): string {
  switch (state.type) {
    case 'AuthAuthenticated':
      return `AuthAuthenticated(user: ${state.user.username})`;
    case 'AuthVerificationPending':
      return `AuthVerificationPending(email: ${state.email})`;
    case 'AuthError':
      return `AuthError(message: ${state.message})`;
    default:
      return state.type;
  }
}

/** Subscribes to the end of a session the backend refused to renew; returns the unsubscribe. */
export type SessionExpirySource = (listener: () => void) => () => void;

export interface AuthControllerOptions {
  readonly repository?: AuthSource;
  /** Runs on sign-out after the tokens are cleared; defaults to the registered teardown. */
  readonly signOutTeardown?: SignOutTeardown;
  /** Defaults to the shared API client's session expiry. */
  readonly sessionExpiry?: SessionExpirySource;
  /** How the controller waits before leaving an error; tests pass their own. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Whether Google sign-in is offered; defaults to whether this build has its client ids. */
  readonly googleAvailable?: boolean;
  /** Empties the outbox on sign-out; defaults to the app's outbox. */
  readonly clearOutbox?: () => Promise<void>;
}

/** How long an `AuthError` stays before the signed-out view returns, so screens can show it. */
export const AUTH_ERROR_PAUSE_MS = 100;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The one signed-in state of the app. */
export class AuthController extends Controller<AuthEvent, AuthState> {
  private readonly repository: AuthSource;
  private readonly signOutTeardown: SignOutTeardown;
  private readonly clearOutbox: () => Promise<void>;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly stopExpiryWatch: () => void;
  /** Google sign-in can work in this build; the sign-in screens show its button only then. */
  readonly googleAvailable: boolean;

  constructor(options: AuthControllerOptions = {}) {
    super({ type: 'AuthInitial' });
    this.repository = options.repository ?? new AuthRepository();
    this.signOutTeardown = options.signOutTeardown ?? runSignOutTeardown;
    this.clearOutbox = options.clearOutbox ?? (() => outbox().clear());
    this.wait = options.wait ?? sleep;
    this.googleAvailable = options.googleAvailable ?? googleSignInConfigured(settings());
    const expiry = options.sessionExpiry ?? ((listener) => apiClient().onSessionExpired(listener));
    this.stopExpiryWatch = expiry(() => this.onSessionExpired());
  }

  override close(): void {
    this.stopExpiryWatch();
    super.close();
  }

  protected async handle(event: AuthEvent): Promise<void> {
    switch (event.type) {
      case 'AuthCheckRequested':
        return this.check();
      case 'AuthLoginRequested':
        return this.login(event.username, event.password);
      case 'AuthRegisterRequested':
        return this.register(event.username, event.password, event.email);
      case 'AuthGoogleSignInRequested':
        return this.googleSignIn();
      case 'AuthResendVerificationRequested':
        return this.resendVerification(event.email);
      case 'AuthLogoutRequested':
        return this.logout();
    }
  }

  /** A session whose token could not be renewed is over: show the sign-in screens. */
  private onSessionExpired(): void {
    if (this.state.type === 'AuthAuthenticated') this.emit({ type: 'AuthUnauthenticated' });
  }

  private check(): Promise<void> {
    return this.attempt({
      running: { type: 'AuthLoading' },
      call: async () => ((await this.repository.isLoggedIn()) ? this.repository.currentUser() : null),
      done: (user) => (user ? { type: 'AuthAuthenticated', user } : { type: 'AuthUnauthenticated' }),
      failed: () => ({ type: 'AuthUnauthenticated' }),
    });
  }

  private login(username: string, password: string): Promise<void> {
    return this.attempt({
      running: { type: 'AuthLoading' },
      call: () => this.repository.login(username, password),
      done: (user) => ({ type: 'AuthAuthenticated', user }),
      failed: (error) => {
        const email = unverifiedEmail(error);
        return email !== undefined
          ? { type: 'AuthVerificationPending', email }
          : this.fail(error, 'Login failed. Please try again.');
      },
    });
  }

  private register(username: string, password: string, email: string): Promise<void> {
    return this.attempt({
      running: { type: 'AuthLoading' },
      call: () => this.repository.register(username, password, email),
      done: () => ({ type: 'AuthVerificationPending', email }),
      failed: (error) => this.fail(error, 'Registration failed. Please try again.'),
    });
  }

  private googleSignIn(): Promise<void> {
    return this.attempt({
      running: { type: 'AuthLoading' },
      call: () => this.repository.signInWithGoogle(),
      done: (user) => ({ type: 'AuthAuthenticated', user }),
      failed: (error) => this.fail(error, 'Google Sign-In failed. Please try again.'),
    });
  }

  private resendVerification(email: string): Promise<void> {
    return this.attempt({
      call: () => this.repository.resendVerification(email),
      done: () => undefined,
      // The verification screen stays as it is; the user may simply try again.
      failed: () => undefined,
    });
  }

  /** Clears the tokens, then tears down the background work; signed out whatever fails. */
  private logout(): Promise<void> {
    return this.attempt({
      call: async () => {
        await this.repository.signOut();
        // What waits was made by this account: sent after another one signs in, it would be filed as theirs.
        await this.clearOutbox().catch(() => undefined);
        await this.signOutTeardown();
      },
      done: () => ({ type: 'AuthUnauthenticated' }),
      // Signing out must always end signed out.
      failed: () => ({ type: 'AuthUnauthenticated' }),
    });
  }

  /** Shows the failure for a moment; the signed-out view follows. */
  private async fail(error: unknown, fallback: string): Promise<AuthState> {
    this.emit({
      type: 'AuthError',
      message: error instanceof ApiException ? reportFailure(fallback, error) : fallback,
    });
    await this.wait(AUTH_ERROR_PAUSE_MS);
    return { type: 'AuthUnauthenticated' };
  }
}

/** The address of an account that exists but is not verified yet (a 403 that names it). */
function unverifiedEmail(error: unknown): string | undefined {
  if (!(error instanceof ForbiddenException) || !isJsonObject(error.data)) return undefined;
  const email = error.data.email;
  return typeof email === 'string' ? email : undefined;
}
