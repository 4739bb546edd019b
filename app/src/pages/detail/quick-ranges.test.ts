/*
 * Pins the date arithmetic behind the quick ranges with tables of inputs and expected periods.
 * `quickChoose` gets its item's periods and `today` as arguments, so no case depends on the clock.
 * The `every` fixture has all three frequencies, and rows pass parts of it to force a fallback.
 */
import { describe, expect, it } from 'vitest'
import { monthsBefore, periodOf, quickChoose, type QuickRange } from './quick-ranges'
import type { ItemLatest } from '@protocol/latest-values.js'

const every: ItemLatest['periods'] = {
  day: { first: '2024-01-01', last: '2026-12-31' },
  month: { first: '2024-01', last: '2026-12' },
  year: { first: '2024', last: '2026' },
}
/**
 * Months count from zero here, so this is 3 January 2027. It lies after the last period in
 * `every`, which tells an end taken from the data (2026-12-31) from one taken from today
 * (2027-01-03).
 */
const today = new Date(2027, 0, 3)

describe('quick ranges', () => {
  it.each<[QuickRange, ItemLatest['periods'], string, string, string]>([
    ['1m', every, 'day', '2026-11-30', '2026-12-31'],
    ['3m', every, 'day', '2026-09-30', '2026-12-31'],
    ['1y', every, 'month', '2025-12', '2026-12'],
    ['all', every, 'month', '2024-01', '2026-12'],
    // a range opens no earlier than the item's first period
    ['1y', { month: { first: '2026-06', last: '2026-12' } }, 'month', '2026-06', '2026-12'],
    // another frequency the item has, when the preferred one is missing
    ['3m', { month: every.month, year: every.year }, 'month', '2026-09', '2026-12'],
    ['all', { day: { first: '2000-01-01', last: '2026-12-31' } }, 'day', '2016-12-31', '2026-12-31'],
    ['1m', { year: every.year }, 'year', '2025', '2026'],
    // an item without figures: the range ends today
    ['1m', {}, 'day', '2026-12-03', '2027-01-03'],
    ['all', {}, 'month', '2026-01', '2027-01'],
  ])('%s over %j sets %s from %s to %s', (range, periods, hz, start, end) => {
    expect(quickChoose(range, periods, today, '铜')).toEqual({ hz, starttime: start, overtime: end, goodsname: '铜' })
  })

  // Months are counted from year zero: 2026-01 less 1 is 2026 * 12 + 0 - 1 = 24311, which gives
  // year 2025 and month 11 + 1 = 12. By year, 3 months round up to one whole year.
  it.each([
    ['day', '2024-03-31', 1, '2024-02-29'],
    ['day', '2025-03-31', 1, '2025-02-28'],
    ['day', '2026-01-15', 3, '2025-10-15'],
    ['month', '2026-02', 12, '2025-02'],
    ['month', '2026-01', 1, '2025-12'],
    ['year', '2026', 3, '2025'],
  ] as const)('%s %s less %i months is %s', (hz, period, months, expected) => {
    expect(monthsBefore(hz, period, months)).toBe(expected)
  })

  it('writes today in the frequency\'s form', () => {
    expect([periodOf('day', today), periodOf('month', today), periodOf('year', today)]).toEqual(['2027-01-03', '2027-01', '2027'])
  })
})
