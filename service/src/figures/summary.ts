import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemRef } from '../detail/items.js'
import type { RangePoint, RangeSummary } from '../../../protocol/latest-values.js'
import type { FigureFilter } from './filters.js'
import { goodsOf } from './goods.js'
import { changePercent } from './latest.js'
import { goodsLines, onRange } from './lines.js'
import { periodsBetween } from './periods.js'

/**
 * The range's first and last value, its change and its high and low, of the chosen goods or of
 * the first goods with values in the range (the chart's first line), main subject. Null when
 * nothing is in the range. A member without VIP gets the periods and the change, no value.
 */
export async function rangeSummary(db: Kysely<Database>, item: ItemRef, filter: FigureFilter, vip: boolean): Promise<RangeSummary | null> {
  const goods = await goodsOf(db, item)
  const candidates = filter.goods ? goods.filter((g) => g.goods_name === filter.goods) : goods
  const categories = periodsBetween(filter.hz, filter.start, filter.end)
  const [from, to] = [Number(filter.start.slice(0, 4)), Number(filter.end.slice(0, 4))]
  for (const g of candidates) {
    const lines = await goodsLines(db, item, filter.hz, [g.goods_no], from, to)
    const data = onRange(lines.get(g.goods_no), filter.hz, filter.start, categories.length)
    const points = data.flatMap((v, i) => (v === null ? [] : [{ time: categories[i], value: v }]))
    if (points.length === 0) continue
    let [high, low] = [points[0], points[0]]
    for (const p of points) {
      if (p.value > high.value) high = p
      if (p.value < low.value) low = p
    }
    const first = points[0]
    const latest = points[points.length - 1]
    const shown = (p: { time: string; value: number }): RangePoint => (vip ? { time: p.time, value: p.value } : { time: p.time })
    return {
      goods_name: g.goods_name,
      unit: g.unit,
      first: shown(first),
      latest: shown(latest),
      change: changePercent(first.value, latest.value),
      high: shown(high),
      low: shown(low),
    }
  }
  return null
}
