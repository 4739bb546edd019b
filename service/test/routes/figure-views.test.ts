/*
 * Tests the compare, seasonality and export routes against one seeded service, once as a VIP
 * member and once as a plain one. Setup picks the first enterprise and the goods quoted by most of
 * the VIP member's followed items; expected values are then read straight from the figures table,
 * so answers are checked against stored data and not against another route. Plain members must get
 * rounded indexes where VIP members get values, and no export at all. The database is shared, so a
 * test that writes a figure restores it, and the export block depends on its order because exports
 * are counted against a rate limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exportTable } from '../../src/figures/export.js'
import { importFigures } from '../../src/figures/import.js'
import { parseFilter } from '../../src/figures/filters.js'
import { EXPORT_RATE } from '../../../protocol/figure-views.js'
import { rows, startDetailService, type DetailService } from '../helper.js'

let s: DetailService
/**
 * Filled in beforeAll, so it is still undefined while vitest collects the tests: read it inside a
 * test or helper body, not in an it.each table.
 */
let en: { id: number; name: string; goods: { goods_no: number; goods_name: string; unit: string }[] }
// the VIP member's seeded follows, all quoting one goods
let peers: { kind: string; target_id: number }[]
let shared = ''

const COMPARE = '/index/qy_data/compare'
const PEERS = '/index/qy_data/compare_peers'
const SEASON = '/index/qy_data/season'
const EXPORT = '/index/qy_data/export'
const RANGE = { hz: 'day', starttime: '2024-01-01', overtime: '2026-12-31' }

beforeAll(async () => {
  s = await startDetailService()
  const db = s.database.db
  const first = await db.selectFrom('enterprises').select(['id', 'qy_name']).orderBy('id').executeTakeFirstOrThrow()
  const goods = await db.selectFrom('figure_goods').select(['goods_no', 'goods_name', 'unit']).where('kind', '=', 'en').where('item_id', '=', first.id).orderBy('goods_no').execute()
  en = { id: first.id, name: first.qy_name, goods }
  const follows = await db.selectFrom('follows').select(['kind', 'target_id']).where('user_id', '=', s.vip.id).where('kind', '!=', 'user').orderBy('id').execute()
  // Promise.all keeps the input order, so lists[i] holds the goods of follows[i]; the filter for
  // peers below pairs them by that index.
  const lists = await Promise.all(
    follows.map((p) => db.selectFrom('figure_goods').select('goods_name').where('kind', '=', p.kind as 'en').where('item_id', '=', p.target_id).execute()),
  )
  // the goods most followed items quote (the compare demo's), and the items quoting it
  const counts = new Map<string, number>()
  for (const g of lists.flat()) counts.set(g.goods_name, (counts.get(g.goods_name) ?? 0) + 1)
  // Sorted by count, highest first; on a tie the stable sort keeps the goods met first. The seed
  // has to give the VIP member at least one followed item with goods, or there is no first entry
  // to read.
  shared = [...counts].sort((a, b) => b[1] - a[1])[0][0]
  peers = follows.filter((_, i) => lists[i].some((g) => g.goods_name === shared))
})
// The optional call matters when startDetailService itself fails: s is then unset, and a second
// error here would cover the real one.
afterAll(() => s?.close())

/**
 * Periods are compared as text, which works because they are zero-padded and one hz uses one
 * format; both ends are included. Only figures with subject_no 0 are read.
 */
const stored = async (kind: string, id: number, goodsNo: number, hz: string, from: string, to: string) =>
  rows<{ period: string; value: number }>(
    s.database.db,
    `SELECT period, value FROM figures WHERE kind = ? AND item_id = ? AND goods_no = ? AND subject_no = 0 AND hz = ? AND period >= ? AND period <= ? ORDER BY period`,
    kind, id, goodsNo, hz, from, to,
  )
/**
 * The routes take the item's id under a field name that depends on its kind.
 */
const own = (kind: string) => (kind === 'en' ? 'enterprise_id' : 'hy_id')
/**
 * form is spread last, so a case can override a default, for instance blank starttime to make the
 * range incomplete.
 */
const compare = (form: Record<string, string | number>, who: 'vip' | 'plain' = 'vip') =>
  s.post(COMPARE, { enterprise_id: en.id, type: 'en', ...RANGE, ...form }, s[who].token)

describe('compare', () => {
  it('draws up to three goods of the item with their stored values, or as indexes of their first value', async () => {
    const three = en.goods.slice(0, 3)
    const { body } = await compare({ goods: JSON.stringify(three.map((g) => g.goods_name)) })
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ is_vip: true, normalised: false })
    // One category per calendar day of the range: 366 for the leap year 2024 plus 365 each for
    // 2025 and 2026 make 1096, whether or not a figure is stored for the day.
    expect(body.data.categories).toHaveLength(1096)
    expect(body.data.series.map((x: any) => [x.name, x.unit])).toEqual(three.map((g) => [g.goods_name, g.unit]))
    const values = await stored('en', en.id, three[1].goods_no, 'day', '2024-01-01', '2026-12-31')
    const at = new Map(values.map((v) => [v.period, v.value]))
    // Days without a stored figure must appear as null, so that a series keeps the same length and
    // positions as the categories.
    expect(body.data.series[1].data).toEqual(body.data.categories.map((c: string) => at.get(c) ?? null))

    const norm = (await compare({ goods: JSON.stringify(three.map((g) => g.goods_name)), normalise: '1' })).body.data
    expect(norm.normalised).toBe(true)
    norm.series.forEach((x: any, i: number) => {
      expect(x.unit).toBeUndefined()
      const raw = body.data.series[i].data as (number | null)[]
      // The base of an index is the first stored value, not the first day: that position must read
      // 100 and everything before it stays null.
      const first = raw.findIndex((v) => v !== null)
      expect(x.data[first]).toBe(100)
      expect(x.data.slice(0, first).every((v: unknown) => v === null)).toBe(true)
      // Finds the last non-null position through a reversed copy: with 5 entries and the last
      // value at index 3, the reversed index is 1 and 5 - 1 - 1 gives 3 again.
      const j = raw.length - 1 - [...raw].reverse().findIndex((v) => v !== null)
      // One digit of precision tolerates a difference below 0.05, which leaves room for an index
      // rounded to hundredths.
      expect(x.data[j]).toBeCloseTo((raw[j]! / raw[first]!) * 100, 1)
    })
  })

  it('gives a member without VIP whole-number indexes only, even when values are asked for', async () => {
    const goods = JSON.stringify(en.goods.slice(0, 2).map((g) => g.goods_name))
    // normalise is sent as '0' on purpose: the answer must still say normalised, so the member's
    // status outranks the form.
    const plain = (await compare({ goods, normalise: '0' }, 'plain')).body.data
    const vip = (await compare({ goods, normalise: '1' })).body.data
    expect(plain).toMatchObject({ is_vip: false, normalised: true })
    plain.series.forEach((x: any, i: number) => {
      expect(x.unit).toBeUndefined()
      // the VIP index is itself rounded to hundredths, so a half may round either way
      x.data.forEach((v: number | null, j: number) => {
        const w = vip.series[i].data[j]
        if (w === null) return expect(v).toBeNull()
        expect(Number.isInteger(v)).toBe(true)
        // Rounding to a whole number moves the index by at most 0.5 and the VIP answer is off by
        // at most 0.005, so 0.505 is the largest gap expected and 0.51 leaves a little for
        // floating point.
        expect(Math.abs(v! - w)).toBeLessThanOrEqual(0.51)
      })
    })
  })

  it('draws one goods of this item and of followed items, by their names', async () => {
    // Any followed item except the suite's own enterprise, so the request is made from a different
    // item; it may be of either kind, hence own() for the id field.
    const peer = peers.find((p) => !(p.kind === 'en' && p.target_id === en.id))!
    const mine = (await s.post(PEERS, { [own(peer.kind)]: peer.target_id, type: peer.kind, goodsname: shared }, s.vip.token)).body
    expect(mine.code).toBe(200)
    // Every followed item quoting the goods is offered except the one being asked about, which is
    // why the count is one less than peers.
    expect(mine.data.length).toBe(peers.length - 1)
    const { body } = await s.post(
      COMPARE,
      { [own(peer.kind)]: peer.target_id, type: peer.kind, ...RANGE, goods: JSON.stringify([shared]), others: JSON.stringify(mine.data.slice(0, 2).map((p: any) => p.key)), normalise: '1' },
      s.vip.token,
    )
    expect(body.code).toBe(200)
    // The item itself comes first, followed by the chosen others in the order asked; min covers a
    // seed that offers fewer than two.
    expect(body.data.series).toHaveLength(1 + Math.min(2, mine.data.length))
    expect(body.data.series.slice(1).map((x: any) => x.name)).toEqual(mine.data.slice(0, 2).map((p: any) => p.name))
  })

  it.each([
    ['no goods', { goods: '[]' }, 400],
    ['four goods', { goods: JSON.stringify(['a', 'b', 'c', 'd']) }, 400],
    ['goods not a list', { goods: '螺纹钢' }, 400],
    ['an unknown goods', { goods: JSON.stringify(['不存在的商品']) }, 404],
    ['others with two goods', { goods: 'G2', others: JSON.stringify(['en-1']) }, 400],
    ['three others', { goods: 'G1', others: JSON.stringify(['en-1', 'en-2', 'en-3']) }, 400],
    ['an other that is no item key', { goods: 'G1', others: JSON.stringify(['en-1 OR 1=1']) }, 400],
    ['an item not followed', { goods: 'G1', others: 'NOT_FOLLOWED' }, 403],
    ['an incomplete range', { goods: 'G1', starttime: '' }, 400],
  ])('refuses %s', async (_, form, status) => {
    // The table above is built before beforeAll has run, so real goods names are not known there.
    // G1, G2 and NOT_FOLLOWED are markers swapped here for one name, two names and an item key.
    const g = en.goods.map((x) => x.goods_name)
    const fields: Record<string, string> = { ...form }
    if (fields.goods === 'G1') fields.goods = JSON.stringify([g[0]])
    if (fields.goods === 'G2') fields.goods = JSON.stringify(g.slice(0, 2))
    if (fields.others === 'NOT_FOLLOWED') {
      // Takes the enterprise with the lowest id other than en. The 403 case holds only while the
      // seed does not let the VIP member follow that one.
      const other = await s.database.db.selectFrom('enterprises').select('id').where('id', '!=', en.id).orderBy('id').executeTakeFirstOrThrow()
      fields.others = JSON.stringify([`en-${other.id}`])
    }
    const reply = await compare(fields)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ code: status, data: null })
    expect(reply.body.msg).not.toBe('')
  })
})

describe('seasonality', () => {
  const season = (form: Record<string, string | number>, who: 'vip' | 'plain' = 'vip') =>
    s.post(SEASON, { enterprise_id: en.id, type: 'en', goodsname: en.goods[0].goods_name, ...form }, s[who].token)

  it('draws one line per year over the days of a year, 29 February only in a leap year', async () => {
    const { body } = await season({ hz: 'day' })
    expect(body.code).toBe(200)
    const d = body.data
    // The axis has 366 month-day slots for every year, so the same date sits at the same index in
    // each line: 02-29 at 59, 03-01 at 60 and 12-31 at 365.
    expect(d.categories).toHaveLength(366)
    expect(d.series.map((x: any) => x.name)).toEqual(['2024', '2025', '2026'])
    expect(d.current).toBe('2026')
    expect(d.unit).toBe(en.goods[0].unit)
    const leap = d.categories.indexOf('02-29')
    const values = await stored('en', en.id, en.goods[0].goods_no, 'day', '2024-01-01', '2026-12-31')
    const at = new Map(values.map((v) => [v.period, v.value]))
    for (const [i, year] of ['2024', '2025'].entries()) {
      // 2025 must hold null in the 02-29 slot. The checks on 03-01 and 12-31 then show that its
      // later days are not shifted one place to the left.
      expect(d.series[i].data[leap]).toBe(year === '2024' ? (at.get('2024-02-29') ?? null) : null)
      expect(d.series[i].data[leap + 1]).toBe(at.get(`${year}-03-01`) ?? null)
      expect(d.series[i].data[365]).toBe(at.get(`${year}-12-31`) ?? null)
    }
  })

  it('draws months, at most five years up to the year asked', async () => {
    const { body } = await season({ hz: 'month', year: 2025 })
    expect(body.data.categories).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'])
    // Five years up to 2025 would reach back to 2021, yet two lines are expected: years before the
    // first figures get no empty line.
    expect(body.data.series.map((x: any) => x.name)).toEqual(['2024', '2025'])
    const values = await stored('en', en.id, en.goods[0].goods_no, 'month', '2025-01', '2025-12')
    expect(body.data.series[1].data).toEqual(body.data.categories.map((m: string) => values.find((v) => v.period === `2025-${m}`)?.value ?? null))
  })

  it('gives a member without VIP one whole-number index over all years', async () => {
    const vip = (await season({ hz: 'month' })).body.data
    const plain = (await season({ hz: 'month' }, 'plain')).body.data
    expect(plain).toMatchObject({ is_vip: false, normalised: true, unit: '' })
    // The base is the first value of the earliest year and serves all the lines, so levels stay
    // comparable between years. With a base of 200, a later 230 becomes 115, also when it belongs
    // to another year.
    const base = vip.series[0].data.find((v: number | null) => v !== null)
    plain.series.forEach((x: any, i: number) => {
      expect(x.unit).toBeUndefined()
      expect(x.data).toEqual(vip.series[i].data.map((v: number | null) => (v === null ? null : Math.round((v / base) * 100))))
    })
  })

  it('answers anew once a figure of the item is written, and the same bytes until then', async () => {
    const before = await season({ hz: 'month', year: 2025 })
    expect((await season({ hz: 'month', year: 2025 })).body).toEqual(before.body)
    // series[1] is 2025, since the lines start at 2024, and index 2 is March, the period written
    // below.
    const march = before.body.data.series[1].data[2] as number
    // Raises the value by 3 % and rounds it to two decimals: 3500 gives 360500 / 100 = 3605. The
    // March figure must be large enough for the rounded result to differ from it.
    const moved = Math.round(march * 103) / 100
    const row = { line: 1, kind: 'en' as const, itemId: en.id, goodsName: en.goods[0].goods_name, subject: '', hz: 'month' as const, period: '2025-03', value: moved, unit: '', goodsAttr: '', address: '' }
    await importFigures(s.database.db, [row], { source: 'test' })
    try {
      expect((await season({ hz: 'month', year: 2025 })).body.data.series[1].data[2]).toBe(moved)
    } finally {
      // Written back in finally so that a failed expectation does not leave the changed figure to
      // later tests, which read the same item. The import counts as a write too, so the last
      // request must show the old answer again.
      await importFigures(s.database.db, [{ ...row, value: march }], { source: 'test' })
    }
    expect((await season({ hz: 'month', year: 2025 })).body).toEqual(before.body)
  })

  it.each([
    ['yearly figures', { hz: 'year' }, 400],
    ['a year that is no year', { hz: 'month', year: '20x5' }, 400],
    ['an unknown goods', { hz: 'month', goodsname: '不存在的商品' }, 404],
  ])('refuses %s', async (_, form, status) => {
    const reply = await season(form)
    expect(reply.status).toBe(status)
    expect(reply.body.code).toBe(status)
  })
})

describe('export', () => {
  const exportOf = (form: Record<string, string | number>, who: 'vip' | 'plain' = 'vip') =>
    s.post(EXPORT, { enterprise_id: en.id, type: 'en', goodsname: '', ...RANGE, ...form }, s[who].token)

  it('sends every row of the table under the filters as CSV with a byte-order mark', async () => {
    // Injected directly because this test needs the response headers and the raw bytes, which a
    // decoded body would not show.
    const res = await s.app.inject({
      method: 'POST',
      url: EXPORT,
      headers: { authorization: `Bearer ${s.vip.token}`, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ enterprise_id: String(en.id), type: 'en', hz: 'month', starttime: '2025-01', overtime: '2025-03', goodsname: en.goods[0].goods_name }).toString(),
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    // The starred form of the parameter carries a percent-encoded UTF-8 name, as a plain filename
    // cannot reliably hold Chinese characters.
    expect(res.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(en.name)}`)
    expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // The three bytes of the mark are cut off first, or they would stick to the first heading and
    // break the comparison below.
    const lines = res.rawPayload.subarray(3).toString('utf8').split('\r\n')
    expect(lines[0]).toBe('频率,时间,名称,规格,地区,主题,数值,单位')
    const values = await stored('en', en.id, en.goods[0].goods_no, 'month', '2025-01', '2025-03')
    const table = (await s.post('/index/qy_data/index', { enterprise_id: en.id, hz: 'month', starttime: '2025-01', overtime: '2025-03', goodsname: en.goods[0].goods_name, limit: 100 })).body.data
    // The file ends with a line break, so splitting yields the heading, the rows and one empty
    // string: with 3 rows there are 5 parts, and 5 - 2 is the table's total.
    expect(lines.length - 2).toBe(table.total)
    expect(lines.at(-1)).toBe('')
    // Splitting at commas without regard to quotes works only while no cell up to the value column
    // contains one.
    const first = lines[1].split(',')
    expect(first.slice(0, 3)).toEqual(['月', '2025-01', en.goods[0].goods_name])
    expect(first[6]).toBe(values[0].value.toFixed(2))
  })

  it('is refused to members without VIP and without a session', async () => {
    const plain = await exportOf({}, 'plain')
    expect(plain.status).toBe(403)
    expect(plain.body).toMatchObject({ code: 403, data: null })
    // An empty token stands for no session and must give 401, whereas the signed-in member without
    // VIP above gets 403.
    const none = await s.post(EXPORT, { enterprise_id: en.id, ...RANGE }, '')
    expect(none.status).toBe(401)
  })

  it('refuses more rows than the limit rather than cutting the file short', async () => {
    const item = { kind: 'en' as const, id: en.id, citiao_id: 0, name: en.name }
    const filter = parseFilter({ hz: 'month', starttime: '2025-01', overtime: '2025-12', goodsname: en.goods[0].goods_name })
    // The first call, with room for 100 rows, reports how many there are; a limit one below that
    // number must then reject. Both calls go to the function and not to the route, so they use up
    // none of the exports counted in the next test.
    const { rows: n } = await exportTable(s.database.db, item, filter, 'zh', 100)
    await expect(exportTable(s.database.db, item, filter, 'en', n - 1)).rejects.toMatchObject({ status: 400, text: { en: expect.stringContaining('at most') } })
  })

  it(`takes ${EXPORT_RATE.limit} exports in the window, then answers 429 with nothing of the file`, async () => {
    const small = { hz: 'year', starttime: '2025', overtime: '2026' }
    // the first test of this block already took one
    for (let i = 1; i < EXPORT_RATE.limit; i++) expect((await exportOf(small)).status).toBe(200)
    const refused = await exportOf(small)
    expect(refused.status).toBe(429)
    expect(refused.body).toMatchObject({ code: 429, data: null })
    expect(refused.body.msg).toContain('导出过于频繁')
  })
})

describe('sign-in', () => {
  it.each([COMPARE, PEERS, SEASON, EXPORT])('%s needs a session', async (path) => {
    // goods '[]' earns a signed-in member a 400 from compare, so the 401 expected here also shows
    // that the session is checked before the form.
    const reply = await s.post(path, { enterprise_id: en.id, type: 'en', ...RANGE, hz: 'month', goods: '[]' }, '')
    expect(reply.status).toBe(401)
  })
})
