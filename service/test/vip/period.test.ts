/*
 * Checks that addMonths moves a millisecond timestamp by calendar months, keeping the time of day
 * and stopping at a shorter month's last day: 31 January 2028 gives 29 February.
 */
import { describe, expect, it } from 'vitest'
import { addMonths } from '../../src/vip/period.js'

describe('membership periods', () => {
  it.each([
    ['2026-01-15T08:00:00Z', 1, '2026-02-15T08:00:00.000Z'],
    ['2026-01-31T08:00:00Z', 1, '2026-02-28T08:00:00.000Z'],
    ['2028-01-31T08:00:00Z', 1, '2028-02-29T08:00:00.000Z'],
    ['2026-11-30T23:59:00Z', 3, '2027-02-28T23:59:00.000Z'],
    ['2026-12-23T10:00:00Z', 12, '2027-12-23T10:00:00.000Z'],
  ])('%s + %i months = %s', (from, months, to) => {
    expect(new Date(addMonths(Date.parse(from), months)).toISOString()).toBe(to)
  })
})
