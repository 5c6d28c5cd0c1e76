import { NetworkException, SESSION_EXPIRED_MESSAGE, UnauthorizedException } from './ApiException';
import type { HttpClient } from './createHttpClient';
import { isJsonObject } from './envelope';
import { isHttpError } from './http';
import type { TokenStore } from './TokenStore';

export const REFRESH_PATH = '/api/token/refresh';
export const LOGOUT_PATH = '/api/logout';

/**
 * Renews the access token with the stored refresh token, one renewal at a time: callers that
 * arrive while one runs wait for it. Fails with `UnauthorizedException` (session expired,
 * both tokens deleted) when the backend refuses, or `NetworkException` when it cannot be
 * reached; an unreachable backend says nothing about the session, so the tokens stay.
 */
export class TokenRefresher {
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly tokens: TokenStore,
    private readonly http: Pick<HttpClient, 'post'>,
    private readonly onSessionExpired: () => void,
  ) {}

  /**
   * Makes sure a usable access token is stored. `sentToken` is the one the refused request
   * carried: when a newer one is already stored, an earlier renewal got it and none is sent.
   */
  renew(sentToken: string | null): Promise<void> {
    this.inFlight ??= this.run(sentToken).finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  /** Deletes both tokens and reports the dead session; the caller's request then fails. */
  async expire(): Promise<UnauthorizedException> {
    await this.tokens.clearTokens().catch(() => undefined);
    this.onSessionExpired();
    return new UnauthorizedException(SESSION_EXPIRED_MESSAGE);
  }

  private async run(sentToken: string | null): Promise<void> {
    const stored = await this.tokens.readAccessToken();
    if (stored !== null && stored !== sentToken) return;
    const refreshToken = await this.tokens.readRefreshToken();
    if (refreshToken === null) throw await this.expire();
    const renewed = await this.requestTokens(refreshToken);
    if (renewed === undefined) throw await this.expire();
    // The backend retires the refresh token it was sent when it answers a new one; an answer without one
    // (older backends) leaves the stored one in use.
    if (renewed.refreshToken !== undefined) await this.tokens.saveTokens(renewed.accessToken, renewed.refreshToken);
    else await this.tokens.writeAccessToken(renewed.accessToken);
  }

  /** The new access token (and refresh token, when sent), or undefined when the backend answered without one. */
  private async requestTokens(
    refreshToken: string,
  ): Promise<{ accessToken: string; refreshToken: string | undefined } | undefined> {
    try {
      const answer = await this.http.post(REFRESH_PATH, undefined, {
        headers: { Authorization: `Bearer ${refreshToken}`, 'Content-Type': 'application/json' },
      });
      const body: unknown = answer.data;
      if (!isJsonObject(body) || body.success !== true || !isJsonObject(body.data)) return undefined;
      const token = body.data.access_token;
      const next = body.data.refresh_token;
      if (typeof token !== 'string' || token === '') return undefined;
      return { accessToken: token, refreshToken: typeof next === 'string' && next !== '' ? next : undefined };
    } catch (error) {
      if (isHttpError(error) && error.response === undefined) throw new NetworkException();
      return undefined;
    }
  }
}
