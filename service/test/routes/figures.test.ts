/*
 * Checks the goods list, chart and table endpoints for one seeded enterprise, and the setting that
 * limits how many items are seeded with figures. The setup loads all figures of that enterprise
 * into a map, and the chart tests look up their expected values there, while others run their own
 * SQL. Chart requests are made as a VIP member, who gets stored values, or as a plain member, who
 * gets an index. The last group starts a second, smaller service and compares its data with the
 * shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rows, startDetailService, type DetailService } from '../helper.js'

let s: DetailService
let item: { id: number; goods: { goods_no: number; goods_name: string; subjects: string }[] }
const CHARTS = '/index/qy_data/charts_data'
const TABLE = '/index/qy_data/index'

beforeAll(async () => {
  s = await startDetailService()
  const first = await s.database.db.selectFrom('enterprises').select('id').orderBy('id').executeTakeFirstOrThrow()
  const goods = await s.database.db
    .selectFrom('figure_goods')
    .select(['goods_no', 'goods_name', 'subjects'])
    .where('kind', '=', 'en')
    .where('item_id', '=', first.id)
    .orderBy('goods_no')
    .execute()
  item = { id: first.id, goods }
  const all = await rows<{ hz: string; period: string; goods_no: number; subject_no: number; value: number }>(
    s.database.db,
    `SELECT hz, period, goods_no, subject_no, value FROM figures WHERE kind = 'en' AND item_id = ?`,
    item.id,
  )
  // The variable is declared further down the file, which works because this hook runs only after
  // the whole module has been evaluated. The key joins frequency, period, goods and subject, as in
  // day/2024-03-01/0/0, and dbValue must build it in the same order.
  stored = new Map(all.map((r) => [`${r.hz}/${r.period}/${r.goods_no}/${r.subject_no}`, r.value]))
})
afterAll(() => s?.close())

/**
 * Sends the uid that belongs to the token in use. The form is spread last, so a case can name
 * another uid and provoke the 403.
 */
const chart = (form: Record<string, string | number>, who: 'vip' | 'plain' = 'vip') => {
  const u = s[who]
  return s.post(CHARTS, { enterprise_id: item.id, type: 'en', uid: u.id, goodsname: '', ...form }, u.token)
}

// the stored figures of the item, read once: the chart tests compare against many of them
let stored: Map<string, number>
/**
 * Gives null for a period without a row, matching how the chart marks a gap. A stored 0 stays 0,
 * since ?? replaces only a missing value.
 */
const dbValue = (hz: string, period: string, goodsNo: number, subjectNo = 0) =>
  stored.get(`${hz}/${period}/${goodsNo}/${subjectNo}`) ?? null

describe('goods names', () => {
  it('lists the goods of an item in order', async () => {
    const { body } = await s.post('/index/qy_data/getAllGoods', { type: 'en', enterprise_id: item.id })
    expect(body).toMatchObject({ code: 200, data: item.goods.map((g) => g.goods_name) })
    expect(body.data.length).toBeGreaterThanOrEqual(3)
    expect(body.data.length).toBeLessThanOrEqual(8)
  })
})

describe('qy_charts_data', () => {
  it('answers every day of the range, a series per goods, with the stored values', async () => {
    // The range crosses the end of February in a leap year, so the 29th must appear among the
    // categories.
    const { body } = await chart({ hz: 'day', starttime: '2024-02-27', overtime: '2024-03-02' })
    expect(body.code).toBe(200)
    expect(body.data.is_vip).toBe(true)
    expect(body.data.categories).toEqual(['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02'])
    // Goods without any value in the range (listed later) get no series.
    const quoted = item.goods.filter((g) => body.data.categories.some((p: string) => dbValue('day', p, g.goods_no) !== null))
    // Series come in goods_no order, the order in which the setup read the goods; the next loop
    // pairs the two lists by index.
    expect(body.data.series.map((x: any) => x.name)).toEqual(quoted.map((g) => g.goods_name))
    body.data.series.forEach((series: any, i: number) => {
      expect(series.data).toEqual(body.data.categories.map((p: string) => dbValue('day', p, quoted[i].goods_no)))
    })
  })

  it('matches the figure rows over three years, nulls included, and leaves days without figures null', async () => {
    // Ends two days after the last seeded day, so the categories number 1096 + 2 and each series
    // must close with two nulls rather than being cut short.
    const { body } = await chart({ hz: 'day', starttime: '2024-01-01', overtime: '2027-01-02' })
    expect(body.data.categories).toHaveLength(1096 + 2)
    const found = await rows<{ period: string; goods_no: number; value: number }>(
      s.database.db,
      `SELECT period, goods_no, value FROM figures WHERE kind = 'en' AND item_id = ? AND hz = 'day' AND subject_no = 0`,
      item.id,
    )
    // Keys by goods number and period, because the reply holds many goods over the same days.
    const at = new Map(found.map((r) => [`${r.goods_no}/${r.period}`, r.value]))
    let nulls = 0
    for (const series of body.data.series) {
      const g = item.goods.find((x) => x.goods_name === series.name)!
      series.data.forEach((v: number | null, i: number) => {
        expect(v).toBe(at.get(`${g.goods_no}/${body.data.categories[i]}`) ?? null)
        if (v === null) nulls++
      })
      expect(series.data.slice(-2)).toEqual([null, null])
    }
    // Each series has two certain nulls at its end. A larger total proves that the seed also has
    // gaps inside the three years, so null handling is tested there too: 8 series need more than
    // 16.
    expect(nulls).toBeGreaterThan(2 * body.data.series.length)
  })

  it('answers months and years whose figures are the averages of their days', async () => {
    const months = await chart({ hz: 'month', starttime: '2024-11', overtime: '2025-02' })
    expect(months.body.data.categories).toEqual(['2024-11', '2024-12', '2025-01', '2025-02'])
    // Averages the daily rows of December 2024, the second category of the request. The comparison
    // takes goods number 1 to be the second series, which holds when numbering starts at 0 and the
    // goods before it is quoted in the range.
    const [avg] = await rows<{ v: number }>(
      s.database.db,
      `SELECT AVG(value) AS v FROM figures WHERE kind = 'en' AND item_id = ? AND hz = 'day' AND goods_no = 1 AND subject_no = 0 AND period LIKE '2024-12-%'`,
      item.id,
    )
    // Precision 1 accepts a difference under 0.05, enough for a monthly figure stored in rounded
    // form.
    expect(months.body.data.series[1].data[1]).toBeCloseTo(avg.v, 1)
    const years = await chart({ hz: 'year', starttime: '2024', overtime: '2026' })
    expect(years.body.data.categories).toEqual(['2024', '2025', '2026'])
    expect(years.body.data.series[1].data.every((v: unknown) => typeof v === 'number')).toBe(true)
  })

  it("names each series' unit, the goods' own, and none on the index a member without VIP gets", async () => {
    const units = new Map(
      (await s.database.db.selectFrom('figure_goods').select(['goods_name', 'unit']).where('kind', '=', 'en').where('item_id', '=', item.id).execute()).map(
        (g) => [g.goods_name, g.unit],
      ),
    )
    const range = { hz: 'month', starttime: '2024-01', overtime: '2024-12' }
    const vip = (await chart(range)).body.data
    // Without this check an empty reply would pass, since the loop after it would have nothing to
    // test.
    expect(vip.series.length).toBeGreaterThan(0)
    for (const series of vip.series) expect(series.unit).toBe(units.get(series.name))
    expect(vip.series.every((x: any) => x.unit !== '')).toBe(true)
    const g = item.goods[0]
    // With a goods chosen the series are named after subjects, so the unit can no longer be looked
    // up by series name; all must carry the unit of the chosen goods.
    const bySubject = (await chart({ ...range, goodsname: g.goods_name })).body.data
    for (const series of bySubject.series) expect(series.unit).toBe(units.get(g.goods_name))
    const plain = (await chart(range, 'plain')).body.data
    for (const series of plain.series) expect(series.unit).toBeUndefined()
  })

  it('answers a series per subject when a goods is chosen, and no series for an unknown goods', async () => {
    const g = item.goods[0]
    const { body } = await chart({ hz: 'month', starttime: '2025-01', overtime: '2025-03', goodsname: g.goods_name })
    // The subjects are stored as a JSON list, and the series must follow the order of that list.
    expect(body.data.series.map((x: any) => x.name)).toEqual(JSON.parse(g.subjects))
    // An unknown goods is no error here: the reply simply has an empty list of series.
    const none = await chart({ hz: 'month', starttime: '2025-01', overtime: '2025-03', goodsname: '没有的商品' })
    expect(none.body.data.series).toEqual([])
  })

  it('sends a member without VIP an index of the same shape instead of the values', async () => {
    const range = { hz: 'day', starttime: '2025-01-01', overtime: '2025-03-31' }
    const vip = (await chart(range)).body.data
    const plain = (await chart(range, 'plain')).body.data
    expect(plain.is_vip).toBe(false)
    expect(plain.categories).toEqual(vip.categories)
    expect(plain.series.map((x: any) => x.name)).toEqual(vip.series.map((x: any) => x.name))
    // Collects value and index pairs from all series together, because the index uses one scale
    // for the whole chart.
    const pairs: [number, number][] = []
    vip.series.forEach((series: any, i: number) =>
      series.data.forEach((v: number | null, j: number) => {
        const p = plain.series[i].data[j]
        // Gaps must fall on the same days in both replies; only then can the remaining points be
        // paired by position.
        expect(p === null).toBe(v === null)
        if (v !== null) pairs.push([v, p])
      }),
    )
    const values = pairs.map(([v]) => v)
    const [min, max] = [Math.min(...values), Math.max(...values)]
    for (const [v, p] of pairs) {
      expect(Number.isInteger(p)).toBe(true)
      // The index places a value between the lowest and highest of the chart: with 200 and 600 as
      // the ends, 300 becomes 25. Rounding to a whole number accounts for a difference of up to
      // 0.5.
      expect(Math.abs(p - ((v - min) / (max - min)) * 100)).toBeLessThanOrEqual(0.5)
    }
    // The lowest and highest values must land exactly on 0 and 100, which shows that the scale
    // spans just the values in the reply.
    expect(Math.min(...pairs.map(([, p]) => p))).toBe(0)
    expect(Math.max(...pairs.map(([, p]) => p))).toBe(100)
  })

  // Each row breaks one rule while its other fields stay valid. The long range holds 17 × 365 + 4
  // = 6209 days, well past 4000, and 2023-02-29 has the right form but is no real day. The last
  // row overrides the uid that chart fills in.
  it.each([
    ['an inverted range', { hz: 'day', starttime: '2025-03-02', overtime: '2025-03-01' }, 400],
    ['a date that does not exist', { hz: 'day', starttime: '2023-02-29', overtime: '2023-03-01' }, 400],
    ['a month where days are asked', { hz: 'day', starttime: '2025-03', overtime: '2025-04' }, 400],
    ['a day where years are asked', { hz: 'year', starttime: '2024-01-01', overtime: '2025' }, 400],
    ['more than 4000 days', { hz: 'day', starttime: '2010-01-01', overtime: '2026-12-31' }, 400],
    ['an unknown frequency', { hz: 'week', starttime: '2025', overtime: '2026' }, 400],
    ['no frequency', { hz: '', starttime: '2025', overtime: '2026' }, 400],
    ['both ids', { hz: 'year', starttime: '2025', overtime: '2026', hy_id: 1 }, 400],
    ['an unknown item', { hz: 'year', starttime: '2025', overtime: '2026', enterprise_id: 987654 }, 404],
    ['another member named', { hz: 'year', starttime: '2025', overtime: '2026', uid: 987654 }, 403],
  ])('refuses %s with a message', async (_, form, code) => {
    const { status, body } = await chart(form)
    expect(status).toBe(code)
    expect(body.code).toBe(code)
    expect(body.msg).toEqual(expect.any(String))
    expect(body.msg.length).toBeGreaterThan(0)
  })
})

describe('qy_data', () => {
  // The id of 0 is a placeholder. This object is built before the setup has run, so page puts in
  // the real id at call time.
  const form = { enterprise_id: 0, hz: 'day', starttime: '2024-06-01', overtime: '2024-06-30', goodsname: '', limit: 12 }
  // extra is spread after page, so a case such as page 0 replaces the number passed as p. When no
  // token is given, the helper's own default applies.
  const page = (p: number, extra: Record<string, string | number> = {}, token?: string) =>
    s.post(TABLE, { ...form, enterprise_id: item.id, page: p, ...extra }, token)

  it('pages the rows of the range for a VIP member, with the total', async () => {
    const [one, two] = [(await page(1)).body, (await page(2)).body]
    const [count] = await rows<{ n: number }>(
      s.database.db,
      `SELECT count(*) AS n FROM figures WHERE kind = 'en' AND item_id = ? AND hz = 'day' AND period BETWEEN '2024-06-01' AND '2024-06-30'`,
      item.id,
    )
    expect(one.code).toBe(200)
    expect(one.data.total).toBe(count.n)
    expect(one.data.list).toHaveLength(12)
    const listed = [...one.data.list, ...two.data.list]
    // Two pages of 12 must give 24 different rows. A row order that changed between requests could
    // repeat a row and skip another, and the set would then be smaller.
    expect(new Set(listed.map((r: any) => `${r.time_text}/${r.goods_name}/${r.price_type_text}`)).size).toBe(24)
    // Sorting the dates as text is sound because they are written year first with fixed widths.
    expect(listed.map((r: any) => r.time_text)).toEqual(listed.map((r: any) => r.time_text).sort())
    // Checks the order of the fields as well as their names.
    expect(Object.keys(listed[0])).toEqual(['hz_text', 'time_text', 'goods_name', 'goods_attr', 'address', 'price_type_text', 'data_num', 'unit_type_text'])
    expect(listed[0]).toMatchObject({ hz_text: '日', time_text: '2024-06-01', data_num: expect.stringMatching(/^\d+\.\d{2}$/) })
    const last = (await page(Math.ceil(count.n / 12))).body.data
    // The last page holds what the full pages leave over. For 50 rows there are 5 pages and 50 -
    // 48 = 2 remain; for 48 rows there are 4 pages and the last is full, 48 - 36 = 12.
    expect(last.list.length).toBe(count.n - 12 * (Math.ceil(count.n / 12) - 1))
  })

  it('narrows to one goods', async () => {
    const g = item.goods[0]
    const { body } = await page(1, { goodsname: g.goods_name, limit: 100 })
    // June has 30 days, so one goods can have at most 30 rows per subject. The bound is not an
    // equality, as days may lack figures.
    expect(body.data.total).toBeLessThanOrEqual(30 * JSON.parse(g.subjects).length)
    expect(body.data.list.every((r: any) => r.goods_name === g.goods_name)).toBe(true)
  })

  it('refuses a member without VIP, and bad paging', async () => {
    const plain = await page(1, {}, s.plain.token)
    expect(plain.status).toBe(403)
    expect(plain.body).toEqual({ code: 403, msg: '开通会员后可查看数据表', data: null })
    // The last case sets the end one day before the start of 2024-06-01; a limit of 101 is just
    // above the highest accepted, 100.
    for (const extra of [{ page: 0 }, { limit: 0 }, { limit: 101 }, { overtime: '2024-05-31' }] as Record<string, string | number>[]) {
      // The second argument to expect prints the failing case, which the loop would otherwise
      // hide.
      expect((await page(1, extra)).body.code, JSON.stringify(extra)).toBe(400)
    }
  })
})

describe('seeding figures', () => {
  it('limits the items with figures and leaves the other seeded data as it was', async () => {
    // A separate service with its own database is needed because the limit acts at seeding time.
    const small = await startDetailService({ SEED_FIGURE_ITEMS: '2' })
    try {
      const items = await rows(small.database.db, 'SELECT DISTINCT kind, item_id FROM figure_goods ORDER BY kind, item_id')
      expect(items).toHaveLength(2)
      // Runs one query on both databases and requires equal rows. Each query has an ORDER BY,
      // since the comparison depends on row order.
      const same = async (sql: string) => expect(await rows(small.database.db, sql)).toEqual(await rows(s.database.db, sql))
      await same('SELECT * FROM enterprise_cards ORDER BY enterprise_id')
      await same('SELECT title, img, published_at FROM news ORDER BY id')
      // The figures of the next enterprise must match too, so the values seeded for an item may
      // not depend on how many items get figures.
      await same(`SELECT * FROM figures WHERE kind = 'en' AND item_id = ${item.id + 1} AND hz = 'month' ORDER BY period, goods_no, subject_no`)
    } finally {
      // Closes the second service even when a check fails, as the hook at the top of the file
      // closes only the shared one.
      await small.close()
    }
  })
})
