/*
 * Checks that listing, counting and validating calendar periods agree for years, months and days,
 * and that price series are rescaled to whole numbers from 0 to 100. Each range case goes through
 * both the lister and the counter, so the two cannot drift apart. The functions are called
 * directly with literal input, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { countPeriods, isPeriod, periodsBetween } from '../../src/figures/periods.js'
import { toIndex } from '../../src/figures/charts.js'

describe('periods of a range', () => {
  it.each([
    ['year', '2023', '2026', ['2023', '2024', '2025', '2026']],
    ['month', '2024-11', '2025-02', ['2024-11', '2024-12', '2025-01', '2025-02']],
    ['day', '2024-02-27', '2024-03-01', ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01']],
    ['day', '2023-02-27', '2023-03-01', ['2023-02-27', '2023-02-28', '2023-03-01']],
    ['day', '2026-12-30', '2027-01-02', ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02']],
    ['day', '2024-05-05', '2024-05-05', ['2024-05-05']],
  ] as const)('%s %s..%s', (hz, start, end, expected) => {
    // Both ends belong to the range, so equal start and end give one period, not zero.
    expect(periodsBetween(hz, start, end)).toEqual(expected)
    expect(countPeriods(hz, start, end)).toBe(expected.length)
  })

  it('counts a three-year daily range with its leap day', () => {
    const days = periodsBetween('day', '2024-01-01', '2026-12-31')
    // 2024 is the one leap year of the three, which makes 1096 days.
    expect(days).toHaveLength(366 + 365 + 365)
    // The length alone would miss a day listed twice while another is skipped; the set has fewer
    // entries then.
    expect(new Set(days).size).toBe(days.length)
  })

  // Periods need full zero-padded digits and a date that exists. 1900 divides by 100 but not by
  // 400, so it has no 29 February, while 2000 has one. Year 0050 must pass too: JavaScript's
  // numeric Date arguments read 50 as 1950, so a check that rebuilds the date that way would
  // wrongly turn it down.
  it.each([
    ['year', '2024', true], ['year', '24', false], ['year', '2024-01', false],
    ['month', '2024-12', true], ['month', '2024-13', false], ['month', '2024-00', false], ['month', '2024-1', false],
    ['day', '2024-02-29', true], ['day', '2023-02-29', false], ['day', '1900-02-29', false], ['day', '2000-02-29', true],
    ['day', '2024-04-31', false], ['day', '2024-4-01', false], ['day', '2024-03', false], ['day', '0050-01-01', true],
  ] as const)('%s %s valid: %s', (hz, text, ok) => {
    expect(isPeriod(hz, text)).toBe(ok)
  })
})

describe('index map for members without VIP', () => {
  it('maps every series with one affine map, keeping nulls and order', () => {
    // The lowest and highest values are taken over both series together: 10 and 50 here. So 20
    // becomes (20 - 10) / 40 * 100 = 25 and 30 becomes 50. Scaling each series by itself would
    // turn that 20 into 100 and lose how the series compare.
    const out = toIndex([
      { name: 'a', data: [10, 20, null] },
      { name: 'b', data: [30, null, 50] },
    ])
    expect(out).toEqual([
      { name: 'a', data: [0, 25, null] },
      { name: 'b', data: [50, null, 100] },
    ])
  })

  it('sends whole numbers only, so known prices cannot undo the map', () => {
    // The spread is 1800, so 12345.67 gives 19.2 and is sent as 19, and 12001 gives 0.06 and is
    // sent as 0, the same as 12000.
    const out = toIndex([{ name: 'a', data: [12000, 12345.67, 13800, 12001] }])
    expect(out[0].data).toEqual([0, 19, 100, 0])
  })

  it('puts a flat reply in the middle', () => {
    // With highest equal to lowest the spread is zero and the map would divide by it, so known
    // values get 50 and gaps stay null.
    expect(toIndex([{ name: 'a', data: [7, null, 7] }])[0].data).toEqual([50, null, 50])
  })
})
