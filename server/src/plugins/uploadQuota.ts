// How many pictures, and how many bytes of them, one account and one address may upload per hour. Counted in
// this process over a sliding hour (the last 60 one-minute buckets), bounded in the number of keys it remembers.

const bucketMs = 60_000;
const windowBuckets = 60;

export interface QuotaLimits {
  readonly filesPerHour: number;
  readonly bytesPerHour: number;
  readonly maxKeys?: number;
  readonly now?: () => number;
}

/** The hourly upload quota: in this process (UploadQuota) or shared by every instance (sharedState). */
export interface UploadCounter {
  /** The first key that has used up its hour, or null when every key may upload `files` more files. */
  exhausted(keys: readonly string[], files?: number): string | null | Promise<string | null>;
  /** Whether `bytes` more would go over a key's hourly bytes. */
  tooManyBytes(keys: readonly string[], bytes: number): boolean | Promise<boolean>;
  record(keys: readonly string[], files: number, bytes: number): void | Promise<void>;
}

interface Usage {
  /** Minute number to [files, bytes] of that minute. */
  readonly buckets: Map<number, [number, number]>;
}

export class UploadQuota implements UploadCounter {
  private readonly usage = new Map<string, Usage>();
  private readonly now: () => number;

  constructor(private readonly limits: QuotaLimits) {
    this.now = limits.now ?? Date.now;
  }

  /** The first key that has used up its hour, or null when every key may upload `files` more files. */
  exhausted(keys: readonly string[], files = 1): string | null {
    for (const key of keys) {
      const [usedFiles, usedBytes] = this.used(key);
      if (usedFiles + files > this.limits.filesPerHour || usedBytes >= this.limits.bytesPerHour) return key;
    }
    return null;
  }

  /** Whether `bytes` more would go over a key's hourly bytes. */
  tooManyBytes(keys: readonly string[], bytes: number): boolean {
    return keys.some((key) => this.used(key)[1] + bytes > this.limits.bytesPerHour);
  }

  record(keys: readonly string[], files: number, bytes: number): void {
    const minute = Math.floor(this.now() / bucketMs);
    for (const key of keys) {
      const usage = this.usage.get(key) ?? { buckets: new Map() };
      const bucket = usage.buckets.get(minute) ?? [0, 0];
      bucket[0] += files;
      bucket[1] += bytes;
      usage.buckets.set(minute, bucket);
      this.usage.delete(key);
      this.usage.set(key, usage);
    }
    const maxKeys = this.limits.maxKeys ?? 100_000;
    while (this.usage.size > maxKeys) {
      const oldest = this.usage.keys().next();
      if (oldest.done) break;
      this.usage.delete(oldest.value);
    }
  }

  private used(key: string): [number, number] {
    const usage = this.usage.get(key);
    if (!usage) return [0, 0];
    const first = Math.floor(this.now() / bucketMs) - windowBuckets + 1;
    let files = 0;
    let bytes = 0;
    for (const [minute, [f, b]] of usage.buckets) {
      if (minute < first) usage.buckets.delete(minute);
      else {
        files += f;
        bytes += b;
      }
    }
    return [files, bytes];
  }
}
