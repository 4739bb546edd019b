// Operator accounts in the console at a desktop viewport: a new operator's QR code scanned back to
// its otpauth link, a role change and a password reset by an admin, the reset operator held at the
// password dialog until a new one is chosen, an operator's own change, and the audit log searched.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import jsqrModule from 'jsqr'
import { PNG } from 'pngjs'
import { base32Decode, totp } from '../service/src/console/totp.js'
import { screenshot, useService } from './harness.js'

/**
 * Tells one continuous story in which an admin creates the operator ops-wang, changes its roles
 * and resets its password, and the operator then signs in and chooses a new one. The tests run in
 * order and hand state on: wangSecret comes from enrolment, resetPassword from the reset, and the
 * audit tests count the lines that earlier steps left behind. The admin and the operator each have
 * a tab, and both tabs record their API calls in posted and gets. Those two arrays let a test
 * check what was sent, or that nothing was.
 */
const ADMIN_PASSWORD = 'e2e-operators-admin'
const NEW_ADMIN_PASSWORD = 'e2e-operators-admin-2'
const NAME = 'ops-wang'
const FIRST_PASSWORD = 'first-password-99'
// the package's CommonJS default comes through as the function or wrapped, by loader
type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null
const jsQR: Decode = typeof jsqrModule === 'function' ? (jsqrModule as Decode) : (jsqrModule as unknown as { default: Decode }).default
/**
 * Covers ideographs as well as Chinese punctuation and fullwidth forms, so a stray fullwidth comma
 * in an English dialog is caught too. Without the g flag, test() keeps no position between calls.
 */
const CJK = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/

let browser: Browser
let admin: Page
let adminSecret: Buffer
let wangSecret: Buffer
/**
 * Filled by the password reset test and used by the suite that signs in as the reset operator.
 */
let resetPassword = ''
/**
 * Shared by both tabs and never emptied, so a test that wants only its own requests must note the
 * length first or look at the last match.
 */
const posted: { url: string; body: Record<string, string> }[] = []
/**
 * Whole URLs are kept here, since the audit tests read the query string; posted keeps just the
 * path.
 */
const gets: string[] = []

const service = useService({ DEMO_OPERATOR_PASSWORD: ADMIN_PASSWORD })
beforeAll(async () => {
  const printed = () => /TOTP secret ([A-Z2-7]{32})/.exec(service.output())?.[1]
  // The expectation throws until the secret has been printed, and waitFor retries for up to five
  // seconds.
  await vi.waitFor(() => expect(printed()).toBeTruthy(), { timeout: 5000 })
  adminSecret = base32Decode(printed() ?? '')
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  admin = await desk()
})
afterAll(async () => {
  await browser?.close()
})

/** A console tab of its own, its requests to the service recorded. */
async function desk(): Promise<Page> {
  // A separate context has its own cookies, so the operator can sign in without ending or taking
  // over the admin's session.
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' })
  const page = await context.newPage()
  page.on('request', (r: Request) => {
    // Page assets are left out, so an empty slice of gets means that no screen asked the service
    // for data.
    if (!r.url().includes('/operator/api/')) return
    // A POST without a body has null post data and is recorded as an empty object instead of
    // failing in JSON.parse.
    if (r.method() === 'POST') posted.push({ url: new URL(r.url()).pathname, body: JSON.parse(r.postData() || '{}') })
    else gets.push(r.url())
  })
  return page
}

/**
 * Loads the page afresh, fills the form and sends it, but does not wait for an outcome. Callers
 * use it for refused sign-ins as well as good ones, so each waits for the sign it expects: an
 * error message, the menu or the password dialog.
 */
async function signIn(page: Page, name: string, password: string, secret: Buffer): Promise<void> {
  await page.goto(`${service.url}/operator/`)
  await page.locator('input[name=name]').fill(name)
  await page.locator('input[name=password]').fill(password)
  await page.locator('input[name=code]').fill(totp(secret, Date.now()))
  await page.getByRole('button', { name: '登录' }).click()
}

const box = (p: Page) => p.locator('.el-message-box:visible')
const message = (p: Page, text: string) => p.locator('.el-message:visible', { hasText: text })
const operatorRow = () => admin.locator('.operators .el-table__body tr', { hasText: NAME })
/**
 * Gives the newest POST whose path ends this way, from either tab, or undefined when there has
 * been none.
 */
const lastPost = (path: string) => posted.filter((p) => p.url.endsWith(path)).at(-1)

/** What a QR image in the page says, read from its pixels. */
async function qrText(src: string): Promise<string | undefined> {
  // The image arrives as a data URL. Its prefix is cut off, the base64 is decoded, and pngjs
  // unpacks the PNG into RGBA bytes, four per pixel.
  const png = PNG.sync.read(Buffer.from(src.replace(/^data:image\/png;base64,/, ''), 'base64'))
  // The decoder returns null when it finds no code, which becomes undefined here, so an unreadable
  // image fails the comparison with the link.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data
}

describe('an admin manages operators', () => {
  test('a new operator is enrolled with a QR code that scans to the otpauth link', async () => {
    await signIn(admin, 'admin', ADMIN_PASSWORD, adminSecret)
    // The click waits for the menu to exist, so it also confirms that the sign-in went through.
    await admin.locator('.menu nav a', { hasText: '操作员' }).click()
    await admin.locator('#op-name').fill(NAME)
    await admin.locator('#op-password').fill(FIRST_PASSWORD)
    // The new operator starts with the editor role alone; the next test adds finance to it. The
    // exact match avoids other labels that merely contain the word.
    await admin.locator('.create').getByText('编辑', { exact: true }).click()
    await admin.locator('.create').getByRole('button', { name: '新建操作员' }).click()
    const enrolment = admin.locator('.enrolment')
    await enrolment.locator('img.qr').waitFor()
    const link = await enrolment.locator('.uri').innerText()
    expect(link).toMatch(/^otpauth:\/\/totp\//)
    expect(await qrText((await enrolment.locator('img.qr').getAttribute('src')) ?? '')).toBe(link)
    const secret = await enrolment.locator('.secret').innerText()
    // The secret shown as text must be the one inside the link, or an operator typing it by hand
    // would get codes that differ from those of one who scanned it.
    expect(new URL(link).searchParams.get('secret')).toBe(secret)
    // Kept decoded for the later suite, which computes this operator's one-time codes from it.
    wangSecret = base32Decode(secret)
    await screenshot(admin, 'console-operators-enrolment')
    await enrolment.getByRole('button', { name: '确定' }).click()
  })

  test('roles are changed after a confirmation; a cancelled one sends nothing', async () => {
    const dialog = admin.locator('.roles-dialog')
    await operatorRow().getByRole('button', { name: '修改角色' }).click()
    // Editor is already ticked from enrolment, so this click leaves both roles chosen, as the
    // question in the box then shows.
    await dialog.getByText('财务', { exact: true }).click()
    await dialog.locator('.confirm').click()
    await expect.poll(() => box(admin).innerText()).toContain('编辑、财务')
    await box(admin).locator('.cancel').click()
    // No roles request has gone out from either tab so far, so undefined proves that cancelling
    // sent nothing.
    expect(lastPost('/roles')).toBeUndefined()

    // none picked: refused on the spot
    await dialog.getByText('编辑', { exact: true }).click()
    // Both ticks are now off again: editor was cleared by the click before, and finance, left over
    // from the cancelled attempt, by this one.
    await dialog.getByText('财务', { exact: true }).click()
    await dialog.locator('.confirm').click()
    await message(admin, '请至少选择一个角色').waitFor()
    // The refusal comes before the confirmation box, so none may be open.
    expect(await box(admin).count()).toBe(0)

    await dialog.getByText('编辑', { exact: true }).click()
    await dialog.getByText('财务', { exact: true }).click()
    await dialog.locator('.confirm').click()
    await screenshot(admin, 'console-operators-roles')
    await box(admin).locator('.confirm').click()
    await expect.poll(() => operatorRow().locator('.role').allInnerTexts()).toEqual(['编辑', '财务'])
    // The roles travel as one comma-joined string of their codes, not as an array or as the labels
    // on screen.
    expect(lastPost('/roles')?.body).toEqual({ roles: 'editor,finance' })
    await expect.poll(() => dialog.isVisible()).toBe(false)
  })

  test('a password reset is confirmed and its password shown once', async () => {
    await operatorRow().getByRole('button', { name: '重置密码' }).click()
    await box(admin).locator('.confirm').click()
    const shown = admin.locator('.new-password')
    await shown.locator('.password').waitFor()
    resetPassword = await shown.locator('.password').innerText()
    // Ten characters is also the minimum that the password form enforces on a chosen password.
    expect(resetPassword.length).toBeGreaterThanOrEqual(10)
    expect(lastPost('/reset-password')?.url).toMatch(/\/operators\/\d+\/reset-password$/)
    await expect.poll(() => operatorRow().locator('.must-change').innerText()).toBe('须修改密码')
    await shown.getByRole('button', { name: '确定' }).click()
    // A count of zero means that the dialog has left the page, not merely been hidden, so the
    // password cannot be read from it any more.
    expect(await admin.locator('.new-password').count()).toBe(0)
  })
})

describe('the operator whose password was reset', () => {
  let wang: Page
  // Setup of the tab may have failed, in which case there is no context to close.
  afterAll(() => wang?.context().close())

  test('signs in to the password dialog alone, which cannot be left but by signing out', async () => {
    wang = await desk()
    // the first password ended with the reset
    await signIn(wang, NAME, FIRST_PASSWORD, wangSecret)
    // The message names account, password and code together, so it does not tell which of the
    // three was wrong.
    await message(wang, '账号、密码或动态验证码不正确').waitFor()
    // Taken after the refused attempt, so the slice below holds just what the good sign-in and its
    // page load asked for.
    const before = gets.length
    await signIn(wang, NAME, resetPassword, wangSecret)
    const dialog = wang.locator('.password-change')
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain(`${NAME} 的密码已被重置`)
    // The dialog has no close button, and the Escape pressed next must not dismiss it either.
    expect(await dialog.locator('.el-dialog__headerbtn').count()).toBe(0)
    await wang.keyboard.press('Escape')
    await wang.locator('.password-change .el-form').click({ position: { x: 1, y: 1 } })
    expect(await dialog.isVisible()).toBe(true)
    // no screen loaded behind it: each would be refused until the password is new
    expect(gets.slice(before)).toEqual([])
    await screenshot(wang, 'console-password-forced')
  })

  test('the form checks its fields; the service refuses a wrong old password', async () => {
    const dialog = wang.locator('.password-change')
    const errors = () => dialog.locator('.el-form-item__error').allInnerTexts()
    await dialog.locator('.confirm').click()
    await expect.poll(errors).toEqual(['请填写原密码', '请填写新密码', '请填写确认新密码'])
    await dialog.locator('input[name=old-password]').fill(resetPassword)
    // Each row breaks one rule while the old password stays valid: "short" has 5 characters, the
    // second row repeats the old password, and the third differs in its last digit.
    for (const [fresh, again, error] of [
      ['short', 'short', '至少 10 位'],
      [resetPassword, resetPassword, '新密码不能与原密码相同'],
      ['a-new-password-1', 'a-new-password-2', '两次输入的新密码不一致'],
    ]) {
      await dialog.locator('input[name=new-password]').fill(fresh)
      await dialog.locator('input[name=new-password-again]').fill(again)
      await dialog.locator('.confirm').click()
      // Comparing with a list of one means that the other fields and rules must stay silent, and
      // that the error of the row before has been cleared.
      await expect.poll(errors).toEqual([error])
    }
    // Counted after the form's own refusals, so the slice below starts with the attempt that
    // passes them.
    const sent = posted.length
    await dialog.locator('input[name=old-password]').fill('not-the-password')
    // The loop's last row left a-new-password-1 in the first field, so making the second agree is
    // enough to satisfy the form.
    await dialog.locator('input[name=new-password-again]').fill('a-new-password-1')
    await dialog.locator('.confirm').click()
    await message(wang, '原密码').waitFor()
    // One request went out, which shows that the service and not the form turned down the old
    // password.
    expect(posted.slice(sent).map((p) => p.url)).toEqual(['/operator/api/session/password'])
    expect(await dialog.isVisible()).toBe(true)
  })

  test('a new password opens the screens of the changed roles', async () => {
    const dialog = wang.locator('.password-change')
    // Only the old password has to be corrected; both new-password fields still hold
    // a-new-password-1 from the test before.
    await dialog.locator('input[name=old-password]').fill(resetPassword)
    await dialog.locator('.confirm').dblclick()
    await message(wang, '密码已修改').waitFor()
    // The menu is the union of what the editor and finance roles may open, so the change made by
    // the admin is in force.
    await expect.poll(() => wang.locator('.menu nav a').allInnerTexts()).toEqual(['目录与登记信息', '用户纠错', '数据导入', '提现处理', '支付订单'])
    expect(await dialog.count()).toBe(0)
    const changes = posted.filter((p) => p.url.endsWith('/session/password'))
    // The list also contains the earlier refused attempt, and possibly a second tap, so the last
    // entry is compared and not the count.
    expect(changes.at(-1)?.body).toEqual({ old_password: resetPassword, new_password: 'a-new-password-1' })
    // the second tap was refused by the form being busy, or by the service: the password holds once
    await wang.reload()
    await wang.locator('.menu').waitFor()
    // The reloaded session opens on the menu without the dialog, so the duty to change the
    // password was lifted by the service and not just by the page.
    expect(await wang.locator('.password-change').count()).toBe(0)
  })
})

describe('every operator changes their own password from the header', () => {
  test('the admin opens the dialog, cancels it, then changes the password', async () => {
    await admin.locator('header .own-password').click()
    const dialog = admin.locator('.password-change')
    await dialog.waitFor()
    await dialog.locator('.cancel').click()
    // Cancelling must remove the dialog before the header button is pressed again, or the click
    // would meet its overlay.
    await expect.poll(() => dialog.count()).toBe(0)
    await admin.locator('header .own-password').click()
    await dialog.locator('input[name=old-password]').fill(ADMIN_PASSWORD)
    await dialog.locator('input[name=new-password]').fill(NEW_ADMIN_PASSWORD)
    await dialog.locator('input[name=new-password-again]').fill(NEW_ADMIN_PASSWORD)
    await dialog.locator('.confirm').click()
    await message(admin, '密码已修改').waitFor()
    await expect.poll(() => dialog.count()).toBe(0)
    // the session it was changed from goes on
    await admin.locator('.menu nav a', { hasText: '操作日志' }).click()
    await admin.locator('.audit .el-table__body tr').first().waitFor()
  })
})

describe('the audit log', () => {
  // Shifting the clock by eight hours and reading the UTC date gives the China-time day. At 17:00
  // UTC on the 3rd the sum is 01:00 on the 4th, so the result is the 4th; an offset of -1 gives
  // the 3rd.
  const cstDay = (offsetDays: number) => new Date(Date.now() + 8 * 3_600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10)
  const lines = () => admin.locator('.audit .el-table__body tr')
  // Reads the query of the newest audit request. Before any such request the fallback URL has no
  // query, so get() answers null and a poll goes on instead of throwing.
  const lastQuery = () => new URL(gets.filter((u) => u.includes('/operator/api/audit')).at(-1) ?? 'http://x/').searchParams

  test('filters by part of an operator name, shows actions in words', async () => {
    await admin.locator('.toolbar .operator input').fill('wang')
    await admin.locator('.toolbar').getByRole('button', { name: '查询' }).click()
    await expect.poll(() => lastQuery().get('operator')).toBe('wang')
    // Three lines are expected: the refused sign-in, the good one and one password change,
    // although confirm was tapped twice. What the admin did to this account is absent because the
    // filter looks at who acted. Both sides are sorted, so order does not matter.
    await expect.poll(async () => (await lines().locator('td.action').allInnerTexts()).sort()).toEqual(['修改自己的密码', '登录', '登录失败'].sort())
  })

  test('filters by an action picked by its name', async () => {
    // The admin made the role change, so the operator filter has to be emptied before looking for
    // it.
    await admin.locator('.toolbar .operator input').fill('')
    await admin.locator('.toolbar .action').click()
    await admin.locator('.el-select-dropdown__item:visible', { hasText: '修改角色' }).click()
    await expect.poll(() => lastQuery().get('action')).toBe('operator.roles')
    // A single line is left: neither the cancelled change nor the one with no role picked was
    // logged.
    await expect.poll(() => lines().locator('td.action').allInnerTexts()).toEqual(['修改角色'])
    expect(await lines().first().innerText()).toContain('finance')
  })

  // The columns are a label, a day offset and the expected number of lines. The role change was
  // made during this run, so today finds one and yesterday none.
  test.each([
    ['today', 0, 1],
    ['yesterday', -1, 0],
  ])('a date range of %s', async (_, offset, expected) => {
    const day = cstDay(offset)
    const picker = admin.locator('.toolbar .days')
    // The second case starts with the first one's days still in the picker, so they are cleared
    // before new ones are typed.
    if (await picker.locator('input').first().inputValue()) {
      // The clear icon shows only while the pointer is over the picker.
      await picker.hover()
      await picker.locator('.el-range__close-icon').click()
      // Waits for the query without days to go out, so that its late answer is not mixed up with
      // that of the new range.
      await expect.poll(() => lastQuery().get('from')).toBeNull()
      await admin.locator('header h1').click()
    }
    await picker.locator('input').first().fill(day)
    await picker.locator('input').nth(1).fill(day)
    await picker.locator('input').nth(1).press('Enter')
    await admin.locator('header h1').click()
    // The same day at both ends must cover that whole day. The action filter from the earlier test
    // still applies, which is why the count stays at one or zero.
    await expect.poll(() => [lastQuery().get('from'), lastQuery().get('to'), lastQuery().get('action')]).toEqual([day, day, 'operator.roles'])
    await expect.poll(() => admin.locator('.audit .el-table__body tr td.action').count()).toBe(expected)
  })

  test('in English: the picker, the action names and the new dialogs', async () => {
    await admin.locator('header').getByRole('button', { name: 'English' }).click()
    await admin.locator('.toolbar').getByRole('button', { name: 'Search' }).click()
    await expect.poll(() => admin.locator('.toolbar .days input').first().getAttribute('placeholder')).toBe('First day')
    await admin.keyboard.press('Escape')
    await admin.locator('.toolbar .action').click()
    await expect.poll(() => admin.locator('.el-select-dropdown__item:visible').allInnerTexts()).toContain('Changed the roles')
    await admin.keyboard.press('Escape')
    await screenshot(admin, 'console-en-audit-filtered')

    await admin.locator('.menu nav a', { hasText: 'Operators' }).click()
    await operatorRow().getByRole('button', { name: 'Change roles' }).click()
    const dialog = admin.locator('.roles-dialog')
    // Nothing is ticked here: the dialog opens with the operator's present roles, so confirming at
    // once names Editor and Finance.
    await dialog.locator('.confirm').click()
    await expect.poll(() => box(admin).innerText()).toContain('Editor, Finance')
    expect(CJK.test(await box(admin).innerText())).toBe(false)
    await box(admin).locator('.cancel').click()
    expect(CJK.test(await dialog.innerText())).toBe(false)
    await dialog.locator('.cancel').click()
    await admin.locator('header .own-password').click()
    const own = admin.locator('.password-change')
    await own.locator('.confirm').click()
    // Waiting for the three errors first puts their wording into the text that is then searched
    // for Chinese.
    await expect.poll(() => own.locator('.el-form-item__error').count()).toBe(3)
    await screenshot(admin, 'console-en-password')
    expect(CJK.test(await own.innerText())).toBe(false)
    await own.locator('.cancel').click()
  })
})
