/*
 * Checks the conversion between yuan as text on the wire and whole fen inside the service:
 * parseAmount reads and validates, yuan and yuanText write back.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from '../../src/refusal.js'
import { parseAmount, yuan, yuanText } from '../../src/wallet/money.js'

describe('amounts on the wire', () => {
  // Outer spaces are dropped, one or two decimals are accepted, and the ceiling of 50000 yuan is
  // itself allowed.
  it.each([
    ['20', 2000],
    ['120.5', 12050],
    ['0.01', 1],
    ['35.70', 3570],
    [' 10 ', 1000],
    ['50000', 5_000_000],
  ])('%j is %i fen', (text, fen) => expect(parseAmount(text)).toBe(fen))

  it.each([
    ['negative', '-5'],
    ['zero', '0'],
    ['zero with places', '0.00'],
    ['NaN', 'NaN'],
    ['too large to be a number', '1e309'],
    ['an exponent', '1e3'],
    ['three places', '0.001'],
    ['full-width digits', '１０'],
    ['empty', ''],
    ['a bare point', '.5'],
    ['above the ceiling', '50000.01'],
    ['far above the ceiling', '9999999'],
    ['hex', '0x10'],
    ['infinity', 'Infinity'],
    ['a comma', '1,000'],
    ['an array', ['10']],
    ['a number, not text', 10],
    ['missing', undefined],
  ])('refuses %s', (_, value) => {
    // Checking the class matters for the array, the number and undefined: a TypeError from
    // treating them as text would fail here.
    expect(() => parseAmount(value)).toThrow(Refusal)
  })

  it('gives fen back as yuan numbers and provider text', () => {
    // yuan drops trailing zeros, being a number; yuanText keeps two places, so 850 becomes '8.50'.
    expect([yuan(12050), yuan(1), yuan(0)]).toEqual([120.5, 0.01, 0])
    expect([yuanText(2000), yuanText(850), yuanText(5), yuanText(5_000_000)]).toEqual(['20.00', '8.50', '0.05', '50000.00'])
  })
})
