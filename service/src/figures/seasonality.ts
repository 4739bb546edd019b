import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { ItemRef } from '../detail/items.js'
import type { Language } from '../http/language.js'
import { Refusal } from '../refusal.js'
import { SEASON_YEARS, type Season } from '../../../protocol/figure-views.js'
import type { ChartSeries } from '../../../protocol/figures.js'
import { goodsOf } from './goods.js'
import { goodsLines } from './lines.js'
import { indexBase, indexDecimals, indexedBy } from './normalise.js'
import { TEXTS } from '../texts/index.js'

export type SeasonFrequency = 'month' | 'day'

export interface SeasonAsk {
  hz: SeasonFrequency
  /** '' for the item's first goods. */
  goods: string
  /** The last year drawn; undefined for the last year with figures. */
  year?: number
}

export function parseSeasonAsk(fields: { hz?: string; goodsname?: string; year?: string }, language: Language): SeasonAsk {
  const hz = (fields.hz ?? '').trim()
  if (hz !== 'month' && hz !== 'day') throw new Refusal(400, 400, TEXTS.figures.seasonFrequency)
  const year = (fields.year ?? '').trim()
  if (year !== '' && !/^[1-9]\d{3}$/.test(year)) throw new Refusal(400, 400, TEXTS.figures.badYear)
  return { hz, goods: (fields.goodsname ?? '').trim(), year: year === '' ? undefined : Number(year) }
}

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0
/** Day of year (0-based) of 29 February in a leap year; later days of a common year shift one on. */
const LEAP_DAY = 59
const pad = (n: number) => String(n).padStart(2, '0')

/** Every day of a leap year as "MM-DD": the calendar each year's days are laid onto. */
export const SEASON_DAYS: readonly string[] = (() => {
  const out: string[] = []
  const lengths = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]
  lengths.forEach((n, m) => {
    for (let d = 1; d <= n; d++) out.push(`${pad(m + 1)}-${pad(d)}`)
  })
  return out
})()
export const SEASON_MONTHS: readonly string[] = Array.from({ length: 12 }, (_, m) => pad(m + 1))

/**
 * A year's points on the season's calendar: months as they are; days by calendar date, so that
 * 1 March is one place in every year and a common year has a gap on 29 February.
 */
export function onSeason(hz: SeasonFrequency, year: number, points: readonly (number | null)[]): (number | null)[] {
  if (hz === 'month') return SEASON_MONTHS.map((_, m) => points[m] ?? null)
  const out = new Array<number | null>(SEASON_DAYS.length).fill(null)
  const leap = isLeap(year)
  points.forEach((v, day) => {
    if (day >= (leap ? 366 : 365)) return
    out[!leap && day >= LEAP_DAY ? day + 1 : day] = v ?? null
  })
  return out
}

/**
 * One line per year over the months or days of a year, the last `SEASON_YEARS` years up to the
 * asked one that have figures, oldest first. Members without VIP get one index over all years
 * (100 at the first value of the oldest year), so the years still compare with each other.
 */
export async function seasonFor(
  db: Kysely<Database>,
  item: ItemRef,
  ask: SeasonAsk,
  vip: boolean,
  language: Language,
): Promise<Season> {
  const goods = await goodsOf(db, item)
  const g = ask.goods === '' ? goods[0] : goods.find((x) => x.goods_name === ask.goods)
  const categories = [...(ask.hz === 'month' ? SEASON_MONTHS : SEASON_DAYS)]
  const empty = { is_vip: vip, normalised: !vip, goods: g?.goods_name ?? ask.goods, unit: '', current: '', categories, series: [] }
  if (!g) {
    if (ask.goods === '') return empty
    throw new Refusal(404, 404, TEXTS.figures.unknownGoods(ask.goods))
  }
  const last = ask.year ?? (await lastYear(db, item, ask.hz, g.goods_no))
  if (last === undefined) return { ...empty, unit: vip ? g.unit : '' }
  const lines = (await goodsLines(db, item, ask.hz, [g.goods_no], last - SEASON_YEARS + 1, last)).get(g.goods_no)!
  const years = [...lines.keys()].sort((a, b) => a - b)
  let series: ChartSeries[] = years
    .map((y) => ({ name: String(y), data: onSeason(ask.hz, y, lines.get(y)!) }))
    .filter((s) => s.data.some((v) => v !== null))
  if (!vip) {
    const base = indexBase(series[0]?.data ?? [])
    series = series.map((s) => ({ name: s.name, data: indexedBy(s.data, base, indexDecimals(vip)) }))
  } else series = series.map((s) => ({ ...s, unit: g.unit }))
  return {
    is_vip: vip,
    normalised: !vip,
    goods: g.goods_name,
    unit: vip ? g.unit : '',
    current: series.at(-1)?.name ?? '',
    categories,
    series,
  }
}

async function lastYear(db: Kysely<Database>, item: ItemRef, hz: SeasonFrequency, goodsNo: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('figure_lines')
    .select((eb) => eb.fn.max('year').as('year'))
    .where('kind', '=', item.kind)
    .where('item_id', '=', item.id)
    .where('hz', '=', hz)
    .where('goods_no', '=', goodsNo)
    .where('subject_no', '=', 0)
    .executeTakeFirst()
  return row?.year ? Number(row.year) : undefined
}
