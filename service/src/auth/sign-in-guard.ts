import { Refusal } from '../refusal.js'
import type { Language, Texts } from '../http/language.js'
import { BoundedCounters } from './bounded-counters.js'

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
  /** Keys each counter holds at most. */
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
 * can lock its owner out. A success clears its pair.
 */
export class SignInGuard {
  private readonly pairs: BoundedCounters
  private readonly addresses: BoundedCounters
  private readonly phones: BoundedCounters

  constructor(readonly limits: SignInLimits = SIGN_IN_LIMITS) {
    this.pairs = new BoundedCounters(limits.windowMs, limits.maxKeys)
    this.addresses = new BoundedCounters(limits.windowMs, limits.maxKeys)
    this.phones = new BoundedCounters(limits.windowMs, limits.maxKeys)
  }

  /** Before checking a password: refused, or the delay to wait first (0 for none). */
  admit(phone: string, address: string, now = Date.now()): { refused: boolean; delayMs: number } {
    const l = this.limits
    if (this.addresses.count(address, now) >= l.perAddress || this.pairs.count(pairKey(phone, address), now) >= l.perPair) {
      return { refused: true, delayMs: 0 }
    }
    const over = this.phones.count(phone, now) - l.phoneFree
    return { refused: false, delayMs: over < 0 ? 0 : Math.min(l.phoneMaxDelayMs, l.phoneDelayMs * 2 ** over) }
  }

  failed(phone: string, address: string, now = Date.now()): void {
    this.pairs.add(pairKey(phone, address), now)
    this.addresses.add(address, now)
    this.phones.add(phone, now)
  }

  /** A success clears its pair and is no failure of the address or the phone. */
  succeeded(phone: string, address: string, now = Date.now()): void {
    this.pairs.forget(pairKey(phone, address))
    this.addresses.undo(address, now)
    this.phones.undo(phone, now)
  }

  private notCounted(phone: string, address: string, now = Date.now()): void {
    this.pairs.undo(pairKey(phone, address), now)
    this.addresses.undo(address, now)
    this.phones.undo(phone, now)
  }

  /** Keys held over all counters. */
  get size(): number {
    return this.pairs.size + this.addresses.size + this.phones.size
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
    const gate = this.admit(phone, address)
    if (gate.refused) throw new Refusal(429, 429, TOO_MANY[language])
    // Counted as a failure until it proves otherwise, so a burst of parallel tries gets no more
    // than its limit.
    this.failed(phone, address)
    try {
      if (gate.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, gate.delayMs))
      const result = await signIn()
      this.succeeded(phone, address)
      return result
    } catch (error) {
      if (!isFailure(error)) this.notCounted(phone, address)
      throw error
    }
  }
}

const pairKey = (phone: string, address: string) => `${phone}\u0000${address}`
