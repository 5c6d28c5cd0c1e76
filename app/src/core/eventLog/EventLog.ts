import { secureStore } from '../secureStore';
import type { SecureStorePlatform } from '../secureStore/types';
import { crossContextLock } from './crossContextLock';
import type { DebugSeverity } from './DebugSeverity';
import { EventLogEntry } from './EventLogEntry';
import { localDateTimeOf } from './LocalDateTime';
import { SerialQueue } from './SerialQueue';
import type { CrossContextLock } from './types';

export const EVENT_LOG_KEY = 'debug_event_log';
export const EVENT_LOG_CAPACITY = 200;

export interface EventLogOptions {
  /** The device's current time; tests pass a fixed one. */
  readonly clock?: () => Date;
  /** Shared by every context that writes the same store. */
  readonly lock?: CrossContextLock;
  /** Serialises writes within this runtime; every log of the runtime shares one by default. */
  readonly queue?: SerialQueue;
}

// One queue per JS runtime, whatever the number of EventLog objects in it.
const runtimeQueue = new SerialQueue();

function decodeEntries(text: string | null): readonly EventLogEntry[] {
  if (text === null || text === '') return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('The stored event log is not a list');
  return Object.freeze(parsed.map((item: unknown) => EventLogEntry.fromJSON(item)));
}

/**
 * The persistent diary of background work: the newest 200 entries as one JSON text in the
 * secure store. Each write is a read-modify-write of the whole list, so writes from this
 * runtime take turns in one queue and, across contexts (browser tabs), in one lock.
 * Logging never disturbs the caller: append and clear swallow every failure.
 */
export class EventLog {
  private readonly clock: () => Date;
  private readonly lock: CrossContextLock;
  private readonly queue: SerialQueue;

  constructor(
    private readonly store: SecureStorePlatform = secureStore,
    options: EventLogOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.lock = options.lock ?? crossContextLock;
    this.queue = options.queue ?? runtimeQueue;
  }

  /** Completes once the list is written back; a stored text that cannot be read is left as it is. */
  async append(severity: DebugSeverity, source: string, message: string): Promise<void> {
    try {
      await this.exclusive(async () => {
        const entries = await this.read();
        const entry = new EventLogEntry(localDateTimeOf(this.clock()), severity, source, message);
        const kept = [...entries, entry].slice(-EVENT_LOG_CAPACITY);
        await this.store.setItem(EVENT_LOG_KEY, JSON.stringify(kept));
      });
    } catch {
      // Swallowed on purpose: callers log from start-up and background work and never guard it.
    }
  }

  /** All entries, oldest first; fails when the stored text is not a list of well-formed entries. */
  async read(): Promise<readonly EventLogEntry[]> {
    return decodeEntries(await this.store.getItem(EVENT_LOG_KEY));
  }

  /** Deletes the log; queued behind pending appends so that none of them writes the old list back. */
  async clear(): Promise<void> {
    try {
      await this.exclusive(() => this.store.deleteItem(EVENT_LOG_KEY));
    } catch {
      // Swallowed on purpose, like append.
    }
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.queue.run(() => this.lock.run(task));
  }
}

let shared: EventLog | undefined;

/** The runtime's one event log on the app's secure store, created on first use. */
export function getEventLog(): EventLog {
  shared ??= new EventLog();
  return shared;
}
