// The road of opening an item's figures: from a catalogue tab into the detail screen, its card,
// the data tab with the chart (and for a VIP the values, tooltip and data table), following,
// news paging and leaving by "返回", as the plain and as the VIP demo member.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  FORM,
  chooseLanguage,
  chooseFilters,
  detail,
  pane,
  pick,
  PLAIN_PHONE,
  VIP_PHONE,
  expectForm,
  openPhone,
  overlap,
  pullDown,
  rows,
  screenAtRest,
  screenshot,
  scrollAtRest,
  settled,
  signIn,
  useService,
  swipe,
  toast,
  waitForRequest,
  type Phone,
} from './harness.js'

/**
 * The whole suite runs once per entry, against the same service. The vip flag switches the
 * expectations about the tooltip and the data table, and the label keeps the screenshots of the
 * two runs apart.
 */
const ACCOUNTS = [
  { phone: PLAIN_PHONE, vip: false, label: 'plain' },
  { phone: VIP_PHONE, vip: true, label: 'vip' },
] as const


const service = useService()

/** Asks the service (outside the phone, with the phone's session) which items have a second news page. */
async function itemsWithNewsPages(kind: 'en' | 'ind', phone: Phone): Promise<Set<string>> {
  // The authorization header is left out when no token is given, since an empty bearer value is
  // not the same as none.
  const post = async (path: string, form: Record<string, string>, token = '') => {
    const res = await fetch(service.url + path, {
      method: 'POST',
      headers: { 'content-type': FORM, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: new URLSearchParams(form),
    })
    return res.json() as Promise<any>
  }
  // Needs a phone that has signed in and sent at least one authorised request; without one the
  // token stays empty.
  const auth = phone.requests.find((r) => r.headers.authorization)?.headers.authorization ?? ''
  const token = auth.replace(/^Bearer /, '')
  const list = await post('/index/index/lists?page=1', { page: '1', type: kind }, token)
  const found = new Set<string>()
  // Asks item by item about the first catalogue page, which is the page openItem chooses its row
  // from.
  for (const item of list.data.data) {
    const news = await post('/index/index/get_news_item?page=1', { id: String(item.citiao_id), type: kind }, token)
    // A news page holds ten entries, so a total of 10 fits on one page and 11 needs a second.
    // Names are collected, not ids, because openItem finds its row by the caption on screen.
    if (Number(news.total) > 10) found.add(String(item.name))
  }
  return found
}

/** How many pixels of the chart's canvas are painted, and a digest of them. */
function canvasPaint(page: Page): Promise<{ painted: number; digest: number }> {
  // The pixels are reduced to two numbers inside the browser, so the image itself never has to be
  // carried over to the test.
  return pane(page).locator('.canvasLineChart canvas').first().evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let painted = 0
    let digest = 0
    // The image data holds four bytes per pixel, red, green, blue and alpha, hence the step of 4.
    for (let i = 0; i < data.length; i += 4) {
      // An alpha above 0 means something was drawn there; an untouched canvas counts 0.
      if (data[i + 3] > 0) painted++
      // Multiplying by 31 makes the order of pixels count, so a shifted drawing gives another
      // digest. Two opaque red pixels (255, 0, 0, 255) give 0 * 31 + 255 + 255 = 510, then 510 *
      // 31 + 510 = 16320. The remainder keeps the value small enough to stay exact in a double.
      digest = (digest * 31 + data[i] + data[i + 1] * 7 + data[i + 3]) % 1_000_000_007
    }
    return { painted, digest }
  })
}

/**
 * Finds the tooltip by its text, a month followed by a name and a value such as "2024-03
 * name:12.5", not by a class. Nested elements can carry the same text, so callers take the first
 * match.
 */
const tooltip = (page: Page): Locator =>
  pane(page).locator('.canvasLineChart div').filter({ hasText: /^\d{4}-\d{2} \S+:-?[\d.]+/ })

/**
 * Opens the first row whose name is in the set and returns that name. With an empty set, or when
 * no row matches, findIndex gives -1 and Math.max turns it into 0, so the first row is opened.
 */
async function openItem(page: Page, names: Set<string>): Promise<string> {
  // a first page draws its first screenful (six rows) a task before the rest: look past it
  await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(6)
  const all = await rows(page).locator('.name').allInnerTexts()
  const index = Math.max(0, all.findIndex((n) => names.has(n.trim())))
  const name = all[index].trim()
  await rows(page).nth(index).scrollIntoViewIfNeeded()
  await rows(page).nth(index).tap()
  // The title must equal the tapped name before the caller goes on, so what it reads next belongs
  // to this item.
  await expect.poll(() => detail(page).locator('.nav .title').innerText(), { timeout: 10_000 }).toBe(name)
  return name
}

// The tests below share one page and run in order, each starting on the screen the one before left
// open. The account's phone is renamed to number because phone is the open session here.
describe.each(ACCOUNTS)('the detail screen as the $label member', ({ phone: number, vip, label }) => {
  let phone: Phone
  let page: Page
  // Index of the first request made since the enterprise was opened; the news test searches from
  // here.
  let openedAt = 0

  beforeAll(async () => {
    phone = await openPhone(service.url)
    page = phone.page
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
    await signIn(page, number, DEMO_PASSWORD)
    await toast(page, '登录成功').waitFor()
    // The twentieth row completes a catalogue page, so the list has arrived in full before any
    // test picks from it.
    await rows(page).nth(19).waitFor({ timeout: 15_000 })
  })
  afterAll(async () => {
    await phone?.close()
  })

  test('an enterprise opens with its card, banners and the follow state, asked by the catalogue id', async () => {
    // The later tests page through the news, so the item opened here should have a second page.
    const paged = await itemsWithNewsPages('en', phone)
    // Taken before the tap, so the waits below look just at requests this opening causes. The same
    // pattern is used throughout the file.
    const before = phone.requests.length
    openedAt = before
    const name = await openItem(page, paged)
    const item = await waitForRequest(phone, '/index/index/get_data_list', 10_000, before)
    // The test cannot know the id beforehand. It takes the one the phone sent first and demands
    // the same id in the follow state, banner and news requests.
    const id = item.fields.id
    expect(id).toMatch(/^\d+$/)
    expectForm(item, { id, type: 'en' })
    const state = await waitForRequest(phone, '/index/index/subscribe', 10_000, before)
    // user_id is compared with the value just received, so this leaves open which user it is.
    expectForm(state, { company_id: id, user_id: state.fields.user_id, type: 'subscribe_or_not_enterprise' })
    expectForm(await waitForRequest(phone, '/index/index/banner_list', 10_000, before), { type: 'en', id })
    const news = await waitForRequest(phone, '/index/index/get_news_item', 10_000, before)
    expect(news.path).toBe('/index/index/get_news_item?page=1')
    expectForm(news, { id, type: 'en' })
    const goods = await waitForRequest(phone, '/index/qy_data/getAllGoods', 10_000, before)
    expect(goods.fieldOrder).toEqual(['type', 'enterprise_id'])
    // the enterprise's own id, not the catalogue item's
    expect(goods.fields.enterprise_id).not.toBe(id)

    const tabs = await detail(page).locator('.tab').allInnerTexts()
    expect(tabs.map((t) => t.trim())).toEqual(['企业资料', '企业数据', '企业资讯'])
    const card = pane(page).locator('.card')
    await card.waitFor()
    for (const text of ['法定代表人', '注册资金', '成立日期', '股东', '基本信息', '社会统一信用代码', '登记机关', '发票抬头']) {
      expect(await card.getByText(text, { exact: true }).first().isVisible()).toBe(true)
    }
    expect(await card.locator('.name').innerText()).toBe(name)
    // Starts out as not followed. The follow test further down relies on this and puts it back at
    // the end.
    expect(await card.locator('.follow').innerText()).toBe('关注')
    await expect.poll(() => detail(page).locator('.banners img').count()).toBeGreaterThan(1)
    await screenshot(page, `detail-${label}-enterprise-card`)
  })

  test('the tabs stay in view while a tab page scrolls by itself, and each page keeps its offset', async () => {
    const tabs = detail(page).locator('.tabs')
    const tabsAt = (await tabs.boundingBox())!.y
    const card = pane(page)
    const box = (await card.boundingBox())!
    // A wheel turn goes to whatever lies under the pointer, so the pointer is first moved to the
    // middle of the tab page.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, 400)
    // Half of the 400 pixels asked for is enough here, since the page may still be gliding.
    await expect.poll(() => card.evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
    const cardTop = await card.evaluate((el) => el.scrollTop)
    expect((await tabs.boundingBox())!.y).toBe(tabsAt)
    expect(await detail(page).locator('.nav .title').isVisible()).toBe(true)
    await screenshot(page, `detail-${label}-card-scrolled`)

    // a finger pulling down inside the scrolled page scrolls it back, and refreshes nothing
    const quiet = phone.requests.length
    // Drags 80 pixels downwards, starting 100 below the top edge of the page, while its content is
    // already scrolled.
    await swipe(page, { x: box.x + box.width / 2, y: box.y + 100 }, { x: box.x + box.width / 2, y: box.y + 180 })
    await expect.poll(() => card.evaluate((el) => el.scrollTop)).toBeLessThan(cardTop)
    // a refresh would be asked as the finger lifts
    await settled(phone)
    expect(phone.requests.slice(quiet).map((r) => r.path)).toEqual([])
    // the swipe's fling may still carry the page a few pixels
    await scrollAtRest(page)
    // Read after the page has come to rest, because the offset is compared exactly once the tab is
    // opened again.
    const scrolledTo = await card.evaluate((el) => el.scrollTop)
    expect(scrolledTo).toBeGreaterThan(0)

    await detail(page).locator('.tab').nth(2).tap()
    await expect.poll(() => detail(page).locator('.tab.current').innerText()).toBe('企业资讯')
    // The news page starts at its own top, so the card's offset has not been carried over.
    expect(await pane(page).evaluate((el) => el.scrollTop)).toBe(0)
    await detail(page).locator('.tab').nth(0).tap()
    await expect.poll(() => pane(page).evaluate((el) => el.scrollTop)).toBe(scrolledTo)
  })

  test('a pull-down refresh with no filters picked still asks data page 1 with the filters as they stand', async () => {
    await detail(page).locator('.tab').nth(1).tap()
    // The latest goods request belongs to the open item and carries the enterprise's own id, which
    // the data requests use in place of the catalogue id.
    const ownId = (phone.requests.findLast((r) => r.path.startsWith('/index/qy_data/getAllGoods')))!.fields.enterprise_id
    const before = phone.requests.length
    await pullDown(page)
    const data = await waitForRequest(phone, '/index/qy_data/index', 10_000, before)
    // Filters not yet picked are sent as empty strings, not left out of the form.
    expectForm(data, { enterprise_id: ownId, hz: '', starttime: '', overtime: '', goodsname: '', page: '1', limit: '12' })
    // The same pull also fetches the news from its first page, even though the data tab is the one
    // in view.
    await waitForRequest(phone, '/index/index/get_news_item?page=1', 10_000, before)
    expect(await detail(page).locator('.tab.current').innerText()).toBe('企业数据')
  })

  test('reaching the bottom of the card page asks the next news page', async () => {
    await detail(page).locator('.tab').nth(0).tap()
    const card = pane(page)
    await card.locator('.card').waitFor()
    // the pager has finished turning
    await expect.poll(async () => (await card.boundingBox())?.x).toBe(0)
    const before = phone.requests.length
    const box = (await card.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Far more than the remaining height, so one turn reaches the bottom.
    await page.mouse.wheel(0, 5000)
    const next = await waitForRequest(phone, '/index/index/get_news_item?page=2', 10_000, before)
    expectForm(next, { id: next.fields.id, type: 'en' })
  })

  test('the data tab draws the chart once frequency and both dates are picked', async () => {
    await detail(page).locator('.tab').nth(1).tap()
    await expect.poll(() => pane(page).locator('.placeholder').innerText()).toBe('请选择频率、开始时间、结束时间')
    expect(await pane(page).locator('.filter').allInnerTexts()).toEqual(['选择频率', '开始时间', '结束时间', '选择商品'])

    const before = phone.requests.length
    // Picks the frequency, then start and end as year and month. The requests must carry these as
    // "month", "2024-01" and "2024-12".
    await chooseFilters(page, '月', ['2024', '01'], ['2024', '12'])
    expect(await pane(page).locator('.filter').allInnerTexts()).toEqual(['月', '2024-01', '2024-12', '选择商品'])
    const chart = await waitForRequest(phone, '/index/qy_data/charts_data', 10_000, before)
    // Taken from the chart request and then required in the table's request too, so both must ask
    // about the same enterprise.
    const ownId = chart.fields.enterprise_id
    expectForm(chart, { enterprise_id: ownId, type: 'en', uid: chart.fields.uid, hz: 'month', starttime: '2024-01', overtime: '2024-12', goodsname: '' })
    const data = await waitForRequest(phone, '/index/qy_data/index', 10_000, before)
    expectForm(data, { enterprise_id: ownId, hz: 'month', starttime: '2024-01', overtime: '2024-12', goodsname: '', page: '1', limit: '12' })
    // nothing went out while the set was incomplete
    expect(phone.requests.slice(before).filter((r) => r.path.startsWith('/index/qy_data/charts_data'))).toHaveLength(1)

    // An empty canvas has 0 painted pixels, so the threshold tells a drawn chart from a blank one.
    // It is polled because the drawing follows the reply.
    await expect.poll(async () => (await canvasPaint(page)).painted, { timeout: 10_000 }).toBeGreaterThan(5000)
    await screenAtRest(page) // the drawing animation
    await screenshot(page, `detail-${label}-chart`)

    // a finger pans the twelve months sideways and the pager stays on the data tab
    const box = (await pane(page).locator('.canvasLineChart').boundingBox())!
    // Taken after the opening animation has ended; otherwise the digest would change by itself and
    // prove nothing about the swipe.
    const drawn = await canvasPaint(page)
    // Runs from 80 to 20 percent of the width at an even height: on a chart 350 pixels wide, from
    // 280 to 70. A drag this long would also turn the pager if the chart let it through.
    await swipe(page, { x: box.x + box.width * 0.8, y: box.y + box.height * 0.4 }, { x: box.x + box.width * 0.2, y: box.y + box.height * 0.4 })
    await expect.poll(async () => (await canvasPaint(page)).digest).not.toBe(drawn.digest)
    expect(await detail(page).locator('.tab.current').innerText()).toBe('企业数据')

    // a touch on the chart: the tooltip only for a VIP
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.4)
    if (vip) {
      await tooltip(page).first().waitFor({ timeout: 5000 })
      // The tooltip can hold several lines, and each must have the month, name and value form.
      const lines = (await tooltip(page).first().innerText()).split('\n').filter(Boolean)
      expect(lines.length).toBeGreaterThan(0)
      for (const line of lines) expect(line).toMatch(/^2024-\d{2} \S+:-?[\d.]+$/)
    } else {
      // a tooltip is drawn as the touch ends, as the VIP's is
      await settled(phone)
      expect(await tooltip(page).count()).toBe(0)
    }
    await screenshot(page, `detail-${label}-chart-touched`)
  })

  // One test slot with two titles: the plain member's half returns early, and everything after it
  // is for the VIP.
  test(vip ? 'the VIP sees the data table and pages it with "下一页"' : 'the plain member gets no data table', async () => {
    const table = pane(page).locator('.data-table')
    if (!vip) {
      // the table would come with the data page's reply
      await settled(phone)
      expect(await table.count()).toBe(0)
      // what VIP would bring, said under the chart
      expect(await pane(page).locator('.note.vip').innerText()).toContain('开通VIP')
      return
    }
    expect(await pane(page).locator('.note.vip').count()).toBe(0)
    await table.waitFor()
    expect(await table.locator('.heading').innerText()).toBe('数据表')
    expect(await table.locator('.header-column .cell').allInnerTexts()).toEqual(['频率', '时间', '名称', '规格', '地区', '主题', '数值', '单位'])
    // The table lies on its side: each record is a column and the headings run down the left.
    // Twelve columns therefore match the page limit of 12.
    await expect.poll(() => table.locator('.strip .column').count()).toBe(12)
    // The cells follow the headings' order, so index 0 is the frequency and index 1 the time.
    const first = await table.locator('.strip .column').first().locator('.cell').allInnerTexts()
    expect(first[0]).toBe('月')
    expect(first[1]).toMatch(/^2024-\d{2}$/)

    // Reads the total out of the caption: "已显示 12 / 30 条" gives 30. If the caption has another
    // form the result is NaN, and the next comparison fails.
    const total = Number(/\/ (\d+) 条/.exec(await table.locator('.count').innerText())?.[1])
    expect(await table.locator('.count').innerText()).toBe(`已显示 12 / ${total} 条`)
    expect(await table.locator('.strip').evaluate((el) => el.scrollLeft)).toBe(0)
    const before = phone.requests.length
    await table.getByText('下一页', { exact: true }).tap()
    const next = await waitForRequest(phone, '/index/qy_data/index', 10_000, before)
    expect(next.fields.page).toBe('2')
    // The second page is added after the first, 12 + 12 columns, and does not replace it.
    await expect.poll(() => table.locator('.strip .column').count()).toBe(24)
    expect(await table.locator('.count').innerText()).toBe(`已显示 24 / ${total} 条`)
    // the table slides to the first new column, so the tap visibly brings something
    const firstNew = table.locator('.strip .column').nth(12)
    // Compares the left edges of the thirteenth column and the strip, rounded to whole pixels. A
    // gap of -0.3 rounds to -0, which toBe tells apart from 0, so Math.abs is needed as well.
    await expect.poll(async () => Math.abs(Math.round((await firstNew.boundingBox())!.x - (await table.locator('.strip').boundingBox())!.x))).toBe(0)
    await table.scrollIntoViewIfNeeded()
    await screenshot(page, 'detail-vip-table')

    // a new frequency hides chart and table, and asks nothing
    const quiet = phone.requests.length
    await pane(page).locator('.filter').nth(0).tap()
    await pick(page, ['日'])
    expect(await pane(page).locator('.placeholder').isVisible()).toBe(true)
    expect(await table.count()).toBe(0)
    // Changing the frequency also clears both dates, which were picked as months. With the set
    // incomplete again, no chart or table request may go out.
    expect(await pane(page).locator('.filter').allInnerTexts()).toEqual(['日', '开始时间', '结束时间', '选择商品'])
    expect(phone.requests.slice(quiet).filter((r) => r.path.startsWith('/index/qy_data/'))).toEqual([])
  })

  test('following and unfollowing from the card, kept across tab changes', async () => {
    await detail(page).locator('.tab').nth(0).tap()
    const follow = pane(page).locator('.card .follow')
    const before = phone.requests.length
    await follow.tap()
    await toast(page, '已关注').waitFor()
    expect(await follow.innerText()).toBe('已关注')
    const on = await waitForRequest(phone, '/index/index/subscribe', 10_000, before)
    // Following and unfollowing use the same request type; status tells them apart, "1" here and
    // "0" further down.
    expectForm(on, { company_id: on.fields.company_id, user_id: on.fields.user_id, type: 'subscribe_enterprise', status: '1' })

    // Goes to the news and back, so the caption checked next has survived a change of tabs.
    await detail(page).locator('.tab').nth(2).tap()
    await detail(page).locator('.tab').nth(0).tap()
    expect(await pane(page).locator('.card .follow').innerText()).toBe('已关注')

    // A fresh mark, so the wait below cannot be met by the request that followed the item.
    const again = phone.requests.length
    await pane(page).locator('.card .follow').tap()
    await toast(page, '已取消关注').waitFor()
    const off = await waitForRequest(phone, '/index/index/subscribe', 10_000, again)
    expect(off.fields.status).toBe('0')
    expect(await pane(page).locator('.card .follow').innerText()).toBe('关注')
  })

  test('the news tab pages on reaching the bottom', async () => {
    await detail(page).locator('.tab').nth(2).tap()
    const news = pane(page).locator('.news-row')
    // A full first page of ten must be there before the paging is looked at.
    await expect.poll(() => news.count()).toBeGreaterThanOrEqual(10)
    expect(await news.first().innerText()).toContain('发布时间:')
    await screenshot(page, `detail-${label}-news`)

    // the bottom may already have been reached on the other tabs, which pages the news too
    const second = () => phone.requests.slice(openedAt).find((r) => r.path.startsWith('/index/index/get_news_item?page=2'))
    // When the second page was fetched earlier, the invitation to pull for more may be gone, so it
    // is checked and scrolled to just when that request is still missing.
    if (!second()) {
      expect(await pane(page).locator('.load-more').innerText()).toBe('上拉加载更多...')
      await pane(page).locator('.load-more').scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 3000)
    }
    await expect.poll(() => !!second(), { timeout: 10_000 }).toBe(true)
    expectForm(second()!, { id: second()!.fields.id, type: 'en' })
    // More than ten rows shows that the second page was added to the list, beyond merely having
    // been asked for.
    await expect.poll(() => news.count()).toBeGreaterThan(10)
    await expect.poll(() => pane(page).locator('.load-more').innerText()).toBe('没有更多数据...')
    // no more pages: the bottom asks nothing
    const quiet = phone.requests.length
    await page.mouse.wheel(0, 3000)
    // the bottom is asked by the wheel and the scrolls it sets off
    await scrollAtRest(page)
    await settled(phone)
    expect(phone.requests.slice(quiet).filter((r) => r.path.startsWith('/index/index/get_news_item'))).toEqual([])
  })

  test('"返回" records the footprint and switches to the enterprise tab', async () => {
    // Name and id are read before leaving, as the title is gone once the screen closes. The
    // footprint must contain both.
    const name = await detail(page).locator('.nav .title').innerText()
    const id = (phone.requests.findLast((r) => r.path.startsWith('/index/index/get_data_list')))!.fields.id
    // a tap on a page still gliding only stops it
    await scrollAtRest(page)
    const before = phone.requests.length
    await detail(page).locator('.nav .back').tap()
    const footprint = await waitForRequest(phone, '/index/index/footprint_record', 10_000, before)
    expect(footprint.fields).toMatchObject({ data_id: id, type: '1', footprint: `浏览企业:${name}` })
    // The length of the stay depends on how fast the test runs, so it is checked to be positive
    // and no more.
    expect(Number(footprint.fields.stay_time)).toBeGreaterThan(0)
    await expect.poll(() => detail(page).count()).toBe(0)
    await expect.poll(() => rows(page).count()).toBe(20)
  })

  test('the system back key only goes back', async () => {
    // An empty set picks the first row; any enterprise will do here.
    await openItem(page, new Set())
    await pane(page).locator('.card').waitFor()
    const before = phone.requests.length
    await page.goBack()
    await expect.poll(() => detail(page).count()).toBe(0)
    // a footprint would be sent as the screen closes
    await settled(phone)
    expect(phone.requests.slice(before).filter((r) => r.path.startsWith('/index/index/footprint_record'))).toEqual([])
  })

  test('an industry: its card, the data tab by the industry id, follow by citiao_id, back to its tab', async () => {
    const paged = await itemsWithNewsPages('ind', phone)
    // The caption can occur more than once on the page; the last occurrence is the one tapped.
    await page.getByText('行业', { exact: true }).last().tap()
    // openItem counts and reads whatever rows it finds. Waiting for text of the industry rows
    // keeps it from choosing among the enterprises still on screen.
    await expect.poll(() => rows(page).first().innerText(), { timeout: 10_000 }).toContain('主产地： ')
    const before = phone.requests.length
    const name = await openItem(page, paged)
    const item = await waitForRequest(phone, '/index/index/get_data_list', 10_000, before)
    const id = item.fields.id
    expectForm(item, { id, type: 'ind' })
    const state = await waitForRequest(phone, '/index/index/subscribe', 10_000, before)
    // An industry's id travels as industry_id, and the type has no "_enterprise" ending, unlike
    // the enterprise's request.
    expectForm(state, { industry_id: id, user_id: state.fields.user_id, type: 'subscribe_or_not' })
    // banners are asked with type "en" also for an industry
    expectForm(await waitForRequest(phone, '/index/index/banner_list', 10_000, before), { type: 'en', id })
    const tabs = await detail(page).locator('.tab').allInnerTexts()
    expect(tabs.map((t) => t.trim())).toEqual(['行业资料', '行业数据', '行业资讯'])
    await pane(page).getByText('行业简介', { exact: true }).waitFor()
    expect(await pane(page).locator('.card .name').innerText()).toBe(name)
    // the description is rendered as paragraphs, never as visible markup
    const description = pane(page).locator('.card .content')
    // Waits for real paragraph elements. The check after it would also pass on an empty
    // description.
    await expect.poll(() => description.locator('p').count()).toBeGreaterThan(0)
    expect(await description.innerText()).not.toMatch(/[<>]/)

    const followed = phone.requests.length
    await pane(page).locator('.card .follow').tap()
    await toast(page, '已关注').waitFor()
    const on = await waitForRequest(phone, '/index/index/subscribe', 10_000, followed)
    expectForm(on, { industry_id: id, user_id: on.fields.user_id, type: 'subscribe_industry', status: '1' })
    await screenshot(page, `detail-${label}-industry-card`)

    await detail(page).locator('.tab').nth(1).tap()
    const asked = phone.requests.length
    // A yearly range has a single picker value at each end, so the dates are sent as "2024" and
    // "2026" without a month.
    await chooseFilters(page, '年', ['2024'], ['2026'])
    const chart = await waitForRequest(phone, '/index/qy_data/charts_data', 10_000, asked)
    // The order of the fields is checked too, and it differs from the enterprise's request: here
    // hy_id comes first.
    expect(chart.fieldOrder).toEqual(['hy_id', 'type', 'uid', 'hz', 'starttime', 'overtime', 'goodsname'])
    expect(chart.fields).toMatchObject({ type: 'ind', hz: 'year', starttime: '2024', overtime: '2026', goodsname: '' })
    // As with the enterprise, the data requests carry an id of their own and not the catalogue's.
    expect(chart.fields.hy_id).not.toBe(id)
    const data = await waitForRequest(phone, '/index/qy_data/index', 10_000, asked)
    expect(data.fieldOrder).toEqual(['hy_id', 'hz', 'starttime', 'overtime', 'goodsname', 'page', 'limit'])
    await expect.poll(async () => (await canvasPaint(page)).painted, { timeout: 10_000 }).toBeGreaterThan(5000)

    // a goods name narrows the chart to that goods' subjects
    const narrowed = phone.requests.length
    await pane(page).locator('.filter').nth(3).tap()
    // The names are read from the open picker, so the test is not tied to particular goods. More
    // than two entries make sure there is a second one to pick.
    const goods = (await page.locator('.van-popup:visible .van-picker-column__item').allInnerTexts()).map((s) => s.trim())
    expect(goods.length).toBeGreaterThan(2)
    await pick(page, [goods[1]])
    const byGoods = await waitForRequest(phone, '/index/qy_data/charts_data', 10_000, narrowed)
    expect(byGoods.fields.goodsname).toBe(goods[1])
    // Replies first, then the drawing animation: the table's presence or absence is judged, and
    // the screenshot taken, after both have ended.
    await settled(phone)
    await screenAtRest(page)
    if (vip) await pane(page).locator('.data-table').waitFor()
    else expect(await pane(page).locator('.data-table').count()).toBe(0)
    await screenshot(page, `detail-${label}-industry-chart`)

    const back = phone.requests.length
    await detail(page).locator('.nav .back').tap()
    const footprint = await waitForRequest(phone, '/index/index/footprint_record', 10_000, back)
    // Type "2" marks an industry's footprint, where the enterprise's had "1".
    expect(footprint.fields).toMatchObject({ data_id: id, type: '2', footprint: `浏览行业:${name}` })
    await expect.poll(() => rows(page).first().innerText()).toContain('主产地： ')
  })
  test('in English the tabs, the card labels and the follow toasts follow the language', async () => {
    // Returns to the enterprise tab while its caption is still Chinese, because the test before
    // ended among the industries. This test comes last, since it leaves the page in English.
    await page.getByText('企业', { exact: true }).last().tap()
    await chooseLanguage(page, 'English')
    // Waits for the rows in their English form, because openItem compares the title with the name
    // it reads from them.
    await expect.poll(() => rows(page).first().innerText()).toContain('Address: ')
    await openItem(page, new Set())
    const tabs = await detail(page).locator('.tab').allInnerTexts()
    expect(tabs.map((t) => t.trim())).toEqual(['Information', 'Data', 'News'])
    const card = pane(page).locator('.card')
    await card.waitFor()
    for (const text of ['legal representative', 'Shareholder', 'Information', 'Invoice title']) {
      expect(await card.getByText(text, { exact: true }).first().isVisible()).toBe(true)
    }
    // the three summary labels stand apart, each within its own column
    const labels = card.locator('.summary .label')
    expect(await labels.count()).toBe(3)
    // Checking the neighbouring pairs is enough for three labels that stand side by side.
    expect(await overlap(labels.nth(0), labels.nth(1))).toBe(false)
    expect(await overlap(labels.nth(1), labels.nth(2))).toBe(false)
    // a name that wraps ends on a line of more than one character
    const lastLine = await card.locator('.name').evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      // A range over wrapped text gives a rectangle for each line, from which both the number of
      // lines and the width of the last one can be read.
      const lines = [...range.getClientRects()]
      // Rectangles with the same rounded top count as one line: tops of 100, 100 and 124 make two
      // lines.
      return { lines: new Set(lines.map((r) => Math.round(r.top))).size, width: lines.at(-1)!.width, em: parseFloat(getComputedStyle(el).fontSize) }
    })
    // Measured against the font size: at 20 pixels the last line must be wider than 40. A name
    // that fits on one line is left out.
    if (lastLine.lines > 1) expect(lastLine.width).toBeGreaterThan(2 * lastLine.em)
    await card.locator('.follow').tap()
    await toast(page, 'Subscribe').waitFor()
    // The first toast has to be gone before the second tap, so the two are seen one after the
    // other.
    await toast(page, 'Subscribe').waitFor({ state: 'hidden' })
    await card.locator('.follow').tap()
    await toast(page, 'Cancel Subscribe').waitFor()
    await screenshot(page, `detail-${label}-english`)
    // the app's own fixed texts speak English too
    await detail(page).locator('.tab').nth(1).tap()
    // The fresh item has no filters picked yet, so the data tab shows its hint and not a chart.
    expect(await pane(page).locator('.placeholder').innerText()).toBe('Choose a frequency, a start and an end')
    await detail(page).locator('.nav .back').tap()
    await expect.poll(() => detail(page).count()).toBe(0)
  })
})
