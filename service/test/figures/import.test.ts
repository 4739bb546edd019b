/*
 * Follows figures from CSV text to what the service shows. Parsing is tested on plain strings and
 * reports problems by line; the import tests then use a running service, comparing table counts
 * before and after and reading the result back through the table and chart endpoints. Those tests
 * share one service and run in order: the last one expects the value the earlier import wrote.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FigureImportRefused, importFigures, looksLikeFormula, parseFigureCsv, previewFigureImport } from '../../src/figures/import.js'
import { startDetailService, type DetailService } from '../helper.js'

const HEADER = 'kind,item_id,goods_name,subject,hz,period,value,unit'

describe('parseFigureCsv', () => {
  it('reads quoted cells, a byte-order mark, CRLF lines and negative numbers', () => {
    const text = `\uFEFF${HEADER}\r\nen,1,"钢材, 螺纹",,day,2025-03-04,-12.5,元/吨\r\n\r\nind,2,"say ""hi""",出厂价,month,2025-02,3800,\n`
    const { rows, errors } = parseFigureCsv(text)
    expect(errors).toEqual([])
    expect(rows).toMatchObject([
      { line: 2, kind: 'en', itemId: 1, goodsName: '钢材, 螺纹', subject: '', hz: 'day', period: '2025-03-04', value: -12.5, unit: '元/吨' },
      { line: 4, kind: 'ind', itemId: 2, goodsName: 'say "hi"', subject: '出厂价', hz: 'month', period: '2025-02', value: 3800, unit: '' },
    ])
  })

  // A leading minus is the delicate case: -12.5 is a number and passes, while -SUM(A1) and a lone
  // minus count as formulas. A leading plus gets no such allowance, so +86 is taken for one.
  it.each([
    ['=1+2', true], ['+86', true], ['-SUM(A1)', true], ['@cmd', true], ['\tx', true], ['\rx', true],
    ['-12.5', false], ['3800', false], ['螺纹钢', false], ['', false], ['-', true],
  ])('takes %j for a formula: %s', (cell, formula) => {
    expect(looksLikeFormula(cell)).toBe(formula)
  })

  it('refuses formula cells and malformed rows by line, and keeps none of a refused file', () => {
    const lines = [
      HEADER,
      'en,1,螺纹钢,,day,2025-03-04,3500,',
      'en,1,=1+2,,day,2025-03-04,3500,',
      'en,1,螺纹钢,,day,2025-03-04,"@SUM(1)",',
      'en,1,螺纹钢,,day,2025-02-30,3500,',
      'en,1,螺纹钢,,week,2025-03,3500,',
      'xx,1,螺纹钢,,day,2025-03-05,3500,',
      'en,0,螺纹钢,,day,2025-03-05,3500,',
      'en,1,螺纹钢,,day,2025-03-05,3.5e3,',
      'en,1,螺纹钢,,day,2025-03-05',
      'en,1,,,day,2025-03-05,1,',
      'en,1,螺纹钢,,day,2025-03-04,3600,',
      'en,1,"open,,day,2025-03-06,1,',
    ]
    const { errors } = parseFigureCsv(lines.join('\n'))
    // One error per bad line, in file order. The unclosed quote stands last because it would
    // swallow whatever followed it.
    expect(errors.map((e) => e.line)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13])
    expect(errors.find((e) => e.line === 3)?.message).toMatch(/formula/)
    expect(errors.find((e) => e.line === 12)?.message).toMatch(/line 2/)
  })

  it('refuses a header without the needed columns, or with unknown ones', () => {
    // The header also lacks subject and unit, yet only three columns are reported, so those two
    // may be left out. The data row below it adds no error of its own.
    expect(parseFigureCsv('kind,item_id,value\nen,1,2').errors.map((e) => e.message)).toEqual([
      'column "goods_name" is missing', 'column "hz" is missing', 'column "period" is missing',
    ])
    expect(parseFigureCsv(`${HEADER},price\n`).errors[0]).toEqual({ line: 1, message: 'unknown column "price"' })
    expect(parseFigureCsv('').errors).toEqual([{ line: 1, message: 'the file is empty' }])
  })
})

describe('importFigures', () => {
  let s: DetailService
  let item: { id: number; goods: string; unit: string; last: string; lastValue: number }
  beforeAll(async () => {
    s = await startDetailService()
    const db = s.database.db
    // Ordering by item and goods number makes the pick the same on every run.
    const g = await db.selectFrom('figure_goods').select(['item_id', 'goods_name', 'unit', 'goods_no']).where('kind', '=', 'en').orderBy('item_id').orderBy('goods_no').executeTakeFirstOrThrow()
    // Takes the newest daily figure under subject_no 0, the number that the blank subject cells in
    // the CSV rows below stand for.
    const last = await db.selectFrom('figures').select(['period', 'value']).where('kind', '=', 'en').where('item_id', '=', g.item_id).where('hz', '=', 'day').where('goods_no', '=', g.goods_no).where('subject_no', '=', 0).orderBy('period', 'desc').executeTakeFirstOrThrow()
    item = { id: g.item_id, goods: g.goods_name, unit: g.unit, last: last.period, lastValue: last.value }
  })
  afterAll(() => s?.close())

  const counts = async () => {
    const db = s.database.db
    // PostgreSQL's driver returns a count as a string; Number makes the additions below arithmetic
    // on either engine.
    const n = async (t: 'figures' | 'figure_lines' | 'figure_imports' | 'figure_changes' | 'figure_goods') =>
      Number((await db.selectFrom(t).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
    return { figures: await n('figures'), lines: await n('figure_lines'), imports: await n('figure_imports'), changes: await n('figure_changes'), goods: await n('figure_goods') }
  }

  it('writes a changed value to the table and the chart, records it, and counts what it left alone', async () => {
    const csv = [
      HEADER,
      `en,${item.id},${item.goods},,day,${item.last},${item.lastValue + 100},`,
      `en,${item.id},${item.goods},,day,${item.last.slice(0, 8)}01,${(await valueAt(item.last.slice(0, 8) + '01'))},`,
      `en,${item.id},新品种,,month,2020-01,12.5,元/千克`,
    ].join('\n')
    const { rows, errors } = parseFigureCsv(csv)
    expect(errors).toEqual([])
    const preview = await previewFigureImport(s.database.db, rows)
    expect(preview).toMatchObject({ rows: 3, new: 1, changed: 1, unchanged: 1, errors: [] })
    expect(preview.sample[0]).toMatchObject({ line: 2, before: item.lastValue, after: item.lastValue + 100 })
    const before = await counts()
    const r = await importFigures(s.database.db, rows, { source: 'test' })
    expect(r).toMatchObject({ new: 1, changed: 1, unchanged: 1 })
    // The changed value is replaced in place, so only the new goods add a figure, a line and a
    // goods row. Two changes are recorded, one for the changed value and one for the new; the
    // unchanged row leaves no trace.
    expect(await counts()).toEqual({ ...before, figures: before.figures + 1, lines: before.lines + 1, imports: before.imports + 1, changes: before.changes + 2, goods: before.goods + 1 })

    const table = await s.post('/index/qy_data/index', { enterprise_id: item.id, type: 'en', hz: 'day', starttime: item.last, overtime: item.last, goodsname: item.goods, page: 1, limit: 12 })
    // The table gives the value as text with two decimals, while the chart below gives the bare
    // number.
    expect(table.body.data.list[0].data_num).toBe((item.lastValue + 100).toFixed(2))
    const chart = await s.post('/index/qy_data/charts_data', { enterprise_id: item.id, type: 'en', uid: s.vip.id, hz: 'day', starttime: item.last, overtime: item.last, goodsname: item.goods })
    expect(chart.body.data.series[0].data).toEqual([item.lastValue + 100])
    const added = await s.post('/index/qy_data/charts_data', { enterprise_id: item.id, type: 'en', uid: s.vip.id, hz: 'month', starttime: '2020-01', overtime: '2020-01', goodsname: '新品种' })
    expect(added.body.data.series).toEqual([{ name: '市场价', unit: '元/千克', data: [12.5] }])
  })

  it('writes nothing when any row cannot be placed', async () => {
    const csv = [
      HEADER,
      `en,${item.id},${item.goods},,day,${item.last},1,`,
      `en,${item.id},${item.goods},,day,${item.last.slice(0, 8)}02,1,元/千克`,
      `en,${item.id},没有单位的新品种,,day,${item.last},1,`,
      `en,99999,${item.goods},,day,${item.last},1,`,
    ].join('\n')
    const { rows } = parseFigureCsv(csv)
    const before = await counts()
    const refused = await importFigures(s.database.db, rows, { source: 'test' }).catch((e: unknown) => e)
    expect(refused).toBeInstanceOf(FigureImportRefused)
    expect((refused as FigureImportRefused).errors.map((e) => e.line)).toEqual([3, 4, 5])
    expect(await counts()).toEqual(before)
    expect(await valueAt(item.last)).toBe(item.lastValue + 100)
  })

  // Reads the stored figure straight from the tables, past anything the service may keep, and
  // gives undefined when that day has none. The goods number is looked up first because figures
  // refer to goods by number, not by name.
  async function valueAt(period: string) {
    const db = s.database.db
    const g = await db.selectFrom('figure_goods').select('goods_no').where('kind', '=', 'en').where('item_id', '=', item.id).where('goods_name', '=', item.goods).executeTakeFirstOrThrow()
    const r = await db.selectFrom('figures').select('value').where('kind', '=', 'en').where('item_id', '=', item.id).where('hz', '=', 'day').where('period', '=', period).where('goods_no', '=', g.goods_no).where('subject_no', '=', 0).executeTakeFirst()
    return r?.value
  }
})
