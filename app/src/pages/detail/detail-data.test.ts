/*
 * Drives the data tab's state through its public calls and checks both the requests that leave and
 * the values it then exposes. Before each test the fake platform is reset and given a reply
 * function that tells goods names, chart and table pages apart by the path's ending. Most tests
 * start from `completeTab`, which picks filters until a chart and a data request go out, then
 * change `total`, `chartReply` or `fake.reply` to shape later answers. The tab starts requests
 * without handing back a promise, so state is read after a `flush`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import type { HttpResponse, RequestOptions } from '@/platform/types'
import { useDetailData, tooltipLine } from './detail-data'

// Vitest hoists this call above the imports, so the factory has to load the fake with a dynamic
// import instead of using the static one.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

/**
 * The HTTP status stays 200 even for refusals, because the tab judges a reply by the `code` in its
 * body.
 */
const json = (data: unknown): Promise<HttpResponse> => Promise.resolve({ statusCode: 200, data, header: {} })
const path = (r: RequestOptions) => new URL(r.url).pathname
/**
 * `data_num` carries the row's own number, so a test can read from it which rows arrived and in
 * what order.
 */
const row = (i: number) => ({ hz_text: '日', time_text: `2024-01-${i}`, goods_name: '铜', goods_attr: 'A', address: '沪', price_type_text: '价格', data_num: String(i), unit_type_text: '元' })

let ctx: ReturnType<typeof createAppContext>
/**
 * Read when a reply is built, so a test may change it between two requests.
 */
let total = 30
let chartReply: unknown
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 7, user_token: 'tok', is_auth: 1 })
  total = 30
  // `1` and `'2.5'` are loose forms on purpose: `readChart` has to turn them into `true` and the
  // number 2.5.
  chartReply = { code: 200, data: { is_vip: 1, categories: ['01', '02'], series: [{ name: '铜', data: [1, '2.5'] }] } }
  fake.reply = (opts) => {
    const p = path(opts)
    if (p.endsWith('/getAllGoods')) return json({ code: 200, data: ['铜', '铝'] })
    if (p.endsWith('/charts_data')) return json(chartReply)
    // Whatever matched neither ending above is treated as a table request, so its data must carry
    // `page`.
    const page = Number((opts.data as { page: number }).page)
    const start = (page - 1) * 12
    // With a total of 30, page 3 starts at 24 and gets min(12, 6) = 6 rows, numbered 25 to 30; a
    // page past the end gets an empty list.
    const list = Array.from({ length: Math.max(0, Math.min(12, total - start)) }, (_, i) => row(start + i + 1))
    return json({ code: 200, data: { list, total } })
  }
})

/**
 * The order matters: the item comes first so that requests carry id 501, and the frequency comes
 * before the dates because picking it clears them. Only the last pick completes the set, so one
 * chart and one data request follow the goods names request.
 */
async function completeTab(kind = 'en') {
  const tab = useDetailData(() => kind, ctx)
  await tab.setItem(501)
  tab.pick('hz', 'day')
  tab.pick('starttime', '2024-01-01')
  tab.pick('overtime', '2024-03-01')
  await flush()
  return tab
}

describe('the data tab', () => {
  it('sends the chart and data requests with their fields in order, by the item’s own id', async () => {
    const tab = await completeTab('ind')
    expect(tab.goodsNames.value).toEqual(['铜', '铝'])
    const [goods, chart, data] = fake.requests
    expect(Object.keys(goods.data!)).toEqual(['type', 'hy_id'])
    expect(chart.data).toEqual({ hy_id: 501, type: 'ind', uid: 7, hz: 'day', starttime: '2024-01-01', overtime: '2024-03-01', goodsname: '' })
    // `toEqual` ignores key order, so the order of the fields is checked on the key lists.
    expect(Object.keys(chart.data!)).toEqual(['hy_id', 'type', 'uid', 'hz', 'starttime', 'overtime', 'goodsname'])
    expect(Object.keys(data.data!)).toEqual(['hy_id', 'hz', 'starttime', 'overtime', 'goodsname', 'page', 'limit'])
    expect(data.data).toMatchObject({ page: 1, limit: 12 })
    expect(fake.requests).toHaveLength(3)
  })

  it('draws from the chart reply and takes is_vip from it', async () => {
    const tab = await completeTab()
    expect(tab.isVip.value).toBe(true)
    expect(tab.drawing.value).toEqual({ categories: ['01', '02'], series: [{ name: '铜', data: [1, 2.5] }], vip: true })
  })

  it('pages the rows while more remain; a short page with a larger total keeps the next-page button', async () => {
    total = 20
    const tab = await completeTab()
    expect(tab.rows.value).toHaveLength(12)
    expect(tab.loadText.value).toBe('popup.load_more')
    tab.nextPage()
    await flush()
    expect(tab.rows.value.map((r) => r.data_num)).toEqual(Array.from({ length: 20 }, (_, i) => String(i + 1)))
    expect(tab.loadText.value).toBe('popup.load_no')
    tab.nextPage()
    await flush()
    // Page 2 brought the rows to 20 of 20, so the third call sends nothing and the count stays at
    // two.
    expect(fake.requests.filter((r) => path(r).endsWith('/qy_data/index'))).toHaveLength(2)

    // the service says more rows exist than the short page brought
    total = 5
    // This answers the chart request too, where it reads as a chart without series; only the table
    // is checked here. One row against a total of 5 still leaves more to load.
    fake.reply = () => json({ code: 200, data: { list: [row(1)], total: 5 } })
    tab.pick('goodsname', '铝')
    await flush()
    expect(tab.rows.value).toHaveLength(1)
    expect(tab.loadText.value).toBe('popup.load_more')
  })

  it('offers no next page while one is on its way, and asks a failed page again', async () => {
    const tab = await completeTab()
    const pagesAsked = () => fake.requests.filter((r) => path(r).endsWith('/qy_data/index')).map((r) => (r.data as { page: number }).page)
    const normal = fake.reply
    fake.reply = () => json({ code: 500, msg: 'busy', data: null })
    tab.nextPage()
    expect(tab.loadText.value).not.toBe('popup.load_more')
    // Page 2 is still on its way, so this call must add no request; that is why page 2 appears
    // twice below and not three times.
    tab.nextPage()
    await flush()
    expect(tab.loadText.value).toBe('popup.load_more')
    fake.reply = normal
    tab.nextPage()
    await flush()
    expect(pagesAsked()).toEqual([1, 2, 2])
    expect(tab.rows.value.map((r) => r.data_num)).toEqual(Array.from({ length: 24 }, (_, i) => String(i + 1)))
  })

  it('starts a new filter set at page 1 with an empty table and drops late replies of the old one', async () => {
    const tab = await completeTab()
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    const normal = fake.reply
    // Row 99 appears in no normal reply, as those end at 30, so finding it in the table would mean
    // a late page got in.
    fake.reply = (opts) => slow.then(() => json({ code: 200, data: { list: [row(99)], total: 99 } }))
    tab.nextPage()
    fake.reply = normal
    tab.pick('goodsname', '铝')
    await flush()
    release()
    await flush()
    expect(tab.page.value).toBe(1)
    expect(tab.rows.value.map((r) => r.data_num)).not.toContain('99')
    expect(tab.rows.value).toHaveLength(12)
  })

  it('a new frequency asks nothing and clears the chart', async () => {
    const tab = await completeTab()
    const sent = fake.requests.length
    tab.pick('hz', 'month')
    await flush()
    // The dates are cleared with the frequency, so the set is incomplete and no request may
    // follow.
    expect(fake.requests).toHaveLength(sent)
    expect(tab.drawing.value).toBeNull()
    expect(tab.rows.value).toEqual([])
  })

  it('shows the service’s refusal as a toast and an empty range as a dialog, keeping the chart', async () => {
    const tab = await completeTab()
    // `drawing` is a shallow ref, so this is the stored object itself and `toBe` can later prove
    // it was never replaced.
    const before = tab.drawing.value
    chartReply = { code: 400, msg: '开始时间不能晚于结束时间', data: null }
    // This start lies after the end, but completeness only looks for empty fields, so the request
    // still goes out and the service refuses it.
    tab.pick('starttime', '2024-05-01')
    await flush()
    expect(fake.toasts.at(-1)).toEqual({ title: '开始时间不能晚于结束时间', icon: 'none' })
    expect(tab.isVip.value).toBe(true)

    chartReply = { code: 200, data: { is_vip: false, categories: [], series: [] } }
    tab.pick('starttime', '2024-01-02')
    await flush()
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '该范围暂无数据' })
    // The VIP flag is stored before the check for empty series, so it changes although the old
    // chart stays.
    expect(tab.isVip.value).toBe(false)
    expect(tab.drawing.value).toBe(before)
  })

  it('a refresh reloads data page 1 with the same filters', async () => {
    const tab = await completeTab()
    tab.nextPage()
    await flush()
    expect(tab.rows.value).toHaveLength(24)
    const sent = fake.requests.length
    tab.refresh()
    await flush()
    // A chart request has no `page` and would show up here as undefined, so the exact list also
    // proves that the chart was not asked again.
    expect(fake.requests.slice(sent).map((r) => (r.data as { page: number }).page)).toEqual([1])
    expect(tab.rows.value).toHaveLength(12)
  })

  it('a refresh with incomplete filters still asks data page 1 with the filters as they stand', async () => {
    const tab = useDetailData(() => 'en', ctx)
    await tab.setItem(501)
    tab.pick('hz', 'month')
    tab.pick('goodsname', '铝')
    await flush()
    const sent = fake.requests.length
    // Both dates are empty, so the picks sent nothing; a refresh only needs a known item.
    tab.refresh()
    await flush()
    const asked = fake.requests.slice(sent)
    expect(asked.map(path)).toEqual(['/index/qy_data/index'])
    expect(asked[0].data).toEqual({ enterprise_id: 501, hz: 'month', starttime: '', overtime: '', goodsname: '铝', page: 1, limit: 12 })
  })

  it('a quick range sets all three filters and asks as a complete pick does; a pick by hand clears its mark', async () => {
    const tab = await completeTab()
    tab.pick('goodsname', '铝')
    await flush()
    const sent = fake.requests.length
    tab.pickRange('3m', { hz: 'month', starttime: '2026-09', overtime: '2026-12', goodsname: '铝' })
    await flush()
    expect(tab.quick.value).toBe('3m')
    expect(tab.choose.value).toEqual({ hz: 'month', starttime: '2026-09', overtime: '2026-12', goodsname: '铝' })
    const [chart, data] = fake.requests.slice(sent)
    expect(fake.requests.slice(sent)).toHaveLength(2)
    expect(chart.data).toMatchObject({ hz: 'month', starttime: '2026-09', overtime: '2026-12', goodsname: '铝' })
    expect(data.data).toMatchObject({ hz: 'month', starttime: '2026-09', overtime: '2026-12', goodsname: '铝', page: 1 })
    // The mark is cleared within the call itself, so no flush is needed before reading it.
    tab.pick('overtime', '2026-11')
    expect(tab.quick.value).toBe('')
  })

  it('a refresh before the item is known asks nothing', async () => {
    // `setItem` was never called, so the id is still null and the table load is skipped.
    useDetailData(() => 'en', ctx).refresh()
    await flush()
    expect(fake.requests).toEqual([])
  })

})

// The value goes in as it comes, without rounding or a unit.
it('formats a tooltip line as category, space, name, colon, value', () => {
  expect(tooltipLine('05', '价格', 12)).toBe('05 价格:12')
})
