import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import { SharedCounters } from './shared-counters.js'

export interface RateRule {
  /** Attempts allowed within the window. */
  limit: number
  windowMs: number
}

export const TOO_MANY = '尝试次数过多，请稍后再试'

/**
 * Guards one kind of attempt (sign-in, codes, registration) per account key and per client
 * address; both windows count the attempt, either one refuses it. The counts live in the
 * database, so the limits hold across every service process.
 */
export class AttemptLimiter {
  private readonly perKey: SharedCounters
  private readonly perAddress: SharedCounters

  constructor(
    db: Kysely<Database>,
    scope: string,
    private readonly keyRule: RateRule,
    private readonly addressRule: RateRule,
  ) {
    this.perKey = new SharedCounters(db, `${scope}:key`, keyRule.windowMs)
    this.perAddress = new SharedCounters(db, `${scope}:address`, addressRule.windowMs)
  }

  async check(key: string, address: string, now = Date.now()): Promise<void> {
    // counted first, in one statement each, so parallel attempts cannot all pass the same count
    const [byAddress, byKey] = await Promise.all([this.perAddress.add(address, now), this.perKey.add(key, now)])
    if (byAddress <= this.addressRule.limit && byKey <= this.keyRule.limit) return
    // a refused attempt uses up nothing
    await Promise.all([this.perAddress.undo(address, now), this.perKey.undo(key, now)])
    throw new Refusal(429, 429, TOO_MANY)
  }

  /** A success clears the account's window, so a user who finally gets it right starts afresh. */
  async succeeded(key: string): Promise<void> {
    await this.perKey.forget(key)
  }
}
