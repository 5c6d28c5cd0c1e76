/** A cache bounded by entry count and total size that forgets the least recently used entries first. */
export class LruCache<K, V> {
  private readonly entries = new Map<K, V>();
  private size = 0;

  constructor(
    private readonly maxEntries: number,
    private readonly maxSize: number,
    private readonly sizeOf: (value: V) => number,
  ) {}

  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    // Re-insert so that the Map's insertion order stays the order of use.
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: K, value: V): void {
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.entries.delete(key);
      this.size -= this.sizeOf(old);
    }
    const size = this.sizeOf(value);
    if (size > this.maxSize) return;
    this.entries.set(key, value);
    this.size += size;
    this.evict();
  }

  get count(): number {
    return this.entries.size;
  }

  get totalSize(): number {
    return this.size;
  }

  private evict(): void {
    for (const [key, value] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.size <= this.maxSize) return;
      this.entries.delete(key);
      this.size -= this.sizeOf(value);
    }
  }
}
