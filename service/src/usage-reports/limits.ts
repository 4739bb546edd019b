import type { Kysely, Transaction } from 'kysely'
import { FOOTPRINT_MAX_LENGTH } from '../../../protocol/usage-reports.js'
import type { Database } from '../db/schema.js'
import type { Language } from '../http/language.js'
import { Refusal } from '../refusal.js'
import { TEXTS } from '../texts/index.js'

/**
 * What one account may report: far above what the app sends (a position per start, a footprint
 * per screen left), low enough that no account can fill the disk.
 */
export const REPORT_LIMITS = {
  windowMs: 60 * 60_000,
  positions: 60,
  footprints: 600,
  footprintLength: FOOTPRINT_MAX_LENGTH,
}

export const TOO_MANY_REPORTS = TEXTS.request.tooManyReports

/**
 * Refuses when the user already wrote `limit` rows into `table` within the window. Counted from
 * the table itself (indexed by user and time), so every service process sees the same count.
 */
export async function withinReportLimit(
  db: Kysely<Database> | Transaction<Database>,
  table: 'positions' | 'footprints',
  userId: number,
  limit: number,
  language: Language,
  now = Date.now(),
): Promise<void> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - REPORT_LIMITS.windowMs)
    .executeTakeFirstOrThrow()
  if (Number(row.n) >= limit) throw new Refusal(429, 429, TOO_MANY_REPORTS)
}
