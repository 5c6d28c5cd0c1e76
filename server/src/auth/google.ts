// Verifies Google ID tokens against the key set at the JWKS address (a setting), with issuer, audience and expiry.
import { createRemoteJWKSet, jwtVerify } from 'jose';

const issuers = ['https://accounts.google.com', 'accounts.google.com'];

export interface GoogleIdentity {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
  picture: string | null;
}

export interface GoogleVerifier {
  readonly configured: boolean;
  /** The identity of a valid token, or null. */
  verify(idToken: string): Promise<GoogleIdentity | null>;
}

export function createGoogleVerifier(clientId: string | null, jwksUrl: string): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });
  return {
    configured: clientId !== null,
    async verify(idToken) {
      if (clientId === null) return null;
      try {
        const { payload } = await jwtVerify(idToken, keys, {
          issuer: issuers,
          audience: clientId,
          algorithms: ['RS256'],
          requiredClaims: ['exp', 'sub'],
        });
        if (typeof payload.sub !== 'string' || payload.sub.length === 0) return null;
        return {
          sub: payload.sub,
          email: typeof payload.email === 'string' ? payload.email : null,
          emailVerified: payload.email_verified === true || payload.email_verified === 'true',
          name: typeof payload.name === 'string' ? payload.name : null,
          picture: typeof payload.picture === 'string' ? payload.picture : null,
        };
      } catch {
        return null;
      }
    },
  };
}
