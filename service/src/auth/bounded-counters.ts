/**
 * Failure counters per key in fixed windows that start with a key's first failure. At most
 * `maxKeys` keys are held: the least recently touched goes first, so a flood of new keys costs
 * a bounded amount of memory (and, at worst, forgets old counts early).
 */
export class BoundedCounters {
  private readonly entries = new Map<string, { since: number; count: number }>()

  constructor(
    readonly windowMs: number,
    readonly maxKeys: number,
  ) {}

  get size(): number {
    return this.entries.size
  }

  count(key: string, now = Date.now()): number {
    const entry = this.entries.get(key)
    if (!entry) return 0
    if (now - entry.since >= this.windowMs) {
      this.entries.delete(key)
      return 0
    }
    return entry.count
  }

  add(key: string, now = Date.now()): number {
    const count = this.count(key, now) + 1
    const since = count === 1 ? now : this.entries.get(key)!.since
    this.entries.delete(key)
    this.entries.set(key, { since, count })
    while (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value!)
    return count
  }

  /** Takes back one count (a provisional one that turned out not to be a failure). */
  undo(key: string, now = Date.now()): void {
    const entry = this.entries.get(key)
    if (!entry || now - entry.since >= this.windowMs) return
    if (entry.count <= 1) this.entries.delete(key)
    else entry.count--
  }

  forget(key: string): void {
    this.entries.delete(key)
  }
}
