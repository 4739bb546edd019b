/*
 * Turns submitted fields into one row of positions or footprints for the given user. Both
 * functions read the fields before opening a transaction, so a bad coordinate is refused without
 * any database work. The limit check then runs first, in the same transaction as the insert, so a
 * refusal thrown there leaves no row behind.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { Refusal } from '../http/refusal.js'
import type { Fields } from '../http/fields.js'
import { integer, text } from '../http/fields.js'
import type { Language } from '../http/language.js'
import { REPORT_LIMITS, withinReportLimit } from './report-limits.js'

const ADDRESS_FIELDS = ['country', 'province', 'city', 'district', 'street', 'streetNum', 'poiName', 'cityCode'] as const

function coordinate(fields: Fields, name: string, limit: number): number {
  const raw = (fields[name] ?? '').trim()
  const value = Number(raw)
  // Number('') is 0, so a blank field needs its own test or it would pass as a real coordinate.
  // The limit itself is allowed: with 90, "-90" passes, while "90.5" and "abc" are refused.
  if (raw === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Refusal(400, 400, `${name} 不正确`)
  }
  return value
}

/** The position a user reports after signing in; the address fields come only with a geocoded fix. */
export async function recordPosition(db: Kysely<Database>, userId: number, fields: Fields, language: Language = 'zh', now = Date.now()) {
  const latitude = coordinate(fields, 'latitude', 90)
  const longitude = coordinate(fields, 'longitude', 180)
  const address: Record<string, string> = {}
  for (const name of ADDRESS_FIELDS) {
    const value = text(fields, name, { required: false, max: 200 })
    // Empty parts are left out, so a position with no address at all stores {}.
    if (value !== '') address[name] = value
  }
  await db.transaction().execute(async (trx) => {
    // The limit check gets the same now that dates the row.
    await withinReportLimit(trx, 'positions', userId, REPORT_LIMITS.positions, language, now)
    await trx
      .insertInto('positions')
      .values({ user_id: userId, latitude, longitude, address: JSON.stringify(address), created_at: now })
      .execute()
  })
}

/** What a user looked at and for how long (1 enterprise, 2 industry, 3 news article). */
export async function recordFootprint(db: Kysely<Database>, userId: number, fields: Fields, language: Language = 'zh', now = Date.now()) {
  // The upper bound of stay_time works out to 2,592,000,000, more than a signed 32-bit integer
  // holds.
  const row = {
    user_id: userId,
    data_id: integer(fields, 'data_id', { min: 1 }),
    type: integer(fields, 'type', { min: 1, max: 3 }),
    footprint: text(fields, 'footprint', { max: REPORT_LIMITS.footprintLength }),
    stay_time: integer(fields, 'stay_time', { min: 0, max: 30 * 24 * 3_600_000 }),
    created_at: now,
  }
  await db.transaction().execute(async (trx) => {
    await withinReportLimit(trx, 'footprints', userId, REPORT_LIMITS.footprints, language, now)
    await trx.insertInto('footprints').values(row).execute()
  })
}
