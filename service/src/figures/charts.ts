import type { Kysely } from 'kysely'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
import type { Frequency, ItemKind } from '../db/tables/detail.js'
import type { ItemRef } from '../detail/items.js'
import type { FigureFilter } from './filters.js'
import { goodsOf } from './goods.js'
import { onRange, onRangeText, parsedYears, type YearTexts } from './lines.js'
import { periodsBetween } from './periods.js'
import type { Chart, ChartSeries } from '../../../protocol/figures.js'

const lineRows = (db: Kysely<Database>, kind: ItemKind, itemId: number, hz: Frequency, fromYear: string, toYear: string) =>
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
  lineRows(db, kind, itemId, hz, fromYear, toYear).where('goods_no', '=', goodsNo),
)
const mainLines = preparedQuery((db, kind: ItemKind, itemId: number, hz: Frequency, fromYear: string, toYear: string) =>
  lineRows(db, kind, itemId, hz, fromYear, toYear).where('subject_no', '=', 0),
)

/**
 * One range scan on the chart lines (a row per goods, subject and year), pivoted here: a series
 * per goods (its main subject), or per subject when one goods is chosen. Periods without a value
 * stay null; a goods without any value in the range gets no series. Written out as the JSON
 * text of the {@link Chart}, in pieces that join into it: a VIP member's values go from the
 * stored text to the reply as they are (see onRangeText), only the index for other members
 * reads them as numbers.
 */
export async function chartText(db: Kysely<Database>, item: ItemRef, filter: FigureFilter, vip: boolean): Promise<string[]> {
  const categories = periodsBetween(filter.hz, filter.start, filter.end)
  const goods = await goodsOf(db, item)
  const chosen = filter.goods ? goods.find((g) => g.goods_name === filter.goods) : undefined
  const out = [`{"is_vip":${vip},"categories":`, JSON.stringify(categories), ',"series":[']
  const written = () => (out.push(']}'), out)
  if (filter.goods && !chosen) return written()

  const range = [item.kind, item.id, filter.hz, filter.start.slice(0, 4), filter.end.slice(0, 4)] as const
  const rows = chosen ? await goodsLines(db, ...range, chosen.goods_no) : await mainLines(db, ...range)
  const lines = new Map<number, YearTexts>()
  for (const r of rows) {
    const key = chosen ? r.subject_no : r.goods_no
    const years = lines.get(key) ?? lines.set(key, new Map()).get(key)!
    years.set(Number(r.year), r.points)
  }
  const byNo = new Map(goods.map((g) => [g.goods_no, g]))
  const keys = [...lines.keys()].sort((a, b) => a - b)
  const name = (key: number) => (chosen ? chosen.subjects[key] : byNo.get(key)?.goods_name) ?? String(key)
  const n = categories.length
  if (!vip) {
    const series = keys
      .map((key) => ({ name: name(key), data: onRange(parsedYears(lines.get(key)!), filter.hz, filter.start, n) }))
      .filter((s) => s.data.some((v) => v !== null))
    out.push(JSON.stringify(toIndex(series)).slice(1, -1))
    return written()
  }
  let first = true
  for (const key of keys) {
    const data = onRangeText(lines.get(key), filter.hz, filter.start, n)
    if (data === undefined) continue
    // every subject of a goods is priced in the goods' unit
    const unit = (chosen ?? byNo.get(key))?.unit ?? ''
    out.push(`${first ? '' : ','}{"name":${JSON.stringify(name(key))},"unit":${JSON.stringify(unit)},"data":`, ...data, '}')
    first = false
  }
  return written()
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
