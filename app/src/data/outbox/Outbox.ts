import { z } from 'zod';

import { ApiException } from '../../core/api/ApiException';
import { failureKind, reportFailure } from '../../core/failureText';
import { outboxStoragePlatform } from '../../platform/outboxStorage';
import type { OutboxStoragePlatform } from '../../platform/outboxStorage/types';

/** What a submission asks for; a report keeps the position and address taken when it was made. */
const payloadSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('post'),
    text: z.string(),
    latitude: z.number(),
    longitude: z.number(),
    tagId: z.number(),
    city: z.string().optional(),
    country: z.string().optional(),
    street: z.string().optional(),
    houseNumber: z.string().optional(),
  }),
  z.object({ kind: z.literal('vote'), postId: z.number(), latitude: z.number(), longitude: z.number() }),
  z.object({ kind: z.literal('feedback'), message: z.string() }),
  z.object({ kind: z.literal('resolution'), postId: z.number(), message: z.string() }),
]);

export type OutboxPayload = z.infer<typeof payloadSchema>;
export type OutboxKind = OutboxPayload['kind'];

const itemSchema = z.object({
  id: z.string(),
  /** The Idempotency-Key, made when Submit was pressed and sent with every attempt. */
  key: z.string(),
  createdAt: z.string(),
  payload: payloadSchema,
  /** Names of the pictures copied into the outbox storage, in the order they are sent. */
  photos: z.array(z.string()),
  /** waiting: sent on the next chance; failed: refused by the server, kept with its message until discarded. */
  status: z.enum(['waiting', 'failed']),
  message: z.string().optional(),
  attempts: z.number().int(),
  /** Epoch milliseconds before which a waiting item is not tried again on its own (back-off). */
  nextAttemptAt: z.number(),
});

export type OutboxItem = z.infer<typeof itemSchema>;

/** Sends one item with its key and the addresses of its kept pictures; failures arrive as ApiExceptions. */
export type OutboxSender = (item: OutboxItem, photoUris: readonly string[]) => Promise<void>;

export const FIRST_RETRY_MS = 30_000;
export const LONGEST_RETRY_MS = 30 * 60_000;

/** The wait after the n-th failed attempt: doubling from 30 s, at most 30 min. */
export function retryDelay(attempts: number): number {
  return Math.min(FIRST_RETRY_MS * 2 ** Math.max(attempts - 1, 0), LONGEST_RETRY_MS);
}

/** Failures that say nothing about the submission itself: no connection, the server down, a lost session. */
export function isRetryable(error: unknown): boolean {
  const kind = failureKind(error);
  if (kind === 'connection' || kind === 'server' || kind === 'session') return true;
  // 409: the server is still busy with an earlier attempt of the same key.
  return error instanceof ApiException && (error.statusCode === 409 || error.statusCode === 429);
}

/** A random id; the platform's UUID where there is one. */
export function newId(): string {
  const uuid = globalThis.crypto?.randomUUID?.();
  if (uuid) return uuid;
  let text = '';
  for (let i = 0; i < 32; i++) text += Math.floor(Math.random() * 16).toString(16);
  return text;
}

function extensionOf(uri: string): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1).split(/[?#]/)[0] ?? '';
  const dot = name.lastIndexOf('.');
  return dot > 0 && name.length - dot <= 5 ? name.slice(dot).toLowerCase() : '.jpg';
}

export interface OutboxOptions {
  readonly storage?: OutboxStoragePlatform;
  readonly clock?: () => number;
}

/**
 * Submissions waiting to be sent, kept on the device across restarts with copies of their pictures. Each item is
 * sent with the key it got when it was made, so that a retry after a lost answer never writes twice.
 */
export class Outbox {
  private readonly storage: OutboxStoragePlatform;
  private readonly clock: () => number;
  private items: OutboxItem[] | null = null;
  private loading: Promise<OutboxItem[]> | null = null;
  private readonly listeners = new Set<(items: readonly OutboxItem[]) => void>();
  private running: Promise<void> | null = null;
  private queued: {
    force: boolean;
    send: OutboxSender;
    readonly done: Promise<void>;
    readonly finish: () => void;
  } | null = null;

  constructor(options: OutboxOptions = {}) {
    this.storage = options.storage ?? outboxStoragePlatform;
    this.clock = options.clock ?? Date.now;
  }

  /** The items, oldest first. */
  async list(): Promise<readonly OutboxItem[]> {
    return [...(await this.load())];
  }

  subscribe(listener: (items: readonly OutboxItem[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Keeps a submission: its pictures are copied first, so that an item never names a picture that is not there.
   * `key` is the Idempotency-Key the first attempt already used.
   */
  async add(payload: OutboxPayload, photoUris: readonly string[], key: string): Promise<OutboxItem> {
    const id = newId();
    const photos: string[] = [];
    try {
      for (const [index, uri] of photoUris.entries()) {
        const name = `${id}-${index}${extensionOf(uri)}`;
        await this.storage.keepFile(name, uri);
        photos.push(name);
      }
    } catch (error) {
      await Promise.all(photos.map((name) => this.storage.removeFile(name).catch(() => undefined)));
      throw error;
    }
    const now = this.clock();
    const item: OutboxItem = {
      id,
      key,
      createdAt: new Date(now).toISOString(),
      payload,
      photos,
      status: 'waiting',
      attempts: 1,
      nextAttemptAt: now + retryDelay(1),
    };
    await this.save([...(await this.load()), item]);
    return item;
  }

  /** Removes an item and its pictures (the resident cancelled or discarded it). */
  async cancel(id: string): Promise<void> {
    const items = await this.load();
    const item = items.find((candidate) => candidate.id === id);
    if (!item) return;
    await this.save(items.filter((candidate) => candidate.id !== id));
    await this.removePhotos(item);
  }

  /** Removes every item and its pictures (signing out). */
  async clear(): Promise<void> {
    const items = await this.load();
    await this.save([]);
    await Promise.all(items.map((item) => this.removePhotos(item)));
  }

  /**
   * Sends the waiting items that are due (all of them with `force`, e.g. when the connection returns), one at a
   * time and oldest first; answers when done. A call while a flush runs is queued behind it (calls queued meanwhile
   * join into one, forced if any was): a connection that returns during a failing attempt is not missed.
   */
  flush(send: OutboxSender, options: { readonly force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (!this.running) {
      this.running = this.sendDue(send, force).finally(() => {
        this.running = null;
        this.startQueued();
      });
      return this.running;
    }
    if (this.queued) {
      this.queued.force ||= force;
      this.queued.send = send;
      return this.queued.done;
    }
    let finish: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      finish = resolve;
    });
    this.queued = { force, send, done, finish };
    return done;
  }

  private startQueued(): void {
    const queued = this.queued;
    if (!queued) return;
    this.queued = null;
    void this.flush(queued.send, { force: queued.force }).then(queued.finish, queued.finish);
  }

  /** When the next waiting item is due, or null when none waits. */
  async nextAttemptAt(): Promise<number | null> {
    const waiting = (await this.load()).filter((item) => item.status === 'waiting');
    return waiting.length === 0 ? null : Math.min(...waiting.map((item) => item.nextAttemptAt));
  }

  private async sendDue(send: OutboxSender, force: boolean): Promise<void> {
    for (const item of await this.load()) {
      if (item.status !== 'waiting' || (!force && item.nextAttemptAt > this.clock())) continue;
      // Cancelled while an earlier item was being sent.
      if (!(await this.load()).some((candidate) => candidate.id === item.id)) continue;
      let outcome: Partial<OutboxItem> | 'sent';
      try {
        const uris = await Promise.all(item.photos.map((name) => this.storage.fileUri(name)));
        await send(item, uris);
        outcome = 'sent';
      } catch (error) {
        const attempts = item.attempts + 1;
        outcome = isRetryable(error)
          ? { attempts, nextAttemptAt: this.clock() + retryDelay(attempts) }
          : { attempts, status: 'failed', message: reportFailure('Failed to send a waiting submission', error) };
      }
      const current = await this.load();
      if (!current.some((candidate) => candidate.id === item.id)) continue;
      if (outcome === 'sent') {
        await this.save(current.filter((candidate) => candidate.id !== item.id));
        await this.removePhotos(item);
      } else {
        const changed = outcome;
        await this.save(
          current.map((candidate) => (candidate.id === item.id ? { ...candidate, ...changed } : candidate)),
        );
      }
    }
  }

  private async removePhotos(item: OutboxItem): Promise<void> {
    await Promise.all(item.photos.map((name) => this.storage.removeFile(name).catch(() => undefined)));
  }

  private load(): Promise<OutboxItem[]> {
    if (this.items) return Promise.resolve(this.items);
    this.loading ??= this.read().then((items) => {
      this.items ??= items;
      return this.items;
    });
    return this.loading;
  }

  private async read(): Promise<OutboxItem[]> {
    const text = await this.storage.readList();
    if (text === null) return [];
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (error) {
      reportFailure('Failed to read the waiting submissions', error);
      return [];
    }
    // Each item on its own: one that cannot be read (an older shape) must not take the others with it.
    return (Array.isArray(stored) ? stored : []).flatMap((json: unknown) => {
      const item = itemSchema.safeParse(json);
      if (item.success) return [item.data];
      reportFailure('Failed to read a waiting submission', item.error);
      return [];
    });
  }

  private async save(items: OutboxItem[]): Promise<void> {
    await this.storage.writeList(JSON.stringify(items));
    this.items = items;
    for (const listener of this.listeners) listener([...items]);
  }
}

let shared: Outbox | null = null;

/** The app's one outbox. */
export function outbox(): Outbox {
  shared ??= new Outbox();
  return shared;
}
