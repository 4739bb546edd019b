// The register card's change history and ownership on a phone: an editor's change in the console
// shows first in the history, the ring's shares add up to 100 %, a company holder of the catalogue
// opens its own card; in Chinese and in English.
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import {
  VIP_PHONE,
  DEMO_PASSWORD,
  chineseOutsideData,
  consoleDesk,
  createOperator,
  detail,
  openPhone,
  pane,
  rows,
  screenAtRest,
  screenshot,
  signedInPhone,
  throttle,
  unthrottle,
  toast,
  useService,
  type Phone,
} from './harness.js'

/**
 * The tests below run in order against this one service and its data. The first one edits the
 * firm, and the slow-network and English tests later read those changes from its history, so they
 * depend on it having run.
 */
const service = useService()
const OPERATOR = { name: 'editor-card', password: 'card-e2e-pass-2027' }
let browser: Browser
let desk: Page
/** a firm on the first list page with a company of the catalogue among its owners */
let firm: { id: number; name: string; legal: string; funds: string; holder: string }

beforeAll(async () => {
  const secret = await createOperator(service.dataDir, OPERATOR.name, OPERATOR.password)
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  desk = await consoleDesk(browser, service.url, { ...OPERATOR, secret }, [])
  // Opened read-only, so this lookup cannot write to the database under the service's data
  // directory.
  const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'), { readonly: true })
  // The inner joins drop firms without a register card and owners without a holder_id that names
  // another enterprise. The subquery limits the choice to the twenty lowest citiao_id values, and
  // the ordering by citiao_id and then position picks the same row each time for the same data. At
  // least one row must match: get() gives undefined otherwise, and the tests would fail at
  // firm.name.
  firm = db
    .prepare(`SELECT e.id, e.qy_name AS name, e.legal_person AS legal, c.registered_funds AS funds, h.qy_name AS holder
      FROM enterprises e JOIN enterprise_cards c ON c.enterprise_id = e.id
      JOIN shareholders s ON s.enterprise_id = e.id JOIN enterprises h ON h.id = s.holder_id
      WHERE e.citiao_id IN (SELECT citiao_id FROM enterprises ORDER BY citiao_id LIMIT 20) ORDER BY e.citiao_id, s.position LIMIT 1`)
    .get() as typeof firm
  db.close()
}, 60_000)
// When the launch itself fails, browser is still unset and the optional call does nothing. Closing
// the browser also closes the console page.
afterAll(() => browser?.close())

/**
 * Adding eight hours and then reading the UTC date gives the calendar day in China: 17:30 UTC
 * becomes 01:30 of the next day, so the next day's date is returned.
 */
const chinaToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

/**
 * Returns once the detail title equals the name exactly. Without that last wait a caller could
 * read the pane while the previous screen still stands.
 */
async function openFirm(page: Page, name: string): Promise<void> {
  const row = rows(page).filter({ hasText: name }).first()
  await row.waitFor({ timeout: 15_000 })
  await row.scrollIntoViewIfNeeded()
  await row.tap()
  await expect.poll(() => detail(page).locator('.nav .title').innerText(), { timeout: 10_000 }).toBe(name)
}

const history = (page: Page) => pane(page).locator('.card-history')
const ownership = (page: Page) => pane(page).locator('.ownership')
/**
 * Turns a share into whole hundredths of a percent, so that sums can be compared exactly without
 * floating-point error. For example 33.33 %, 33.33 % and 33.34 % become 3333, 3333 and 3334, which
 * add up to 10000.
 */
const percent = (text: string) => Math.round(Number(text.replace('%', '').trim()) * 100)

describe('in Chinese', () => {
  let phone: Phone
  // One phone serves the three tests of this group, and each starts on the screen where the one
  // before it stopped.
  beforeAll(async () => {
    phone = await signedInPhone(service.url, VIP_PHONE)
  })
  afterAll(() => phone?.close())

  test("an editor's change in the console heads the card's change history, newest first", async () => {
    await desk.locator('.menu').getByText('目录与登记信息', { exact: true }).click()
    await desk.locator('.toolbar .keyword input').fill(firm.name)
    await desk.getByRole('button', { name: '查询' }).click()
    await desk.locator('.hits .el-table__body tr', { hasText: firm.name }).getByRole('button', { name: '编辑' }).click()
    // parseInt reads the leading digits and stops at the unit, so a text starting with 500 gives
    // 1000万人民币. Doubling makes the new value differ from the old one, which is needed for the form
    // to count it as a change.
    const raised = `${Number.parseInt(firm.funds) * 2}万人民币`
    await desk.locator('#field-legal_person').fill('欧阳明远')
    await desk.locator('#field-enterprise_registered_funds').fill(raised)
    await desk.getByRole('button', { name: '保存修改' }).click()
    // The message counts the fields that changed, here the legal representative and the funds.
    // Waiting for it keeps the phone from opening the card before the save has been answered.
    await desk.locator('.el-message:visible', { hasText: '已保存 2 项修改' }).waitFor()

    const page = phone.page
    await openFirm(page, firm.name)
    await history(page).scrollIntoViewIfNeeded()
    const changes = history(page).locator('.change')
    // At least two, not exactly two, because the firm may have older changes as well.
    await expect.poll(() => changes.count(), { timeout: 10_000 }).toBeGreaterThanOrEqual(2)
    // The slice comes before any sorting, so the test still proves that the two new changes stand
    // at the top. Line breaks inside a row become single spaces to match the one-line texts below.
    const firstTwo = (await changes.allInnerTexts()).slice(0, 2).map((t) => t.replace(/\s+/g, ' '))
    // Both changes come from one save and carry the same day, so their order between themselves is
    // left open by sorting both sides.
    expect(firstTwo.sort()).toEqual(
      [`${chinaToday()} 法定代表人 变更前${firm.legal} 变更后欧阳明远`, `${chinaToday()} 注册资金 变更前${firm.funds} 变更后${raised}`].sort(),
    )
    const days = await history(page).locator('.day').allInnerTexts()
    // Days written year first sort as text in date order. The spread makes a copy, because sort
    // and reverse work in place and would otherwise reorder the very list being checked.
    expect(days).toEqual([...days].sort().reverse())
    // the card shows the newest values
    expect(await pane(page).locator('.summary').innerText()).toContain('欧阳明远')
    await screenshot(page, 'card-history')
  })

  test('the ownership ring and list add up to 100 %, and a company holder of the catalogue opens its own card', async () => {
    // No firm is opened here: the card is still on screen from the test before.
    const page = phone.page
    const ring = ownership(page).locator('.ring')
    await ring.scrollIntoViewIfNeeded()
    await ring.locator('canvas').waitFor({ timeout: 15_000 })
    // The labels are painted on a canvas, so there is no text in the page to read. The function
    // runs in the browser and asks the chart object kept on the ring element for the texts it has
    // drawn, afresh at each call.
    const labels = () => ring.evaluate((el) => (el as HTMLElement & { ringChart: { textBoxes(): { text: string }[] } }).ringChart.textBoxes().map((b) => b.text))
    // The canvas can be present before its labels are drawn, hence the poll.
    await expect.poll(async () => (await labels()).length, { timeout: 10_000 }).toBeGreaterThan(0)
    const shares = await ownership(page).locator('.share').allInnerTexts()
    const drawn = await labels()
    expect(drawn.reduce((s, l) => s + percent(l), 0)).toBe(10000)
    expect(shares.reduce((s, l) => s + percent(l), 0)).toBe(10000)
    // Each share in the list needs its own label on the ring; two sums of 100 % alone would not
    // show that.
    expect(drawn.length).toBe(shares.length)
    const box = await ring.boundingBox()
    expect(box!.width).toBeGreaterThan(300)
    // the ring draws itself in: the picture is the one a reader sees once it stands
    await screenAtRest(page)
    await screenshot(page, 'card-ownership')

    const link = ownership(page).locator('button.holder', { hasText: firm.holder })
    await link.tap()
    await expect.poll(() => detail(page).locator('.nav .title').innerText(), { timeout: 10_000 }).toBe(firm.holder)
    await pane(page).locator('.card .name', { hasText: firm.holder }).waitFor()
    // the detail screen's back leads to its catalogue tab
    await detail(page).locator('.nav .back').tap()
    await rows(page).first().waitFor()
  })

  test('an industry card has its change history and no ownership', async () => {
    const page = phone.page
    await page.locator('.tab-bar').getByText('行业', { exact: true }).tap()
    await rows(page).first().waitFor()
    await screenAtRest(page)
    await screenshot(page, 'card-industry-tab')
    await rows(page).first().tap()
    await history(page).waitFor()
    // The history section is there even without changes and then holds this text.
    await expect.poll(() => history(page).innerText()).toContain('暂无变更记录')
    // count() answers at once without waiting, so it comes after the history has settled; asked
    // earlier, it could give 0 merely because the card was still loading.
    expect(await ownership(page).count()).toBe(0)
    await detail(page).locator('.nav .back').tap()
  })
})

describe('on a slow network', () => {
  test('leaving the card for another tab and back while its sections load asks each once and fills them', async () => {
    // A new phone, so that nothing loaded by the earlier tests is already in its page.
    const phone = await signedInPhone(service.url, VIP_PHONE)
    const page = phone.page
    try {
      // Slowed after the sign-in, so that the delay falls on the card and its sections.
      await throttle(page, 800)
      const before = phone.requests.length
      await openFirm(page, firm.name)
      await pane(page).locator('.card').waitFor({ timeout: 20_000 })
      // The switch away and back comes as soon as the card itself shows, while its sections are
      // still on their way.
      await detail(page).locator('.tab').nth(1).tap()
      await detail(page).locator('.tab').nth(0).tap()
      await ownership(page).locator('.share').first().waitFor({ timeout: 20_000 })
      await history(page).locator('.change').first().waitFor({ timeout: 20_000 })
      // Counts the requests since the mark taken before the card was opened. A section asked again
      // on return would give 2, and one whose first request was lost would give 0.
      const asked = (path: string) => phone.requests.slice(before).filter((r) => r.path.startsWith(path)).length
      expect([asked('/index/index/ownership'), asked('/index/index/card_history')]).toEqual([1, 1])
      await unthrottle(page)
    } finally {
      await phone.close()
    }
  })
})

describe('in English', () => {
  test('the history and the ownership speak English, with only data left in Chinese', async () => {
    const phone = await openPhone(service.url)
    const page = phone.page
    try {
      // The stored value is JSON, so the language goes in with its quotes. The reload lets the app
      // start with it, and the English placeholders below are then found on the sign-in form.
      await page.evaluate(() => localStorage.setItem('select', JSON.stringify('en-US')))
      await page.reload()
      await page.getByPlaceholder('Enter phone').fill(VIP_PHONE)
      await page.getByPlaceholder('Enter password').fill(DEMO_PASSWORD)
      await page.getByText('Login', { exact: true }).first().tap()
      await toast(page, 'success').waitFor()
      await openFirm(page, firm.name)
      await history(page).locator('.change').first().waitFor({ timeout: 10_000 })
      await ownership(page).locator('.ring canvas').waitFor({ timeout: 15_000 })
      await page.waitForLoadState('networkidle')
      expect(await history(page).locator('.section-title').innerText()).toBe('Change history')
      // Either field may come first, since both changes were saved together, so the pattern
      // accepts both names.
      expect(await history(page).locator('.change').first().innerText()).toMatch(/^\d{4}-\d{2}-\d{2}\s+(legal representative|enterprise registered funds)\s+Before/)
      expect(await ownership(page).locator('.section-title').innerText()).toBe('Ownership')
      for (const kind of await ownership(page).locator('.kind').allInnerTexts()) expect(['Person', 'Company']).toContain(kind)
      await screenshot(page, 'card-history-english')
      expect(await chineseOutsideData(page)).toEqual([])
    } finally {
      await phone.close()
    }
  })
})
