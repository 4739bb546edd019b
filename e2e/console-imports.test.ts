// Figure imports in the console at a desktop size: doubtful values flagged and written only when
// confirmed, every fault counted in words, and past imports undone, or refused with the reason.
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { chromium, type Browser, type Page, type Request } from 'playwright-core'
import { consoleDesk, createOperator, screenshot, useService } from './harness.js'

const OPERATOR = 'editor-imports'
const PASSWORD = 'console-e2e-pass-2026'
const HEADER = 'kind,item_id,goods_name,hz,period,value'

let browser: Browser
let desk: Page
const sent: Request[] = []

const service = useService()
let goods: { item_id: number; goods_no: number; goods_name: string }
/**
 * Five days of one goods with their values before any import. The tests divide them up: 0 and 1
 * for doubtful values, 2 for faults, 3 for the undo, 4 for the last two tests, so they do not
 * disturb each other's values.
 */
let days: { period: string; value: number }[] = []
const database = () => new Sqlite(join(service.dataDir, 'qelvora.sqlite'), { readonly: true })

beforeAll(async () => {
  const secret = await createOperator(service.dataDir, OPERATOR, PASSWORD)
  const db = database()
  goods = db.prepare(`SELECT item_id, goods_no, goods_name FROM figure_goods WHERE kind = 'en' ORDER BY item_id, goods_no LIMIT 1`).get() as typeof goods
  days = db
    .prepare(`SELECT period, value FROM figures WHERE kind = 'en' AND item_id = ? AND hz = 'day' AND goods_no = ? AND subject_no = 0 ORDER BY period LIMIT 5`)
    .all(goods.item_id, goods.goods_no) as typeof days
  db.close()
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  // sent is filled with the desk's requests from here on, and the tests filter it by method and
  // URL.
  desk = await consoleDesk(browser, service.url, { name: OPERATOR, password: PASSWORD, secret }, sent)
  await desk.locator('.menu').getByText('数据导入', { exact: true }).click()
  await desk.locator('.imports').waitFor()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Builds one CSV line for the chosen goods. value may be a string so that a test can put in
 * something that is no number, such as a formula.
 */
const line = (period: string, value: number | string) => `en,${goods.item_id},${goods.goods_name},day,${period},${value}`
const choose = (name: string, text: string) => desk.locator('input[type="file"]').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) })
const consoleToast = (text: string | RegExp) => desk.locator('.el-message:visible', { hasText: text })
/**
 * The path must end after import or go on with a query. This keeps out the preview and the undo
 * requests, whose path has /imports/.
 */
const imports = () => sent.filter((r) => r.method() === 'POST' && /\/figures\/import(\?|$)/.test(r.url()))
/**
 * Reads the figure from the database rather than from the screen. It gives undefined when the day
 * has no value, which a test uses to show that nothing was written.
 */
const storedValue = (period: string) => {
  const db = database()
  const row = db.prepare(`SELECT value FROM figures WHERE kind = 'en' AND item_id = ? AND hz = 'day' AND goods_no = ? AND subject_no = 0 AND period = ?`).get(goods.item_id, goods.goods_no, period) as
    | { value: number }
    | undefined
  db.close()
  return row?.value
}
/** a day some weeks after today, by the clock the service reads */
const aheadDay = () => new Date(Date.now() + 8 * 3_600_000 + 40 * 86_400_000).toISOString().slice(0, 10)
/**
 * Found by the import's number in a data attribute, not by position, so newer imports above it do
 * not matter.
 */
const historyRow = (id: string) => desk.locator('.imports .el-table__body tr', { has: desk.locator(`[data-import="${id}"]`) })
/**
 * Takes the number out of the outcome's heading: '#12' gives '12'. It works while an outcome is on
 * screen and throws when the heading holds no number.
 */
const lastImportId = async () => {
  const heading = await desk.locator('.outcome h2').innerText()
  return /#(\d+)/.exec(heading)![1]
}

/**
 * Goes the whole way from choosing the file to its outcome and returns the import's number. It
 * suits files without doubtful values, since with flags the start button stays disabled and the
 * click would time out.
 */
async function importFile(name: string, text: string): Promise<string> {
  await choose(name, text)
  await desk.locator('h2.summary').waitFor()
  await desk.getByRole('button', { name: '开始导入' }).click()
  await desk.locator('.outcome h2').waitFor({ timeout: 30_000 })
  return lastImportId()
}

describe('doubtful values', () => {
  let future = ''
  test('are listed by line and kind, and the import waits for "import anyway"', async () => {
    future = aheadDay()
    await choose('ahead.csv', [HEADER, line(days[0].period, (days[0].value * 1.001).toFixed(2)), line(future, days[0].value)].join('\n'))
    const flags = desk.locator('.flags')
    await flags.waitFor()
    expect(await flags.locator('h2').innerText()).toBe('有 1 处存疑的值：')
    expect(await flags.locator('tbody tr td.num').allInnerTexts()).toEqual(['3'])
    expect(await flags.locator('[data-kind]').getAttribute('data-kind')).toBe('future')
    expect(await flags.locator('tbody td.data').innerText()).toContain(future)
    const run = desk.getByRole('button', { name: '开始导入' })
    // The button has to be disabled before the box is ticked and enabled after it, so both states
    // are checked around the click.
    expect(await run.isDisabled()).toBe(true)
    await screenshot(desk, 'console-imports-flagged')

    await desk.locator('.anyway').click()
    expect(await run.isDisabled()).toBe(false)
    await run.click()
    await desk.locator('.outcome h2').waitFor({ timeout: 30_000 })
    expect(await desk.locator('.outcome .confirmed').innerText()).toBe('已按确认写入 1 处存疑的值')
    const wire = imports().at(-1)!
    // The member of staff's consent travels with the request as confirm_flags=1. The stored value
    // is then checked too, as the flag alone does not prove the write.
    expect(new URL(wire.url()).searchParams.get('confirm_flags')).toBe('1')
    expect(storedValue(future)).toBe(days[0].value)
  })

  test('a file that turns doubtful after its preview is refused, and asks again', async () => {
    // previewed clean, then the service finds a doubt: the screen shows it and waits for the tick
    const ahead = new Date(Date.now() + 8 * 3_600_000 + 50 * 86_400_000).toISOString().slice(0, 10)
    await choose('late.csv', [HEADER, line(days[1].period, (days[1].value * 1.002).toFixed(2))].join('\n'))
    await desk.locator('h2.summary').waitFor()
    expect(await desk.locator('.flags').count()).toBe(0)
    // the same file name, its contents changed on disk since the preview
    await desk.route('**/figures/import', (route) => route.continue({ postData: [HEADER, line(ahead, days[1].value)].join('\n') }))
    // The preview saw a harmless line, but the route swaps the request's body for one with a date
    // ahead. The service thus meets a doubt that nobody has confirmed.
    await desk.getByRole('button', { name: '开始导入' }).click()
    await consoleToast('文件有 1 处存疑的值').waitFor()
    await desk.locator('.flags').waitFor()
    expect(await desk.getByRole('button', { name: '开始导入' }).isDisabled()).toBe(true)
    // Without this, later imports would have their contents replaced as well.
    await desk.unroute('**/figures/import')
    // The day had no value before, so undefined shows that the refused file wrote nothing.
    expect(storedValue(ahead)).toBeUndefined()
  })
})

describe('every fault at once', () => {
  test.each([
    ['zh-CN', 1, '文件有 1 处错误，未导入任何数据：'],
    ['zh-CN', 2, '文件有 2 处错误，未导入任何数据：'],
    ['en-US', 1, 'The file has 1 fault; nothing was imported:'],
    ['en-US', 2, 'The file has 2 faults; nothing was imported:'],
  ])('%s, %i faulty lines: the heading counts them in words', async (language, n, heading) => {
    const lang = await desk.evaluate(() => document.documentElement.lang)
    // One button switches between the two languages, so it is clicked only when the page is in the
    // wrong one. The page's lang attribute then confirms the switch.
    if (lang !== language) await desk.locator('.el-button[lang]').click()
    await expect.poll(() => desk.evaluate(() => document.documentElement.lang)).toBe(language)
    // With n = 1 just the impossible date is used, with n = 2 the formula joins it.
    const bad = [line('2024-02-30', 1), line(days[2].period, '=1+1')].slice(0, n)
    await choose(`bad-${language}-${n}.csv`, [HEADER, line(days[2].period, days[2].value), ...bad].join('\n'))
    const faults = desk.locator('.faults h2')
    // The heading may be missing or still show the previous case. A failed read counts as an empty
    // text, so polling goes on until the expected words appear.
    await expect.poll(() => faults.innerText().catch(() => '')).toBe(heading)
    expect(await desk.locator('.faults tbody tr td.num').allInnerTexts()).toEqual(bad.map((_, i) => String(i + 3)))
    if (n === 2) await screenshot(desk, `console-imports-faults-${language}`)
  })

  afterAll(async () => {
    // The cases end in English, while the tests that follow look for Chinese texts.
    if ((await desk.evaluate(() => document.documentElement.lang)) !== 'zh-CN') await desk.locator('.el-button[lang]').click()
  })
})

describe('past imports', () => {
  test('an import undone with a reason and a confirmation: its values back, shown as undone', async () => {
    const period = days[3].period
    const id = await importFile('undo-me.csv', [HEADER, line(period, (days[3].value * 1.003).toFixed(2))].join('\n'))
    await historyRow(id).waitFor()
    // Makes sure the import really changed the value. Otherwise finding the old one after the undo
    // would prove nothing.
    expect(storedValue(period)).not.toBe(days[3].value)

    await historyRow(id).locator('.undo').click()
    const dialog = desk.locator('.reason-dialog')
    // Confirming with an empty reason must keep the dialog open and ask for one. The single undo
    // request counted further down shows that this first attempt sent nothing.
    await dialog.locator('.confirm').click()
    await dialog.getByText('请填写原因').waitFor()
    await dialog.locator('textarea').fill('值录错了')
    await dialog.locator('.confirm').click()
    const box = desk.locator('.el-message-box')
    await box.getByText(`撤销导入 #${id}？`, { exact: false }).waitFor()
    await screenshot(desk, 'console-imports-undo-confirm')
    await box.locator('.confirm').click()
    await consoleToast(`导入 #${id} 已撤销：恢复 1 个值`).waitFor()

    const undo = sent.filter((r) => r.method() === 'POST' && r.url().endsWith(`/figures/imports/${id}/undo`))
    expect(undo).toHaveLength(1)
    expect(undo[0].postDataJSON()).toEqual({ reason: '值录错了' })
    // Compared with the value read in beforeAll, before any import had touched this day.
    expect(storedValue(period)).toBe(days[3].value)
    await historyRow(id).getByText('已撤销').waitFor()
    expect(await historyRow(id).locator('.undo').count()).toBe(0)
    expect(await historyRow(id).locator('[data-data]').innerText()).toBe(OPERATOR)
    await screenshot(desk, 'console-imports-history')
  })

  test('an undo cancelled at the confirmation sends nothing', async () => {
    // This import stays in force. The next test uses it as the earlier of two imports to the same
    // day.
    const id = await importFile('keep.csv', [HEADER, line(days[4].period, (days[4].value * 1.004).toFixed(2))].join('\n'))
    await historyRow(id).locator('.undo').click()
    await desk.locator('.reason-dialog textarea').fill('不撤了')
    await desk.locator('.reason-dialog .confirm').click()
    await desk.locator('.el-message-box .cancel').click()
    // The box is given time to close before the requests are counted. The undo button must still
    // be there, as the import was not undone.
    await desk.locator('.el-message-box').waitFor({ state: 'hidden' })
    expect(sent.filter((r) => r.url().endsWith(`/figures/imports/${id}/undo`))).toHaveLength(0)
    expect(await historyRow(id).locator('.undo').count()).toBe(1)
  })

  test('an undo the service refuses shows its reason, and nothing changes', async () => {
    const period = days[4].period
    // Reads the outcome left on screen by the test before, so it has to run right after it and
    // before another file is chosen.
    const first = await lastImportId()
    // a later import changed the same value again: the earlier one cannot be undone
    await desk.locator('.again').click()
    const later = await importFile('later.csv', [HEADER, line(period, (days[4].value * 1.005).toFixed(2))].join('\n'))
    await historyRow(later).waitFor()
    // The value as the later import left it. The refused undo must not bring back the older one,
    // so this is what the database is compared with at the end.
    const now = storedValue(period)
    await historyRow(first).locator('.undo').click()
    await desk.locator('.reason-dialog textarea').fill('试试')
    await desk.locator('.reason-dialog .confirm').click()
    await desk.locator('.el-message-box .confirm').click()
    // The refusal names both imports: the one that was to be undone and the later one that stands
    // in its way.
    await consoleToast(`导入 #${first} 的部分值已被后来的修改覆盖（#${later}）`).waitFor()
    expect(storedValue(period)).toBe(now)
    // The earlier import must still be listed as in force, so the refusal has left its state alone
    // as well as the value.
    expect(await historyRow(first).getByText('有效').count()).toBe(1)
  })
})
