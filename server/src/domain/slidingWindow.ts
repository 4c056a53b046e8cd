/**
 * Counts events per key over a trailing time window, in memory. Keys whose events have all aged
 * out are dropped, and the number of keys is capped so that a flood of new keys cannot grow it
 * without bound (the oldest keys go first).
 */
export class SlidingWindow {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    private readonly clock: () => Date,
    private readonly maxKeys = 100_000,
  ) {}

  count(key: string): number {
    return this.fresh(key).length;
  }

  record(key: string): number {
    const list = this.fresh(key);
    list.push(this.clock().getTime());
    this.events.delete(key);
    this.events.set(key, list);
    if (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest !== undefined) this.events.delete(oldest);
    }
    return list.length;
  }

  reset(key: string): void {
    this.events.delete(key);
  }

  private fresh(key: string): number[] {
    const since = this.clock().getTime() - this.windowMs;
    const list = (this.events.get(key) ?? []).filter((at) => at > since);
    if (list.length === 0) this.events.delete(key);
    else this.events.set(key, list);
    return list;
  }
}
