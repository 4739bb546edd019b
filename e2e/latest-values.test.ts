// The latest value and change at a glance: the followed list with each item's change in red
// (up) or green (down), sorted by change; the data tab's line, quick ranges and the range's
// summary, as the VIP (values) and the plain member (changes and dates, no value), in Chinese
// and in English.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  FORM,
  PLAIN_PHONE,
  VIP_PHONE,
  chineseOutsideData,
  chooseLanguage,
  detail,
  pane,
  pick,
  replyBody,
  rows,
  screenAtRest,
  screenshot,
  signedInPhone,
  useService,
  waitForRequest,
  type Phone,
} from './harness.js'

/**
 * Called once at module level, so the VIP block and the plain block below run against the same
 * service.
 */
const service = useService()

/**
 * The colours are spelled the way getComputedStyle reports them, rgb() with spaces, because the
 * tests compare plain strings; a hex spelling would not match.
 */
const RED = 'rgb(207, 19, 34)'
const GREEN = 'rgb(0, 135, 90)'
const GREY = 'rgb(112, 112, 112)'
/**
 * A null change and a change of exactly zero are both grey, so grey alone does not tell a missing
 * figure from a flat one; the text from changeText does.
 */
const toneOf = (change: number | null) => (change === null ? GREY : change > 0 ? RED : change < 0 ? GREEN : GREY)
/**
 * The plus sign is added here, while toFixed brings its own minus: 1.234 reads +1.23%, -0.5 reads
 * -0.50%, 0 reads 0.00% and null reads as a dash. The sign comes from the unrounded number, so
 * 0.004 reads +0.00%.
 */
const changeText = (change: number | null) => (change === null ? '—' : `${change > 0 ? '+' : ''}${change.toFixed(2)}%`)
const pad = (n: number) => String(n).padStart(2, '0')
/** A day moved back by whole months, the month's last day where it has fewer. */
function monthsBack(day: string, months: number): string {
  const [y, m, d] = day.split('-').map(Number)
  // Months are counted from year zero with January as 0, so going back over a new year needs no
  // special case. For 2026-01-15 and 3 months the index is 24312 - 3 = 24309, which divides into
  // year 2025 and remainder 9, hence 2025-10-15.
  const index = y * 12 + m - 1 - months
  const [ny, nm] = [Math.floor(index / 12), (index % 12) + 1]
  // Date.UTC takes months from 0, so passing the 1-based nm with day 0 lands on the last day of nm
  // itself. 2026-05-31 back 3 months asks for day 0 after February, gets 28, and min(31, 28) gives
  // 2026-02-28. UTC keeps the machine's time zone out of it.
  return `${ny}-${pad(nm)}-${pad(Math.min(d, new Date(Date.UTC(ny, nm, 0)).getUTCDate()))}`
}

/**
 * The value is optional because the plain member's reply leaves it out altogether, while change is
 * present for both members and is null when there is none to show.
 */
interface Line { goods_name: string; unit: string; time: string; value?: number; change: number | null }

/** Follows the first enterprises of the catalogue through the service, with the phone's session. */
async function follow(phone: Phone, count: number): Promise<void> {
  // The token and the user id are lifted from requests the phone has already made, so this must
  // run after the sign-in; without a recorded authorised request the non-null assertion gives way
  // to a TypeError here.
  const auth = phone.requests.find((r) => r.headers.authorization)!.headers.authorization
  const me = (await replyBody(phone.requests.find((r) => r.path.startsWith('/index/login/start'))!)).data.user_id
  // Posts from the test process, not through the page, with the member's own token. The HTTP
  // status is not looked at, so callers judge success by the JSON body.
  const post = async (path: string, form: Record<string, string>) =>
    (await fetch(service.url + path, { method: 'POST', headers: { 'content-type': FORM, authorization: auth }, body: new URLSearchParams(form) })).json() as Promise<any>
  // Just the first catalogue page is read, so a count larger than that page follows fewer items
  // than asked.
  const list = await post('/index/index/lists?page=1', { page: '1', type: 'en' })
  for (const item of list.data.data.slice(0, count)) {
    // The catalogue lists items by citiao_id, but the subscription wants the company's id from
    // base_info, hence one lookup per item before subscribing. The calls are awaited in turn, so
    // the subscriptions are made in catalogue order.
    const card = await post('/index/index/get_data_list', { id: String(item.citiao_id), type: 'en' })
    const reply = await post('/index/index/subscribe', { type: 'subscribe_enterprise', company_id: String(card.list.base_info.id), user_id: String(me), status: '1' })
    // Success is told by msg being 200 in the body. Checking it here stops the set-up at the item
    // that failed instead of leaving a short list to puzzle over later.
    expect(reply.msg).toBe(200)
  }
}

/**
 * The controls are found by position, not by text, so this works in both languages; reordering the
 * tabs in the app would break it. It leaves the second sub-page showing, the one dataRows reads.
 */
const subscriptionsTab = async (page: Page) => {
  await page.locator('.tab-bar__item').nth(2).tap()
  await page.locator('.page-tab').nth(1).tap()
}
const dataRows = (page: Page): Locator => page.locator('.sub-page').nth(1).locator('.data-list')
/**
 * allInnerTexts returns what is there at that moment without waiting, so after a tap that reorders
 * the list the tests wrap this in expect.poll.
 */
const titles = (page: Page) => dataRows(page).locator('.title').allInnerTexts()

// Both members go through the same three tests; vip decides which figures are expected, and label
// goes into the screenshot names so that the two runs do not overwrite each other's pictures.
describe.each([
  { phone: VIP_PHONE, vip: true, label: 'vip' },
  { phone: PLAIN_PHONE, vip: false, label: 'plain' },
])('as the $label member', ({ phone: number, vip, label }) => {
  // One phone serves the whole block, and the tests run in order on the same page: each begins on
  // the screen where the one before it ended.
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await signedInPhone(service.url, number)
    page = phone.page
    await follow(phone, 6)
  })
  // The optional call keeps a failed sign-in from being followed by a second error here, when
  // phone was never set.
  afterAll(() => phone?.close())

  test('the followed list shows each item\'s change in red or green with its date, the value only for a VIP, and sorts by change', async () => {
    // The mark is taken before the tap and handed to both waits, so a request recorded during
    // sign-in is not mistaken for the one this tap causes.
    const before = phone.requests.length
    await subscriptionsTab(page)
    const lists = await replyBody(await waitForRequest(phone, '/index/subscribe/index', 10_000, before))
    const latestRequest = await waitForRequest(phone, '/index/subscribe/latest', 10_000, before)
    expect(latestRequest.fields).toEqual({ userid: expect.stringMatching(/^\d+$/) })
    const latest = (await replyBody(latestRequest)).data as { cid: number; types: string; latest: Line | null }[]
    // The key joins type and id because the two together name an item: the same cid under another
    // type is a separate entry. The list and the latest figures come from different replies and
    // are matched through this key.
    const lineOf = new Map(latest.map((r) => [`${r.types}-${r.cid}`, r.latest]))
    // The service's order is kept, as it is the expected default order below. An item with no
    // entry in the latest reply gets null and is expected to show the dash in grey.
    const followed = (lists[1].list as { cid: number; types: string; title: string }[]).map((r) => ({ title: r.title, line: lineOf.get(`${r.types}-${r.cid}`) ?? null }))
    expect(followed.length).toBeGreaterThanOrEqual(6)
    // The figures arrive by their own request, so the rows are polled until each has its latest
    // block; reading them earlier could find rows without one.
    await expect.poll(() => dataRows(page).locator('.latest').count()).toBe(followed.length)
    expect(await titles(page)).toEqual(followed.map((f) => f.title))

    const tones = new Set<string>()
    for (const [i, f] of followed.entries()) {
      const row = dataRows(page).nth(i)
      const change = row.locator('.latest .change')
      expect(await change.innerText()).toBe(changeText(f.line?.change ?? null))
      const colour = await change.evaluate((el) => getComputedStyle(el).color)
      expect(colour).toBe(toneOf(f.line?.change ?? null))
      tones.add(colour)
      if (!f.line) continue
      expect(await row.locator('.latest .time').innerText()).toBe(f.line.time)
      if (vip) expect(await row.locator('.latest .value').innerText()).toBe(`${f.line.value!.toFixed(2)}${f.line.unit}`)
      else {
        // The reply itself must lack the value, which shows that the service withholds it and not
        // merely that the screen hides it.
        expect(f.line.value).toBeUndefined()
        expect(await row.locator('.latest .value').count()).toBe(0)
        // the change and the date are the only figures the row shows
        expect((await row.locator('.latest').innerText()).replace(/\s+/g, ' ').trim()).toBe(`${changeText(f.line.change)} ${f.line.time}`)
      }
    }
    // Without both tones among the followed items, the colour checks above could pass without ever
    // having met a rise or a fall.
    expect(tones).toContain(RED)
    expect(tones).toContain(GREEN)
    await screenshot(page, `latest-followed-${label}`)

    // Sign -1 puts the largest rise first, 1 the deepest fall, and items without a change come
    // last either way, in their list order. Changes 2, null, -3, 5 become 5, 2, -3, null with -1
    // and -3, 2, 5, null with 1. The filters make new arrays, so followed itself is not reordered.
    const byChange = (sign: number) =>
      [...followed.filter((f) => f.line?.change != null).sort((a, b) => sign * (a.line!.change! - b.line!.change!)), ...followed.filter((f) => f.line?.change == null)].map((f) => f.title)
    const orders = page.locator('.sub-page').nth(1).locator('.order')
    expect(await orders.allInnerTexts()).toEqual(['默认', '涨幅榜', '跌幅榜'])
    await orders.nth(1).tap()
    await expect.poll(() => titles(page)).toEqual(byChange(-1))
    expect(await orders.nth(1).getAttribute('aria-checked')).toBe('true')
    await orders.nth(2).tap()
    await expect.poll(() => titles(page)).toEqual(byChange(1))
    await screenshot(page, `latest-followed-${label}-falls-first`)
    // Going back to the first choice must bring back the service's own order, so sorting on the
    // screen may not lose it.
    await orders.nth(0).tap()
    await expect.poll(() => titles(page)).toEqual(followed.map((f) => f.title))
  })

  test('on the data tab: the item\'s line, a quick range setting all three filters, and the summary of the range', async () => {
    await page.locator('.tab-bar__item').nth(0).tap()
    // Taken before the item is opened, so the wait below finds the latest request whether opening
    // the item or tapping its tab sends it.
    const before = phone.requests.length
    await rows(page).first().tap()
    await detail(page).locator('.tab').nth(1).tap()
    const item = await replyBody(await waitForRequest(phone, '/index/qy_data/latest', 10_000, before))
    const line = item.data.latest as Line
    const day = item.data.periods.day as { first: string; last: string }
    const shown = pane(page).locator('.latest')
    await expect.poll(() => shown.locator('.change').innerText()).toBe(changeText(line.change))
    expect(await shown.locator('.change').evaluate((el) => getComputedStyle(el).color)).toBe(toneOf(line.change))
    expect(await shown.locator('.latest-goods').innerText()).toBe(line.goods_name)
    expect(await shown.locator('.value').count()).toBe(vip ? 1 : 0)

    const ranges = pane(page).locator('.range')
    expect(await ranges.allInnerTexts()).toEqual(['近1月', '近3月', '近1年', '全部'])
    // One tap sets off three requests, for the chart, the table and the summary. They share this
    // mark, so the order in which they leave does not matter.
    const tapped = phone.requests.length
    await ranges.nth(1).tap()
    const chart = await waitForRequest(phone, '/index/qy_data/charts_data', 10_000, tapped)
    // The range is counted back from the last day that has data, not from today: a last day of
    // 2026-05-31 gives 2026-02-28 to 2026-05-31.
    const range = { hz: 'day', starttime: monthsBack(day.last, 3), overtime: day.last }
    expect(chart.fields).toMatchObject({ ...range, goodsname: '' })
    expect((await waitForRequest(phone, '/index/qy_data/index', 10_000, tapped)).fields).toMatchObject({ ...range, page: '1', limit: '12' })
    const summaryRequest = await waitForRequest(phone, '/index/qy_data/summary', 10_000, tapped)
    expect(summaryRequest.fields).toMatchObject(range)
    expect(await pane(page).locator('.filter').allInnerTexts()).toEqual(['日', range.starttime, range.overtime, '选择商品'])
    expect(await ranges.nth(1).getAttribute('aria-checked')).toBe('true')

    const summary = (await replyBody(summaryRequest)).data
    const box = pane(page).locator('.summary')
    await expect.poll(() => box.locator('.change-cell .change').innerText()).toBe(changeText(summary.change))
    expect(await box.locator('.change-cell .change').evaluate((el) => getComputedStyle(el).color)).toBe(toneOf(summary.change))
    expect(await box.locator('.summary-goods').innerText()).toBe(summary.goods_name)
    // The same cells are laid out differently: the VIP gets the figure as the main text with its
    // date beside it, the plain member gets the date as the main text.
    for (const key of ['latest', 'high', 'low'] as const) {
      const cell = box.locator(`.${key}-cell`)
      if (vip) {
        expect(await cell.locator('.cell-main').innerText()).toBe(summary[key].value.toFixed(2))
        expect(await cell.locator('.cell-time').innerText()).toBe(summary[key].time)
      } else {
        // toEqual allows no further key, so a value slipping into the plain member's summary would
        // fail here.
        expect(summary[key]).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
        expect(await cell.locator('.cell-main').innerText()).toBe(summary[key].time)
      }
    }
    await pane(page).locator('.canvasLineChart canvas').first().waitFor()
    await screenAtRest(page)
    await screenshot(page, `latest-data-tab-${label}`)

    // the frequency picked by hand clears the range's mark and the dates, as the picker always does
    await pane(page).locator('.filter').nth(0).tap()
    await pick(page, ['月'])
    // With no range in force there is nothing to sum up, so the chip's mark, both dates and the
    // summary box must go together.
    expect(await pane(page).locator('.range[aria-checked="true"]').count()).toBe(0)
    expect(await pane(page).locator('.filter').allInnerTexts()).toEqual(['月', '开始时间', '结束时间', '选择商品'])
    expect(await box.count()).toBe(0)
    // a second range by its chip: the whole span, by month
    const again = phone.requests.length
    await ranges.nth(3).tap()
    // The bounds depend on the frequency: month has its own first and last in the reply, and
    // these, not the day bounds, must be sent.
    const month = item.data.periods.month as { first: string; last: string }
    expect((await waitForRequest(phone, '/index/qy_data/charts_data', 10_000, again)).fields).toMatchObject({ hz: 'month', starttime: month.first, overtime: month.last })
    // Returns to the list, because the English test starts by waiting for its rows.
    await detail(page).locator('.nav .back').tap()
  })

  test('in English: the sort, the quick ranges and the summary read English, data aside', async () => {
    await rows(page).first().waitFor()
    await chooseLanguage(page, 'English')
    await subscriptionsTab(page)
    const orders = page.locator('.sub-page').nth(1).locator('.order')
    await expect.poll(() => orders.allInnerTexts()).toEqual(['Default', 'Top gainers', 'Top losers'])
    await screenAtRest(page)
    // Item titles and other data stay Chinese in the English interface, so the check is for
    // Chinese left over in the interface's own wording.
    expect(await chineseOutsideData(page)).toEqual([])

    await page.locator('.tab-bar__item').nth(0).tap()
    await rows(page).first().tap()
    await detail(page).locator('.tab').nth(1).tap()
    const ranges = pane(page).locator('.range')
    expect(await ranges.allInnerTexts()).toEqual(['1M', '3M', '1Y', 'All'])
    await ranges.nth(2).tap()
    const box = pane(page).locator('.summary')
    await expect.poll(() => box.locator('.cell-label').allInnerTexts()).toEqual(['Change', 'Latest', 'High', 'Low'])
    expect(await pane(page).locator('.latest-label').innerText()).toBe('Latest')
    expect(await box.locator('.change-cell .cell-time').innerText()).toMatch(/^since \d{4}-\d\d$/)
    await pane(page).locator('.canvasLineChart canvas').first().waitFor()
    await screenAtRest(page)
    await screenshot(page, `latest-data-tab-${label}-english`)
    expect(await chineseOutsideData(page)).toEqual([])
    await detail(page).locator('.nav .back').tap()
    // Puts back the Chinese that the earlier tests of this block read their labels in.
    await chooseLanguage(page, '简体中文')
  })
})
