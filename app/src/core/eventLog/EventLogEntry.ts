import { DebugSeverity, isDebugSeverity } from './DebugSeverity';
import { formatLocalDateTime, parseLocalDateTime, type LocalDateTime } from './LocalDateTime';

/** The stored form of one entry, keys in this order. */
export interface EventLogEntryJson {
  readonly timestamp: string;
  readonly severity: DebugSeverity;
  readonly source: string;
  readonly message: string;
}

/** One line of the event log; immutable. */
export class EventLogEntry {
  constructor(
    readonly timestamp: LocalDateTime,
    readonly severity: DebugSeverity,
    readonly source: string,
    readonly message: string,
  ) {
    // Callers outside the type checker (or casts) must not be able to store an unreadable entry.
    if (!isDebugSeverity(severity)) throw new Error(`Unknown severity: ${String(severity)}`);
    if (typeof source !== 'string' || typeof message !== 'string') throw new Error('Source and message must be texts');
    Object.freeze(this);
  }

  toJSON(): EventLogEntryJson {
    return {
      timestamp: formatLocalDateTime(this.timestamp),
      severity: this.severity,
      source: this.source,
      message: this.message,
    };
  }

  /** Reads one stored entry; throws when a key is missing or has the wrong kind of value. */
  static fromJSON(value: unknown): EventLogEntry {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error('An event log entry must be an object');
    }
    const { timestamp, severity, source, message } = value as Record<string, unknown>;
    if (typeof timestamp !== 'string') throw new Error('An event log entry needs a timestamp text');
    if (!isDebugSeverity(severity)) throw new Error(`Unknown severity: ${String(severity)}`);
    if (typeof source !== 'string' || typeof message !== 'string') {
      throw new Error('An event log entry needs source and message texts');
    }
    return new EventLogEntry(parseLocalDateTime(timestamp), severity, source, message);
  }
}
