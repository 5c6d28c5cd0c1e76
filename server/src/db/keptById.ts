// Values kept by a small integer key (a post id) in a dense array, at most `capacity` of them: once full, each new
// one drops the one set longest ago. A dense array stays fast to index at a million ids, where an array left to
// fill in at random ids turns into a dictionary; dropping the oldest one at a time keeps a long run from paying
// for a whole cache built again at once.
export class KeptById<T> {
  private slots: (T | undefined)[] = [];
  /** The keys in the order they were set, a ring of `capacity` (a key set again takes a second place). */
  private readonly order: Int32Array;
  private next = 0;
  private filled = 0;

  constructor(private readonly capacity: number) {
    this.order = new Int32Array(Math.max(1, capacity));
  }

  get(id: number): T | undefined {
    return this.slots[id];
  }

  set(id: number, value: T): void {
    if (this.capacity <= 0) return;
    while (this.slots.length <= id) this.slots.push(undefined);
    if (this.filled === this.capacity) this.slots[this.order[this.next]!] = undefined;
    else this.filled += 1;
    this.order[this.next] = id;
    this.next = (this.next + 1) % this.capacity;
    this.slots[id] = value;
  }

  delete(id: number): void {
    if (id < this.slots.length) this.slots[id] = undefined;
  }

  clear(): void {
    this.slots.fill(undefined);
    this.next = 0;
    this.filled = 0;
  }

  /** How many values are kept. */
  get size(): number {
    let n = 0;
    for (const value of this.slots) if (value !== undefined) n += 1;
    return n;
  }
}
