// Who is asking: every route under /api declares its `access`, and one hook checks the bearer token against it
// before the body is read. The token's user and session are looked up on every request, so logout, deactivation,
// deletion and role changes take effect at once.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { TokenClaims, TokenType } from '../auth/tokens.ts';
import type { AppContext } from '../context.ts';
import type { UserRow } from '../db/users.ts';
import type { Role } from '../records.ts';
import { forbidden, unauthorized } from './envelope.ts';

/**
 * public: no token needed; optional: a token is used when sent; refresh: a refresh token; session: an access or
 * a refresh token (signing out works with either); the rest: a role.
 */
export type Access = 'public' | 'optional' | 'refresh' | 'session' | 'user' | 'moderator' | 'admin';

export interface Viewer {
  readonly id: number;
  readonly role: Role;
  readonly user: UserRow;
  /** The session the token belongs to, and the generation a refresh token carried. */
  readonly sessionId: string;
  readonly generation: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
  }
  interface FastifyRequest {
    viewer: Viewer | null;
  }
}

const rank: Record<Role, number> = { user: 0, moderator: 1, admin: 2 };

export function registerAuth(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('viewer', null);

  // Each route's access is known when it is registered: a route that needs a token gets the check as a hook of its
  // own, first among its own hooks (after the global ones, where a global hook would run), and public routes pay
  // nothing per request.
  app.addHook('onRoute', (route) => {
    const access = (route.config as { access?: Access } | undefined)?.access;
    if (route.url.startsWith('/api/') && access === undefined) {
      throw new Error(`Route ${route.method} ${route.url} declares no access`);
    }
    if (access === undefined || access === 'public') return;
    const check = checkAccess(ctx, access);
    const own = route.onRequest;
    route.onRequest = own === undefined ? [check] : [check, ...(Array.isArray(own) ? own : [own])];
  });
}

/** The onRequest hook of a route of `access`: a callback hook, so that a request without a token needs no promise. */
function checkAccess(ctx: AppContext, access: Exclude<Access, 'public'>): onRequestHookHandler {
  return (request, _reply, done) => {
    let token: string | null;
    try {
      token = bearer(request);
    } catch (error) {
      return done(error as Error);
    }
    if (token === null) return done(access === 'optional' ? undefined : unauthorized());
    viewerFor(ctx, token, access).then(
      (viewer) => {
        request.viewer = viewer;
        done();
      },
      (error: unknown) => done(error as Error),
    );
  };
}

/** The viewer a token names, if its session is alive and its role may use a route of `access`. */
async function viewerFor(ctx: AppContext, token: string, access: Exclude<Access, 'public'>): Promise<Viewer> {
  const types: readonly TokenType[] =
    access === 'refresh' ? ['refresh'] : access === 'session' ? ['access', 'refresh'] : ['access'];
  const viewer = await identify(ctx, token, types);
  if (access !== 'optional' && access !== 'refresh' && access !== 'session' && rank[viewer.role] < rank[access]) {
    throw forbidden();
  }
  return viewer;
}

async function identify(ctx: AppContext, token: string, types: readonly TokenType[]): Promise<Viewer> {
  let claims: TokenClaims | null = null;
  for (const type of types) claims ??= await ctx.tokens.verify(token, type);
  if (claims === null) throw unauthorized('Invalid or expired token');
  const user = await ctx.store.users.bySession(claims.userId, claims.sessionId);
  // Logout, deactivation, a role change, deletion and a new password all end the session.
  if (!user || user.is_active !== 1) throw unauthorized('This session has ended. Please sign in again.');
  return { id: user.id, role: user.role, user, sessionId: claims.sessionId, generation: claims.generation };
}

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  if (!match?.[1]) throw unauthorized('Invalid authorization header');
  return match[1];
}

/** The signed-in viewer of a route whose access guarantees one. */
export function viewerOf(request: FastifyRequest): Viewer {
  if (!request.viewer) throw unauthorized();
  return request.viewer;
}
