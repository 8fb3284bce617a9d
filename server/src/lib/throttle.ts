/** Counts failures per key within a sliding window (login attempts, anonymous uploads). */
export class Throttle {
  private hits = new Map<string, number[]>();
  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((t) => now - t < this.windowMs);
    if (list.length) this.hits.set(key, list);
    else this.hits.delete(key);
    return list;
  }

  /** The times of the failures of a key still within the window, oldest first. */
  hitsOf(key: string, now = Date.now()): readonly number[] {
    return this.recent(key, now);
  }

  blocked(key: string, now = Date.now()): boolean {
    return this.recent(key, now).length >= this.max;
  }

  hit(key: string, now = Date.now()): void {
    const list = this.recent(key, now);
    list.push(now);
    this.hits.set(key, list);
    if (this.hits.size > 50_000) this.hits.delete(this.hits.keys().next().value!);
  }

  clear(key: string): void {
    this.hits.delete(key);
  }
}

/**
 * A wait that doubles with each failure past the free ones: none for the first `free` failures,
 * then `baseMs`, twice that, four times..., never more than `capMs`.
 */
export function backoffMs(failures: number, free: number, baseMs: number, capMs: number): number {
  if (failures < free) return 0;
  return Math.min(capMs, baseMs * 2 ** Math.min(failures - free, 30));
}
