// Sign-in, registration, e-mail verification, Google sign-in, token refresh, the current user and their password.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { GoogleIdentity } from '../../auth/google.ts';
import { minPasswordLength, passwordProblem } from '../../auth/passwordPolicy.ts';
import { hashPassword, verifyPassword } from '../../auth/passwords.ts';
import { usernameKey } from '../../auth/usernames.ts';
import { DuplicateUserError, toUserRecord, type UserRow } from '../../db/users.ts';
import { viewerOf } from '../../plugins/auth.ts';
import { HttpError, badRequest, conflict, forbidden, ok, unauthorized } from '../../plugins/envelope.ts';
import { bodyOf } from './schemas.ts';

const usernamePattern = '^[\\p{L}\\p{N}_.-]+$';
const emailPattern = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
export const verificationLifetimeMs = 24 * 60 * 60 * 1000;

export const duplicateEmailMessage = 'Email is already registered';
export const duplicateNameMessage = 'Username is already taken';

export const credentials = {
  username: { type: 'string', minLength: 3, maxLength: 50, pattern: usernamePattern },
  password: { type: 'string', minLength: minPasswordLength, maxLength: 200 },
  email: { type: 'string', minLength: 3, maxLength: 254, pattern: emailPattern },
} as const;

export default async function authRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const { store } = ctx;
  const limited = { rateLimit: { max: ctx.settings.authRateLimitPerMin, timeWindow: '1 minute' }, noStore: true };

  app.post<{ Body: { username: string; password: string; email: string } }>(
    '/register',
    { config: { access: 'public', ...limited }, schema: { body: bodyOf(credentials) } },
    async (request, reply) => {
      // Names are kept in their NFKC form: a full-width "ａｄｍｉｎ" is stored, shown and compared as "admin".
      const username = request.body.username.normalize('NFKC');
      if (!new RegExp(usernamePattern, 'u').test(username) || username.length < 3 || username.length > 50) {
        const message = 'username may use only letters, digits, "_", "." and "-" (3 to 50 characters)';
        throw badRequest(message, { username: message });
      }
      const email = request.body.email.trim();
      const { password } = request.body;
      const problem = passwordProblem(password, { username, email });
      if (problem) throw badRequest(problem, { password: problem });
      let user: UserRow;
      try {
        user = await store.users.insert({ username, email, passwordHash: await hashPassword(password) });
      } catch (error) {
        if (error instanceof DuplicateUserError) {
          throw conflict(error.field === 'email' ? duplicateEmailMessage : duplicateNameMessage);
        }
        throw error;
      }
      await sendVerification(ctx, user, request.log);
      return reply.status(201).send(
        ok({
          id: user.id,
          username: user.username,
          email: user.email,
          message: 'Registration successful. Please check your email to verify your account.',
        }),
      );
    },
  );

  app.get<{ Querystring: { token: string } }>(
    '/verify-email',
    {
      config: { access: 'public' },
      schema: {
        querystring: { type: 'object', required: ['token'], properties: { token: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request, reply) => {
      const userId = await store.users.consumeEmailToken(sha256(request.query.token));
      if (userId === null) {
        return page(
          reply,
          400,
          'Link not valid',
          'This verification link is invalid or has expired. Sign in to get a new one.',
        );
      }
      await store.users.markEmailVerified(userId);
      return page(reply, 200, 'Email verified', 'Your email address is verified. You can now sign in to Torvelin.');
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/login',
    {
      config: { access: 'public', ...limited },
      schema: {
        body: bodyOf({
          username: { type: 'string', minLength: 1, maxLength: 254 },
          password: { type: 'string', minLength: 1, maxLength: 200 },
        }),
      },
    },
    async (request, reply) => {
      const login = request.body.username.trim();
      // Per account, whatever address the guesses come from (the per-address limit is the rate limit above).
      const key = usernameKey(login);
      await refuseWhileThrottled(ctx, key, reply, 'Too many failed sign-ins for this account.');
      const user = await store.users.byLogin(login);
      const valid = await verifyPassword(user?.password_hash ?? null, request.body.password);
      if (!user || !valid) {
        await ctx.loginThrottle.failed(key);
        throw unauthorized('Invalid username or password');
      }
      await ctx.loginThrottle.succeeded(key);
      return ok(await signIn(ctx, user));
    },
  );

  app.post<{ Body: { id_token: string } }>(
    '/auth/google',
    {
      config: { access: 'public', ...limited },
      schema: { body: bodyOf({ id_token: { type: 'string', minLength: 1, maxLength: 10_000 } }) },
    },
    async (request) => {
      if (!ctx.google.configured) throw new HttpError(503, 'Google sign-in is not available on this server');
      const identity = await ctx.google.verify(request.body.id_token);
      if (!identity) throw unauthorized('Google sign-in could not be verified');
      return ok(await signIn(ctx, await googleAccount(ctx, identity)));
    },
  );

  app.post<{ Body: { email: string } }>(
    '/resend-verification',
    {
      config: { access: 'public', ...limited },
      schema: { body: bodyOf({ email: { type: 'string', minLength: 1, maxLength: 254 } }) },
    },
    async (request) => {
      const user = await store.users.byEmail(request.body.email.trim());
      if (user && user.email_verified === 0 && user.is_active === 1 && user.password_hash !== null) {
        await sendVerification(ctx, user, request.log);
      }
      // The same answer whether or not the address is known, so it cannot be used to find accounts.
      return ok({ message: 'If an unverified account uses this address, a new verification email is on its way.' });
    },
  );

  // Every refresh answers a new refresh token and retires the one sent; showing a retired one again ends the
  // session (someone else holds a copy).
  app.post('/token/refresh', { config: { access: 'refresh' } }, async (request) => {
    const viewer = viewerOf(request);
    const rotation = await store.sessions.rotate(viewer.sessionId, viewer.id, viewer.generation);
    if (rotation === 'reused')
      throw unauthorized('This sign-in was used elsewhere and has been ended. Please sign in again.');
    if (rotation === 'revoked') throw unauthorized('This session has ended. Please sign in again.');
    return ok(await ctx.tokens.issuePair(viewer.id, viewer.sessionId, rotation.generation));
  });

  app.post('/logout', { config: { access: 'session' } }, async (request) => {
    const viewer = viewerOf(request);
    await store.sessions.revoke(viewer.sessionId, viewer.id);
    return ok({ message: 'Signed out' });
  });

  app.get('/me', { config: { access: 'user' } }, async (request) => ok(toUserRecord(viewerOf(request).user)));

  // Knowing the current password is required even with a valid session, so a borrowed or stolen session cannot
  // take the account over; its guesses count against the account like failed sign-ins. A new password ends every
  // session (a copy in someone else's hands too), and this device is signed in again with a new one.
  app.put<{ Body: { current_password: string; new_password: string } }>(
    '/me/password',
    {
      config: { access: 'user', ...limited },
      schema: {
        body: bodyOf({
          current_password: { type: 'string', minLength: 1, maxLength: 200 },
          new_password: credentials.password,
        }),
      },
    },
    async (request, reply) => {
      const { user } = viewerOf(request);
      const { current_password: current, new_password: next } = request.body;
      if (user.password_hash === null) throw badRequest(noPasswordMessage);
      const key = usernameKey(user.username);
      await refuseWhileThrottled(ctx, key, reply, 'Too many wrong passwords for this account.');
      if (!(await verifyPassword(user.password_hash, current))) {
        await ctx.loginThrottle.failed(key);
        throw new HttpError(403, wrongCurrentPasswordMessage, { current_password: wrongCurrentPasswordMessage });
      }
      await ctx.loginThrottle.succeeded(key);
      if (next === current) throw badRequest(samePasswordMessage, { new_password: samePasswordMessage });
      const problem = passwordProblem(next, { username: user.username, email: user.email });
      if (problem) throw badRequest(problem, { new_password: problem });
      const passwordHash = await hashPassword(next);
      await store.users.setPassword(user.id, passwordHash);
      return ok(await signIn(ctx, { ...user, password_hash: passwordHash }));
    },
  );
}

export const noPasswordMessage = 'This account signs in with Google and has no password to change';
export const wrongCurrentPasswordMessage = 'The current password is not right';
export const samePasswordMessage = 'The new password must differ from the current one';

/** A 429 with `Retry-After` while the account waits after failed password checks. */
async function refuseWhileThrottled(ctx: AppContext, key: string, reply: FastifyReply, reason: string) {
  const waitMs = await ctx.loginThrottle.waitMs(key);
  if (waitMs <= 0) return;
  const seconds = Math.ceil(waitMs / 1000);
  reply.header('retry-after', String(seconds));
  throw new HttpError(429, `${reason} Try again in ${seconds} s.`);
}

async function signIn(ctx: AppContext, user: UserRow) {
  if (user.is_active !== 1) throw forbidden('This account has been deactivated');
  if (user.email_verified !== 1) {
    throw new HttpError(403, 'Please verify your email address before signing in', { email: user.email });
  }
  const sessionId = await ctx.store.sessions.start(user.id);
  return { ...(await ctx.tokens.issuePair(user.id, sessionId)), user: toUserRecord(user) };
}

const existingAccountMessage = 'An account with this email already exists. Sign in with your password.';

/**
 * The account of a Google identity: found by `sub`, else linked to the local account of the same address when
 * both Google and that account have verified it. A local account that never verified the address was made by
 * someone who did not prove they own it (and has never signed in): it is removed, and the Google user gets a
 * new account, so a password set by whoever registered the address first never opens the owner's account.
 */
export async function googleAccount(ctx: AppContext, identity: GoogleIdentity): Promise<UserRow> {
  const { users } = ctx.store;
  const known = await users.byGoogleSub(identity.sub);
  if (known) return known;
  const local = identity.email ? await users.byEmail(identity.email) : null;
  if (local) {
    if (!identity.emailVerified) throw conflict(existingAccountMessage);
    if (local.email_verified === 1) return (await users.linkGoogle(local.id, identity.sub, identity.picture)) ?? local;
    if (!(await users.deleteUnverified(local.id))) throw conflict(existingAccountMessage);
  }
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await users.insert({
        username: usernameFor(identity.name ?? identity.email ?? 'user', attempt),
        email: identity.email,
        passwordHash: null,
        emailVerified: true,
        authProvider: 'google',
        googleSub: identity.sub,
        profilePictureUrl: identity.picture,
      });
    } catch (error) {
      if (!(error instanceof DuplicateUserError)) throw error;
      // The address was taken meanwhile: the other account is the one to sign in to, by its own means.
      if (error.field === 'email') throw conflict(existingAccountMessage);
      if (attempt >= 20) throw new HttpError(503, 'No free user name could be found. Please try again.');
    }
  }
}

/** A user name from the Google profile; the first try is the name itself, later ones add a random number. */
export function usernameFor(source: string, attempt: number): string {
  const base = (source.split('@')[0] ?? '')
    .normalize('NFKC')
    .replace(/[^\p{L}\p{N}_.-]+/gu, '.')
    .replace(/^\.+|\.+$/g, '');
  const stem = (base.length >= 3 ? base : `user.${base}`).slice(0, 40);
  return attempt === 0 ? stem : `${stem}.${crypto.randomInt(1000, 1_000_000)}`;
}

async function sendVerification(
  ctx: AppContext,
  user: UserRow,
  log: { error: (obj: object, msg: string) => void },
): Promise<void> {
  if (!user.email) return;
  const token = crypto.randomBytes(32).toString('base64url');
  await ctx.store.users.replaceEmailToken(
    user.id,
    sha256(token),
    new Date(Date.now() + verificationLifetimeMs).toISOString(),
  );
  const link = `${ctx.settings.publicUrl}/api/verify-email?token=${token}`;
  try {
    await ctx.mailer.send({
      to: user.email,
      subject: 'Verify your Torvelin account',
      text: `Hello ${user.username},\n\nplease confirm your email address by opening this link within 24 hours:\n\n${link}\n\nIf you did not create a Torvelin account, you can ignore this message.\n`,
      link,
    });
  } catch (error) {
    // The account exists either way; the user can ask for another mail.
    log.error({ err: error }, 'verification mail could not be sent');
  }
}

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

function page(reply: FastifyReply, status: number, title: string, text: string) {
  const escape = (value: string) => value.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
        `<title>${escape(title)} · Torvelin</title><style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:15vh auto;padding:0 1rem;color:#263238}h1{color:${status < 400 ? '#2e7d32' : '#c62828'}}</style></head>` +
        `<body><h1>${escape(title)}</h1><p>${escape(text)}</p></body></html>`,
    );
}
