// A server on a temporary data folder, with helpers to make accounts, posts, requests and multipart bodies.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse as InjectResponse } from 'fastify';
import sharp from 'sharp';
import { buildApp, type BuildOptions } from '../../src/app.ts';
import { hashPassword } from '../../src/auth/passwords.ts';
import { closeContext, createContext, createLogger, type AppContext } from '../../src/context.ts';
import type { NewPost } from '../../src/db/postWrites.ts';
import type { UserRow } from '../../src/db/users.ts';
import type { Role } from '../../src/records.ts';
import { categories } from '../../src/seed/categories.ts';
import { loadSettings, type Env } from '../../src/settings.ts';
import { checkAnswers } from './answerContract.ts';
import { createTestDatabase } from './testDatabase.ts';

/**
 * The password behind each account that `makeUser` makes, in plain text, so that a test can also
 * log in through the API.
 */
export const password = 'correct-horse-9';
/**
 * Holds the promise and not its result: `makeUser` calls that overlap share one hashing, and later
 * ones reuse it.
 */
let passwordHash: Promise<string> | null = null;

/** Belgrade's centre, where test reports are placed. */
export const centre = { latitude: 44.7866, longitude: 20.4489 } as const;

/**
 * What a test works with: `app` for requests, `ctx` to reach the store behind them, `dir` for the
 * temporary folder that holds both the data and the web files. Whoever calls `startServer` has to
 * call `close`, or the folder and the database stay behind.
 */
export interface TestServer {
  app: FastifyInstance;
  ctx: AppContext;
  dir: string;
  close(): Promise<void>;
}

export async function startServer(env: Env = {}, options: BuildOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'torvelin-test-'));
  const webDir = path.join(dir, 'web');
  fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Torvelin</title><div id="root"></div>');
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  fs.writeFileSync(path.join(webDir, 'canvaskit.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]));
  const database = await createTestDatabase();
  // Later entries win, so `env` comes last: `startServer({ RATE_LIMIT_PER_MIN: '5' })` replaces
  // the '0' here. A `DATABASE_URL` in `env` likewise takes the place of the fresh database, which
  // is how a second server joins the database of a first.
  const settings = loadSettings({
    ...(database ? { DATABASE_URL: database.url } : {}),
    DATA_DIR: path.join(dir, 'data'),
    WEB_DIR: webDir,
    SEED_DEMO: '0',
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MIN: '0',
    AUTH_RATE_LIMIT_PER_MIN: '100000',
    LOGIN_FREE_FAILURES: '1000',
    UPLOADS_PER_HOUR: '100000',
    PUBLIC_URL: 'http://torvelin.test',
    // Keys of its own in a Redis other tests use at the same time, unless the test shares them on purpose.
    ...(env.REDIS_URL ? { REDIS_PREFIX: `test-${crypto.randomBytes(6).toString('hex')}:` } : {}),
    ...env,
  });
  const ctx = await createContext(settings, createLogger(settings));
  // A second instance on the same database finds them there.
  if ((await ctx.store.tags.list()).length === 0) for (const tag of categories) await ctx.store.tags.insert(tag);
  // One array shared by three parties: the route hook adds to it, the wrapped `inject` empties it
  // after each request, and `close` looks at what is left. It must stay the same array throughout.
  const problems: string[] = [];
  const app = await buildApp(ctx, {
    ...options,
    // Stands after the spread and so replaces a hook given in `options`; that one is called by
    // hand below, or it would be lost.
    onRoute: (route) => {
      checkAnswers(problems)(route);
      options.onRoute?.(route);
    },
  });
  // Loads the plugins and routes first, so a mistake in them fails the start and not the first
  // request.
  await app.ready();
  failOnContractProblems(app, problems);
  return {
    app,
    ctx,
    dir,
    // The order matters: the app stops taking requests before the context they use is closed, and
    // the context lets go of the database before that is dropped. The folder goes after them,
    // since the SQLite file may be in it.
    async close() {
      await app.close();
      await closeContext(ctx);
      await database?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
      // Last, because it may throw, and the database and folder are gone by then. It catches
      // problems that no injected request has reported, such as those of requests sent over a real
      // connection.
      reportProblems(problems);
    },
  };
}

function reportProblems(problems: string[]): void {
  if (problems.length === 0) return;
  // Empties the array in place while copying it, so a problem is reported once and does not fail
  // the requests after it or `close` as well.
  const found = problems.splice(0);
  throw new Error(`answers that break the contract:\n${found.join('\n')}`);
}

/** Makes every injected request fail at once when its answer broke the contract. */
function failOnContractProblems(app: FastifyInstance, problems: string[]): void {
  // Taken before the replacement below; looked up later, `app.inject` would be `checked` itself
  // and call itself without end.
  const inject = app.inject.bind(app) as (options: InjectOptions | string) => Promise<InjectResponse>;
  // Supports the promise form with options; a callback passed as a second argument would be
  // ignored. When requests overlap, the first to finish reports the problems found so far, even if
  // another one caused them.
  const checked = async (options: InjectOptions | string): Promise<InjectResponse> => {
    const response = await inject(options);
    reportProblems(problems);
    return response;
  };
  Object.assign(app, { inject: checked });
}

/**
 * A server for the tests of the enclosing `describe`: started before them, closed after them.
 * Its fields are there from the first `before` hook of the suite on.
 */
export function suiteServer(env: Env = {}, options: BuildOptions = {}): TestServer {
  // Stays null while the `describe` body runs, because hooks run later than that body.
  let started: TestServer | null = null;
  before(async () => {
    started = await startServer(env, options);
  });
  // Nothing to close when `startServer` itself failed, hence the `?.`.
  after(() => started?.close());
  const current = (): TestServer => {
    if (!started) throw new Error('the suite server is used before its before hook ran');
    return started;
  };
  // Getters put off the lookup until a test reads the field. Taking the fields apart in the
  // `describe` body, as in `const { app } = suiteServer()`, reads them too early and throws.
  return {
    get app() {
      return current().app;
    },
    get ctx() {
      return current().ctx;
    },
    get dir() {
      return current().dir;
    },
    close: () => current().close(),
  };
}

export interface TestUser {
  row: UserRow;
  token: string;
  refresh: string;
}

/**
 * Writes the account straight to the store and issues its tokens there, so no registration or
 * login request is made. By default the user has a random name, a verified address and the role
 * `user`.
 */
export async function makeUser(
  ctx: AppContext,
  options: { role?: Role; username?: string; email?: string | null; verified?: boolean } = {},
): Promise<TestUser> {
  passwordHash ??= hashPassword(password);
  const username = options.username ?? `u${crypto.randomBytes(5).toString('hex')}`;
  // For `email`, leaving it out and passing null differ: left out, the address is built from the
  // username; null is stored as no address at all.
  const row = await ctx.store.users.insert({
    username,
    email: options.email === undefined ? `${username}@example.org` : options.email,
    passwordHash: await passwordHash,
    role: options.role ?? 'user',
    emailVerified: options.verified ?? true,
  });
  // The session is started first, as the argument of `issuePair`, so the tokens belong to a
  // session that exists in the store.
  const pair = await ctx.tokens.issuePair(row.id, await ctx.store.sessions.start(row.id));
  return { row, token: pair.access_token, refresh: pair.refresh_token };
}

/**
 * Counts on the categories that `startServer` inserts; it throws on a store that has been wiped.
 */
export async function firstTagId(ctx: AppContext): Promise<number> {
  const tag = (await ctx.store.tags.list())[0];
  if (!tag) throw new Error('no categories');
  return tag.id;
}

/** A post by `author`, approved by `approver` when given, at the centre unless placed elsewhere. */
export async function makePost(
  ctx: AppContext,
  author: TestUser,
  options: Partial<NewPost> & { approver?: TestUser } = {},
): Promise<number> {
  // `approver` is a test user and no column of a post, so it is taken out before the rest is
  // spread into the insert, where its row id is passed as `approvedBy`.
  const { approver, ...post } = options;
  return ctx.store.posts.insert({
    userId: author.row.id,
    tagId: await firstTagId(ctx),
    text: 'A deep pothole in front of the bakery',
    ...centre,
    city: 'Belgrade',
    country: 'Serbia',
    approvedBy: approver?.row.id ?? null,
    ...post,
  });
}

/**
 * An answer with its JSON already parsed. `body` is an empty object when the answer was not JSON
 * or had no content; `raw` has the headers and bytes.
 */
export interface Call {
  status: number;
  body: { success?: boolean; data?: unknown; error?: string };
  raw: InjectResponse;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export async function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  options: { token?: string; json?: unknown; form?: Multipart; headers?: Record<string, string> } = {},
): Promise<Call> {
  // A copy, so the additions below do not change the caller's object. `token`, `form` and `json`
  // overwrite a lower-case header of the same name.
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | Buffer | undefined;
  // A form wins when both are given. JSON is checked against undefined and not for truth, so null,
  // 0 and false are sent as bodies too.
  if (options.form) {
    headers['content-type'] = options.form.contentType;
    payload = options.form.body;
  } else if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(options.json);
  }
  const raw = await app.inject({ method, url, headers, payload });
  let body: Call['body'] = {};
  // The check on `raw.body` matters for answers that announce JSON but carry none, as to a HEAD
  // request: parsing an empty string would throw.
  if ((raw.headers['content-type'] ?? '').toString().includes('json') && raw.body) body = raw.json();
  return { status: raw.statusCode, body, raw };
}

/** The data of a successful call, typed by the caller. */
export function data<T>(result: Call): T {
  // A cast without a check: after a failed call this can be undefined, so assert the status first.
  return result.body.data as T;
}

export interface Multipart {
  contentType: string;
  body: Buffer;
}

export interface FilePart {
  name: string;
  filename: string;
  data: Buffer;
  type?: string;
}

/**
 * Builds the body by hand: each part is a boundary line, its headers, an empty line and the
 * content. Names and values go in unescaped, so a double quote or line break in a name would spoil
 * the part's header.
 */
export function multipart(fields: Record<string, string>, files: readonly FilePart[] = []): Multipart {
  const boundary = `----torvelin${crypto.randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  for (const file of files) {
    // The file's bytes are a chunk of their own and never pass through a string, which would
    // damage binary data.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would wait
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

/** A JPEG with camera metadata, the GPS position included. */
export function jpegWithGps(width = 64, height = 48): Promise<Buffer> {
  // The position is written as degrees, minutes and seconds, each a fraction: 44 + 47/60 + 11/3600
  // is about 44.7864 north and 20 + 26/60 + 56/3600 about 20.4489 east, close to `centre`. A test
  // can thus look for this data in what the server stores.
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TestCam', Model: 'T1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '44/1 47/1 11/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '20/1 26/1 56/1',
      },
    })
    .toBuffer();
}

export function png(width = 32, height = 32): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 10, g: 200, b: 90, alpha: 1 } } })
    .png()
    .toBuffer();
}

/** The fields of a valid create-post form at the centre. */
export async function postFields(ctx: AppContext, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  // Values are strings because form fields travel as text. `extra` comes last and can replace a
  // field, for instance with an invalid one.
  return {
    text: 'Broken street light on the corner',
    latitude: String(centre.latitude),
    longitude: String(centre.longitude),
    tag_id: String(await firstTagId(ctx)),
    city: 'Belgrade',
    country: 'Serbia',
    ...extra,
  };
}

/** Files in the upload folder, relative to it. */
export function uploadedFiles(ctx: AppContext): string[] {
  // The folder is null for a storage without a local one, and may not exist yet; both give an
  // empty list.
  const root = ctx.photos.storage.folder;
  if (root === null || !fs.existsSync(root)) return [];
  // The listing is recursive, and `parentPath` is the folder an entry was found in, so a file in a
  // subfolder comes out as `sub/name` and not just its name.
  return fs
    .readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}
