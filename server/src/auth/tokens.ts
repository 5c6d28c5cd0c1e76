// Access and refresh tokens: HS256 JWTs with issuer, audience, expiry and a token type, checked on every use.
import { SignJWT, jwtVerify } from 'jose';

export type TokenType = 'access' | 'refresh';

const issuer = 'torvelin';
const audience = 'torvelin-app';
const lifetimes: Record<TokenType, string> = { access: '15m', refresh: '30d' };

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

export function createTokenService(secret: Uint8Array) {
  function sign(userId: number, type: TokenType): Promise<string> {
    return new SignJWT({ typ: type })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt()
      .setExpirationTime(lifetimes[type])
      .sign(secret);
  }

  return {
    sign,
    async issuePair(userId: number): Promise<TokenPair> {
      const [access, refresh] = await Promise.all([sign(userId, 'access'), sign(userId, 'refresh')]);
      return { access_token: access, refresh_token: refresh };
    },
    /** The user id of a valid token of the given type, or null for anything else. */
    async verify(token: string, type: TokenType): Promise<number | null> {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          issuer,
          audience,
          requiredClaims: ['exp', 'sub', 'iat'],
        });
        if (payload.typ !== type) return null;
        const id = Number(payload.sub);
        return Number.isSafeInteger(id) && id > 0 ? id : null;
      } catch {
        return null;
      }
    },
  };
}

export type TokenService = ReturnType<typeof createTokenService>;
