// Idempotency-Key on the writes a client may retry after losing the answer (new report, vote, feedback, resolution
// report). The first successful answer is stored with the key in the transaction of the write; a repeat with the
// same body gets that answer again (with `Idempotent-Replayed: true`) and writes nothing, a repeat with another
// body is refused with 422. Failures are not stored: they wrote nothing, and a retry runs again. A repeat that
// arrives while the first is still running waits for it (the claim is a unique row the second claim queues behind)
// and then answers as above; only when the first is neither committed nor rolled back by then does it get 409.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DataStore } from '../db/dataStore.ts';
import { HttpError, badRequest, conflict } from './envelope.ts';
import type { Form } from './multipartForm.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an Idempotency-Key (listed in the OpenAPI document). */
    idempotent?: boolean;
  }
}

export const idempotencyHeader = 'idempotency-key';
const keyPattern = /^[\x21-\x7e]{1,255}$/;
const purgeEveryMs = 60_000;

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/** Work done in steps: `prepare` outside the transaction (storing photos), `write` inside it. */
export interface Steps<P> {
  prepare(): Promise<P>;
  /** Undoes `prepare` when the write fails or the key turns out to be taken. */
  undo(prepared: P): Promise<void>;
  write(prepared: P): Promise<Answer>;
}

const lastPurge = new WeakMap<DataStore, number>();

/** The request's key, or null without one; a malformed key is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers[idempotencyHeader];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !keyPattern.test(value)) {
    throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters');
  }
  return value;
}

/** A digest of what the request asks for: its route and its form fields and files, or its JSON body. */
export async function formFingerprint(request: FastifyRequest, form: Form): Promise<string> {
  const hash = crypto.createHash('sha256').update(`${request.method} ${request.url}\n`);
  for (const name of Object.keys(form.fields).sort()) hash.update(JSON.stringify([name, form.fields[name]]));
  for (const file of form.files) {
    const digest = crypto.createHash('sha256');
    for await (const chunk of fs.createReadStream(file.path)) digest.update(chunk as Buffer);
    hash.update(`\nfile:${digest.digest('hex')}`);
  }
  return hash.digest('hex');
}

export function jsonFingerprint(request: FastifyRequest): string {
  const body = (request.body ?? {}) as Record<string, unknown>;
  const sorted = Object.fromEntries(
    Object.keys(body)
      .sort()
      .map((key) => [key, body[key]]),
  );
  return crypto
    .createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(sorted)}`)
    .digest('hex');
}

function send(reply: FastifyReply, answer: Answer | { status: number; text: string }, replayed: boolean) {
  if (replayed) reply.header('idempotent-replayed', 'true');
  reply.status(answer.status);
  if ('text' in answer) return reply.type('application/json; charset=utf-8').send(answer.text);
  return reply.send(answer.body);
}

/** The first answer to the key, or null when there is none; a different request under the same key is refused. */
async function earlierAnswer(
  store: DataStore,
  owner: string,
  key: string,
  fingerprint: string,
): Promise<{ status: number; text: string } | null> {
  const stored = await store.idempotency.find(owner, key);
  if (!stored) return null;
  if (stored.fingerprint !== fingerprint) {
    throw new HttpError(422, 'This Idempotency-Key was already used for a different request');
  }
  return { status: stored.status, text: stored.body };
}

/**
 * Runs `steps` once per key: without a key simply prepare-then-write; with one, the first answer to the key
 * is answered again instead of running them.
 */
export async function idempotent<P>(
  store: DataStore,
  request: FastifyRequest,
  reply: FastifyReply,
  fingerprint: () => Promise<string> | string,
  steps: Steps<P>,
): Promise<FastifyReply> {
  const key = idempotencyKeyOf(request);
  if (key === null) {
    const prepared = await steps.prepare();
    try {
      return send(reply, await steps.write(prepared), false);
    } catch (error) {
      await steps.undo(prepared);
      throw error;
    }
  }
  const owner = request.viewer ? `user:${request.viewer.id}` : `ip:${request.ip}`;
  const print = await fingerprint();
  await purgeNowAndThen(store);
  const earlier = await earlierAnswer(store, owner, key, print);
  if (earlier) return send(reply, earlier, true);
  const prepared = await steps.prepare();
  let answer: Answer | null;
  try {
    answer = await store.db.write(async () => {
      if (!(await store.idempotency.claim(owner, key, print))) return null;
      const written = await steps.write(prepared);
      await store.idempotency.settle(owner, key, written.status, JSON.stringify(written.body));
      return written;
    });
  } catch (error) {
    await steps.undo(prepared);
    throw error;
  }
  if (answer === null) {
    await steps.undo(prepared);
    const first = await earlierAnswer(store, owner, key, print);
    if (first) return send(reply, first, true);
    throw conflict('A request with this Idempotency-Key is still being processed: try again in a moment');
  }
  return send(reply, answer, false);
}

async function purgeNowAndThen(store: DataStore): Promise<void> {
  const now = Date.now();
  if (now - (lastPurge.get(store) ?? 0) < purgeEveryMs) return;
  lastPurge.set(store, now);
  await store.idempotency.purgeExpired();
}
