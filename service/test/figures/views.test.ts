/*
 * Checks three ways of preparing figures for display or export: rebasing a series to 100 at its
 * start, laying yearly values on a shared 366-day calendar, and writing CSV that spreadsheets open
 * as plain text. Gaps are followed through the first two, where null has to stay null and keep its
 * place. The CSV part tests single cells first, then a whole file down to its bytes.
 */
import { describe, expect, it } from 'vitest'
import { BOM, csvCell, csvFile } from '../../src/figures/csv.js'
import { indexedBy, normalised } from '../../src/figures/normalise.js'
import { SEASON_DAYS, onSeason } from '../../src/figures/seasonality.js'

describe('normalising', () => {
  // The base is the first value that is neither null nor zero, and the results are divided by its
  // size without the sign. From -10, the value -5 gives -5 / 10 * 100 = -50, so the rise from -100
  // to -50 still reads as a rise; dividing by -10 would give 100 and 50, a fall.
  it.each([
    ['100 at the first point', [50, 75, null, 25], [100, 150, null, 50]],
    ['a series opening with gaps starts at its first value', [null, null, 8, 10, 6], [null, null, 100, 125, 75]],
    ['a zero first value is no base: the next value is', [0, 4, 5], [0, 100, 125]],
    ['a negative base keeps the direction of moves', [-10, -5], [-100, -50]],
    ['nothing known stays nothing', [null, null], [null, null]],
  ])('%s', (_, data, expected) => {
    // The expected object has no unit: once rebased, the numbers are no longer 元/吨.
    expect(normalised({ name: 'x', unit: '元/吨', data }, 2)).toEqual({ name: 'x', data: expected })
  })

  it('rounds to the decimals asked, whole numbers for members without VIP', () => {
    // 4 / 3 * 100 is 133.33…, and 5 / 3 * 100 is 166.66…, which rounds up in both cases.
    expect(indexedBy([3, 4, 5], 3, 2)).toEqual([100, 133.33, 166.67])
    expect(indexedBy([3, 4, 5], 3, 0)).toEqual([100, 133, 167])
  })
})

describe('seasonality calendar', () => {
  // Each day's value is its ordinal in the year, so the number found in a slot tells which day was
  // put there.
  const year = (days: number) => Array.from({ length: days }, (_, d) => d + 1)
  // A day missing from the calendar gives -1, and reading that slot gives undefined, which fails
  // the expectations below.
  const at = (day: string) => SEASON_DAYS.indexOf(day)

  it('has every day of a leap year, 29 February included, in order', () => {
    expect(SEASON_DAYS).toHaveLength(366)
    // January's 31 days and February's 28 fill indexes 0 to 58, so 29 February sits at 59.
    expect(SEASON_DAYS.slice(58, 61)).toEqual(['02-28', '02-29', '03-01'])
    expect(SEASON_DAYS.at(-1)).toBe('12-31')
  })

  it.each([
    [2023, 365, null],
    [2024, 366, 60],
    [2100, 365, null],
    [2000, 366, 60],
  ])('lays %i (%i days) on the calendar by date', (y, days, leapDay) => {
    const placed = onSeason('day', y, year(days))
    expect(placed).toHaveLength(366)
    expect(placed[at('01-01')]).toBe(1)
    expect(placed[at('02-28')]).toBe(59)
    // In a leap year this is day 31 + 29 = 60. A common year leaves the slot null instead of
    // moving March forward, which keeps later dates of different years aligned.
    expect(placed[at('02-29')]).toBe(leapDay)
    // 1 March is the 60th day of a common year and the 61st of a leap year: one place in both
    expect(placed[at('03-01')]).toBe(days === 366 ? 61 : 60)
    expect(placed[at('12-31')]).toBe(days)
  })

  it('keeps months as they are and gaps as gaps', () => {
    // Three months given, nine filled with null: the result has twelve places even for an
    // unfinished year.
    expect(onSeason('month', 2025, [1, null, 3])).toEqual([1, null, 3, ...new Array(9).fill(null)])
  })
})

describe('CSV', () => {
  // A cell that starts with =, +, -, @, tab or carriage return gets a leading apostrophe, so a
  // spreadsheet shows it as text instead of running it as a formula. This holds for negative
  // numbers too, while a=b is left alone because the sign is not first. Quoting comes after the
  // prefix: a comma, quote or line break wraps the cell, and inner quotes are doubled.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+86 138', "'+86 138"],
    ['-1.5', "'-1.5"],
    ['@cmd', "'@cmd"],
    ['\tTAB', "'\tTAB"],
    ['\r=1', `"'\r=1"`],
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['螺纹钢 HRB400E Φ20mm', '螺纹钢 HRB400E Φ20mm'],
    ['3512.50', '3512.50'],
    ['', ''],
    ['a=b', 'a=b'],
  ])('cell %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected)
  })

  it('is UTF-8 with a byte-order mark and CRLF line ends', () => {
    const file = csvFile(['名称', '数值'], [['螺纹钢', '3512.50'], ['=1+1', '-2']])
    const bytes = Buffer.from(file, 'utf8')
    // The mark is one character in the string but three bytes in UTF-8; spreadsheets use it to
    // recognise the encoding of the Chinese text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(file.startsWith(BOM)).toBe(true)
    // The last row ends with CRLF as well, and the cell rules apply inside the file: -2 comes out
    // with its apostrophe.
    expect(bytes.subarray(3).toString('utf8')).toBe("名称,数值\r\n螺纹钢,3512.50\r\n'=1+1,'-2\r\n")
  })
})
