import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../refusal.js'
import type { Language, Texts } from '../http/language.js'
import { SharedCounters } from './shared-counters.js'

export interface SignInLimits {
  windowMs: number
  /** Failures of one phone from one address before that pair is refused. */
  perPair: number
  /** Failures from one address, over all phones, before the address is refused. */
  perAddress: number
  /** Failures of one phone (from anywhere) before its tries slow down; never a lock. */
  phoneFree: number
  phoneDelayMs: number
  phoneMaxDelayMs: number
  /** Keys each counter holds at most; the oldest windows go first. */
  maxKeys: number
}

export const SIGN_IN_LIMITS: SignInLimits = {
  windowMs: 15 * 60_000,
  perPair: 5,
  perAddress: 100,
  phoneFree: 5,
  phoneDelayMs: 250,
  phoneMaxDelayMs: 8_000,
  maxKeys: 20_000,
}

export const TOO_MANY: Texts = {
  zh: '尝试次数过多，请稍后再试',
  en: 'Too many attempts, please try again later',
}

/**
 * Counts failed sign-ins only. The phone+address pair is limited strictly and the address
 * broadly; the phone alone only slows down (a growing delay), so nobody who knows a number
 * can lock its owner out. A success clears its pair. The counts are kept in the database, so
 * the limits hold over every service process on it.
 */
export class SignInGuard {
  private readonly pairs: SharedCounters
  private readonly addresses: SharedCounters
  private readonly phones: SharedCounters

  constructor(
    db: Kysely<Database>,
    readonly limits: SignInLimits = SIGN_IN_LIMITS,
    /** whose sign-ins these are: the console's operators count apart from the app's users */
    scope = 'sign-in',
  ) {
    this.pairs = new SharedCounters(db, `${scope}:pair`, limits.windowMs, limits.maxKeys)
    this.addresses = new SharedCounters(db, `${scope}:address`, limits.windowMs, limits.maxKeys)
    this.phones = new SharedCounters(db, `${scope}:phone`, limits.windowMs, limits.maxKeys)
  }

  /** Before checking a password: refused, or the delay to wait first (0 for none). */
  async admit(phone: string, address: string, now = Date.now()): Promise<{ refused: boolean; delayMs: number }> {
    const [pair, byAddress, byPhone] = await Promise.all([
      this.pairs.count(pairKey(phone, address), now),
      this.addresses.count(address, now),
      this.phones.count(phone, now),
    ])
    return this.gate(pair, byAddress, byPhone)
  }

  private gate(pair: number, byAddress: number, byPhone: number): { refused: boolean; delayMs: number } {
    const l = this.limits
    if (byAddress >= l.perAddress || pair >= l.perPair) return { refused: true, delayMs: 0 }
    const over = byPhone - l.phoneFree
    return { refused: false, delayMs: over < 0 ? 0 : Math.min(l.phoneMaxDelayMs, l.phoneDelayMs * 2 ** over) }
  }

  /** Counts a failure; answers the counts before it (pair, address, phone). */
  async failed(phone: string, address: string, now = Date.now()): Promise<[number, number, number]> {
    const [pair, byAddress, byPhone] = await Promise.all([
      this.pairs.add(pairKey(phone, address), now),
      this.addresses.add(address, now),
      this.phones.add(phone, now),
    ])
    return [pair - 1, byAddress - 1, byPhone - 1]
  }

  /** A success clears its pair and is no failure of the address or the phone. */
  async succeeded(phone: string, address: string, now = Date.now()): Promise<void> {
    await Promise.all([this.pairs.forget(pairKey(phone, address)), this.addresses.undo(address, now), this.phones.undo(phone, now)])
  }

  private async notCounted(phone: string, address: string, now = Date.now()): Promise<void> {
    await Promise.all([this.pairs.undo(pairKey(phone, address), now), this.addresses.undo(address, now), this.phones.undo(phone, now)])
  }

  /** Keys held over all counters. */
  async size(): Promise<number> {
    const sizes = await Promise.all([this.pairs.size(), this.addresses.size(), this.phones.size()])
    return sizes.reduce((a, b) => a + b, 0)
  }

  /**
   * Runs one sign-in attempt under the guard: `isFailure` tells the refusals that count (a
   * wrong password, an unknown phone) from those that do not (bad input, a broken database).
   */
  async attempt<T>(
    phone: string,
    address: string,
    language: Language,
    signIn: () => Promise<T>,
    isFailure: (error: unknown) => boolean,
  ): Promise<T> {
    // Counted as a failure until it proves otherwise, and judged on the counts before it, each
    // taken in the same statement that counts: parallel tries, through any process, get no more
    // than their limit.
    const gate = this.gate(...(await this.failed(phone, address)))
    if (gate.refused) {
      await this.notCounted(phone, address)
      throw new Refusal(429, 429, TOO_MANY[language])
    }
    try {
      if (gate.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, gate.delayMs))
      const result = await signIn()
      await this.succeeded(phone, address)
      return result
    } catch (error) {
      if (!isFailure(error)) await this.notCounted(phone, address)
      throw error
    }
  }
}

// no address holds a unit separator, so the pair key names one pair (PostgreSQL text takes no NUL)
const pairKey = (phone: string, address: string) => `${phone}\u001f${address}`
