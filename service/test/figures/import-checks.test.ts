// What a figures import flags as doubtful before anything is written, and how it lists a file's faults.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '../../src/console/audit.js'
import { parseFigureCsv, previewFigureFile, type Plausibility } from '../../src/figures/import.js'
import { setMoveLimit } from '../../src/figures/move-limits.js'
import { SEED_DAY, startDetailService, type DetailService } from '../helper.js'

const HEADER = 'kind,item_id,goods_name,hz,period,value'
/**
 * Works from UTC midnight in whole days of 86 400 000 ms, so the local time zone and daylight
 * saving cannot shift the result. A negative n goes back: 2024-03-01 with -1 gives 2024-02-29.
 */
const addDays = (day: string, n: number) => new Date(Date.parse(`${day}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10)
/**
 * Today is pinned to the seed day, so the expected flags do not depend on the date the tests run.
 */
const RULES: Plausibility = { today: SEED_DAY, movePercent: 50, rangeFactor: 3 }

let s: DetailService
/**
 * Filled once by beforeAll from the seeded data; prev is the value just before the last one, and
 * lo and hi span the whole series, the last value included.
 */
let firm: { id: number; goods: string; goodsNo: number; last: string; lastValue: number; prev: number; lo: number; hi: number }
beforeAll(async () => {
  s = await startDetailService()
  const db = s.database.db
  // Ordering by item and then goods number makes the choice the same on each run; with no
  // enterprise goods seeded, the setup fails here.
  const g = await db.selectFrom('figure_goods').select(['item_id', 'goods_name', 'goods_no']).where('kind', '=', 'en').orderBy('item_id').orderBy('goods_no').executeTakeFirstOrThrow()
  // Narrowed to a single daily series and sorted newest first, so index 0 is the latest period and
  // index 1 the one before it. The setup needs at least two such rows.
  const series = await db.selectFrom('figures').select(['period', 'value']).where('kind', '=', 'en').where('item_id', '=', g.item_id)
    .where('hz', '=', 'day').where('goods_no', '=', g.goods_no).where('subject_no', '=', 0).where('period', '<=', SEED_DAY).orderBy('period', 'desc').execute()
  const values = series.map((r) => r.value)
  firm = { id: g.item_id, goods: g.goods_name, goodsNo: g.goods_no, last: series[0].period, lastValue: series[0].value, prev: series[1].value, lo: Math.min(...values), hi: Math.max(...values) }
})
// The optional call covers a setup that failed before s was assigned.
afterAll(() => s?.close())

const flagsOf = async (lines: string[], rules = RULES) => {
  const p = await previewFigureFile(s.database.db, [HEADER, ...lines].join('\n'), { plausibility: rules })
  expect(p.errors).toEqual([])
  return p.flags.map((f) => [f.line, f.kind])
}
/**
 * Rounds to two decimals, so a move can differ slightly from its factor: 10.01 * 1.6 = 16.016 is
 * written as 16.02, a move of 60.04 %, still on the same side of the 50 % limit.
 */
const row = (period: string, value: number) => `en,${firm.id},${firm.goods},day,${period},${Math.round(value * 100) / 100}`

describe('doubtful values', () => {
  // The rows are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has filled firm.
  it.each<[string, () => string[], (string | number)[][]]>([
    ['a period after today', () => [row(addDays(SEED_DAY, 1), firm.prev)], [[2, 'future']]],
    ['a move of 60 % from the period before', () => [row(firm.last, firm.prev * 1.6)], [[2, 'move']]],
    ['a fall of 60 %', () => [row(firm.last, firm.prev * 0.4)], [[2, 'move']]],
    ['a move of 40 %', () => [row(firm.last, firm.prev * 1.4)], []],
    ['four times the goods\' highest', () => [row(firm.last, firm.hi * 4)], [[2, 'move'], [2, 'range']]],
    ['below its lowest divided by four', () => [row(firm.last, firm.lo / 4)], [[2, 'move'], [2, 'range']]],
    // the period before is the file's own where it has one
    ['a jump held over two days', () => [row(addDays(firm.last, -1), firm.prev * 1.7), row(firm.last, firm.prev * 1.7)], [[2, 'move']]],
    ['a value the file leaves as it is', () => [row(firm.last, firm.lastValue)], []],
  ])('%s', async (_, lines, expected) => {
    // The comparison covers order too: where a line has both flags, move comes before range.
    expect(await flagsOf(lines())).toEqual(expected)
  })

  it('a goods with its own limit is judged by it, and by the setting again once it is removed', async () => {
    const jump = [row(firm.last, firm.prev * 1.6)]
    // The jump of 60 % lies between the general limit of 50 and the goods' own 80, so the flag
    // shows which of the two was applied.
    await setMoveLimit(s.database.db, { kind: 'en', itemId: firm.id, goodsName: firm.goods, percent: 80, actor: COMMAND_LINE })
    expect(await flagsOf(jump)).toEqual([])
    // A stricter general limit must not win over the goods' own.
    expect(await flagsOf(jump, { ...RULES, movePercent: 10 })).toEqual([])
    // A null percent removes the limit; without this the next test would not find 50 % named in
    // its message.
    await setMoveLimit(s.database.db, { kind: 'en', itemId: firm.id, goodsName: firm.goods, percent: null, actor: COMMAND_LINE })
    expect(await flagsOf(jump)).toEqual([[2, 'move']])
  })

  it('names the period before and the limit in the flag, in the operator\'s language', async () => {
    const file = [HEADER, row(firm.last, firm.prev * 2)].join('\n')
    const zh = await previewFigureFile(s.database.db, file, { plausibility: RULES, language: 'zh' })
    const en = await previewFigureFile(s.database.db, file, { plausibility: RULES, language: 'en' })
    // Date and value depend on the seeded series and are matched by shape only; the doubled value
    // fixes the move at 100.0 %.
    expect(zh.flags[0].message).toMatch(/^较上一期（\d{4}-\d{2}-\d{2}，[\d.]+）变动 100\.0%，超过 50%$/)
    expect(en.flags[0].message).toMatch(/^moves 100\.0 % from the period before \(\d{4}-\d{2}-\d{2}, [\d.]+\), beyond 50 %$/)
  })
})

describe('every fault of a file at once', () => {
  // February 30 exists in no year, so that row stays wrong whatever year the seed day falls in.
  const year = SEED_DAY.slice(0, 4)
  const file = () => [
    HEADER,
    row(firm.last, firm.prev),
    `en,${firm.id},=1+2,day,${firm.last},1`,
    `en,${firm.id},${firm.goods},day,${year}-02-30,1`,
    row(firm.last, firm.prev + 1),
    `en,999999,${firm.goods},day,${firm.last},1`,
    `en,${firm.id},新品种,day,${firm.last},1`,
    `xx,${firm.id},${firm.goods},day,${firm.last},1e3`,
  ].join('\n')

  it.each([
    ['en', [
      [3, 'goods_name starts like a formula (=, +, -, @, tab or carriage return)'],
      [4, `period "${year}-02-30" is not a day (YYYY-MM-DD)`],
      [5, 'the same value as line 2 (item, goods, subject, hz and period)'],
      [6, 'no enterprise has the own id 999999'],
      [7, 'goods "新品种" is new to this item: give its unit'],
      [8, 'kind must be en or ind, not "xx"'],
      [8, 'value must be a decimal number, not "1e3"'],
    ]],
    ['zh', [
      [3, 'goods_name 以公式字符开头（=、+、-、@、制表符或回车）'],
      [4, `时间“${year}-02-30”不是有效的日（YYYY-MM-DD）`],
      [5, '与第 2 行是同一个值（条目、商品、指标、频率和时间相同）'],
      [6, '没有自身 id 为 999999 的企业'],
      [7, '商品“新品种”是该条目的新商品：请填写单位'],
      [8, 'kind 必须是 en 或 ind，而不是“xx”'],
      [8, 'value 必须是小数，而不是“1e3”'],
    ]],
  ] as const)('lists all six bad lines in line order, in %s', async (language, expected) => {
    const p = await previewFigureFile(s.database.db, file(), { language })
    expect(p.errors.map((e) => [e.line, e.message])).toEqual(expected)
  })

  it('a header fault stops the reading, in the operator\'s language', () => {
    // The data row is short as well, yet just the three missing columns are reported, in the order
    // of the full header.
    expect(parseFigureCsv('kind,item_id,value\nen,1,2', 'zh').errors.map((e) => e.message)).toEqual(['缺少列“goods_name”', '缺少列“hz”', '缺少列“period”'])
  })
})
