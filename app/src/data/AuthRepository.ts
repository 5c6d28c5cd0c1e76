import { signInAnswerSchema as signInSchema } from '@torvelin/contract';
import { z } from 'zod';

import { apiClient, type ApiTransport } from '../core/api/ApiClient';
import { ApiException, UnauthorizedException } from '../core/api/ApiException';
import { isJsonObject } from '../core/api/envelope';
import { LOGOUT_PATH } from '../core/api/TokenRefresher';
import { tokenStore, type TokenStore } from '../core/api/TokenStore';
import { settings } from '../core/settings';
import { googleSignIn as platformGoogleSignIn } from '../platform/googleSignIn';
import {
  GOOGLE_SIGN_IN_CANCELED,
  GoogleSignInFailure,
  type GoogleSignInOptions,
  type GoogleSignInPlatform,
} from '../platform/googleSignIn/types';
import { parseRecord, RecordFormatError } from './records/parseRecord';
import { User } from './records/User';

export const GOOGLE_CANCELLED_MESSAGE = 'Google Sign-In was cancelled';
export const GOOGLE_NO_ID_TOKEN_MESSAGE = 'Failed to get Google ID token';

/** The user is read on its own, so that a failure names the user's key. */
const buildSignInAnswerSchema = () => signInSchema.extend({ user: z.unknown() });
let signInAnswer: ReturnType<typeof buildSignInAnswerSchema> | undefined;
/** Built on first use: a signed-out start parses no answer, so it runs no zod before the login form. */
const signInAnswerSchema = () => (signInAnswer ??= buildSignInAnswerSchema());

/** Only the e-mail scope, the standard mode, no forced refresh-token code, the backend's client id. */
export function defaultGoogleSignInOptions(): GoogleSignInOptions {
  return {
    scopes: ['email'],
    serverClientId: settings().googleWebClientId,
    iosClientId: settings().googleIosClientId,
    forceCodeForRefreshToken: false,
  };
}

export interface AuthRepositoryDependencies {
  readonly api?: ApiTransport;
  readonly tokens?: TokenStore;
  readonly google?: GoogleSignInPlatform;
  readonly googleOptions?: GoogleSignInOptions;
}

/** The backend calls of signing in and out; the tokens live in the `TokenStore`. */
export class AuthRepository {
  private readonly api: ApiTransport;
  private readonly tokens: TokenStore;
  private readonly google: GoogleSignInPlatform;
  private readonly googleOptions: GoogleSignInOptions;

  constructor(dependencies: AuthRepositoryDependencies = {}) {
    this.api = dependencies.api ?? apiClient();
    this.tokens = dependencies.tokens ?? tokenStore();
    this.google = dependencies.google ?? platformGoogleSignIn;
    this.googleOptions = dependencies.googleOptions ?? defaultGoogleSignInOptions();
  }

  async login(username: string, password: string): Promise<User> {
    const response = await this.api.post('/api/login', { username, password }, { fallbackMessage: 'Login failed' });
    return this.acceptSignIn(response.data);
  }

  /** Succeeds when the backend accepted the account; it then waits for e-mail verification. */
  async register(username: string, password: string, email: string): Promise<void> {
    const response = await this.api.post(
      '/api/register',
      { username, password, email },
      { fallbackMessage: 'Registration failed' },
    );
    if (!isJsonObject(response.data)) throw new RecordFormatError('Invalid registration answer: not an object');
  }

  async signInWithGoogle(): Promise<User> {
    const idToken = await this.googleIdToken();
    const response = await this.api.post(
      '/api/auth/google',
      { id_token: idToken },
      { fallbackMessage: 'Google Sign-In failed' },
    );
    return this.acceptSignIn(response.data);
  }

  async resendVerification(email: string): Promise<void> {
    await this.api.post(
      '/api/resend-verification',
      { email },
      { fallbackMessage: 'Failed to resend verification email' },
    );
  }

  /**
   * The signed-in user, or null: without both tokens (no request), when the backend refuses
   * the session (both tokens are deleted) or cannot be reached (tokens kept for next time).
   */
  async currentUser(): Promise<User | null> {
    if (!(await this.tokens.hasTokens())) return null;
    let data: unknown;
    try {
      data = (await this.api.get('/api/me')).data;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error instanceof UnauthorizedException) await this.tokens.clearTokens();
      return null;
    }
    return User.fromJson(data);
  }

  isLoggedIn(): Promise<boolean> {
    return this.tokens.hasTokens();
  }

  /** Forgets the session; the Google account stays signed in on the device. */
  /**
   * Forgets the tokens, then asks the backend to end the session with the refresh token. That call is best
   * effort and not waited for: signing out never depends on the backend being reachable.
   */
  async signOut(): Promise<void> {
    const refreshToken = await this.tokens.readRefreshToken().catch(() => null);
    await this.tokens.clearTokens();
    if (refreshToken === null) return;
    this.api
      .post(LOGOUT_PATH, undefined, { headers: { Authorization: `Bearer ${refreshToken}` }, timeout: 5_000 })
      .catch(() => undefined);
  }

  /**
   * A new password. The backend ends every session of the account, this one too, and answers a new session for
   * this device, whose tokens replace the old ones.
   */
  async changePassword(current: string, next: string): Promise<User> {
    const response = await this.api.put(
      '/api/me/password',
      { current_password: current, new_password: next },
      { fallbackMessage: 'Failed to change password' },
    );
    return this.acceptSignIn(response.data);
  }

  /** The user of a sign-in answer; its tokens are saved only once the user has been read. */
  private async acceptSignIn(data: unknown): Promise<User> {
    const answer = parseRecord(signInAnswerSchema(), data, 'sign-in answer');
    const user = User.fromJson(answer.user);
    await this.tokens.saveTokens(answer.access_token, answer.refresh_token);
    return user;
  }

  private async googleIdToken(): Promise<string> {
    try {
      const account = await this.google.signIn(this.googleOptions);
      if (account === null) throw new ApiException(GOOGLE_CANCELLED_MESSAGE);
      const { idToken } = await this.google.getTokens();
      if (!idToken) throw new ApiException(GOOGLE_NO_ID_TOKEN_MESSAGE);
      return idToken;
    } catch (error) {
      if (!(error instanceof GoogleSignInFailure)) throw error;
      if (error.code === GOOGLE_SIGN_IN_CANCELED) throw new ApiException(GOOGLE_CANCELLED_MESSAGE);
      throw new ApiException(`Google Sign-In failed (${error.code})`);
    }
  }
}

/** The calls `AuthController` uses, so tests can hand it a fake. */
export type AuthSource = Pick<
  AuthRepository,
  'login' | 'register' | 'signInWithGoogle' | 'resendVerification' | 'currentUser' | 'isLoggedIn' | 'signOut'
>;
