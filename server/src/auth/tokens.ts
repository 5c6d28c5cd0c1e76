// Access and refresh tokens: HS256 JWTs with issuer, audience, expiry and a token type, checked on every use.
// Each names its session (`sid`) and has its own id (`jti`); a refresh token also carries the session's
// generation (`gen`), which must be the current one for the refresh to be accepted.
import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export type TokenType = 'access' | 'refresh';

const issuer = 'torvelin';
const audience = 'torvelin-app';
const lifetimes: Record<TokenType, string> = { access: '15m', refresh: '30d' };

export interface TokenPair {
  access_token: string;
  refresh_token: string;
}

/** What a valid token says. */
export interface TokenClaims {
  readonly userId: number;
  readonly sessionId: string;
  /** The session generation of a refresh token; 0 for access tokens. */
  readonly generation: number;
}

export function createTokenService(secret: Uint8Array) {
  function sign(userId: number, type: TokenType, sessionId: string, generation = 0): Promise<string> {
    return new SignJWT({ typ: type, sid: sessionId, ...(type === 'refresh' ? { gen: generation } : {}) })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(userId))
      .setIssuer(issuer)
      .setAudience(audience)
      .setJti(crypto.randomBytes(12).toString('base64url'))
      .setIssuedAt()
      .setExpirationTime(lifetimes[type])
      .sign(secret);
  }

  return {
    sign,
    async issuePair(userId: number, sessionId: string, generation = 0): Promise<TokenPair> {
      const [access, refresh] = await Promise.all([
        sign(userId, 'access', sessionId),
        sign(userId, 'refresh', sessionId, generation),
      ]);
      return { access_token: access, refresh_token: refresh };
    },
    /** The claims of a valid token of the given type, or null for anything else. */
    async verify(token: string, type: TokenType): Promise<TokenClaims | null> {
      try {
        const { payload } = await jwtVerify(token, secret, {
          algorithms: ['HS256'],
          issuer,
          audience,
          requiredClaims: ['exp', 'sub', 'iat', 'jti'],
        });
        if (payload.typ !== type) return null;
        const userId = Number(payload.sub);
        const { sid, gen } = payload;
        if (!Number.isSafeInteger(userId) || userId <= 0 || typeof sid !== 'string' || sid.length === 0) return null;
        const generation = type === 'refresh' ? gen : 0;
        if (typeof generation !== 'number' || !Number.isSafeInteger(generation) || generation < 0) return null;
        return { userId, sessionId: sid, generation };
      } catch {
        return null;
      }
    },
  };
}

export type TokenService = ReturnType<typeof createTokenService>;
