import { secureStore } from '../secureStore';
import type { SecureStorePlatform } from '../secureStore/types';

export const ACCESS_TOKEN_KEY = 'access_token';
export const REFRESH_TOKEN_KEY = 'refresh_token';

/** The signed-in user's two tokens, kept in the app's secure store across restarts. */
export class TokenStore {
  constructor(private readonly store: SecureStorePlatform = secureStore) {}

  readAccessToken(): Promise<string | null> {
    return this.store.getItem(ACCESS_TOKEN_KEY);
  }

  readRefreshToken(): Promise<string | null> {
    return this.store.getItem(REFRESH_TOKEN_KEY);
  }

  writeAccessToken(token: string): Promise<void> {
    return this.store.setItem(ACCESS_TOKEN_KEY, token);
  }

  /** True only when both tokens are stored: an access token alone cannot be renewed. */
  async hasTokens(): Promise<boolean> {
    const [access, refresh] = await Promise.all([this.readAccessToken(), this.readRefreshToken()]);
    return access !== null && refresh !== null;
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await Promise.all([
      this.store.setItem(ACCESS_TOKEN_KEY, accessToken),
      this.store.setItem(REFRESH_TOKEN_KEY, refreshToken),
    ]);
  }

  async clearTokens(): Promise<void> {
    await Promise.all([this.store.deleteItem(ACCESS_TOKEN_KEY), this.store.deleteItem(REFRESH_TOKEN_KEY)]);
  }
}

let shared: TokenStore | undefined;

/** The process-wide token store on the platform's secure store. */
export function tokenStore(): TokenStore {
  shared ??= new TokenStore();
  return shared;
}
