/*
 * Checks the figures endpoints for one item, for a member's followed items and for a date range,
 * by computing the expected answers from the stored rows and comparing them with the replies. One
 * service, started before the tests, is shared by the whole file, and some tests rewrite its rows.
 * They therefore work on different items, so that changed figures do not reach a test that expects
 * the seeded ones. Replies are fetched for a VIP and for a plain member, and the plain ones are
 * searched for numbers that should have been held back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rows, SEED_DAY, startDetailService, type DetailService } from '../helper.js'

let s: DetailService
// enterprises carry figures, industries none (SEED_FIGURE_ITEMS counts enterprises first)
let items: { kind: 'en' | 'ind'; id: number; citiao_id: number }[]

const LATEST = '/index/qy_data/latest'
const SUMMARY = '/index/qy_data/summary'
const FOLLOWED = '/index/subscribe/latest'

beforeAll(async () => {
  s = await startDetailService({ SEED_FIGURE_ITEMS: '6' })
  const db = s.database.db
  const en = await db.selectFrom('enterprises').select(['id', 'citiao_id']).orderBy('id').execute()
  const ind = await db.selectFrom('industries').select(['id', 'citiao_id']).orderBy('id').execute()
  // Enterprises come first, so the low indexes used below are items with figures, and an industry
  // has to be looked up by its kind.
  items = [...en.map((r) => ({ kind: 'en' as const, ...r })), ...ind.map((r) => ({ kind: 'ind' as const, ...r }))]
})
afterAll(() => s?.close())

/**
 * The endpoints take the id under a different field for each kind, enterprise_id or hy_id.
 */
const idField = (i: { kind: string; id: number }): Record<string, number> => (i.kind === 'en' ? { enterprise_id: i.id } : { hy_id: i.id })
/**
 * Percentage change rounded to two decimals: 80 to 90 gives 0.125, then 1250, then 12.5. Dividing
 * by the absolute value keeps the sign in line with the direction for negative figures, so -50 to
 * -40 is +20. A starting value of 0 has no result here, and the test for that case expects null
 * instead.
 */
const pct = (a: number, b: number) => Math.round(((b - a) / Math.abs(a)) * 10_000) / 100
/**
 * The main goods of an item is the one with the lowest goods_no.
 */
const mainGoods = async (kind: string, id: number) =>
  (await rows<{ goods_no: number; goods_name: string; unit: string }>(s.database.db, 'SELECT goods_no, goods_name, unit FROM figure_goods WHERE kind = ? AND item_id = ? ORDER BY goods_no LIMIT 1', kind, id))[0]
/**
 * Periods are text and compare as text, so the default bounds '0' and '9' take in every year that
 * starts with 1 or 2. The ascending order matters to callers, which read the first and last rows
 * as the earliest and latest. Number() evens out drivers that return numeric columns as strings.
 */
const stored = async (kind: string, id: number, goodsNo: number, hz: string, from = '0', to = '9') =>
  (
    await rows<{ period: string; value: number }>(
      s.database.db,
      'SELECT period, value FROM figures WHERE kind = ? AND item_id = ? AND goods_no = ? AND subject_no = 0 AND hz = ? AND period >= ? AND period <= ? ORDER BY period',
      kind, id, goodsNo, hz, from, to,
    )
  ).map((r) => ({ period: r.period, value: Number(r.value) }))

/** Every number anywhere in a reply's data, with its path. */
function numbers(value: unknown, path = ''): string[] {
  // Paths grow on the way down: { latest: { change: 1.5 } } gives '.latest.change', and [{ cid: 3
  // }] gives '[0].cid'. Strings, booleans and null add nothing.
  if (typeof value === 'number') return [path]
  if (Array.isArray(value)) return value.flatMap((v, i) => numbers(v, `${path}[${i}]`))
  // The truth test comes first because typeof null is also 'object', and Object.entries would
  // throw on it.
  if (value && typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => numbers(v, `${path}.${k}`))
  return []
}

describe('the latest value of an item', () => {
  it('gives a VIP the main goods\' last day, its value and the change from the day before, and the span of every frequency', async () => {
    const en = items[0]
    const goods = await mainGoods('en', en.id)
    const days = await stored('en', en.id, goods.goods_no, 'day')
    // Rows are in period order, so the last two are the day before and the latest day.
    const [before, last] = days.slice(-2)
    const { status, body } = await s.post(LATEST, { type: 'en', ...idField(en) })
    expect(status).toBe(200)
    expect(body.data.latest).toEqual({
      goods_name: goods.goods_name,
      unit: goods.unit,
      hz: 'day',
      time: SEED_DAY,
      value: last.value,
      previous_time: before.period,
      change: pct(before.value, last.value),
    })
    // Ties the SEED_DAY expected in the reply to the row whose value was compared, so both speak
    // of the same day.
    expect(last.period).toBe(SEED_DAY)
    expect(body.data.periods.day).toEqual({ first: expect.stringMatching(/^\d{4}-01-01$/), last: SEED_DAY })
    // Coarser periods are prefixes of the day: 2026-10-15 would give 2026-10 for the month and
    // 2026 for the year.
    expect(body.data.periods.month.last).toBe(SEED_DAY.slice(0, 7))
    expect(body.data.periods.year.last).toBe(SEED_DAY.slice(0, 4))
  })

  it('gives a plain member the change and the dates but no value', async () => {
    const en = items[1]
    const vip = (await s.post(LATEST, { type: 'en', ...idField(en) })).body.data
    const { body } = await s.post(LATEST, { type: 'en', ...idField(en) }, s.plain.token)
    // Taking value out of the VIP's answer leaves exactly what the plain member should get, so a
    // missing date or a different change fails as well.
    const { value: _value, ...rest } = vip.latest
    expect(body.data.latest).toEqual(rest)
    // The walk covers the whole reply, periods included, so a figure that slipped in under another
    // name would show up here.
    expect(numbers(body.data)).toEqual(['.latest.change'])
  })

  it('answers null and no periods for an item without figures, and refuses an unknown item', async () => {
    const ind = items.find((i) => i.kind === 'ind')!
    expect((await s.post(LATEST, { type: 'ind', ...idField(ind) })).body).toMatchObject({ code: 200, data: { latest: null, periods: {} } })
    // A well-formed id that matches nothing is 404, while one that is not a number is turned down
    // as 400.
    expect((await s.post(LATEST, { type: 'en', enterprise_id: 999_999 })).status).toBe(404)
    expect((await s.post(LATEST, { type: 'en', enterprise_id: 'x; drop table figures' })).status).toBe(400)
  })

  it('takes the next frequency down, and gives no change for a single value or a zero before it', async () => {
    const en = items[2]
    const db = s.database.db
    const goods = await mainGoods('en', en.id)
    // Only the main goods loses its daily rows, and the answer is expected to be that same goods'
    // latest month. The steps below build on this one, so their order matters.
    await db.deleteFrom('figures').where('kind', '=', 'en').where('item_id', '=', en.id).where('hz', '=', 'day').where('goods_no', '=', goods.goods_no).execute()
    const months = await stored('en', en.id, goods.goods_no, 'month')
    const month = (await s.post(LATEST, { type: 'en', ...idField(en) })).body.data.latest
    expect(month).toMatchObject({ hz: 'month', time: months.at(-1)!.period, previous_time: months.at(-2)!.period, change: pct(months.at(-2)!.value, months.at(-1)!.value) })

    // With the previous month at 0 a percentage is undefined, so change has to be null rather than
    // an infinite number.
    await db.updateTable('figures').set({ value: 0 }).where('kind', '=', 'en').where('item_id', '=', en.id).where('hz', '=', 'month').where('goods_no', '=', goods.goods_no).where('period', '=', months.at(-2)!.period).execute()
    expect((await s.post(LATEST, { type: 'en', ...idField(en) })).body.data.latest.change).toBeNull()
    // Removing every earlier month leaves a single value, so there is neither a previous period
    // nor a change.
    await db.deleteFrom('figures').where('kind', '=', 'en').where('item_id', '=', en.id).where('hz', '=', 'month').where('goods_no', '=', goods.goods_no).where('period', '<', months.at(-1)!.period).execute()
    expect((await s.post(LATEST, { type: 'en', ...idField(en) })).body.data.latest).toMatchObject({ hz: 'month', previous_time: null, change: null })
  })
})

describe('the followed list\'s latest values', () => {
  it('gives every followed item its line in one reply, the same as the item\'s own, null where there are no figures', async () => {
    const db = s.database.db
    const user = s.plain.id
    const followed = [items[0], items[3], items.find((i) => i.kind === 'ind')!]
    await db.deleteFrom('follows').where('user_id', '=', user).execute()
    // Rising created_at values fix the order: the industry gets 3 and is the newest follow, so it
    // is expected first and items[0] last.
    await db.insertInto('follows').values(followed.map((i, n) => ({ user_id: user, kind: i.kind, target_id: i.id, created_at: n + 1 }))).execute()
    for (const [token, who] of [[s.plain.token, 'plain'], [s.vip.token, 'vip']] as const) {
      const userId = who === 'plain' ? user : s.vip.id
      if (who === 'vip') {
        // The follows table also holds follows of other users, and those are left in place for the
        // VIP.
        await db.deleteFrom('follows').where('user_id', '=', userId).where('kind', '!=', 'user').execute()
        await db.insertInto('follows').values(followed.map((i, n) => ({ user_id: userId, kind: i.kind, target_id: i.id, created_at: n + 1 }))).execute()
      }
      const { status, body } = await s.post(FOLLOWED, { userid: userId }, token)
      expect(status).toBe(200)
      // Each item is asked for singly with the same token, so the plain list is compared with
      // plain answers and the VIP list with VIP ones.
      const own = await Promise.all(followed.map(async (i) => (await s.post(LATEST, { type: i.kind, ...idField(i) }, token)).body.data.latest))
      // newest follow first, as the followed list
      expect(body.data).toEqual(
        [...followed].reverse().map((i) => ({ cid: i.citiao_id, types: i.kind === 'en' ? 'e' : 'i', latest: own[followed.indexOf(i)] })),
      )
      // Ids and changes are the only numbers a plain member may see. For the VIP, index 1 is
      // items[3], an enterprise with figures, so its value must be a number.
      if (who === 'plain') expect(numbers(body.data).filter((p) => !/\.(cid|change)$/.test(p))).toEqual([])
      else expect(body.data[1].latest.value).toEqual(expect.any(Number))
    }
    // another member's list is not to be had
    expect((await s.post(FOLLOWED, { userid: s.vip.id }, s.plain.token)).status).toBe(403)
  })
})

describe('the summary of a range', () => {
  const range = { hz: 'day', starttime: '2026-10-01', overtime: SEED_DAY }
  it('gives the first and last value, the change, the high and the low of the first goods, or of the one chosen', async () => {
    const en = items[4]
    const db = s.database.db
    const goods = await db.selectFrom('figure_goods').select(['goods_no', 'goods_name', 'unit']).where('kind', '=', 'en').where('item_id', '=', en.id).orderBy('goods_no').execute()
    // Two goods are tried so that a reply which ignores the chosen name and falls back on the
    // first goods would fail.
    for (const g of [goods[0], goods[1]]) {
      const values = await stored('en', en.id, g.goods_no, 'day', range.starttime, range.overtime)
      // The strict comparison keeps the earlier row on a tie: with 3, 5, 5 the high is the first
      // 5, and the endpoint must name that same day. The low below works the same way.
      const high = values.reduce((a, b) => (b.value > a.value ? b : a))
      const low = values.reduce((a, b) => (b.value < a.value ? b : a))
      const goodsname = g === goods[0] ? '' : g.goods_name
      const { body } = await s.post(SUMMARY, { type: 'en', ...idField(en), ...range, goodsname })
      expect(body.data).toEqual({
        goods_name: g.goods_name,
        unit: g.unit,
        first: { time: values[0].period, value: values[0].value },
        latest: { time: values.at(-1)!.period, value: values.at(-1)!.value },
        change: pct(values[0].value, values.at(-1)!.value),
        high: { time: high.period, value: high.value },
        low: { time: low.period, value: low.value },
      })
      const plain = (await s.post(SUMMARY, { type: 'en', ...idField(en), ...range, goodsname }, s.plain.token)).body.data
      // The later keys replace those spread from the VIP reply, so the four points keep their time
      // and lose their value while names, unit and change stay equal.
      expect(plain).toEqual({ ...body.data, first: { time: values[0].period }, latest: { time: values.at(-1)!.period }, high: { time: high.period }, low: { time: low.period } })
      expect(numbers(plain)).toEqual(['.change'])
    }
  })

  it('answers null for a range without values or an unknown goods, and refuses an incomplete or wrong filter', async () => {
    const en = items[4]
    // A valid range that holds no rows is an ordinary 200 with null data, not an error.
    expect((await s.post(SUMMARY, { type: 'en', ...idField(en), hz: 'year', starttime: '1990', overtime: '1991' })).body).toMatchObject({ code: 200, data: null })
    expect((await s.post(SUMMARY, { type: 'en', ...idField(en), ...range, goodsname: '没有的商品' })).body.data).toBeNull()
    expect((await s.post(SUMMARY, { type: 'en', ...idField(en), hz: 'day', starttime: '', overtime: SEED_DAY })).status).toBe(400)
    // The bounds must have the form of the chosen frequency, so full days are refused for hz
    // month.
    expect((await s.post(SUMMARY, { type: 'en', ...idField(en), hz: 'month', starttime: '2026-01-01', overtime: SEED_DAY })).status).toBe(400)
  })
})
