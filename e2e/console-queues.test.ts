// The console's finance and review queues at a desktop viewport: withdrawals and orders searched by
// user and days with the totals of what is found and its CSV; identity reviews of every state with
// a confirmed approval; an article read safely before it is decided, and several hidden at once.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { base32Decode, totp } from '../service/src/console/totp.js'
import { screenshot, useService } from './harness.js'

/**
 * Works one signed-in admin page through the withdrawals, orders, identity and moderation screens.
 * Setup writes its own rows straight into the service's SQLite file, so sums and row counts are
 * known in advance. Each request the page makes is kept in sent, and tests compare it with what
 * the table shows. Within a suite the filters carry over: the search by days narrows the search by
 * phone, and the export follows from both. The English pass comes last and reuses the same rows.
 */
const PASSWORD = 'e2e-console-queues'
const DAY = 86_400_000
/**
 * Marks the withdrawal of forty days ago by its account, so the CSV can be searched for it.
 */
const FAR = 'long-ago'
let browser: Browser
let desk: Page
/**
 * Filled by the page's request listener and never emptied; tests look at the last entry or compare
 * counts.
 */
const sent: { method: string; url: URL; body: string }[] = []
/**
 * The path must match in full, so '/withdrawals' does not pick up '/withdrawals/totals' or
 * '/withdrawals/export'.
 */
const requests = (path: string, method = 'GET') => sent.filter((r) => r.method === method && r.url.pathname === `/operator/api${path}`)

/** A China-time day as the date picker writes it. */
const dayOf = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10)

// the queues' own rows, written beside the demo data: users 3 and 4 are seeded accounts
const now = Date.now()
/**
 * Runs once the service has started and printed its secret, because it inserts into tables that
 * must already exist. The amounts are in fen, so 12,345 is ￥123.45.
 */
function writeFixture(dataDir: string): void {
  const db = new Sqlite(join(dataDir, 'qelvora.sqlite'))
  try {
    const withdraw = db.prepare(`INSERT INTO withdrawals (user_id, amount_fen, pay_way, account, account_name, your_name, created_at) VALUES (?, ?, '支付宝', ?, '', '张三', ?)`)
    withdraw.run(3, 12_345, 'zhang@example.com', now - 60_000)
    withdraw.run(3, 20_000, 'zhang@example.com', now - 120_000)
    // User 3's three rows add up to 12,345 + 20,000 + 5,000 = 37,345 fen, or ￥373.45. Without this
    // old one, 32,345 fen or ￥323.45 remain.
    withdraw.run(3, 5_000, FAR, now - 40 * DAY)
    // Belongs to another user, so a search that ignored the phone number would show a fourth row
    // and a larger sum.
    withdraw.run(4, 7_700, 'li@example.com', now - 60_000)
    const order = db.prepare(`INSERT INTO payment_orders (order_no, user_id, provider, amount_fen, state, created_at, paid_at) VALUES (?, ?, 'alipay', ?, ?, ?, ?)`)
    // The two orders come to 9,900 + 1,100 = 11,000 fen, or ￥110.00; the recent one alone is
    // ￥99.00.
    order.run('QE-QUEUE-1', 21, 9_900, 'paid', now - 60_000, now - 50_000)
    // An open order has no payment time, hence the null.
    order.run('QE-QUEUE-2', 21, 1_100, 'open', now - 30 * DAY, null)
    const identity = db.prepare(
      `INSERT INTO identities (user_id, auth_type, name, phone, id_number_enc, id_number_last4, work, department, job, license, status, submitted_at, reviewed_at) VALUES (?, 1, ?, ?, 'sealed', ?, '某某公司', '采购部', '经理', '', ?, ?, ?)`,
    )
    // A pending case has no review time yet, while the rejected one below was submitted two hours
    // ago and decided fifty minutes ago.
    identity.run(3, '赵待审', '19900000001', '1234', 'pending', now - 3_600_000, null)
    identity.run(4, '钱已驳', '19900000002', '5678', 'rejected', now - 7_200_000, now - 3_000_000)
    // a body with what must never run in the console: a script, an event handler, a script link
    const title = db.prepare(`UPDATE news SET title = ? WHERE id = ?`)
    // The shared title prefix lets the moderation tests search for exactly these three articles
    // among the demo data.
    for (const id of [1, 2, 3]) title.run(`审核队列资讯${id}`, id)
    // Each risky element would set __ran to a number of its own, so a single variable on the
    // window tells whether something ran, and which.
    db.prepare(`UPDATE news SET content = ?, content_format = 'html' WHERE id = 1`).run(
      '<p>正文安全段落</p><img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script><a href="javascript:window.__ran = 3">链接</a><iframe src="/"></iframe>',
    )
  } finally {
    // Closes the file even when a statement fails, so no connection stays open beside the
    // service's own.
    db.close()
  }
}

const service = useService({ DEMO_OPERATOR_PASSWORD: PASSWORD })
beforeAll(async () => {
  const printed = () => /TOTP secret ([A-Z2-7]{32})/.exec(service.output())?.[1]
  await vi.waitFor(() => expect(printed()).toBeTruthy(), { timeout: 5000 })
  // Must come before the page opens a queue, as the first list it loads is expected to hold these
  // rows.
  writeFixture(service.dataDir)
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  desk = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', acceptDownloads: true })).newPage()
  desk.setDefaultTimeout(10_000)
  // Attached before the first navigation, so that requests from the initial load are recorded as
  // well.
  desk.on('request', (r) => sent.push({ method: r.method(), url: new URL(r.url()), body: r.postData() ?? '' }))
  await desk.goto(`${service.url}/operator/`)
  await desk.locator('input[name=name]').fill('admin')
  await desk.locator('input[name=password]').fill(PASSWORD)
  await desk.locator('input[name=code]').fill(totp(base32Decode(printed() ?? ''), Date.now()))
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.locator('.menu').waitFor()
})
afterAll(async () => {
  await browser?.close()
})

const open = (key: string) => desk.locator(`.menu nav a[href="#/${key}"]`).click()
/**
 * Questions appear either as a message box or as a dialog with a form; tests use the same helper
 * for both, which works while one is open at a time.
 */
const box = () => desk.locator('.el-message-box:visible, .el-dialog:visible')
const tableRows = (name: string) => desk.locator(`.el-table.${name} .el-table__body tr`)
const totalsText = () => desk.locator('.finance-search .totals').innerText()

async function pickDays(from: string, to: string): Promise<void> {
  const inputs = desk.locator('.finance-search .days input')
  await inputs.nth(0).fill(from)
  await inputs.nth(1).fill(to)
  // Enter in the second field commits the range, and the search runs without a press of the query
  // button.
  await inputs.nth(1).press('Enter')
}

/** The reader dialog opened to the full: its fade ends at the overlay's own opacity. */
const readerShown = () => expect.poll(() => desk.locator('.el-overlay:has(.article-reader)').evaluate((el) => getComputedStyle(el).opacity)).toBe('1')

async function exported(): Promise<{ name: string; text: string }> {
  // The wait for the download is set up before the click is made. The other way round, a fast
  // download could begin before anyone listened.
  const [download] = await Promise.all([desk.waitForEvent('download'), desk.locator('.finance-search .export').click()])
  // path() resolves when the download has finished. Reading as utf8 keeps a leading byte order
  // mark in the string, which the withdrawals test looks for.
  return { name: download.suggestedFilename(), text: readFileSync((await download.path()) ?? '', 'utf8') }
}

describe('the withdrawals queue searched', () => {
  test('by phone: the rows, the totals of every state shown and the same filter on the wire', async () => {
    await open('withdrawals')
    // Switches to all states first, so the rows count whatever state they are in.
    await desk.locator('.content .states').getByText('全部', { exact: true }).click()
    await desk.locator('.finance-search .who input').fill('19900000001')
    await desk.locator('.finance-search').getByRole('button', { name: '查询' }).click()
    await expect.poll(totalsText).toBe('共 3 笔，合计 ￥373.45')
    await expect.poll(() => tableRows('withdrawals').count()).toBe(3)
    const asked = requests('/withdrawals/totals').at(-1)?.url.searchParams
    // Comparing the whole query shows that neither a state nor days were sent along with the phone
    // number.
    expect(Object.fromEntries(asked ?? [])).toEqual({ q: '19900000001' })
    expect(requests('/withdrawals').at(-1)?.url.searchParams.get('q')).toBe('19900000001')
  })

  test('by days: the row of forty days ago drops out of the list, the totals and the CSV', async () => {
    const today = dayOf(Date.now())
    // The range runs from two days ago to today in China time. It keeps the two withdrawals made
    // minutes ago and leaves out the one of forty days ago.
    await pickDays(dayOf(Date.now() - 2 * DAY), today)
    await expect.poll(totalsText).toBe('共 2 笔，合计 ￥323.45')
    await expect.poll(() => tableRows('withdrawals').count()).toBe(2)
    expect(Object.fromEntries(requests('/withdrawals/totals').at(-1)?.url.searchParams ?? [])).toEqual({ q: '19900000001', from: dayOf(Date.now() - 2 * DAY), to: today })
    await screenshot(desk, 'console-withdrawals-search')

    // typed but not searched: the export stays with what the table shows
    await desk.locator('.finance-search .who input').fill('19900010014')
    const csv = await exported()
    expect(csv.name).toBe('withdrawals.csv')
    // The byte order mark lets spreadsheet programs recognise the file as UTF-8, without which
    // Chinese text may come out garbled.
    expect(csv.text.startsWith('\ufeff')).toBe(true)
    const lines = csv.text.trim().split(/\r?\n/)
    // One header line and two withdrawals. The trim takes off the final line break, which would
    // otherwise count as a fourth, empty line.
    expect(lines).toHaveLength(3)
    expect(csv.text).toContain('zhang@example.com')
    expect(csv.text).not.toContain(FAR)
    // The query still carries the phone number searched before, not the one just typed into the
    // field.
    expect(Object.fromEntries(requests('/withdrawals/export').at(-1)?.url.searchParams ?? [])).toEqual({ q: '19900000001', from: dayOf(Date.now() - 2 * DAY), to: today })
  })

  test('a second tap on export while the first runs sends one request', async () => {
    // Earlier tests have exported already, so the check is on the increase and not on the total.
    const count = requests('/withdrawals/export').length
    const [download] = await Promise.all([desk.waitForEvent('download'), desk.locator('.finance-search .export').dblclick()])
    await download.path()
    // Read after the download has finished, by which time the second click has been handled too.
    expect(requests('/withdrawals/export').length).toBe(count + 1)
  })
})

describe('the payment orders searched', () => {
  test('by user with totals and a CSV of what is found', async () => {
    await open('orders')
    // the withdrawals' search line is the same component: wait until it is gone
    await desk.locator('.el-table.orders').waitFor()
    // This phone number belongs to user 21, the owner of both orders in the fixture.
    await desk.locator('.finance-search .who input').fill('19900010014')
    await desk.locator('.finance-search .who input').press('Enter')
    await expect.poll(totalsText).toBe('共 2 笔订单，合计 ￥110.00')
    await pickDays(dayOf(Date.now() - DAY), dayOf(Date.now()))
    // From yesterday to today only the paid order is left: ￥110.00 less the ￥11.00 of the order
    // made thirty days ago.
    await expect.poll(totalsText).toBe('共 1 笔订单，合计 ￥99.00')
    // A list with one matcher demands exactly one row, so the open order must have gone from the
    // table as well as from the sum.
    await expect.poll(() => tableRows('orders').allInnerTexts()).toEqual([expect.stringContaining('QE-QUEUE-1')])
    const csv = await exported()
    expect(csv.name).toBe('orders.csv')
    expect(csv.text).toContain('QE-QUEUE-1')
    expect(csv.text).not.toContain('QE-QUEUE-2')
    await screenshot(desk, 'console-orders-search')
  })
})

describe('identity reviews', () => {
  test('show decided cases by state, and approval asks first', async () => {
    await open('identity')
    const names = () => tableRows('identities').locator('td:first-child').allInnerTexts()
    // The screen opens on pending cases, so the rejected one must not be listed yet.
    await expect.poll(names).toEqual(['赵待审'])
    await desk.locator('.content .states').getByText('已驳回', { exact: true }).click()
    // Only membership is asked here, so other rejected cases in the data would do no harm.
    await expect.poll(names).toContain('钱已驳')
    expect(requests('/identities').at(-1)?.url.searchParams.get('state')).toBe('rejected')
    // a decided case offers no decision
    expect(await tableRows('identities').filter({ hasText: '钱已驳' }).getByRole('button', { name: '通过' }).count()).toBe(0)
    await desk.locator('.content .states').getByText('全部', { exact: true }).click()
    await expect.poll(names).toEqual(expect.arrayContaining(['赵待审', '钱已驳']))
    expect(requests('/identities').at(-1)?.url.searchParams.get('state')).toBe('all')

    // The row is looked up again at each use. With all states listed it stays in the table after
    // approval, so its tag can be read below.
    const row = tableRows('identities').filter({ hasText: '赵待审' })
    await row.getByRole('button', { name: '通过' }).click()
    await expect.poll(() => box().innerText()).toContain('确定通过 赵待审 的认证吗？')
    await box().locator('.cancel').click()
    // The 3 in the path is the user id from the fixture. Cancelling must leave the case undecided
    // on the service.
    expect(requests('/identities/3/approve', 'POST')).toHaveLength(0)
    await row.getByRole('button', { name: '通过' }).click()
    await box().locator('.confirm').click()
    await expect.poll(() => row.locator('.el-tag').innerText()).toBe('已通过')
    // One request in all shows that the cancelled attempt was not sent late and that confirming
    // did not send twice.
    expect(requests('/identities/3/approve', 'POST')).toHaveLength(1)
    await screenshot(desk, 'console-identity-all')
  })
})

describe('moderation', () => {
  test('reads an article with nothing of its markup run', async () => {
    await open('moderation')
    await desk.locator('.el-tab-pane:visible .toolbar input').first().fill('审核队列资讯')
    await desk.locator('.el-tab-pane:visible').getByRole('button', { name: '查询' }).click()
    await expect.poll(() => tableRows('articles').count()).toBe(3)
    // Picks the row by its article id and not by its place, so the sort order does not matter.
    const row = tableRows('articles').filter({ has: desk.locator('[data-article="1"]') })
    await row.getByRole('button', { name: '阅读' }).click()
    const reader = desk.locator('.article-reader .article-body')
    await expect.poll(() => reader.innerText()).toContain('正文安全段落')
    // The script, the frame and the element with an event handler must be absent from the page,
    // not just without effect.
    expect(await reader.locator('script, iframe, [onerror]').count()).toBe(0)
    // The link's text may stay, but its script address has to be gone; a missing attribute reads
    // as null.
    expect(await reader.locator('a').getAttribute('href')).toBeNull()
    expect(await desk.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // The body is fetched when the reader opens, and once only.
    expect(requests('/articles/1/body')).toHaveLength(1)
    await readerShown()
    await screenshot(desk, 'console-article-reader')
    await desk.locator('.article-reader .cancel').click()
  })

  test('hides two articles at once with a reason, then restores them', async () => {
    // These locators find their rows anew each time, so they keep working after the table reloads
    // with changed states.
    const ticked = [2, 3].map((id) => tableRows('articles').filter({ has: desk.locator(`[data-article="${id}"]`) }))
    for (const r of ticked) await r.locator('.el-checkbox').click()
    await desk.locator('.el-tab-pane:visible .hide-many').click()
    await expect.poll(() => box().innerText()).toContain('隐藏 2 篇资讯')
    // the reason is asked for before anything goes out
    await box().locator('.confirm').click()
    await box().locator('.el-form-item__error').waitFor()
    expect(requests('/articles/hide', 'POST')).toHaveLength(0)
    await box().locator('textarea').fill('重复发布')
    await box().locator('.confirm').click()
    // Both tags are awaited before requests are counted, so the action has finished by then.
    for (const r of ticked) await expect.poll(() => r.locator('.el-tag').innerText()).toBe('已隐藏')
    // Both articles go out in a single request, with the ids joined by a comma.
    expect(requests('/articles/hide', 'POST').map((r) => JSON.parse(r.body))).toEqual([{ ids: '2,3', reason: '重复发布' }])
    // the table reloaded: nothing stays ticked for the next action
    await expect.poll(() => desk.locator('.el-tab-pane:visible .hide-many').isDisabled()).toBe(true)
    await screenshot(desk, 'console-articles-hidden')

    for (const r of ticked) await r.locator('.el-checkbox').click()
    await desk.locator('.el-tab-pane:visible .restore-many').click()
    await box().locator('.confirm').click()
    for (const r of ticked) await expect.poll(() => r.locator('.el-tag').innerText()).toBe('显示中')
    // Restoring asks for no reason, so confirming straight away sends an empty one.
    expect(JSON.parse(requests('/articles/restore', 'POST')[0].body)).toEqual({ ids: '2,3', reason: '' })
  })
})

describe('the same screens in English', () => {
  test('speak English outside data', async () => {
    await desk.getByRole('button', { name: 'English' }).click()
    await open('withdrawals')
    // Only the wording and the shape of the numbers are tested here; the exact sums were settled
    // by the Chinese tests.
    await expect.poll(totalsText).toMatch(/^\d+ withdrawals, ￥[\d.]+ in all$/)
    expect(await desk.locator('.finance-search .export').innerText()).toBe('Export CSV')
    await screenshot(desk, 'console-withdrawals-search-en')
    await open('identity')
    await desk.locator('.states').getByText('Approved', { exact: true }).waitFor()
    await screenshot(desk, 'console-identity-en')
    await open('moderation')
    // The count in the label is zero, which shows that no ticks came along from the earlier
    // moderation test.
    await desk.locator('.el-tab-pane:visible .hide-many', { hasText: 'Hide ticked (0)' }).waitFor()
    // Article titles are data and stay Chinese when the console is in English, so the same search
    // still works.
    await desk.locator('.el-tab-pane:visible .toolbar input').first().fill('审核队列资讯')
    await desk.locator('.el-tab-pane:visible .toolbar input').first().press('Enter')
    await tableRows('articles').filter({ has: desk.locator('[data-article="1"]') }).getByRole('button', { name: 'Read' }).click()
    await readerShown()
    await screenshot(desk, 'console-article-reader-en')
  })
})
