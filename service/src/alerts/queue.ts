// Alerts are queued inside the transaction that makes the change: a change that commits owes its
// messages, one that rolls back owes none.
import { sql, type Kysely } from 'kysely'
import type { Frequency, Kind } from '../../../protocol/common.js'
import type { Database } from '../db/schema.js'
import type { CardField } from './fields.js'

export interface WrittenValue {
  kind: Kind
  itemId: number
  hz: Frequency
  period: string
  goodsNo: number
  subjectNo: number
  value: number
}

/** The smallest move anyone may ask to be told about, in percent. */
export const MIN_THRESHOLD = 1
export const MAX_THRESHOLD = 50
export const DEFAULT_THRESHOLD = 5

/** The move from `before` to `after` in percent; null where it has no meaning (from zero or below). */
export function movePercent(before: number, after: number): number | null {
  if (!(before > 0)) return null
  return ((after - before) / before) * 100
}

const numberText = (v: number) => String(Math.round(v * 100) / 100)

const FINER: Record<Frequency, number> = { year: 0, month: 1, day: 2 }

/**
 * For each goods whose main price the import wrote: the newest period written, on the finest
 * frequency written, against the period before it. A backfill (a newer period already exists)
 * tells nobody. Every follower whose threshold the move reaches gets a message queued.
 */
export async function queuePriceAlerts(trx: Kysely<Database>, written: WrittenValue[], now: number, importId: number | null = null): Promise<{ events: number; queued: number }> {
  // one move per goods: on the finest frequency written (days before months before years)
  const newest = new Map<string, WrittenValue>()
  for (const w of written) {
    if (w.subjectNo !== 0) continue
    const key = `${w.kind}|${w.itemId}|${w.goodsNo}`
    const held = newest.get(key)
    if (!held || FINER[w.hz] > FINER[held.hz] || (w.hz === held.hz && w.period > held.period)) newest.set(key, w)
  }
  let events = 0
  let queued = 0
  for (const w of newest.values()) {
    const series = trx
      .selectFrom('figures')
      .where('kind', '=', w.kind)
      .where('item_id', '=', w.itemId)
      .where('hz', '=', w.hz)
      .where('goods_no', '=', w.goodsNo)
      .where('subject_no', '=', 0)
    const later = await series.select('period').where('period', '>', w.period).limit(1).executeTakeFirst()
    if (later) continue
    const prev = await series.select(['period', 'value']).where('period', '<', w.period).orderBy('period', 'desc').limit(1).executeTakeFirst()
    if (!prev) continue
    const pct = movePercent(prev.value, w.value)
    if (pct === null || Math.abs(pct) < MIN_THRESHOLD) continue
    // thresholds are whole percents: reaching 5 % is reaching its floor
    const reached = Math.floor(Math.abs(pct))
    const asked = await trx
      .selectFrom('alert_goods')
      .select('user_id')
      .where('kind', '=', w.kind)
      .where('item_id', '=', w.itemId)
      .where('goods_no', '=', w.goodsNo)
      .where('threshold', '<=', reached)
      .limit(1)
      .executeTakeFirst()
    if (!asked) continue
    const { id } = await trx
      .insertInto('alert_events')
      .values({
        kind: w.kind, item_id: w.itemId, what: 'price', goods_no: w.goodsNo, hz: w.hz, field: null,
        before: numberText(prev.value), after: numberText(w.value), from_period: prev.period, period: w.period, pct, created_at: now, import_id: importId,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    events++
    const r = await trx
      .insertInto('alert_queue')
      .columns(['user_id', 'event_id'])
      .expression((eb) =>
        eb
          .selectFrom('alert_goods')
          .select(['user_id', sql<number>`cast(${id} as bigint)`.as('event_id')])
          .where('kind', '=', w.kind)
          .where('item_id', '=', w.itemId)
          .where('goods_no', '=', w.goodsNo)
          .where('threshold', '<=', reached),
      )
      .executeTakeFirst()
    queued += Number(r.numInsertedOrUpdatedRows ?? 0)
  }
  return { events, queued }
}

/** A card field changed: one event, and a message queued for every follower who asked for that field. */
export async function queueCardAlert(
  trx: Kysely<Database>,
  change: { kind: Kind; itemId: number; field: CardField; before: string; after: string; day: string },
  now: number,
): Promise<number> {
  const { id } = await trx
    .insertInto('alert_events')
    .values({
      kind: change.kind, item_id: change.itemId, what: 'card', goods_no: null, hz: null, field: change.field,
      before: change.before, after: change.after, from_period: null, period: change.day, pct: null, created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const r = await trx
    .insertInto('alert_queue')
    .columns(['user_id', 'event_id'])
    .expression((eb) =>
      eb
        .selectFrom('alert_cards')
        .select(['user_id', sql<number>`cast(${id} as bigint)`.as('event_id')])
        .where('kind', '=', change.kind)
        .where('item_id', '=', change.itemId)
        .where(sql<boolean>`(',' || fields || ',') like ${`%,${change.field},%`}`),
    )
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0)
}
