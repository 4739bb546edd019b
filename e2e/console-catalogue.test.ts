// The catalogue screen at a desktop viewport: any item found by name, catalogue id, item id or
// credit code with the count and pages; a card edit refused field by field, each fault beside its
// field and nothing written; the card's change history beside the form.
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { chromium, type Browser, type Page, type Request } from 'playwright-core'
import { consoleDesk, createOperator, screenshot, useService } from './harness.js'

const OPERATOR = 'editor-cat'
const PASSWORD = 'console-e2e-pass-2026'

let browser: Browser
let desk: Page
/**
 * Handed to consoleDesk, and shared by the tests, which read the newest matching request from it
 * to check what the screen put on the wire.
 */
const sent: Request[] = []

const service = useService()
/**
 * Opens a new read-only connection per call, so a check cannot alter the data. The caller closes
 * it.
 */
const db = () => new Sqlite(join(service.dataDir, 'qelvora.sqlite'), { readonly: true })
type Firm = { id: number; citiao_id: number; qy_name: string; credit_code: string; registered_funds: string }
let firm: Firm

beforeAll(async () => {
  const secret = await createOperator(service.dataDir, OPERATOR, PASSWORD)
  const d = db()
  // The sixth enterprise by id among those with a credit code, since the tests search by that
  // code. The row is kept as it was before any edit, and later serves as the expected old value.
  firm = d
    .prepare(
      `SELECT e.id, e.citiao_id, e.qy_name, c.credit_code, c.registered_funds FROM enterprises e JOIN enterprise_cards c ON c.enterprise_id = e.id
       WHERE c.credit_code <> '' ORDER BY e.id LIMIT 1 OFFSET 5`,
    )
    .get() as Firm
  d.close()
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  desk = await consoleDesk(browser, service.url, { name: OPERATOR, password: PASSWORD, secret }, sent)
  await desk.locator('.menu').getByText('目录与登记信息', { exact: true }).click()
})
afterAll(async () => {
  await browser?.close()
})

const hitRows = () => desk.locator('.hits .el-table__body tr')
const pagerText = () => desk.locator('.panel .pager').first().innerText()
/**
 * The query of each find request as a plain object. Values are strings, so a page is compared with
 * '1' and not with 1.
 */
const finds = () => sent.filter((r) => r.url().includes('/operator/api/catalogue/find')).map((r) => Object.fromEntries(new URL(r.url()).searchParams))

async function find(q: string): Promise<void> {
  await desk.locator('.toolbar .keyword input').fill(q)
  // The wait starts before the click, as a quick reply could otherwise pass unseen. The reply
  // alone is not enough either: the table is read after its loading class has gone.
  const answered = desk.waitForResponse((r) => r.url().includes('/operator/api/catalogue/find'))
  await desk.locator('.toolbar').getByRole('button').last().click()
  await answered
  await expect.poll(() => desk.locator('.hits.loading').count()).toBe(0)
}

describe('finding an item', () => {
  test.each([
    // a short item id is also text other items hold: the item it names comes first
    ['credit code', () => firm.credit_code, '.credit-code', true],
    ['catalogue id', () => String(firm.citiao_id), '.citiao-id', true],
    ['item id', () => String(firm.id), '.item-id', false],
  ])('by its %s: the item first, its ids shown, the matched one marked', async (_what, q, column, alone) => {
    // q is a function because the table of cases is built while the tests are being collected,
    // before beforeAll has set firm.
    await find(q())
    const row = hitRows().first()
    // A credit code or a catalogue id must give exactly one hit. An item id can also be part of
    // other numbers, so for it just the first row is checked.
    if (alone) {
      await expect.poll(() => hitRows().count()).toBe(1)
      expect(await pagerText()).toContain('共 1 条')
    }
    expect(await row.locator('.citiao-id').innerText()).toBe(String(firm.citiao_id))
    expect(await row.locator('.item-id').innerText()).toBe(String(firm.id))
    expect(await row.locator('.credit-code').innerText()).toBe(firm.credit_code)
    // The mark must be in the column that was searched, and there once.
    expect(await row.locator(`${column} .matched`).count()).toBe(1)
    expect(finds().at(-1)).toMatchObject({ kind: 'en', q: q(), page: '1' })
  })

  test('a wide search shows its count and pages through the service', async () => {
    const d = db()
    const { n } = d.prepare(`SELECT COUNT(*) AS n FROM enterprises WHERE qy_name LIKE '%公司%'`).get() as { n: number }
    d.close()
    // More than 20 matching names guarantee a second page, without which the click on page 2 below
    // would have nothing to hit.
    expect(n).toBeGreaterThan(20)
    await find('公司')
    await expect.poll(() => hitRows().count()).toBe(20)
    const firstPage = await hitRows().first().locator('.citiao-id').innerText()
    await expect.poll(pagerText).toMatch(/共 \d+ 条/)
    // Takes the digits out of the pager's text: '共 57 条' gives 57.
    const total = Number(/共 (\d+) 条/.exec(await pagerText())![1])
    expect(total).toBeGreaterThanOrEqual(20)
    // The pattern is anchored at both ends, or a page button such as 12 or 20 would match as well.
    await desk.locator('.panel .pager').first().locator('.el-pager li', { hasText: /^2$/ }).click()
    await expect.poll(() => finds().at(-1)?.page).toBe('2')
    // The request for page 2 goes out before its rows are drawn, so the first row is polled until
    // its id differs from that of page 1.
    await expect.poll(() => hitRows().first().locator('.citiao-id').innerText()).not.toBe(firstPage)
    await screenshot(desk, 'console-catalogue-find')
  })
})

describe('a card edit checked field by field, with its history beside', () => {
  const fundsField = () => desk.locator('#field-enterprise_registered_funds')
  const codeField = () => desk.locator('#field-enterprise_credit_code')
  const faultOf = (key: string) => desk.locator(`.editor .item-${key} .el-form-item__error`)
  // Matching on the end of the URL keeps the history requests out, whose path continues after
  // /item.
  const saves = () => sent.filter((r) => r.method() === 'POST' && r.url().endsWith('/operator/api/catalogue/item'))
  const historyRows = () => desk.locator('.history .el-table__body tr')

  test('two bad fields are refused at once, each fault beside its field, nothing written', async () => {
    await find(firm.credit_code)
    await hitRows().first().getByRole('button', { name: '编辑' }).click()
    // Waits until the form holds this firm's card, so the values typed next go into a loaded form.
    await expect.poll(() => codeField().inputValue()).toBe(firm.credit_code)
    expect(await desk.locator('.editor h2').innerText()).toContain(`条目 ID ${firm.id}`)
    await fundsField().fill('abc')
    await codeField().fill('123')
    await desk.getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => faultOf('enterprise_credit_code').count()).toBe(1)
    expect(await faultOf('enterprise_registered_funds').innerText()).not.toBe('')
    expect(await faultOf('enterprise_credit_code').innerText()).not.toBe('')
    expect(await desk.locator('.editor .el-form-item__error').count()).toBe(2)
    // changes is a JSON string inside the posted data, hence the second parse. It holds the two
    // edited fields and no others.
    expect(JSON.parse(saves().at(-1)!.postDataJSON().changes)).toEqual({
      enterprise_registered_funds: 'abc',
      enterprise_credit_code: '123',
    })
    // the draft stays for the operator to fix
    expect(await fundsField().inputValue()).toBe('abc')
    await screenshot(desk, 'console-catalogue-refused-zh')
    const d = db()
    // Read straight from the database and compared with the row taken in beforeAll. Both columns
    // must be as they were, so a partial write would show here.
    const now = d.prepare(`SELECT credit_code, registered_funds FROM enterprise_cards WHERE enterprise_id = ?`).get(firm.id)
    d.close()
    expect(now).toEqual({ credit_code: firm.credit_code, registered_funds: firm.registered_funds })
  })

  test('in English the faults are English', async () => {
    await desk.locator('header').getByRole('button', { name: 'English' }).click()
    // Nothing is typed in this test: 'abc' and '123' are still in the form from the test before,
    // and saving them again brings the same two faults in the other language.
    await desk.getByRole('button', { name: 'Save changes' }).click()
    // Printable ASCII from first to last character, and at least one of them: a single Chinese
    // character or an empty fault fails.
    await expect.poll(() => faultOf('enterprise_credit_code').innerText()).toMatch(/^[\x20-\x7e]+$/)
    expect(await faultOf('enterprise_registered_funds').innerText()).toMatch(/^[\x20-\x7e]+$/)
    expect(saves().at(-1)!.headers()['accept-language']).toBe('en-US')
    await screenshot(desk, 'console-catalogue-refused-en')
    // The next test finds its buttons and messages by their Chinese texts, so the language is put
    // back.
    await desk.locator('header').getByRole('button', { name: '中文' }).click()
    await desk.getByRole('button', { name: '保存修改' }).waitFor()
  })

  test('a good value is saved, its fault cleared, and the change heads the history', async () => {
    const before = await historyRows().count()
    // Putting the stored code back leaves the registered funds as the one real change, which is
    // why the message below speaks of 1 item.
    await codeField().fill(firm.credit_code)
    await fundsField().fill('7300万人民币')
    await desk.getByRole('button', { name: '保存修改' }).click()
    await desk.locator('.el-message:visible', { hasText: '已保存 1 项修改' }).waitFor()
    await expect.poll(() => desk.locator('.editor .el-form-item__error').count()).toBe(0)
    // Compared with the count taken before saving, so entries that were already in the history do
    // no harm.
    await expect.poll(() => historyRows().count()).toBe(before + 1)
    const top = historyRows().first()
    // An empty old value is shown as a dash, so the expected text depends on whether the chosen
    // firm had registered funds.
    expect(await top.locator('.before').innerText()).toBe(firm.registered_funds || '—')
    expect(await top.locator('.after').innerText()).toBe('7300万人民币')
    expect(await top.innerText()).toContain('控制台')
    expect(await top.locator('.operator').innerText()).toBe(OPERATOR)
    const histories = sent.filter((r) => r.url().includes('/operator/api/catalogue/item/history'))
    // The history is asked for by the catalogue id, whereas the editor's heading shows the item
    // id. The two numbers must not be swapped.
    expect(Object.fromEntries(new URL(histories.at(-1)!.url()).searchParams)).toMatchObject({ kind: 'en', id: String(firm.citiao_id), page: '1' })
    await screenshot(desk, 'console-catalogue-history-zh')
    await desk.locator('header').getByRole('button', { name: 'English' }).click()
    // top is a locator and is looked up anew at each poll, so the same variable reads the row
    // again after the switch to English.
    await expect.poll(() => top.innerText()).toContain('Console')
    await expect.poll(() => top.innerText()).toContain('Registered capital')
    await screenshot(desk, 'console-catalogue-history-en')
  })
})
