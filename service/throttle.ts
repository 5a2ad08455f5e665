// Counts failed password checks per key (an account, a client address) in a window that starts
// with the first failure. Once a key reaches its limit it is refused until the window ends, so
// guessing a password costs a window per few tries. Each try is counted before the password is
// checked and given back if it was right: tries sent all at once cannot outrun the count.

export class FailureThrottle {
  private readonly entries = new Map<string, { count: number; since: number }>();
  private lastSweep: number;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    /** Keys kept at most; past it the oldest are let go, so a flood of keys cannot grow memory. */
    private readonly capacity = 10_000,
  ) {
    this.lastSweep = now();
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitFor(key: string): number {
    const entry = this._live(key);
    if (entry === undefined || entry.count < this.limit) return 0;
    return entry.since + this.windowMs - this.now();
  }

  /** Counts a try; undo it with `forgive` when the password was right. */
  count(key: string): void {
    this._sweep();
    const entry = this._live(key) ?? { count: 0, since: this.now() };
    entry.count += 1;
    this.entries.delete(key);
    this.entries.set(key, entry);
    while (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value as string);
  }

  forgive(key: string): void {
    const entry = this._live(key);
    if (entry !== undefined) entry.count = Math.max(0, entry.count - 1);
  }

  /** Forgets every failure of `key`. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private _live(key: string): { count: number; since: number } | undefined {
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.since + this.windowMs <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  private _sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < 60_000) return;
    this.lastSweep = now;
    for (const [key, entry] of this.entries) if (entry.since + this.windowMs <= now) this.entries.delete(key);
  }
}
