import { FREQUENCIES, type Frequency } from '../../../protocol/common.js'

export { FREQUENCIES }
export const MAX_CATEGORIES = 4000

export const FREQUENCY_TEXT: Record<Frequency, string> = { year: '年', month: '月', day: '日' }

const FORMS: Record<Frequency, RegExp> = {
  year: /^(\d{4})$/,
  month: /^(\d{4})-(\d{2})$/,
  day: /^(\d{4})-(\d{2})-(\d{2})$/,
}

// Date.UTC maps years 0..99 to 19xx, so set the full year explicitly.
function utcDay(year: number, month: number, day: number): number {
  const d = new Date(0)
  d.setUTCFullYear(year, month - 1, day)
  return d.getTime()
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

// by arithmetic: an import checks a million periods, and a Date each costs more than the rest
function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1]
}

/** True when `text` is a real period written in the form of the frequency. */
export function isPeriod(hz: Frequency, text: string): boolean {
  const m = FORMS[hz].exec(text)
  if (!m) return false
  const year = Number(m[1])
  if (year < 1) return false
  if (hz === 'year') return true
  const month = Number(m[2])
  if (month < 1 || month > 12) return false
  if (hz === 'month') return true
  const day = Number(m[3])
  return day >= 1 && day <= daysInMonth(year, month)
}

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/** The number of periods from `start` to `end` inclusive (both valid, start ≤ end). */
export function countPeriods(hz: Frequency, start: string, end: string): number {
  const [sy, sm = 1, sd = 1] = start.split('-').map(Number)
  const [ey, em = 1, ed = 1] = end.split('-').map(Number)
  if (hz === 'year') return ey - sy + 1
  if (hz === 'month') return (ey - sy) * 12 + (em - sm) + 1
  return Math.round((utcDay(ey, em, ed) - utcDay(sy, sm, sd)) / 86_400_000) + 1
}

/** Every period from `start` to `end` inclusive, in order. */
export function periodsBetween(hz: Frequency, start: string, end: string): string[] {
  const n = countPeriods(hz, start, end)
  const out: string[] = new Array(n)
  const [sy, sm = 1, sd = 1] = start.split('-').map(Number)
  if (hz === 'year') {
    for (let i = 0; i < n; i++) out[i] = pad(sy + i, 4)
  } else if (hz === 'month') {
    for (let i = 0; i < n; i++) {
      const m = sm - 1 + i
      out[i] = `${pad(sy + Math.floor(m / 12), 4)}-${pad((m % 12) + 1, 2)}`
    }
  } else {
    // Count days up by hand: a Date per day costs more than the whole chart query.
    let [y, m, d] = [sy, sm, sd]
    let length = daysInMonth(y, m)
    const ys = () => pad(y, 4)
    let prefix = `${ys()}-${pad(m, 2)}-`
    for (let i = 0; i < n; i++) {
      out[i] = prefix + pad(d, 2)
      if (++d > length) {
        d = 1
        if (++m > 12) {
          m = 1
          y++
        }
        length = daysInMonth(y, m)
        prefix = `${ys()}-${pad(m, 2)}-`
      }
    }
  }
  return out
}

/** Where the first period of `year` falls among the periods that start at `start` (may be < 0). */
export function yearOffset(hz: Frequency, start: string, year: number): number {
  const [sy, sm = 1, sd = 1] = start.split('-').map(Number)
  if (hz === 'year') return year - sy
  if (hz === 'month') return (year - sy) * 12 - (sm - 1)
  return Math.round((utcDay(year, 1, 1) - utcDay(sy, sm, sd)) / 86_400_000)
}
