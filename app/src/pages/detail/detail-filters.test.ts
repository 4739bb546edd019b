/*
 * Checks the filter rules as plain functions, with no platform or network involved. The first
 * group ties each frequency to its date columns and to the text built from the picked parts. The
 * second group passes a filter set through `chooseSelector` and checks both the new set and
 * `request`, which the data tab uses to decide whether to ask the service again.
 */
import { describe, expect, it } from 'vitest'
import { chooseSelector, dateColumns, dateParts, dateText, emptyChoose, type Choose } from './detail-filters'

describe('date form per frequency', () => {
  it.each([
    ['year', ['year'], ['2024'], '2024'],
    ['month', ['year', 'month'], ['2024', '03'], '2024-03'],
    ['day', ['year', 'month', 'day'], ['2024', '03', '15'], '2024-03-15'],
    // no frequency yet: a whole date
    ['', ['year', 'month', 'day'], ['2024', '3', '5'], '2024-03-05'],
  ] as const)('%s', (hz, columns, parts, text) => {
    expect(dateColumns(hz)).toEqual(columns)
    // The tables are `as const`, so the parts are spread into a mutable array for the call.
    expect(dateText([...parts])).toBe(text)
  })

  it('reopens a picker at the stored date, or at the fallback day', () => {
    expect(dateParts('2024-03', ['year', 'month'], new Date(2026, 0, 9))).toEqual(['2024', '03'])
    // JavaScript months count from 0, so month 0 is January and the expected part is '01'.
    expect(dateParts('', ['year', 'month', 'day'], new Date(2026, 0, 9))).toEqual(['2026', '01', '09'])
  })
})

describe('filter changes', () => {
  // A set counts as complete with an empty `goodsname`; the frequency and both dates are what it
  // needs.
  const complete: Choose = { hz: 'month', starttime: '2024-01', overtime: '2024-06', goodsname: '' }

  it('a new frequency clears both dates and asks nothing, also when the set was complete', () => {
    expect(chooseSelector(complete, 'hz', 'day')).toEqual({
      choose: { hz: 'day', starttime: '', overtime: '', goodsname: '' },
      request: false,
    })
    // a start date picked before any frequency goes too
    const early = chooseSelector(emptyChoose(), 'starttime', '2024-03-15').choose
    // Without this, a full date such as 2024-03-15 would remain under a yearly frequency that
    // expects only 2024.
    expect(chooseSelector(early, 'hz', 'year').choose.starttime).toBe('')
  })

  it.each([
    ['goods while incomplete', emptyChoose(), 'goodsname', '铜', false],
    ['start without end', { ...emptyChoose(), hz: 'day' }, 'starttime', '2024-01-01', false],
    ['end completing the set', { ...emptyChoose(), hz: 'day', starttime: '2024-01-01' }, 'overtime', '2024-02-01', true],
    ['goods on a complete set', complete, 'goodsname', '铜', true],
    ['start on a complete set', complete, 'starttime', '2024-02', true],
  ] as const)('%s', (_name, before, field, value, request) => {
    const r = chooseSelector(before as Choose, field, value)
    // The value is stored whether or not a request follows, as the next check shows.
    expect(r.request).toBe(request)
    expect(r.choose[field]).toBe(value)
  })
})
