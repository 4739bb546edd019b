// The quick ranges above the chart: one tap sets frequency, start and end. Days for the last one
// and three months, months for the last year and for everything, each falling back to another
// frequency the item has; the range ends at the item's last period (today when it has none) and
// opens no earlier than its first.
import type { Frequency } from '@protocol/common.js'
import type { ItemLatest } from '@protocol/latest-values.js'
import type { Choose } from './detail-filters'

export const QUICK_RANGES = ['1m', '3m', '1y', 'all'] as const
export type QuickRange = (typeof QUICK_RANGES)[number]

const PREFERRED: Record<QuickRange, Frequency[]> = {
  '1m': ['day', 'month', 'year'],
  '3m': ['day', 'month', 'year'],
  '1y': ['month', 'day', 'year'],
  all: ['month', 'year', 'day'],
}
const MONTHS_BACK: Record<Exclude<QuickRange, 'all'>, number> = { '1m': 1, '3m': 3, '1y': 12 }
// a day range has at most 4000 periods on the service: everything by day is ten years at most
const ALL_DAYS_YEARS = 10

const pad = (n: number, width = 2) => String(n).padStart(width, '0')
const daysIn = (y: number, m: number) => new Date(Date.UTC(y, m, 0)).getUTCDate()

/** `period` (of frequency `hz`) moved back by whole months; a day past the month's end is its last. */
export function monthsBefore(hz: Frequency, period: string, months: number): string {
  const [y, m = 1, d = 1] = period.split('-').map(Number)
  if (hz === 'year') return pad(y - Math.max(1, Math.ceil(months / 12)), 4)
  const index = y * 12 + (m - 1) - months
  const [ny, nm] = [Math.floor(index / 12), (index % 12) + 1]
  if (hz === 'month') return `${pad(ny, 4)}-${pad(nm)}`
  return `${pad(ny, 4)}-${pad(nm)}-${pad(Math.min(d, daysIn(ny, nm)))}`
}

/** Today written as a period of `hz`. */
export function periodOf(hz: Frequency, today: Date): string {
  const day = `${pad(today.getFullYear(), 4)}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`
  return hz === 'year' ? day.slice(0, 4) : hz === 'month' ? day.slice(0, 7) : day
}

/** The filters a quick range sets; the goods picked stays. */
export function quickChoose(range: QuickRange, periods: ItemLatest['periods'] | undefined, today: Date, goodsname: string): Choose {
  const spans = periods ?? {}
  const hz = PREFERRED[range].find((f) => spans[f]) ?? PREFERRED[range][0]
  const span = spans[hz]
  const end = span?.last ?? periodOf(hz, today)
  let start: string
  if (range === 'all') start = span ? span.first : monthsBefore(hz, end, 12)
  else start = monthsBefore(hz, end, MONTHS_BACK[range])
  if (range === 'all' && hz === 'day') start = [start, monthsBefore('day', end, ALL_DAYS_YEARS * 12)].sort()[1]
  if (span && start < span.first) start = span.first
  return { hz, starttime: start, overtime: end, goodsname }
}
