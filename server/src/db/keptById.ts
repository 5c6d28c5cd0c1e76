// Values kept by a small integer key (a post id) in a dense array, at most `capacity` of them. Once full, a new one
// takes the place of one not asked for since the clock hand last passed it (the clock approximation of least
// recently used): a page's hot records stay while cold ones come and go, and a long run never pays for a whole
// cache built again at once. A dense array stays fast to index at a million ids, where an array filled in at random
// ids turns into a dictionary, and a Map keeps the slots of deleted entries until it grows.
/** Ids from here on are not kept (a dense array that long would take more memory than it saves). */
const keptIds = 1 << 26;

export class KeptById<T> {
  private slots: (T | undefined)[] = [];
  /** Set when a kept value is asked for; cleared as the hand passes. */
  private used = new Uint8Array(0);
  /** The keys in the order they took their places, a ring of `capacity` (a key set again takes a second place). */
  private readonly order: Int32Array;
  private hand = 0;
  private filled = 0;
  /** Ids offered once and refused (see offer). */
  private offered = new Uint8Array(0);
  private refused = 0;

  constructor(private readonly capacity: number) {
    this.order = new Int32Array(Math.max(1, capacity));
  }

  get(id: number): T | undefined {
    const value = this.slots[id];
    if (value !== undefined) this.used[id] = 1;
    return value;
  }

  set(id: number, value: T): void {
    if (this.capacity <= 0 || id < 0 || id >= keptIds) return;
    if (id >= this.slots.length) this.grow(id);
    if (this.slots[id] === undefined) {
      if (this.filled < this.capacity) this.filled += 1;
      else this.evict();
      this.order[this.hand] = id;
      this.hand = (this.hand + 1) % this.capacity;
    }
    this.used[id] = 0;
    this.slots[id] = value;
  }

  /**
   * `set`, but only for an id offered before since the marks were last cleared (a doorkeeper): a value asked for
   * once is not kept. Keeping costs the collector most of the time building one takes (a young object that lives on
   * is copied twice), so values that are never asked for again cost less left to die young; the marks are cleared
   * after `capacity` refusals, so that they age.
   */
  offer(id: number, value: T): void {
    if (id < 0 || id >= keptIds) return;
    if (id >= this.offered.length) {
      const offered = new Uint8Array(Math.max(id + 1, 2 * this.offered.length));
      offered.set(this.offered);
      this.offered = offered;
    }
    if (this.offered[id] === 1) {
      this.set(id, value);
      return;
    }
    this.offered[id] = 1;
    if (++this.refused >= this.capacity) {
      this.offered.fill(0);
      this.refused = 0;
    }
  }

  delete(id: number): void {
    if (id >= 0 && id < this.slots.length) this.slots[id] = undefined;
  }

  clear(): void {
    this.slots.fill(undefined);
    this.used.fill(0);
    this.offered.fill(0);
    this.hand = 0;
    this.filled = 0;
    this.refused = 0;
  }

  /** How many values are kept (counts them: for tests and diagnostics). */
  get size(): number {
    let n = 0;
    for (const value of this.slots) if (value !== undefined) n += 1;
    return n;
  }

  /**
   * Frees the place under the hand, passing over (and clearing) places whose value was asked for since: after one
   * turn every mark is cleared, so this ends within capacity + 1 steps.
   */
  private evict(): void {
    for (;;) {
      const id = this.order[this.hand]!;
      if (this.used[id] === 1 && this.slots[id] !== undefined) {
        this.used[id] = 0;
        this.hand = (this.hand + 1) % this.capacity;
        continue;
      }
      this.slots[id] = undefined;
      return;
    }
  }

  private grow(id: number): void {
    while (this.slots.length <= id) this.slots.push(undefined);
    if (this.slots.length <= this.used.length) return;
    const used = new Uint8Array(Math.max(this.slots.length, 2 * this.used.length));
    used.set(this.used);
    this.used = used;
  }
}
