// The data tab's compare, seasonality and exports, as the VIP and the plain demo member use them
// on a phone: three goods with Normalise, a daily season, both files read back, indexes only
// without VIP, and the same in English.
import { readFile } from 'node:fs/promises'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  screenshot as shoot,
  PLAIN_PHONE,
  VIP_PHONE,
  chooseFilters,
  chooseLanguage,
  detail,
  pane,
  rows,
  screenAtRest,
  settled,
  signedInPhone,
  useService,
  toast,
  waitForRequest,
  type Phone,
} from './harness.js'


/**
 * One service serves all three blocks below, while each block signs in on a phone of its own.
 */
const service = useService()


/** Opens the first enterprise's data tab with three years of daily figures chosen. */
async function openFigures(page: Page, day = true, month = '月'): Promise<string> {
  // The name is read before the tap, while the row is still on screen. Callers use it later as the
  // name of a series and as the start of the export file names.
  const name = (await rows(page).first().locator('.name').innerText()).trim()
  await rows(page).first().tap()
  await detail(page).locator('.tab').nth(1).tap()
  // Daily figures take dates of three parts and monthly ones dates of two. `month` is the picker's
  // visible label, so an English screen needs 'Month'. The daily label is fixed in Chinese, so
  // `day` must be false there.
  if (day) await chooseFilters(page, '日', ['2024', '01', '01'], ['2026', '06', '30'])
  else await chooseFilters(page, month, ['2024', '01'], ['2026', '06'])
  await pane(page).locator('.canvasLineChart canvas').first().waitFor({ timeout: 15_000 })
  return name
}

// after the chart's drawing animation, so the picture shows the whole chart
const screenshot = async (page: Page, name: string) => {
  await screenAtRest(page)
  return shoot(page, name)
}
/**
 * The views are addressed by position, so the same code works in either language: 0 is the trend,
 * 1 the comparison and 2 the seasonality.
 */
const views = (page: Page) => pane(page).locator('.views .view')
/** The request to `path` sent after the `after`th, and the service's reply to it. */
const replyOf = async (phone: Phone, path: string, after: number) => {
  // Callers note `phone.requests.length` before the tap and pass it as `after`. Noted after the
  // tap, it could already include the request that is meant.
  const req = await waitForRequest(phone, path, 15_000, after)
  // Playwright gives null for a request that failed. The non-null mark below then turns that into
  // an error on `json()`, and the test stops there.
  const res = await req.request.response()
  return { fields: req.fields, body: (await res!.json()) as any }
}

describe('as the VIP demo member', () => {
  let phone: Phone
  let page: Page
  let item = ''
  beforeAll(async () => {
    phone = await signedInPhone(service.url, VIP_PHONE)
    page = phone.page
    item = await openFigures(page)
  })
  afterAll(() => phone?.close())

  test('compares three goods on one chart, then as indexes with Normalise', async () => {
    expect(await views(page).allInnerTexts()).toEqual(['走势', '对比', '季节性'])
    const before = phone.requests.length
    await views(page).nth(1).tap()
    const first = await replyOf(phone, '/index/qy_data/compare', before)
    // The form carries the list of goods as JSON text. The sheet has not been opened yet, so these
    // three are the view's own first choice.
    const goods = JSON.parse(first.fields.goods)
    expect(goods).toHaveLength(3)
    expect(first.fields).toMatchObject({ hz: 'day', starttime: '2024-01-01', overtime: '2026-06-30', normalise: '0', others: '[]' })
    expect(first.body.data).toMatchObject({ is_vip: true, normalised: false })
    expect(first.body.data.series.map((s: any) => s.name)).toEqual(goods)
    const compare = pane(page).locator('.compare')
    await expect.poll(() => compare.locator('.chip').allInnerTexts()).toEqual(goods)
    await compare.locator('.canvasLineChart canvas').first().waitFor()
    await screenshot(page, 'views-compare-values')

    const again = phone.requests.length
    await compare.locator('.switch').tap()
    const norm = await replyOf(phone, '/index/qy_data/compare', again)
    expect(norm.fields.normalise).toBe('1')
    expect(norm.body.data.normalised).toBe(true)
    // Leading gaps are skipped and the first real value must be 100. A series of null, 100, 103
    // passes, while null, 98, 103 fails.
    for (const s of norm.body.data.series) expect(s.data.find((v: number | null) => v !== null)).toBe(100)
    await expect.poll(() => compare.locator('.switch').getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => compare.locator('.note').innerText()).toBe('各线以区间内首个数值为100')
    await screenshot(page, 'views-compare-normalised')
  })

  test('chooses goods in the sheet, never more than three', async () => {
    const compare = pane(page).locator('.compare')
    await compare.locator('.choose').tap()
    const sheet = page.locator('.van-popup:visible .sheet')
    await sheet.waitFor()
    const options = sheet.locator('.options').first().locator('.option')
    // A locator is evaluated anew on each use, so this one constant counts 3 before the tap below
    // and 2 after it.
    const picked = sheet.locator('.option.picked')
    expect(await picked.count()).toBe(3)
    const unpicked = sheet.locator('.options').first().locator('.option:not(.picked)')
    // An enterprise may quote exactly three goods. Then nothing is left to pick as a fourth, and
    // the limit's message cannot be tried.
    if ((await unpicked.count()) > 0) {
      await unpicked.first().tap()
      await toast(page, '最多选择3个商品').waitFor()
      expect(await picked.count()).toBe(3)
    }
    // Removing the middle pick leaves the first and the third. The request and the series are then
    // expected to keep these two in the order the sheet shows them.
    await picked.nth(1).tap()
    expect(await picked.count()).toBe(2)
    const chosen = await picked.allInnerTexts()
    expect(await options.count()).toBeGreaterThanOrEqual(3)
    const before = phone.requests.length
    await sheet.locator('.ok').tap()
    const reply = await replyOf(phone, '/index/qy_data/compare', before)
    expect(JSON.parse(reply.fields.goods)).toEqual(chosen)
    expect(reply.body.data.series.map((s: any) => s.name)).toEqual(chosen)
  })

  test('compares one goods with the followed items that quote it', async () => {
    const compare = pane(page).locator('.compare')
    await compare.locator('.choose').tap()
    const sheet = page.locator('.van-popup:visible .sheet')
    await sheet.locator('.modes button').nth(1).tap()
    // the seeded follows share a goods with this enterprise: find it
    const goods = sheet.locator('.options').first().locator('.option')
    const peers = sheet.locator('.option.peer')
    // Each tap picks another goods and asks the service who else quotes it. The loop stops at the
    // first goods with a peer and leaves it picked. If no goods has one, the count after the loop
    // fails.
    for (let i = 0; i < (await goods.count()); i++) {
      const asked = phone.requests.length
      await goods.nth(i).tap()
      await waitForRequest(phone, '/index/qy_data/compare_peers', 10_000, asked)
      // the peers are listed from the reply
      await settled(phone)
      if ((await peers.count()) > 0) break
    }
    expect(await peers.count()).toBeGreaterThan(0)
    await peers.first().tap()
    // In this mode just one goods may be picked. Playwright would throw here if the locator
    // matched two.
    const goodsName = (await sheet.locator('.options').first().locator('.option.picked').innerText()).trim()
    const peerName = (await peers.first().innerText()).trim()
    const before = phone.requests.length
    await sheet.locator('.ok').tap()
    const reply = await replyOf(phone, '/index/qy_data/compare', before)
    expect(JSON.parse(reply.fields.goods)).toEqual([goodsName])
    expect(JSON.parse(reply.fields.others)).toHaveLength(1)
    // The series are named after the two items here, not after the goods as in the comparison of
    // three goods. The chips show the goods first and then the peer.
    expect(reply.body.data.series.map((s: any) => s.name)).toEqual([item, peerName])
    await expect.poll(() => compare.locator('.chip').allInnerTexts()).toEqual([goodsName, peerName])
    await screenshot(page, 'views-compare-followed')
  })

  test('draws the season of a daily series: a line per year over 366 days, this year bold', async () => {
    const before = phone.requests.length
    await views(page).nth(2).tap()
    const { fields, body } = await replyOf(phone, '/index/qy_data/season', before)
    expect(fields).toMatchObject({ hz: 'day', year: '2026' })
    // The years share one axis that has a place for 29 February. 2024 is a leap year with 366
    // days, while 2025 and 2026 have 365.
    expect(body.data.categories).toHaveLength(366)
    expect(body.data.series.map((s: any) => s.name)).toEqual(['2024', '2025', '2026'])
    expect(body.data.current).toBe('2026')
    const season = pane(page).locator('.season')
    await season.locator('.canvasLineChart canvas').first().waitFor()
    expect(await season.locator('.frequencies .selected').innerText()).toBe('按日')
    await screenshot(page, 'views-season-daily')
  })

  test('exports the table as CSV and the chart as PNG, and both read back', async () => {
    await views(page).nth(0).tap()
    await pane(page).locator('.views .export').tap()
    // The wait for the download is started before the tap. Tapping first could let a quick
    // download pass before anyone listens for it.
    const [csv] = await Promise.all([page.waitForEvent('download'), page.locator('.export-choice').nth(0).tap()])
    await toast(page, '已导出').waitFor()
    expect(csv.suggestedFilename()).toBe(`${item}_2024-01-01_2026-06-30.csv`)
    const bytes = await readFile((await csv.path())!)
    // The file opens with the UTF-8 byte order mark, by which spreadsheet programs such as Excel
    // recognise the encoding of the Chinese texts. It is cut off before the lines are read.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const lines = bytes.subarray(3).toString('utf8').split('\r\n')
    expect(lines[0]).toBe('频率,时间,名称,规格,地区,主题,数值,单位')
    // The table's counter ends in a slash and the total. From a text such as "20 / 2730" the
    // expression takes 2730.
    const total = Number((await pane(page).locator('.data-table .count').innerText()).match(/\/ (\d+)/)![1])
    // Two entries are not data: the header, and the empty string that `split` leaves after the
    // closing line break. A header and 5 rows split into 7 entries, and 7 - 2 = 5.
    expect(lines.length - 2).toBe(total)
    expect(lines[1]).toMatch(/^日,2024-01-01,[^,]+,.*,\d+\.\d{2},元\//)

    await pane(page).locator('.views .export').tap()
    const [png] = await Promise.all([page.waitForEvent('download'), page.locator('.export-choice').nth(1).tap()])
    expect(png.suggestedFilename()).toBe(`${item}_走势_2024-01-01_2026-06-30.png`)
    const picture = await readFile((await png.path())!)
    // These are the eight bytes with which each PNG file begins, so a file that merely carries the
    // ending .png would fail.
    expect([...picture.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    // twice the chart's width, read from the PNG header
    expect(picture.readUInt32BE(16)).toBe(750)
  })
})

describe('as the plain demo member', () => {
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await signedInPhone(service.url, PLAIN_PHONE)
    page = phone.page
    // No day range is asked for here, so the screen stands on monthly figures. The season request
    // below is expected to carry `month` for that reason.
    await openFigures(page, false)
  })
  afterAll(() => phone?.close())

  test('sees compare and seasonality as indexes only, and export leads to VIP', async () => {
    const before = phone.requests.length
    await views(page).nth(1).tap()
    const { body } = await replyOf(phone, '/index/qy_data/compare', before)
    // The switch has not been touched, yet the reply is already normalised: for this member the
    // service decides it, not the request.
    expect(body.data).toMatchObject({ is_vip: false, normalised: true })
    for (const s of body.data.series) {
      expect(s.unit).toBeUndefined()
      // Values are whole numbers or gaps, so 104 and null pass and 104.37 fails. Together with the
      // absent unit, this keeps the original prices out of the reply.
      expect(s.data.every((v: number | null) => v === null || Number.isInteger(v))).toBe(true)
    }
    const compare = pane(page).locator('.compare')
    await expect.poll(() => compare.locator('.switch').getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => compare.locator('.note').innerText()).toContain('开通VIP查看原值')
    await compare.locator('.canvasLineChart canvas').first().waitFor()
    await screenshot(page, 'views-compare-plain')

    const season = phone.requests.length
    await views(page).nth(2).tap()
    const s = await replyOf(phone, '/index/qy_data/season', season)
    expect(s.fields.hz).toBe('month')
    expect(s.body.data).toMatchObject({ is_vip: false, normalised: true, unit: '' })
    expect(s.body.data.series[0].data.find((v: number | null) => v !== null)).toBe(100)

    await pane(page).locator('.views .export').tap()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('开通VIP后可导出数据表和图表')
    await dialog.getByText('去开通').tap()
    await page.locator('.title-bar__title:visible', { hasText: /VIP|会员/ }).first().waitFor({ timeout: 10_000 })
  })
})

describe('in English', () => {
  test('the views, the switch and the sheet speak English', async () => {
    const phone = await signedInPhone(service.url, VIP_PHONE)
    const page = phone.page
    try {
      await chooseLanguage(page, 'English')
      // The list must have been redrawn in English before the next step, which looks for the
      // picker's entry by its English label.
      await expect.poll(() => rows(page).first().innerText()).toContain('Address: ')
      await openFigures(page, false, 'Month')
      expect(await views(page).allInnerTexts()).toEqual(['Trend', 'Compare', 'Seasonality'])
      await views(page).nth(1).tap()
      const compare = pane(page).locator('.compare')
      await expect.poll(() => compare.locator('.switch').innerText()).toBe('Normalise')
      await compare.locator('.choose').tap()
      await expect.poll(() => page.locator('.van-popup:visible .modes').innerText()).toContain('Followed items')
      await screenshot(page, 'views-compare-sheet-en')
      // The sheet is closed first because the views tapped next belong to the screen beneath it.
      await page.locator('.van-popup:visible .cancel').tap()
      await views(page).nth(2).tap()
      await expect.poll(() => pane(page).locator('.season .title').innerText()).toContain('year on year')
      await pane(page).locator('.views .export').tap()
      expect(await page.locator('.export-choice').allInnerTexts()).toEqual(['Data table (CSV)', 'Chart (PNG)', 'cancel'])
    } finally {
      await phone.close()
    }
  })
})
