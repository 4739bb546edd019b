import { sql, type Kysely } from 'kysely'
import { lockKeys, takeWriteLock } from '../db/dialect.js'
import type { Database } from '../db/schema.js'
import type { SignInFailureTable } from '../db/tables/sign-in-limits.js'
import { signInRefusals } from '../metrics/registry.js'
import { Refusal } from '../refusal.js'
import type { Language } from '../http/language.js'
import { judge, SIGN_IN_LIMITS, type Failures, type SignInLimits, type SignInState, type Verdict } from './sign-in-rules.js'
import { TEXTS } from '../texts/index.js'

export { SIGN_IN_LIMITS, type SignInLimits } from './sign-in-rules.js'

export const TOO_MANY = TEXTS.request.tooManyTries

type Kind = SignInFailureTable['kind']

export interface GuardClock {
  now(): number
  sleep(ms: number): Promise<void>
}

const realClock: GuardClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
}

const NONE: Failures = { count: 0, lastAt: 0 }

/**
 * Limits sign-in tries by the failures they are known to be, kept in the database so that every
 * service process judges by the same counts (docs/ARCHITECTURE.md has the table of who can hold
 * back whom). A try is judged, and its check recorded as in flight, in one short transaction; the
 * password is checked outside it; the outcome is counted in another.
 */
export class SignInGuard {
  private sweepAt = 0

  constructor(
    private readonly db: Kysely<Database>,
    readonly limits: SignInLimits = SIGN_IN_LIMITS,
    /** whose sign-ins these are: the console's operators count apart from the app's users */
    readonly scope = 'sign-in',
    private readonly clock: GuardClock = realClock,
  ) {}

  /**
   * Runs one sign-in try under the guard: `isFailure` tells the refusals that count (a wrong
   * password, an unknown phone) from those that do not (bad input, a broken database).
   */
  async attempt<T>(
    account: string,
    address: string,
    language: Language,
    signIn: () => Promise<T>,
    isFailure: (error: unknown) => boolean,
  ): Promise<T> {
    const checkId = await this.admit(account, address, language)
    let outcome: 'success' | 'failure' | 'neither' = 'neither'
    try {
      const result = await signIn()
      outcome = 'success'
      return result
    } catch (error) {
      if (isFailure(error)) {
        outcome = 'failure'
        signInRefusals.inc({ scope: this.scope, reason: 'wrong_credentials' })
      }
      throw error
    } finally {
      await this.settle(checkId, account, address, outcome)
    }
  }

  /** Waits while checks in flight may change the verdict; answers the id of this try's check. */
  private async admit(account: string, address: string, language: Language): Promise<number> {
    const start = this.clock.now()
    for (;;) {
      const { verdict, checkId } = await this.judgeAndHold(account, address)
      if (verdict.kind === 'check') {
        if (verdict.delayMs > 0) await this.clock.sleep(verdict.delayMs)
        return checkId!
      }
      if (verdict.kind === 'refuse' || this.clock.now() - start >= this.limits.waitMs) {
        signInRefusals.inc({ scope: this.scope, reason: verdict.kind === 'refuse' ? 'too_many_failures' : 'waited_too_long' })
        throw new Refusal(429, 429, TOO_MANY)
      }
      await this.clock.sleep(this.limits.pollMs)
    }
  }

  /** The state of a try now, as `judge` sees it (for the tests and the console's view). */
  async state(account: string, address: string, now = this.clock.now()): Promise<SignInState> {
    return this.readState(this.db, account, address, now)
  }

  private async judgeAndHold(account: string, address: string): Promise<{ verdict: Verdict; checkId?: number }> {
    return this.db.transaction().execute(async (trx) => {
      await this.lock(trx, account, address)
      const now = this.clock.now()
      const state = await this.readState(trx, account, address, now)
      const verdict = judge(this.limits, state, now)
      if (verdict.kind !== 'check') return { verdict }
      const { id } = await trx
        .insertInto('sign_in_checks')
        .values({ scope: this.scope, pair_key: pairKey(account, address), account_key: account, known: state.known ? 1 : 0, started_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      return { verdict, checkId: id }
    })
  }

  private async lock(trx: Kysely<Database>, account: string, address: string): Promise<void> {
    await lockKeys(trx, [`${this.scope}:pair:${pairKey(account, address)}`, `${this.scope}:account:${account}`])
    await takeWriteLock(trx)
  }

  private async readState(db: Kysely<Database>, account: string, address: string, now: number): Promise<SignInState> {
    const l = this.limits
    const [pair, byAccount, byAddress, known, pairInFlight, accountInFlight] = await Promise.all([
      this.failures(db, 'pair', pairKey(account, address), l.pair.windowMs, now),
      this.failures(db, 'account', account, l.account.windowMs, now),
      this.failures(db, 'address', address, l.address.windowMs, now),
      db
        .selectFrom('sign_in_known')
        .select('seen_at')
        .where('scope', '=', this.scope)
        .where('account_key', '=', account)
        .where('address', '=', address)
        .where('seen_at', '>', now - l.knownMs)
        .executeTakeFirst(),
      this.inFlight(db, now).where('pair_key', '=', pairKey(account, address)).executeTakeFirstOrThrow(),
      this.inFlight(db, now).where('account_key', '=', account).where('known', '=', 0).executeTakeFirstOrThrow(),
    ])
    return {
      pair, account: byAccount, address: byAddress, known: known !== undefined,
      pairInFlight: Number(pairInFlight.n), accountInFlight: Number(accountInFlight.n),
    }
  }

  private async failures(db: Kysely<Database>, kind: Kind, key: string, windowMs: number, now: number): Promise<Failures> {
    const row = await db
      .selectFrom('sign_in_failures')
      .select(['count', 'last_at'])
      .where('scope', '=', this.scope)
      .where('kind', '=', kind)
      .where('key', '=', key)
      .where('since', '>', now - windowMs)
      .executeTakeFirst()
    return row ? { count: Number(row.count), lastAt: Number(row.last_at) } : NONE
  }

  private inFlight(db: Kysely<Database>, now: number) {
    return db
      .selectFrom('sign_in_checks')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', this.scope)
      .where('started_at', '>', now - this.limits.checkStaleMs)
  }

  /** Ends a check: a failure is counted, a success makes the address known to the account. */
  private async settle(checkId: number, account: string, address: string, outcome: 'success' | 'failure' | 'neither'): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.lock(trx, account, address)
      const now = this.clock.now()
      await trx.deleteFrom('sign_in_checks').where('id', '=', checkId).execute()
      if (outcome === 'failure') {
        const l = this.limits
        await this.countFailure(trx, 'pair', pairKey(account, address), l.pair.windowMs, now)
        await this.countFailure(trx, 'account', account, l.account.windowMs, now)
        await this.countFailure(trx, 'address', address, l.address.windowMs, now)
      } else if (outcome === 'success') {
        // the pair starts afresh; the account's count stays, or a right password would hand a
        // guesser elsewhere a new set of free failures
        await trx.deleteFrom('sign_in_failures').where('scope', '=', this.scope).where('kind', '=', 'pair').where('key', '=', pairKey(account, address)).execute()
        await this.know(trx, account, address, now)
      }
    })
    await this.sweep()
  }

  private async countFailure(trx: Kysely<Database>, kind: Kind, key: string, windowMs: number, now: number): Promise<void> {
    const expired = sql<boolean>`sign_in_failures.since <= ${now - windowMs}`
    const row = await trx
      .insertInto('sign_in_failures')
      .values({ scope: this.scope, kind, key, since: now, last_at: now, count: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'kind', 'key']).doUpdateSet({
          since: sql`case when ${expired} then excluded.since else sign_in_failures.since end`,
          count: sql`case when ${expired} then 1 else sign_in_failures.count + 1 end`,
          last_at: sql`excluded.last_at`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow()
    if (Number(row.count) === 1) await this.trim(trx, kind)
  }

  /**
   * Keeps the newest `maxKeys` windows of a kind, so a flood of new keys pushes out the oldest
   * (at worst forgetting old counts early) instead of growing the table without bound.
   */
  private async trim(trx: Kysely<Database>, kind: Kind): Promise<void> {
    const firstBeyond = trx
      .selectFrom('sign_in_failures')
      .select('since')
      .where('scope', '=', this.scope)
      .where('kind', '=', kind)
      .orderBy('since', 'desc')
      .limit(1)
      .offset(this.limits.maxKeys)
    await trx.deleteFrom('sign_in_failures').where('scope', '=', this.scope).where('kind', '=', kind).where('since', '<=', firstBeyond).execute()
  }

  private async know(trx: Kysely<Database>, account: string, address: string, now: number): Promise<void> {
    await trx
      .insertInto('sign_in_known')
      .values({ scope: this.scope, account_key: account, address, seen_at: now })
      .onConflict((oc) => oc.columns(['scope', 'account_key', 'address']).doUpdateSet({ seen_at: now }))
      .execute()
    const oldestKept = trx
      .selectFrom('sign_in_known')
      .select('seen_at')
      .where('scope', '=', this.scope)
      .where('account_key', '=', account)
      .orderBy('seen_at', 'desc')
      .limit(1)
      .offset(this.limits.knownPerAccount - 1)
    await trx.deleteFrom('sign_in_known').where('scope', '=', this.scope).where('account_key', '=', account).where('seen_at', '<', oldestKept).execute()
  }

  /** Windows, checks and known addresses that have passed are removed now and then. */
  private async sweep(): Promise<void> {
    const now = this.clock.now()
    if (now < this.sweepAt) return
    const l = this.limits
    this.sweepAt = now + 60_000
    const scoped = this.db.deleteFrom('sign_in_failures').where('scope', '=', this.scope)
    await scoped.where('kind', '=', 'pair').where('since', '<=', now - l.pair.windowMs).execute()
    await scoped.where('kind', '=', 'account').where('since', '<=', now - l.account.windowMs).execute()
    await scoped.where('kind', '=', 'address').where('since', '<=', now - l.address.windowMs).execute()
    await this.db.deleteFrom('sign_in_checks').where('scope', '=', this.scope).where('started_at', '<=', now - l.checkStaleMs).execute()
    await this.db.deleteFrom('sign_in_known').where('scope', '=', this.scope).where('seen_at', '<=', now - l.knownMs).execute()
  }

  /**
   * Makes an address known to an account on another proof than its password (a reset by the
   * phone's code), so the owner at a new address is not held by the account's spacing.
   */
  async remember(account: string, address: string): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await this.lock(trx, account, address)
      await this.know(trx, account, address, this.clock.now())
    })
  }

  /** Rows held over every kind of count (failures, checks, known addresses). */
  async size(): Promise<number> {
    const counts = await Promise.all(
      (['sign_in_failures', 'sign_in_checks', 'sign_in_known'] as const).map((t) =>
        this.db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).where('scope', '=', this.scope).executeTakeFirstOrThrow(),
      ),
    )
    return counts.reduce((sum, r) => sum + Number(r.n), 0)
  }
}

// no address holds a unit separator, so the pair key names one pair (PostgreSQL text takes no NUL)
const pairKey = (account: string, address: string) => `${account}\u001f${address}`
