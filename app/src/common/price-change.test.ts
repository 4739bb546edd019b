/*
 * Pins how a percentage change is written and toned, and that a value which is not a finite number
 * shows a dash.
 */
import { describe, expect, it } from 'vitest'
import { changeText, changeTone, valueText } from './price-change'

// The string '3' counts as no number: digits are not converted.
describe('a change in %', () => {
  it.each([
    [1.234, '+1.23%', 'up'],
    [-0.4, '-0.40%', 'down'],
    [0, '0.00%', 'flat'],
    [null, '—', 'none'],
    [undefined, '—', 'none'],
    [Number.NaN, '—', 'none'],
    ['3', '—', 'none'],
  ])('%s is written %s, toned %s', (change, text, tone) => {
    expect(changeText(change)).toBe(text)
    expect(changeTone(change)).toBe(tone)
  })

  it('writes values with two decimals, a dash for none', () => {
    expect([valueText(8838.2), valueText(undefined), valueText(Number.POSITIVE_INFINITY)]).toEqual(['8838.20', '—', '—'])
  })
})
