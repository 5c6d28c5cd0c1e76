import { apiClient } from '../core/api/ApiClient';
import { ApiException, ForbiddenException } from '../core/api/ApiException';
import { isJsonObject } from '../core/api/envelope';
import { Controller } from '../core/controller';
import { AuthRepository, type AuthSource } from './AuthRepository';
import type { User } from './records/User';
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
}

/** How long an `AuthError` stays before the signed-out view returns, so screens can show it. */
export const AUTH_ERROR_PAUSE_MS = 100;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The one signed-in state of the app. */
export class AuthController extends Controller<AuthEvent, AuthState> {
  private readonly repository: AuthSource;
  private readonly signOutTeardown: SignOutTeardown;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly stopExpiryWatch: () => void;

  constructor(options: AuthControllerOptions = {}) {
    super({ type: 'AuthInitial' });
    this.repository = options.repository ?? new AuthRepository();
    this.signOutTeardown = options.signOutTeardown ?? runSignOutTeardown;
    this.wait = options.wait ?? sleep;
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

  private async check(): Promise<void> {
    this.emit({ type: 'AuthLoading' });
    try {
      const user = (await this.repository.isLoggedIn()) ? await this.repository.currentUser() : null;
      this.emit(user ? { type: 'AuthAuthenticated', user } : { type: 'AuthUnauthenticated' });
    } catch {
      this.emit({ type: 'AuthUnauthenticated' });
    }
  }

  private async login(username: string, password: string): Promise<void> {
    this.emit({ type: 'AuthLoading' });
    try {
      this.emit({ type: 'AuthAuthenticated', user: await this.repository.login(username, password) });
    } catch (error) {
      const email = unverifiedEmail(error);
      if (email !== undefined) this.emit({ type: 'AuthVerificationPending', email });
      else await this.fail(error, 'Login failed. Please try again.');
    }
  }

  private async register(username: string, password: string, email: string): Promise<void> {
    this.emit({ type: 'AuthLoading' });
    try {
      await this.repository.register(username, password, email);
      this.emit({ type: 'AuthVerificationPending', email });
    } catch (error) {
      await this.fail(error, 'Registration failed. Please try again.');
    }
  }

  private async googleSignIn(): Promise<void> {
    this.emit({ type: 'AuthLoading' });
    try {
      this.emit({ type: 'AuthAuthenticated', user: await this.repository.signInWithGoogle() });
    } catch (error) {
      await this.fail(error, 'Google Sign-In failed. Please try again.');
    }
  }

  private async resendVerification(email: string): Promise<void> {
    try {
      await this.repository.resendVerification(email);
    } catch {
      // The verification screen stays as it is; the user may simply try again.
    }
  }

  /** Clears the tokens, then tears down the background work; signed out whatever fails. */
  private async logout(): Promise<void> {
    try {
      await this.repository.signOut();
      await this.signOutTeardown();
    } catch {
      // Signing out must always end signed out.
    }
    this.emit({ type: 'AuthUnauthenticated' });
  }

  /** Shows the failure for a moment, then the signed-out view. */
  private async fail(error: unknown, fallback: string): Promise<void> {
    this.emit({ type: 'AuthError', message: error instanceof ApiException ? error.message : fallback });
    await this.wait(AUTH_ERROR_PAUSE_MS);
    this.emit({ type: 'AuthUnauthenticated' });
  }
}

/** The address of an account that exists but is not verified yet (a 403 that names it). */
function unverifiedEmail(error: unknown): string | undefined {
  if (!(error instanceof ForbiddenException) || !isJsonObject(error.data)) return undefined;
  const email = error.data.email;
  return typeof email === 'string' ? email : undefined;
}
