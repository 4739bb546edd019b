import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

export interface RateRule {
  /** Attempts allowed within the window. */
  limit: number
  windowMs: number
}

/**
 * Sliding-window counter per key, in memory (one service process). At most `maxKeys` keys are
 * held, the least recently hit going first, so a flood of new keys cannot grow it without bound.
 */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>()
  private sweepAt = 0

  constructor(
    readonly rule: RateRule,
    readonly maxKeys = 20_000,
  ) {}

  get size(): number {
    return this.hits.size
  }

  /** Counts an attempt; false when the key has used up its window. */
  hit(key: string, now = Date.now()): boolean {
    this.sweep(now)
    const since = now - this.rule.windowMs
    const times = (this.hits.get(key) ?? []).filter((t) => t > since)
    if (times.length >= this.rule.limit) {
      this.hits.set(key, times)
      return false
    }
    times.push(now)
    this.hits.delete(key)
    this.hits.set(key, times)
    while (this.hits.size > this.maxKeys) this.hits.delete(this.hits.keys().next().value!)
    return true
  }

  forget(key: string): void {
    this.hits.delete(key)
  }

  private sweep(now: number): void {
    if (now < this.sweepAt) return
    this.sweepAt = now + this.rule.windowMs
    const since = now - this.rule.windowMs
    for (const [key, times] of this.hits) if (times.every((t) => t <= since)) this.hits.delete(key)
  }
}

export const TOO_MANY = TEXTS.request.tooManyTries

/**
 * Guards one kind of attempt (sign-in, codes, registration) per account key and per client
 * address; both windows count the attempt, either one refuses it.
 */
export class AttemptLimiter {
  private readonly perKey: SlidingWindow
  private readonly perAddress: SlidingWindow

  constructor(perKey: RateRule, perAddress: RateRule) {
    this.perKey = new SlidingWindow(perKey)
    this.perAddress = new SlidingWindow(perAddress)
  }

  check(key: string, address: string, now = Date.now()): void {
    const byAddress = this.perAddress.hit(address, now)
    const byKey = this.perKey.hit(key, now)
    if (!byAddress || !byKey) throw new Refusal(429, 429, TOO_MANY)
  }

  /** A success clears the account's window, so a user who finally gets it right starts afresh. */
  succeeded(key: string): void {
    this.perKey.forget(key)
  }
}
