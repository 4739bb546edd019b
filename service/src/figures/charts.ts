import type { Kysely } from 'kysely'
import { preparedQuery } from '../db/prepared.js'
import type { Database } from '../db/schema.js'
import type { Frequency, ItemKind } from '../db/tables/detail.js'
import type { ItemRef } from '../detail/items.js'
import type { FigureFilter } from './filters.js'
import { goodsOf } from './goods.js'
import { periodsBetween, yearOffset } from './periods.js'
import type { Chart, ChartSeries } from '../../../protocol/figures.js'

const lines = (db: Kysely<Database>, kind: ItemKind, itemId: number, hz: Frequency, fromYear: string, toYear: string) =>
  db
    .selectFrom('figure_lines')
    .select(['year', 'goods_no', 'subject_no', 'points'])
    .where('kind', '=', kind)
    .where('item_id', '=', itemId)
    .where('hz', '=', hz)
    .where('year', '>=', fromYear)
    .where('year', '<=', toYear)
// every subject of one goods, or the main subject of each
const goodsLines = preparedQuery((db, kind: ItemKind, itemId: number, hz: Frequency, fromYear: string, toYear: string, goodsNo: number) =>
  lines(db, kind, itemId, hz, fromYear, toYear).where('goods_no', '=', goodsNo),
)
const mainLines = preparedQuery((db, kind: ItemKind, itemId: number, hz: Frequency, fromYear: string, toYear: string) =>
  lines(db, kind, itemId, hz, fromYear, toYear).where('subject_no', '=', 0),
)

/**
 * One range scan on the chart lines (a row per goods, subject and year), pivoted here: a series
 * per goods (its main subject), or per subject when one goods is chosen. Periods without a value
 * stay null; a goods without any value in the range gets no series.
 */
export async function chartFor(
  db: Kysely<Database>,
  item: ItemRef,
  filter: FigureFilter,
  vip: boolean,
): Promise<Chart> {
  const categories = periodsBetween(filter.hz, filter.start, filter.end)
  const goods = await goodsOf(db, item)
  const chosen = filter.goods ? goods.find((g) => g.goods_name === filter.goods) : undefined
  if (filter.goods && !chosen) return { is_vip: vip, categories, series: [] }

  const range = [item.kind, item.id, filter.hz, filter.start.slice(0, 4), filter.end.slice(0, 4)] as const
  const rows = chosen ? await goodsLines(db, ...range, chosen.goods_no) : await mainLines(db, ...range)

  const n = categories.length
  const lines = new Map<number, { data: (number | null)[]; quoted: boolean }>()
  for (const r of rows) {
    const key = chosen ? r.subject_no : r.goods_no
    let line = lines.get(key)
    if (!line) {
      line = { data: new Array<number | null>(n).fill(null), quoted: false }
      lines.set(key, line)
    }
    const points = JSON.parse(r.points) as (number | null)[]
    const offset = yearOffset(filter.hz, filter.start, Number(r.year))
    const from = Math.max(0, -offset)
    const to = Math.min(points.length, n - offset)
    for (let i = from; i < to; i++) {
      const v = points[i]
      if (v !== null) {
        line.data[offset + i] = v
        line.quoted = true
      }
    }
  }
  const byNo = new Map(goods.map((g) => [g.goods_no, g]))
  const series = [...lines.entries()]
    .filter(([, line]) => line.quoted)
    .sort((a, b) => a[0] - b[0])
    .map(([key, line]) => ({
      name: (chosen ? chosen.subjects[key] : byNo.get(key)?.goods_name) ?? String(key),
      // every subject of a goods is priced in the goods' unit
      unit: (chosen ?? byNo.get(key))?.unit ?? '',
      data: line.data,
    }))
  return { is_vip: vip, categories, series: vip ? series : toIndex(series) }
}

/**
 * For members without VIP: one affine map of every value of the reply onto 0..100, so the
 * lines keep their shape and their relation to each other but carry no prices. Whole numbers
 * only: with decimals, two known prices would undo the map and recover every value.
 */
export function toIndex(series: ChartSeries[]): ChartSeries[] {
  let min = Infinity
  let max = -Infinity
  for (const s of series) {
    for (const v of s.data) {
      if (v === null) continue
      if (v < min) min = v
      if (v > max) max = v
    }
  }
  const span = max - min
  const map = (v: number) => (span > 0 ? Math.round(((v - min) / span) * 100) : 50)
  return series.map((s) => ({ name: s.name, data: s.data.map((v) => (v === null ? null : map(v))) }))
}
