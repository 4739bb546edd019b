import type { Kysely } from 'kysely'
import { preparedQuery } from '../sqlite-fast-path/storage/prepared.js'
import type { Database } from '../db/schema.js'
import type { Frequency, ItemKind } from '../db/tables/detail.js'
import type { ItemRef } from '../detail/items.js'
import { yearOffset } from './periods.js'

/** A goods' points of one year, from the year's first period on (null where no value). */
export type YearPoints = Map<number, (number | null)[]>
/** The same as stored: by year, the JSON text of the points (written by JSON.stringify). */
export type YearTexts = Map<number, string>

// Up to three goods (a compare's most) in one read, built and compiled once: fewer repeat one.
const SLOTS = 3
const mainLines = preparedQuery(
  (db, kind: ItemKind, itemId: number, hz: Frequency, fromYear: string, toYear: string, a: number, b: number, c: number) =>
    db
      .selectFrom('figure_lines')
      .select(['year', 'goods_no', 'points'])
      .where('kind', '=', kind)
      .where('item_id', '=', itemId)
      .where('hz', '=', hz)
      .where('year', '>=', fromYear)
      .where('year', '<=', toYear)
      .where('goods_no', 'in', [a, b, c])
      .where('subject_no', '=', 0),
)

/**
 * The stored yearly lines of some goods of an item (main subject), years `from`..`to`, keyed by
 * goods number then year, as their text. One range scan on the chart lines.
 */
export async function goodsLineTexts(
  db: Kysely<Database>,
  item: Pick<ItemRef, 'kind' | 'id'>,
  hz: Frequency,
  goodsNos: number[],
  from: number,
  to: number,
): Promise<Map<number, YearTexts>> {
  const out = new Map<number, YearTexts>(goodsNos.map((g) => [g, new Map()]))
  const [fromYear, toYear] = [String(from).padStart(4, '0'), String(to).padStart(4, '0')]
  for (let i = 0; i < goodsNos.length; i += SLOTS) {
    const [a, b = a, c = a] = goodsNos.slice(i, i + SLOTS)
    for (const r of await mainLines(db, item.kind, item.id, hz, fromYear, toYear, a, b, c)) out.get(r.goods_no)?.set(Number(r.year), r.points)
  }
  return out
}

/** {@link goodsLineTexts}, read as numbers. */
export async function goodsLines(...args: Parameters<typeof goodsLineTexts>): Promise<Map<number, YearPoints>> {
  const texts = await goodsLineTexts(...args)
  return new Map([...texts].map(([g, years]) => [g, parsedYears(years)]))
}

export const parsedYears = (years: YearTexts): YearPoints =>
  new Map([...years].map(([year, text]) => [year, JSON.parse(text) as (number | null)[]]))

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

const nulls = (count: number) => 'null,'.repeat(count - 1) + 'null'

/**
 * `JSON.stringify(onRange(...))` for stored lines, written from their text without reading a
 * number: the stored text is JSON.stringify's own, so each value is cut out as it would be
 * written. A reply of three years of days is mostly these values, and reading and writing them
 * again cost more than everything else in it. In pieces that join into the text, so that the
 * values are never copied into one string here. Undefined when the range holds no value.
 */
export function onRangeText(years: YearTexts | undefined, hz: Frequency, start: string, n: number): string[] | undefined {
  const parts: string[] = ['[']
  let written = 0
  let quoted = false
  for (const [year, text] of [...(years ?? [])].sort((a, b) => a[0] - b[0])) {
    const offset = yearOffset(hz, start, year)
    if (offset >= n) break
    if (text.length <= 2) continue // "[]": no periods at all
    const from = Math.max(0, -offset)
    // the values `from` up to the range's end (or the year's): a value starts after '[' or ','
    let begin = -1
    let end = -1
    let i = 0
    for (let at = 0; i < n - offset; i++) {
      const next = text.indexOf(',', at + 1)
      if (i === from) begin = at + 1
      end = next < 0 ? text.length - 1 : next
      if (next < 0) {
        i++
        break
      }
      at = next
    }
    if (begin < 0) continue // the year ends before the range opens
    // a year reaching into the next one's periods: its values are merged, as onRange does
    if (offset + from < written) return numbersOnRange(years!, hz, start, n)
    if (parts.length > 1) parts.push(',')
    if (offset + from > written) parts.push(nulls(offset + from - written), ',')
    const values = text.slice(begin, end)
    if (!quoted && /\d/.test(values)) quoted = true
    parts.push(values)
    written = offset + i
  }
  if (!quoted) return undefined
  if (written < n) parts.push(',', nulls(n - written))
  parts.push(']')
  return parts
}

function numbersOnRange(years: YearTexts, hz: Frequency, start: string, n: number): string[] | undefined {
  const data = onRange(parsedYears(years), hz, start, n)
  return data.some((v) => v !== null) ? [JSON.stringify(data)] : undefined
}
