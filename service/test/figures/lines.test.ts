/*
 * Compares two ways of laying yearly lines onto a range of periods: onRangeText works on the
 * stored JSON text, while onRange works on the parsed numbers. The number version serves as the
 * reference, and the joined text must equal its JSON exactly, nulls and brackets included. A range
 * without a single value is the exception, where the text version gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { onRange, onRangeText, parsedYears, type YearTexts } from '../../src/figures/lines.js'
import { countPeriods } from '../../src/figures/periods.js'
import type { Frequency } from '../../src/db/tables/detail.js'

// a year of values 1, 2, 3, ... (nulls where `gaps` says), written as the chart lines store it
const year = (length: number, gaps: (i: number) => boolean = () => false) =>
  JSON.stringify(Array.from({ length }, (_, i) => (gaps(i) ? null : Math.round((1000 + i * 1.37) * 100) / 100)))
const lines = (entries: [number, string][]): YearTexts => new Map(entries)

// The text is cut from the stored values; it must be what writing the numbers out gives.
describe('a line laid onto a range, as text', () => {
  // 2024 is a leap year and so has 366 values. 2025 opens with three nulls and closes with four,
  // so gaps fall on both year boundaries.
  const days = lines([[2024, year(366)], [2025, year(365, (i) => i < 3 || i > 360)], [2026, year(365)]])
  // In the last case 2024 holds 15 months, so its final three fall on January to March 2025. The
  // null in 2025 is at February, right where 2024's 14th value lands.
  it.each<[string, Frequency, YearTexts, string, string]>([
    ['three whole years of days', 'day', days, '2024-01-01', '2026-12-31'],
    ['opening mid-year, closing mid-year', 'day', days, '2024-02-28', '2026-03-01'],
    ['opening before the first year and closing after the last', 'day', days, '2023-12-20', '2027-01-05'],
    ['one day', 'day', days, '2025-07-07', '2025-07-07'],
    ['a year missing in the middle', 'day', lines([[2024, year(366)], [2026, year(365)]]), '2024-06-01', '2026-06-01'],
    ['a year stored shorter than it is', 'day', lines([[2024, year(100)], [2025, year(365)]]), '2024-01-01', '2025-12-31'],
    ['a year stored empty', 'day', lines([[2024, '[]'], [2025, year(365)]]), '2024-01-01', '2025-12-31'],
    ['stored out of order', 'day', lines([[2026, year(365)], [2024, year(366)]]), '2024-01-01', '2026-12-31'],
    ['months', 'month', lines([[2024, year(12)], [2025, year(12, (i) => i % 2 === 0)]]), '2024-03', '2025-11'],
    ['years', 'year', lines([[2020, year(1)], [2022, year(1)]]), '2019', '2023'],
    // a year whose values reach into the next year's periods: later years' values win, as for numbers
    ['a year longer than it is', 'month', lines([[2024, year(15)], [2025, year(12, (i) => i === 1)]]), '2024-01', '2025-12'],
  ])('%s', (_, hz, stored, start, end) => {
    const n = countPeriods(hz, start, end)
    // The text arrives in pieces, hence the join. An undefined result fails the comparison, since
    // JSON.stringify gives a string here.
    expect(onRangeText(stored, hz, start, n)?.join('')).toBe(JSON.stringify(onRange(parsedYears(stored), hz, start, n)))
  })

  it('is undefined when the range holds no value', () => {
    const stored = lines([[2024, year(366, (i) => i < 100)], [2025, year(365)]])
    // The first 100 days of 2024 are null, so a range of exactly 100 has periods but no value. The
    // next check starts after the last stored year.
    expect(onRangeText(stored, 'day', '2024-01-01', 100)).toBeUndefined()
    expect(onRangeText(stored, 'day', '2026-01-01', 10)).toBeUndefined()
    expect(onRangeText(lines([[2024, '[]']]), 'day', '2024-01-01', 10)).toBeUndefined()
    expect(onRangeText(undefined, 'day', '2024-01-01', 10)).toBeUndefined()
    // One day more reaches index 100, where the helper wrote 1000 + 100 × 1.37 = 1137. A single
    // value is enough to bring back the whole text, leading nulls included.
    expect(onRangeText(stored, 'day', '2024-01-01', 101)?.join('')).toBe(JSON.stringify([...Array(100).fill(null), 1137]))
  })
})
