// The operators' console in Chromium at a desktop viewport: signing in with a TOTP code, hiding a
// comment the phone then no longer shows, and paying out a withdrawal the user's history reflects.
import { createHash } from 'node:crypto'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { base32Decode, totp } from '../service/src/console/totp.js'
import { signedPackage, throwawayKey } from '../service/test/packages/test-package.js'
import { FORM, PLAIN_PHONE, pullDown, rows, screenshot, signedInPhone, useService, waitForRequest, type Phone } from './harness.js'

/**
 * Goes both into the service's environment and into the sign-in form, so the account the service
 * sets up and what the browser types stay the same.
 */
const OPERATOR_PASSWORD = 'e2e-console-password'
let browser: Browser
/**
 * One desk page and one phone serve the whole file, and the tests lean on their order: the first
 * leaves the desk signed in, the second leaves the phone on an article and a hidden comment
 * behind, and the third starts from there.
 */
let desk: Page
let phone: Phone
let secret: Buffer

/**
 * Takes the first match, because a Playwright locator that matches several elements throws when
 * its text is read.
 */
const text = (p: Page, selector: string) => p.locator(selector).first().innerText()
/**
 * Covers both the message box and the larger dialog. The locator is looked up anew at each use, so
 * a count of 0 means that neither is on screen at that moment.
 */
const dialog = (p: Page) => p.locator('.el-message-box:visible, .el-dialog:visible')

// a package key of this run's own, whose public half the service checks uploads against
const packageKey = throwawayKey()
const service = useService({ DEMO_OPERATOR_PASSWORD: OPERATOR_PASSWORD, PACKAGE_PUBLIC_KEY: packageKey.publicKey })
beforeAll(async () => {
  // the start prints the demo account's secret once, just after the address
  const printed = () => /TOTP secret ([A-Z2-7]{32})/.exec(service.output())?.[1]
  // The service's output arrives on its own time, so the check is repeated until the pattern
  // matches. If the secret is never printed the run stops here, not later at a puzzling sign-in
  // failure.
  await vi.waitFor(() => expect(printed()).toBeTruthy(), { timeout: 5000 })
  // 32 base32 characters of 5 bits each make 160 bits, so the secret is 20 bytes. The fallback is
  // there for the type, as the wait above has already seen a match.
  secret = base32Decode(printed() ?? '')
  // playwright-core brings no browser of its own, so an installed Chromium has to be named;
  // CHROMIUM_PATH overrides the usual Linux location.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  desk = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })).newPage()
  phone = await signedInPhone(service.url, PLAIN_PHONE)
})
// The optional calls matter when beforeAll fails halfway: browser or phone is then still
// undefined, and a second error here would hide the first.
afterAll(async () => {
  await browser?.close()
  await phone?.close()
})

/** Money that came in for real, as an operator's adjustment written straight into the database. */
function creditRealMoney(userId: number, fen: number): void {
  // A second connection to the running service's database file, opened from the test process. It
  // is kept open just for this one write.
  const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'))
  try {
    // The new balance and its ledger row are committed together or not at all. The transaction
    // call only builds a function; the empty parentheses at the end run it.
    db.transaction(() => {
      // RETURNING yields the balance after the addition, which the ledger row needs: 500 fen
      // credited with 1200 gives a row with amount 1200 and balance after 1700. For an unknown
      // user no row comes back, the destructuring throws and the transaction rolls back.
      const { balance_fen } = db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? RETURNING balance_fen').get(fen, userId) as { balance_fen: number }
      db.prepare(`INSERT INTO wallet_ledger (user_id, kind, amount_fen, balance_after_fen, remark, created_at) VALUES (?, 'adjust', ?, ?, '线下入账', ?)`).run(userId, fen, balance_fen, Date.now())
    })()
  } finally {
    db.close()
  }
}

/**
 * Fills all three fields anew each time, so it can be called again after a refusal. It returns
 * once the button is clicked; the caller waits for the menu or the error message.
 */
async function consoleSignIn(code: string): Promise<void> {
  await desk.locator('input[name=name]').fill('admin')
  await desk.locator('input[name=password]').fill(OPERATOR_PASSWORD)
  await desk.locator('input[name=code]').fill(code)
  await desk.getByRole('button', { name: '登录' }).click()
}

describe('the operators console', () => {
  test('signs in with password and the authenticator code, and refuses a wrong code', async () => {
    const response = await desk.goto(`${service.url}/operator/`)
    // The semicolon right after 'self' is part of the check: a further script source added to the
    // directive would break the match.
    expect(response?.headers()['content-security-policy']).toMatch(/script-src 'self';/)
    // Name and password are right here, so it is the code alone that gets the sign-in refused.
    await consoleSignIn('000000')
    await desk.locator('.el-message:visible', { hasText: '账号、密码或动态验证码不正确' }).waitFor()
    // The code depends on the time, so it is computed right before it is typed.
    await consoleSignIn(totp(secret, Date.now()))
    await desk.locator('.menu').waitFor()
    // Compares the whole menu in order, so an entry added, renamed or moved in the console has to
    // be changed here too.
    expect(await desk.locator('.menu nav a').allInnerTexts()).toEqual(['目录与登记信息', '用户纠错', '数据导入', '内容审核', '实名审核', '提现处理', '支付订单', '系统消息', '应用版本', '操作员', '操作日志'])
    expect(await text(desk, '.who b')).toBe('admin')
    await screenshot(desk, 'console-moderation')
  })

  test('hides a comment, which is gone from the article on the phone', async () => {
    const p = phone.page
    await rows(p).first().tap()
    await p.locator('.detail:visible .tab').nth(2).tap()
    await p.locator('.news-row:visible .title').first().tap()
    const news = p.locator('.news:visible')
    // Waits for a comment that is already there, so the list has loaded before a new one is
    // written.
    await news.locator('.comment').first().waitFor({ timeout: 10_000 })
    const words = '这家公司去年就拖欠货款，大家小心上当'
    await news.locator('input').fill(words)
    await news.locator('.send, [class*=send]').first().tap()
    await expect.poll(() => news.locator('.comment', { hasText: words }).count(), { timeout: 10_000 }).toBe(1)

    await desk.locator('.menu nav a', { hasText: '内容审核' }).click()
    await desk.locator('.el-tabs__item', { hasText: '评论' }).click()
    const pane = desk.locator('.el-tab-pane:visible')
    // Searches by a fragment of the comment, while the row below is matched by its full words.
    await pane.locator('.toolbar input').first().fill('拖欠货款')
    await pane.getByRole('button', { name: '查询' }).click()
    const row = pane.locator('tr', { hasText: words })
    await expect.poll(() => row.count()).toBe(1)
    await row.getByRole('button', { name: '隐藏' }).click()
    // This reason is looked for twice more: in the operation log at the end of this test, and in
    // the message to the comment's writer in the next one.
    await dialog(desk).locator('textarea').fill('未经核实的指控')
    await dialog(desk).locator('.confirm').click()
    await expect.poll(() => row.locator('.el-tag').innerText()).toBe('已隐藏')
    await screenshot(desk, 'console-comment-hidden')

    // Marks how many requests the phone has made so far, so the wait after the pull does not
    // settle for the comment list fetched when the article opened.
    const before = phone.requests.length
    await pullDown(p)
    await waitForRequest(phone, '/index/index/get_comment_list', 10_000, before)
    await news.locator('.comment').first().waitFor()
    // The count is read once, without waiting. It means something because the refreshed list has
    // been asked for and another comment is on screen by now.
    expect(await news.locator('.comment', { hasText: words }).count()).toBe(0)
    await screenshot(p, 'console-comment-gone')

    await desk.locator('.menu nav a', { hasText: '操作日志' }).click()
    const line = desk.locator('.el-table__body tr').first()
    await expect.poll(() => line.innerText()).toContain('隐藏评论')
    expect(await line.innerText()).toContain('未经核实的指控')
  })

  test('pays out a withdrawal and refunds another, which the user sees in the history and messages', async () => {
    // Borrows the phone's own session, taken from the first request that carried an authorization
    // header.
    const token = (phone.requests.find((r) => r.headers.authorization)?.headers.authorization ?? '').replace(/^Bearer /, '')
    // Posts the form straight to the service and returns the withdrawal's id, by which the console
    // rows are found later.
    const ask = async (money: string, account: string) => {
      const res = await fetch(`${service.url}/index/user/withdraw_func`, {
        method: 'POST',
        headers: { 'content-type': FORM, authorization: `Bearer ${token}` },
        body: new URLSearchParams({ uid: '1', withdraw_money: money, pay_way: '支付宝', account, account_name: '', your_name: '李明' }),
      })
      return (await res.json()).data.id as number
    }
    // the demo's money is the sandbox's: 12 yuan come in for real, as an operator's adjustment
    creditRealMoney(1, 1200)
    // The order of these two matters. 12 yuan equals the 1200 fen just credited, so the first
    // request uses up the real money and the 8 yuan that follow are left to the sandbox's.
    const paid = await ask('12', 'liming@163.com')
    const rejected = await ask('8', 'liming@162.com')

    await desk.locator('.menu nav a', { hasText: '提现处理' }).click()
    const row = (id: number) => desk.locator('tr', { has: desk.locator(`[data-withdrawal="${id}"]`) })
    await row(paid).waitFor()
    // the second is paid for with play money: marked, and it can only be rejected
    expect(await row(rejected).locator('.el-tag.sandbox').innerText()).toBe('沙箱资金')
    expect(await row(rejected).getByRole('button', { name: '标记已打款' }).count()).toBe(0)
    expect(await row(paid).locator('.el-tag.sandbox').count()).toBe(0)
    await screenshot(desk, 'console-withdrawals-sandbox')
    await row(paid).getByRole('button', { name: '标记已打款' }).click()
    await dialog(desk).locator('.confirm').click()
    // The handled row leaves the pending list. Waiting for that keeps the second withdrawal's
    // dialog from being mixed up with the first one's.
    await expect.poll(() => row(paid).count()).toBe(0)
    await row(rejected).getByRole('button', { name: '驳回并退款' }).click()
    await dialog(desk).locator('textarea').fill('收款账号有误')
    await dialog(desk).locator('.confirm').click()
    await expect.poll(() => row(rejected).count()).toBe(0)
    await desk.locator('.states .el-radio-button', { hasText: '已打款' }).click()
    await row(paid).waitFor()
    await screenshot(desk, 'console-withdrawals')

    await desk.locator('.menu nav a', { hasText: '支付订单' }).click()
    const order = desk.locator('tr', { has: desk.locator('[data-order]') }).first()
    await order.waitFor()
    expect(await order.locator('.el-tag.sandbox').innerText()).toBe('沙箱')
    await screenshot(desk, 'console-orders')

    const p = phone.page
    // back from the article and the detail screen, to the tabs
    const tab = p.locator('.tab-bar__item:visible', { hasText: '个人' })
    // Goes back one screen at a time, four at most, and stops as soon as the tab bar shows.
    for (let i = 0; i < 4 && !(await tab.isVisible()); i++) {
      const top = () => p.locator('section.page:visible').getAttribute('data-page')
      const shown = await top()
      await p.goBack()
      // Waits until another page is on top. Otherwise the loop could judge the old screen and go
      // back once too often.
      await expect.poll(top).not.toBe(shown)
    }
    await tab.tap()
    await p.locator('.personal:visible .entry', { hasText: '积分明细' }).tap()
    const history = p.locator('.balance:visible')
    // Both withdrawals stay in this list, the rejected one included; its refund is a separate
    // entry under the second tab.
    await expect.poll(() => history.locator('.row .title').allInnerTexts()).toEqual(['提现(支付宝)', '提现(支付宝)'])
    await history.locator('.tab').nth(1).tap()
    await expect.poll(() => history.locator('.row .title').allInnerTexts()).toContain('提现退回(支付宝): 收款账号有误')
    await screenshot(p, 'console-history')

    // the owner was told of the rejection, and the comment's writer why it went
    await p.locator('.title-bar__back:visible').tap()
    await p.locator('.personal:visible .entry', { hasText: '系统消息' }).tap()
    const messages = p.locator('.system-msg:visible .message')
    await expect.poll(() => messages.locator('.title').allInnerTexts()).toEqual(expect.arrayContaining(['提现未通过', '您的评论已被隐藏']))
    // Reading the text below requires exactly one match, so a message sent twice would fail the
    // test as well.
    const [rejection, hidden] = [messages.filter({ hasText: '提现未通过' }), messages.filter({ hasText: '您的评论已被隐藏' })]
    expect(await rejection.locator('.content').innerText()).toContain('原因：收款账号有误。')
    expect(await hidden.locator('.content').innerText()).toContain('原因：未经核实的指控。')
  })

  test('a message the service would refuse is refused before any confirmation; a package is listed only when signed with the configured key', async () => {
    const toastOf = (words: string) => desk.locator('.el-message:visible', { hasText: words })
    await desk.locator('.menu nav a', { hasText: '系统消息' }).click()
    await desk.locator('.el-radio', { hasText: '指定用户' }).click()
    await desk.locator('input[name=who]').fill('19900000000')
    await desk.locator('#msg-title').fill('账户提醒')
    await desk.locator('#msg-content').fill('请补充实名资料。')
    await desk.getByRole('button', { name: '发送' }).click()
    await toastOf('没有这个用户: 19900000000').waitFor()
    // The refusal has already been shown at this point, so a confirmation dialog would have had
    // its chance to open.
    expect(await dialog(desk).count()).toBe(0)
    await screenshot(desk, 'console-message-refused')
    // a number that exists: the confirmation names it, and the message goes out once confirmed
    await desk.locator('input[name=who]').fill('13800138000')
    await desk.getByRole('button', { name: '发送' }).click()
    await expect.poll(() => dialog(desk).innerText()).toContain('确定向13800138000发送这条消息？')
    await dialog(desk).locator('.confirm').click()
    await expect.poll(() => desk.locator('.el-table__body tr').first().innerText()).toContain('账户提醒')

    await desk.locator('.menu nav a', { hasText: '应用版本' }).click()
    // a package signed with another key: refused, and nothing is listed
    const picker = desk.locator('.choose input[type=file]')
    // Hands the picker a file from memory. Name and type are the same on each call, so the two
    // uploads differ in their bytes alone.
    const choose = async (bytes: Uint8Array) => picker.setInputFiles({ name: 'qelvora-1.4.5.wgt', mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) })
    // Same version and same file name as the good package further down; the key made on the spot
    // is what gets this one refused.
    await choose(await signedPackage('1.4.5', throwawayKey()))
    await desk.getByRole('button', { name: '上传安装包' }).click()
    await expect.poll(() => dialog(desk).innerText()).toContain('上传 qelvora-1.4.5.wgt？')
    await dialog(desk).locator('.confirm').click()
    await toastOf('安装包的签名与配置的公钥不符').waitFor()
    expect(await desk.locator('.published .el-table__body tr').count()).toBe(0)
    // signed with the configured key: listed, and shown as the last publish
    const good = await signedPackage('1.4.5', packageKey)
    await choose(good)
    await desk.getByRole('button', { name: '上传安装包' }).click()
    await dialog(desk).locator('.confirm').click()
    await expect.poll(() => desk.locator('.published .el-table__body tr').first().innerText()).toContain('qelvora-1.4.5.wgt')
    // Computed here from the very bytes given to the picker, so the console must show the digest
    // of exactly that upload.
    const sha256 = createHash('sha256').update(good).digest('hex')
    await expect.poll(() => desk.locator('.last').innerText()).toContain(sha256)
    expect(await desk.locator('.last').innerText()).toContain('1.4.5')
    await toastOf('1.4.5 已发布').waitFor()
    await expect.poll(() => dialog(desk).count()).toBe(0)
    await screenshot(desk, 'console-package-uploaded')
  })
})
