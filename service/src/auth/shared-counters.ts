import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

/**
 * Attempt counters per key in fixed windows that start with a key's first attempt, kept in the
 * database so that every service process counts into the same window. Each change is one
 * statement, so parallel attempts from any number of processes are each counted once. At most
 * `maxKeys` keys are held: a flood of new keys pushes out the oldest windows (at worst
 * forgetting old counts early) instead of growing the table without bound.
 */
export class SharedCounters {
  private sweepAt = 0

  constructor(
    private readonly db: Kysely<Database>,
    readonly scope: string,
    readonly windowMs: number,
    readonly maxKeys = 20_000,
  ) {}

  async size(): Promise<number> {
    const row = await this.db
      .selectFrom('attempt_counters')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('scope', '=', this.scope)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async count(key: string, now = Date.now()): Promise<number> {
    const row = await this.db
      .selectFrom('attempt_counters')
      .select('count')
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('since', '>', now - this.windowMs)
      .executeTakeFirst()
    return row?.count ?? 0
  }

  /** Counts one attempt and answers the key's count in its window, this attempt included. */
  async add(key: string, now = Date.now()): Promise<number> {
    await this.sweep(now)
    const expired = sql<boolean>`attempt_counters.since <= ${now - this.windowMs}`
    const row = await this.db
      .insertInto('attempt_counters')
      .values({ scope: this.scope, key, since: now, count: 1 })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet({
          since: sql`case when ${expired} then excluded.since else attempt_counters.since end`,
          count: sql`case when ${expired} then 1 else attempt_counters.count + 1 end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow()
    if (row.count === 1) await this.trim()
    return row.count
  }

  /**
   * Drops every window but the newest `maxKeys` (one seek on the scope's time index); windows
   * that started in the same millisecond as the first one beyond go with it.
   */
  private async trim(): Promise<void> {
    const firstBeyond = this.db
      .selectFrom('attempt_counters')
      .select('since')
      .where('scope', '=', this.scope)
      .orderBy('since', 'desc')
      .limit(1)
      .offset(this.maxKeys)
    await this.db.deleteFrom('attempt_counters').where('scope', '=', this.scope).where('since', '<=', firstBeyond).execute()
  }

  /** Takes back one count (a provisional one that turned out not to count). */
  async undo(key: string, now = Date.now()): Promise<void> {
    await this.db
      .updateTable('attempt_counters')
      .set({ count: sql`count - 1` })
      .where('scope', '=', this.scope)
      .where('key', '=', key)
      .where('since', '>', now - this.windowMs)
      .execute()
    await this.db.deleteFrom('attempt_counters').where('scope', '=', this.scope).where('key', '=', key).where('count', '<=', 0).execute()
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('attempt_counters').where('scope', '=', this.scope).where('key', '=', key).execute()
  }

  /** Keys whose window has passed are removed now and then, so the table holds live windows only. */
  private async sweep(now: number): Promise<void> {
    if (now < this.sweepAt) return
    this.sweepAt = now + this.windowMs
    await this.db.deleteFrom('attempt_counters').where('scope', '=', this.scope).where('since', '<=', now - this.windowMs).execute()
  }
}
