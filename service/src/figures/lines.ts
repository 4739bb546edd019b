import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Frequency } from '../db/tables/detail.js'
import type { ItemRef } from '../detail/items.js'
import { yearOffset } from './periods.js'

/** A goods' points of one year, from the year's first period on (null where no value). */
export type YearPoints = Map<number, (number | null)[]>

/**
 * The stored yearly lines of some goods of an item (main subject), years `from`..`to`, keyed by
 * goods number then year. One range scan on the chart lines.
 */
export async function goodsLines(
  db: Kysely<Database>,
  item: Pick<ItemRef, 'kind' | 'id'>,
  hz: Frequency,
  goodsNos: number[],
  from: number,
  to: number,
): Promise<Map<number, YearPoints>> {
  const out = new Map<number, YearPoints>(goodsNos.map((g) => [g, new Map()]))
  if (goodsNos.length === 0) return out
  const rows = await db
    .selectFrom('figure_lines')
    .select(['year', 'goods_no', 'points'])
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .where('hz', '=', hz)
    .where('year', '>=', String(from).padStart(4, '0'))
    .where('year', '<=', String(to).padStart(4, '0'))
    .where('goods_no', 'in', goodsNos)
    .where('subject_no', '=', 0)
    .execute()
  for (const r of rows) out.get(r.goods_no)?.set(Number(r.year), JSON.parse(r.points) as (number | null)[])
  return out
}

/** A goods' yearly points laid onto the periods of a range that opens at `start` (`n` periods). */
export function onRange(years: YearPoints | undefined, hz: Frequency, start: string, n: number): (number | null)[] {
  const data = new Array<number | null>(n).fill(null)
  for (const [year, points] of years ?? []) {
    const offset = yearOffset(hz, start, year)
    const to = Math.min(points.length, n - offset)
    for (let i = Math.max(0, -offset); i < to; i++) if (points[i] !== null) data[offset + i] = points[i]
  }
  return data
}
