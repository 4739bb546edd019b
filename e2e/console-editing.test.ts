// The editors' console in a desktop browser: a member's report accepted and the member told in
// the app; a card edit; a CSV import with its faults, its preview and its progress.
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { totp } from '../service/src/console/totp.js'
import {
  PLAIN_PHONE,
  detail,
  pane,
  rows,
  screenshot,
  signedInPhone,
  useService,
  toast,
  type Phone,
  createOperator,
} from './harness.js'

const OPERATOR = 'editor-li'
const PASSWORD = 'console-e2e-pass-2026'

let browser: Browser
let desk: Page

const service = useService()
beforeAll(async () => {
  const secret = await createOperator(service.dataDir, OPERATOR, PASSWORD)
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN' })
  desk = await context.newPage()
  // sent is declared further down, which works because this callback first runs when beforeAll
  // does, after the whole module has been evaluated.
  desk.on('request', (r) => sent.push(r.url()))
  await desk.goto(`${service.url}/operator/`)
  await desk.locator('input[name="name"]').fill(OPERATOR)
  await desk.locator('input[name="password"]').fill(PASSWORD)
  // The one-time code is computed at the moment it is typed, as it depends on the current time and
  // would go stale if prepared earlier.
  await desk.locator('input[name="code"]').fill(totp(secret, Date.now()))
  await desk.getByRole('button', { name: '登录' }).click()
  // A menu entry appearing shows that the sign-in went through. The tests rely on being past the
  // login form from the start.
  await desk.locator('.menu').getByText('用户纠错').waitFor()
})
afterAll(async () => {
  await browser?.close()
})

const menu = (name: string) => desk.locator('.menu').getByText(name, { exact: true }).click()
const consoleToast = (text: string) => desk.locator('.el-message:visible', { hasText: text })
const sent: string[] = []
/**
 * Counts requests whose URL contains the path. A test takes the number before and after an action
 * to show that nothing was sent.
 */
const requestsTo = (path: string) => sent.filter((url) => url.includes(path)).length

describe('a report of a wrong value, from the phone to the console and back', () => {
  let phone: Phone
  // The name is read from the phone's list in the first test and used by the next two to find the
  // report, the message and the card, so the three must run in order.
  let firm = ''
  beforeAll(async () => {
    phone = await signedInPhone(service.url, PLAIN_PHONE)
  })
  afterAll(() => phone?.close())

  test('the member reports the registered capital of an enterprise', async () => {
    const page = phone.page
    firm = (await rows(page).first().locator('.name').innerText()).trim()
    await rows(page).first().tap()
    // The pair is picked by its exact label, so that the report button tapped is the one beside
    // the registered capital and not beside another value.
    const pair = pane(page).locator('.group .pair').filter({ has: page.getByText('注册资金', { exact: true }) })
    await pair.getByRole('button', { name: '纠错' }).tap()
    await page.locator('#report-value').fill('6800万人民币')
    await page.locator('#report-note').fill('2025年增资，见国家企业信用信息公示系统')
    await page.getByRole('button', { name: '提交' }).tap()
    await toast(page, '已提交，核实后会通知您').waitFor()
  })

  test('the editor sees it in the queue and accepts it', async () => {
    await menu('用户纠错')
    const row = desk.locator('.reports .el-table__body tr', { hasText: firm })
    await row.waitFor()
    // The reported value sits in an input, whose content innerText does not return. The note and
    // the phone number are plain text in the row.
    expect(await row.locator('.value input').inputValue()).toBe('6800万人民币')
    expect(await row.innerText()).toContain('2025年增资')
    // The member's number is shown to the editor with its middle four digits masked.
    expect(await row.innerText()).toContain('138****8000')
    await screenshot(desk, 'console-reports-queue')
    await row.getByRole('button', { name: '采纳', exact: true }).click()
    const dialog = desk.locator('.el-message-box:visible')
    expect(await dialog.innerText()).toContain('将把「注册资金」更正为“6800万人民币”')
    // Either label of the confirming button is accepted, and first() keeps the locator to one
    // element, since a click on several matches would throw.
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).first().click()
    await consoleToast('6800万人民币').waitFor()
    // An accepted report has to leave the waiting queue and turn up under the accepted tab.
    // Checking both tells a moved report from one that merely vanished.
    await expect.poll(() => desk.locator('.reports .el-table__body tr', { hasText: firm }).count()).toBe(0)
    await desk.locator('.el-tabs__item', { hasText: '已采纳' }).click()
    await desk.locator('.reports .el-table__body tr', { hasText: firm }).waitFor()
  })

  test('the member finds the message, and it opens the corrected card', async () => {
    const page = phone.page
    // Changing the hash moves the app to the messages screen without a page load, so the member
    // stays in the running session.
    await page.evaluate(() => { location.hash = '#/pages/personal/system-msg' })
    const message = page.locator('.message:visible').first()
    await expect.poll(() => message.locator('.title').innerText(), { timeout: 10_000 }).toBe('纠错已采纳')
    await message.tap()
    const popup = page.locator('.message-popup:visible')
    expect(await popup.innerText()).toContain(`您对“${firm}”注册资金的纠错已核实采纳，现已更正为“6800万人民币”`)
    await screenshot(page, 'report-accepted-message')
    await popup.locator('.popup-open').tap()
    await expect.poll(() => detail(page).locator('.nav .title').innerText(), { timeout: 10_000 }).toBe(firm)
    const pair = pane(page).locator('.group .pair').filter({ has: page.getByText('注册资金', { exact: true }) })
    // Polled, because the title of the card may be there before its values are. This closes the
    // circle: the value typed on the phone is now the one on the card.
    await expect.poll(() => pair.locator('.value').innerText()).toBe('6800万人民币')
  })
})

describe('catalogue and card edits', () => {
  test('the editor finds an enterprise and changes its English name', async () => {
    await menu('目录与登记信息')
    const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'), { readonly: true })
    // The fourth enterprise by id, looked up in the database so that the search uses a name that
    // surely exists.
    const firm = db.prepare(`SELECT citiao_id, qy_name FROM enterprises ORDER BY id LIMIT 1 OFFSET 3`).get() as { citiao_id: number; qy_name: string }
    db.close()
    await desk.locator('.toolbar .keyword input').fill(firm.qy_name)
    await desk.getByRole('button', { name: '查询' }).click()
    await desk.locator('.hits .el-table__body tr', { hasText: firm.qy_name }).getByRole('button', { name: '编辑' }).click()
    const field = desk.locator('#field-enterprise_english_name')
    await field.fill('Yuxi Hengxin Agricultural Technology Co., Ltd.')
    await screenshot(desk, 'console-catalogue-edit')
    await desk.getByRole('button', { name: '保存修改' }).click()
    await consoleToast('已保存 1 项修改').waitFor()
    await expect.poll(() => field.inputValue()).toBe('Yuxi Hengxin Agricultural Technology Co., Ltd.')
  })

  test('an English console is refused in English, a Chinese one as before', async () => {
    // The field belongs to the editor the previous test left open. This test opens no item itself
    // and cannot run alone.
    const status = desk.locator('#field-status')
    await desk.locator('header').getByRole('button', { name: 'English' }).click()
    await desk.getByRole('button', { name: 'Save changes' }).waitFor()
    const languages: string[] = []
    // Kept in a variable because off() needs the very same function to remove the listener. It is
    // added after the switch to English, so requests made by that switch are not recorded.
    const seen = (r: { url(): string; headers(): Record<string, string> }) => {
      if (r.url().includes('/operator/api/')) languages.push(r.headers()['accept-language'])
    }
    desk.on('request', seen)
    // Neither 1 nor 2, so the service refuses it. The value stays in the form and is sent a second
    // time after the switch to Chinese.
    await status.fill('3')
    await desk.getByRole('button', { name: 'Save changes' }).click()
    await consoleToast('status must be 1 (exists) or 2 (non-existent)').waitFor()
    await screenshot(desk, 'console-refusal-english')
    await desk.locator('header').getByRole('button', { name: '中文' }).click()
    await desk.getByRole('button', { name: '保存修改' }).click()
    await consoleToast('status 须为 1（存续）或 2（非存续）').waitFor()
    desk.off('request', seen)
    // Two entries, one for each save: the language goes with the request, and neither the refusals
    // nor the switch back calls the console's service in between.
    expect(languages).toEqual(['en-US', 'zh-CN'])
  })
})

describe('figure import', () => {
  const HEADER = 'kind,item_id,goods_name,hz,period,value'
  let lines: string[] = []
  beforeAll(() => {
    // every day of one goods of an enterprise, a little higher: enough values for several batches
    const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'), { readonly: true })
    const goods = db.prepare(`SELECT item_id, goods_no, goods_name FROM figure_goods WHERE kind = 'en' ORDER BY item_id, goods_no LIMIT 1`).get() as { item_id: number; goods_no: number; goods_name: string }
    // Up to 2,500 days of a single goods, oldest first. They are read from the stored figures, so
    // each line of the file meets an existing value.
    const days = db
      .prepare(`SELECT period, value FROM figures WHERE kind = 'en' AND item_id = ? AND hz = 'day' AND goods_no = ? AND subject_no = 0 ORDER BY period LIMIT 2500`)
      .all(goods.item_id, goods.goods_no) as { period: string; value: number }[]
    db.close()
    // Each value is raised by one percent and written with two decimals: 200 becomes 202.00.
    lines = days.map((d) => `en,${goods.item_id},${goods.goods_name},day,${d.period},${(d.value * 1.01).toFixed(2)}`)
  })

  // The file is handed to the input from memory, so no test needs a file on disk.
  const choose = (name: string, text: string) => desk.locator('input[type="file"]').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) })

  test('a file with a formula and a bad date is refused with its line numbers', async () => {
    await menu('数据导入')
    await choose('bad.csv', [HEADER, lines[0], lines[1].replace(/,[^,]*$/, ',=1+1'), lines[2].replace(/day,\d{4}-\d{2}-\d{2}/, 'day,2024-02-30')].join('\n'))
    const faults = desk.locator('.faults')
    await faults.waitFor()
    expect(await faults.locator('h2').innerText()).toBe('文件有 2 处错误，未导入任何数据：')
    expect(await faults.locator('tbody tr td.num').allInnerTexts()).toEqual(['3', '4'])
    await screenshot(desk, 'console-import-faults')
  })

  test('a file over the limit is refused in the words of the service, before it is sent', async () => {
    const before = requestsTo('/figures/preview')
    // 5 × 1024 × 1024 characters already make 5 MB, and the header with its line break takes the
    // file over the limit.
    await choose('huge.csv', `${HEADER}\n${'x'.repeat(5 * 1024 * 1024)}`)
    await consoleToast('文件过大：最多 5 MB，请拆分后分批导入').waitFor()
    expect(requestsTo('/figures/preview')).toBe(before)
  })

  test('a good file: previewed, then written with a progress bar, and what it set off', async () => {
    await choose('prices.csv', [HEADER, ...lines].join('\n'))
    const summary = desk.locator('h2.summary')
    await summary.waitFor()
    // No line is new, as the days came from the database, and none is unchanged, as each value was
    // raised. The full count must therefore stand under changes.
    expect(await summary.innerText()).toBe(`预览：共 ${lines.length} 行，新增 0，修改 ${lines.length}，不变 0`)
    // The preview shows a sample of 20 rows, however many lines the file has.
    expect(await desk.locator('.sample .el-table__body tr').count()).toBe(20)
    await screenshot(desk, 'console-import-preview')

    // what the bar said as it moved
    await desk.evaluate(() => {
      // The list hangs on window so that a later evaluate can fetch it. The observer is set up
      // before the import starts and watches the whole body, because the bar may not exist yet. A
      // text equal to the last one is skipped.
      const seen: string[] = ((window as unknown as { seen: string[] }).seen = [])
      new MutationObserver(() => {
        const text = document.querySelector('.bar .muted')?.textContent
        if (text && seen.at(-1) !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await desk.getByRole('button', { name: '开始导入' }).click()
    const outcome = desk.locator('.outcome h2')
    await outcome.waitFor({ timeout: 30_000 })
    // The import's number is left open, and the pattern has no end anchor, so whatever the outcome
    // says after the semicolon is not checked here.
    expect(await outcome.innerText()).toMatch(new RegExp(`^导入 #\\d+ 完成：新增 0，修改 ${lines.length}，不变 0；`))
    const seen = await desk.evaluate(() => (window as unknown as { seen: string[] }).seen)
    expect(seen.length).toBeGreaterThan(0)
    // How many steps were seen depends on timing, so just the last one is fixed: it must have
    // reached the full number of lines.
    expect(seen.at(-1)).toBe(`正在写入 ${lines.length} / ${lines.length}`)
    expect(await desk.locator('.el-progress__text').innerText()).toBe('100%')
    await screenshot(desk, 'console-import-done')
  })
})
