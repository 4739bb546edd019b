import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Language } from '../http/language.js'
import { Refusal } from '../refusal.js'
import { REPORT_LIMITS, withinReportLimit } from './limits.js'
import { TEXTS } from '../texts/index.js'

function coordinate(text: string | undefined, name: string, limit: number): number {
  const raw = (text ?? '').trim()
  const value = Number(raw)
  if (raw === '' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Refusal(400, 400, TEXTS.request.invalid(name))
  }
  return value
}

export interface PositionFix {
  latitude?: string
  longitude?: string
  /** The address fields given, none when the fix was not geocoded. */
  address: Record<string, string>
}

/** The position a user reports after signing in; the address fields come only with a geocoded fix. */
export async function recordPosition(db: Kysely<Database>, userId: number, fix: PositionFix, language: Language = 'zh', now = Date.now()) {
  const latitude = coordinate(fix.latitude, 'latitude', 90)
  const longitude = coordinate(fix.longitude, 'longitude', 180)
  await db.transaction().execute(async (trx) => {
    await withinReportLimit(trx, 'positions', userId, REPORT_LIMITS.positions, language, now)
    await trx
      .insertInto('positions')
      .values({ user_id: userId, latitude, longitude, address: JSON.stringify(fix.address), created_at: now })
      .execute()
  })
}

export interface Footprint {
  data_id: number
  /** 1 enterprise, 2 industry, 3 news article. */
  type: number
  footprint: string
  /** Milliseconds. */
  stay_time: number
}

/** What a user looked at and for how long. */
export async function recordFootprint(db: Kysely<Database>, userId: number, seen: Footprint, language: Language = 'zh', now = Date.now()) {
  await db.transaction().execute(async (trx) => {
    await withinReportLimit(trx, 'footprints', userId, REPORT_LIMITS.footprints, language, now)
    await trx.insertInto('footprints').values({ user_id: userId, ...seen, created_at: now }).execute()
  })
}
