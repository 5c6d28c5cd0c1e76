// Values kept by a small integer key (a post id) in a dense array, up to a budget: a count of values, or their
// weights (bytes) when a weighing function is given. Once full, a new one takes the place of values not asked for
// since the clock hand last passed them (the clock approximation of least recently used): a page's hot records stay
// while cold ones come and go, and a long run never pays for a whole cache built again at once. A dense array stays
// fast to index at a million ids, where an array filled in at random ids turns into a dictionary, and a Map keeps the
// slots of deleted entries until it grows.
/** Ids from here on are not kept (a dense array that long would take more memory than it saves). */
const keptIds = 1 << 26;

export class KeptById<T> {
  private slots: (T | undefined)[] = [];
  /** Set when a kept value is asked for; cleared as the hand passes. */
  private used = new Uint8Array(0);
  /** The weight each kept value was counted with. */
  private weights = new Float64Array(0);
  /** Set while an id waits in the ring (so that a key set again takes no second place). */
  private queued = new Uint8Array(0);
  /** The keys in the order they took their places: a growing ring, read from `head` for `length` entries. */
  private order = new Int32Array(16);
  private head = 0;
  private length = 0;
  private total = 0;
  private count = 0;
  /** Ids offered once and refused (see offer). */
  private offered = new Uint8Array(0);
  private refused = 0;

  /**
   * `budget`: how many values are kept, or (with `weigh`) how much their weights may add up to; a value heavier
   * than the whole budget is not kept.
   */
  constructor(
    private readonly budget: number,
    private readonly weigh: ((value: T) => number) | null = null,
  ) {}

  get(id: number): T | undefined {
    const value = this.slots[id];
    if (value !== undefined) this.used[id] = 1;
    return value;
  }

  /** `get` without marking the value as asked for. */
  peek(id: number): T | undefined {
    return this.slots[id];
  }

  set(id: number, value: T): void {
    if (id < 0 || id >= keptIds) return;
    const weight = this.weigh ? this.weigh(value) : 1;
    if (weight > this.budget) {
      this.delete(id);
      return;
    }
    if (id >= this.slots.length) this.grow(id);
    if (this.slots[id] !== undefined) this.total -= this.weights[id]!;
    else this.count += 1;
    this.slots[id] = value;
    this.weights[id] = weight;
    this.used[id] = 0;
    this.total += weight;
    if (this.queued[id] !== 1) this.enqueue(id);
    while (this.total > this.budget) this.evict(id);
  }

  /**
   * `set`, but only for an id offered before since the marks were last cleared (a doorkeeper): a value asked for
   * once is not kept. Keeping costs the collector most of the time building one takes (a young object that lives on
   * is copied twice), so values that are never asked for again cost less left to die young; the marks are cleared
   * after as many refusals as values fit (or are kept, when weighed), so that they age.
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
    if (++this.refused >= (this.weigh ? Math.max(64, this.count) : this.budget)) {
      this.offered.fill(0);
      this.refused = 0;
    }
  }

  delete(id: number): void {
    if (id < 0 || id >= this.slots.length || this.slots[id] === undefined) return;
    this.slots[id] = undefined;
    this.total -= this.weights[id]!;
    this.count -= 1;
  }

  clear(): void {
    this.slots.fill(undefined);
    this.used.fill(0);
    this.queued.fill(0);
    this.offered.fill(0);
    this.head = 0;
    this.length = 0;
    this.total = 0;
    this.count = 0;
    this.refused = 0;
  }

  /** The ids of the values kept, in no particular order. */
  *ids(): IterableIterator<number> {
    for (let id = 0; id < this.slots.length; id++) if (this.slots[id] !== undefined) yield id;
  }

  /** How many values are kept. */
  get size(): number {
    return this.count;
  }

  /** What the kept values weigh together (their count without a weighing function). */
  get weight(): number {
    return this.total;
  }

  /**
   * Frees the oldest place whose value was not asked for since the hand last passed it, passing over (and
   * clearing) the others, and dropping ring entries of values deleted meanwhile: after one turn every mark is
   * cleared, so this ends within two turns. `keep` (the value just set) goes last.
   */
  private evict(keep: number): void {
    for (;;) {
      const id = this.dequeue();
      if (this.slots[id] === undefined) continue;
      if ((this.used[id] === 1 || id === keep) && this.count > 1) {
        this.used[id] = 0;
        this.enqueue(id);
        continue;
      }
      this.delete(id);
      return;
    }
  }

  private enqueue(id: number): void {
    if (this.length === this.order.length) {
      const order = new Int32Array(2 * this.order.length);
      for (let i = 0; i < this.length; i++) order[i] = this.order[(this.head + i) % this.order.length]!;
      this.order = order;
      this.head = 0;
    }
    this.order[(this.head + this.length) % this.order.length] = id;
    this.length += 1;
    this.queued[id] = 1;
  }

  private dequeue(): number {
    const id = this.order[this.head]!;
    this.head = (this.head + 1) % this.order.length;
    this.length -= 1;
    this.queued[id] = 0;
    return id;
  }

  private grow(id: number): void {
    while (this.slots.length <= id) this.slots.push(undefined);
    if (this.slots.length <= this.used.length) return;
    const size = Math.max(this.slots.length, 2 * this.used.length);
    const used = new Uint8Array(size);
    used.set(this.used);
    this.used = used;
    const queued = new Uint8Array(size);
    queued.set(this.queued);
    this.queued = queued;
    const weights = new Float64Array(size);
    weights.set(this.weights);
    this.weights = weights;
  }
}
