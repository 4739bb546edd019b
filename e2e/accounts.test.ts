// A user's roads through the account screens: registration, password reset, WeChat sign-in with
// phone binding, the subscriptions tab, settings with password change, phone change and
// cancellation, system messages and the documents. Codes are read from the SMS outbox file.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  FORM,
  PLAIN_PHONE,
  VIP_PHONE,
  openPhone,
  signedInPhone,
  rows,
  screenshot,
  signIn,
  useService,
  swipe,
  toast,
  waitForRequest,
  type Phone,
} from './harness.js'

/**
 * One service is shared by the whole file. Besides its address, the helpers use its data directory
 * to read the SMS outbox and to edit the database directly.
 */
const service = useService()

/** The six digits of the last code the outbox holds for a phone. */
function codeFor(phone: string): string {
  // The outbox holds one JSON object per line; trim drops the final newline, which would otherwise
  // leave an empty last line that JSON.parse rejects.
  const lines = readFileSync(join(service.dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l))
  // Lines are appended, so the last match is the newest code; a phone that registered and then
  // asked for a reset has two.
  const text: string = lines.filter((l) => l.phone === phone).at(-1)?.text ?? ''
  const code = /\d{6}/.exec(text)?.[0]
  // Failing here names the phone, where an undefined code would show up later as a puzzling
  // refusal in a form.
  if (!code) throw new Error(`no code for ${phone} in the outbox`)
  return code
}

/**
 * Counts by raw text rather than by parsing, so it relies on the compact "phone":"…" spelling
 * without spaces.
 */
const sentTo = (phone: string): number => {
  try {
    return readFileSync(join(service.dataDir, 'sms-outbox.jsonl'), 'utf8').split('\n').filter((l) => l.includes(`"phone":"${phone}"`)).length
  } catch {
    // Before the first code is sent the outbox may not exist, which counts as nothing sent.
    return 0
  }
}

/** Taps a code button and answers the code that it made the service send. */
async function codeAfter(phone: string, tap: () => Promise<void>): Promise<string> {
  // The count must be taken before the tap, or a quick send would already be included and the poll
  // would wait for one too many.
  const before = sentTo(phone)
  await tap()
  // Waiting for exactly one more line keeps codeFor from returning an older code. After newAccount
  // the count is 1, so the next code is read once it reaches 2; a refused send ends in a timeout.
  await expect.poll(() => sentTo(phone), { timeout: 10_000 }).toBe(before + 1)
  return codeFor(phone)
}

/**
 * Calls the service as a form post without a browser. The reply's JSON is returned whatever the
 * HTTP status, so callers judge the code inside it; an empty token sends no authorization header.
 */
async function post(path: string, fields: Record<string, string>, token = '') {
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': FORM, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new URLSearchParams(fields),
  })
  return res.json() as Promise<any>
}

/**
 * Raised before use, so the first account is 13712340001. A fresh number per account avoids
 * clashes with registered phones and with a running resend minute.
 */
let nextPhone = 13712340000
/** An account made the way the registration screen makes one, outside the phone. */
async function newAccount(password = 'secret99'): Promise<string> {
  const phone = String(++nextPhone)
  await post('/index/login/code', { phone, purpose: 'register' })
  // The code is read without polling, since the awaited send has already been answered. Checking
  // for 200 stops a test here when its account could not be made.
  expect((await post('/index/login/reg', { phone, code: codeFor(phone), password, re_password: password })).code).toBe(200)
  return phone
}

/** The resend minute of the codes sent to a phone, passed. */
function minutePassed(phone: string): void {
  const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'))
  // Moves the recorded sends 61 seconds into the past, in milliseconds, instead of waiting a real
  // minute. A test needs this before asking for a second code for the same phone.
  db.prepare('update code_sends set sent_at = sent_at - 61000 where phone = ?').run(phone)
  db.close()
}

/** An endpoint the service does not have yet answers 404 with "接口不存在". */
async function serviceHas(path: string, token = ''): Promise<boolean> {
  const reply = await post(path, {}, token)
  // Other answers, such as a 401 or a refusal of the empty fields, still prove that the endpoint
  // exists. The message is compared as well, so a 404 with another text is not taken for a missing
  // endpoint.
  return !(reply.code === 404 && String(reply.msg).startsWith('接口不存在'))
}

/**
 * Covered pages can stay in the DOM with inputs of the same name, so :visible picks the one in
 * view.
 */
const field = (page: Page, name: string) => page.locator(`input[name=${name}]:visible`)
/**
 * hasText matches part of the label, so a button is found even with other text or spaces around
 * the name.
 */
const button = (page: Page, name: string) => page.locator('button:visible', { hasText: name })
/** The page in view, once it is: fields are looked up only after it opened. */
const onPage = (page: Page, path: string) => page.locator(`section[data-page="${path}"]:visible`).waitFor({ timeout: 10_000 })
const signInShown = (page: Page) => page.locator('.login-text:visible')
const entry = (page: Page, text: string) => page.locator('.entry:visible', { hasText: text })
const title = (page: Page) => page.locator('.title-bar__title:visible')
/** Opens a page by its path, as a typed address does. */
const openPath = (page: Page, path: string) => page.evaluate((p) => { location.hash = `#/${p}` }, path)

/** Signs in on the sign-in screen in view (a covered one may stand below it). */
async function signInHere(page: Page, number: string, password: string) {
  await field(page, 'phone').fill(number)
  await field(page, 'password').fill(password)
  // Returns right after the tap without waiting for an answer; callers wait for the toast that
  // tells how it went.
  await page.locator('.login-button:visible').tap()
}

/**
 * Opens a separate phone, so the attempt starts at the sign-in screen with no session from the
 * calling test, and closes it even when the expected message does not appear.
 */
async function expectSignInRefused(number: string, password: string, message: string) {
  const phone = await openPhone(service.url)
  try {
    await phone.page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
    await signIn(phone.page, number, password)
    await toast(phone.page, message).waitFor()
  } finally {
    await phone.close()
  }
}

describe('a new user registers, forgets the password and resets it', () => {
  let phone: Phone
  let page: Page
  // Both tests use this number: the second resets the password of the account that the first
  // registered, so they must run in this order.
  const number = '13655550001'
  beforeAll(async () => {
    phone = await openPhone(service.url)
    page = phone.page
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
  })
  // The optional call covers a beforeAll that failed before a phone was opened.
  afterAll(() => phone?.close())

  test('registers from the sign-in link with a code from the outbox, then signs in', async () => {
    await page.getByText('立即注册').tap()
    await onPage(page, 'pages/index/register')
    await field(page, 'phone').fill(number)
    const code = await codeAfter(number, () => button(page, '获取验证码').tap())
    await toast(page, '验证码已发送').waitFor()
    const sent = await waitForRequest(phone, '/index/login/code')
    expect(sent.fields).toEqual({ phone: number, purpose: 'register' })
    // The countdown may already have lost a second or two when it is read, so 60, 59 and 58 are
    // all accepted.
    await expect.poll(() => page.locator('.code-button:visible').innerText()).toMatch(/^(60|59|58)秒$/)
    expect(await page.locator('.code-button:visible').isDisabled()).toBe(true)

    // The code and both passwords are still empty, which keeps the submit button disabled.
    expect(await button(page, '提交').isDisabled()).toBe(true)
    await field(page, 'code').fill(code)
    // Five characters, one below the minimum of six, and the same in both fields so that length is
    // the sole complaint.
    await field(page, 'password').fill('short')
    await field(page, 're_password').fill('short')
    await button(page, '提交').tap()
    await toast(page, '密码长度须为6到32位').waitFor()

    await field(page, 'password').fill('secret99')
    await field(page, 're_password').fill('secret99')
    // Taken after the refused try and handed to waitForRequest, so that the request examined
    // belongs to the submission that succeeds.
    const before = phone.requests.length
    await button(page, '提交').tap()
    await toast(page, '注册成功').waitFor()
    const reg = await waitForRequest(phone, '/index/login/reg', 10_000, before)
    // a form POST: the password is not in the address
    expect(reg.method).toBe('POST')
    expect(reg.path).toBe('/index/login/reg')
    // toMatchObject allows further fields, but like has to be sent even though it is empty.
    expect(reg.fields).toMatchObject({ phone: number, password: 'secret99', re_password: 'secret99', like: '' })
    await screenshot(page, 'accounts-registered')

    // Registering does not sign the user in; the sign-in screen comes back and the new password is
    // entered there.
    await signInShown(page).waitFor()
    await signInHere(page, number, 'secret99')
    await toast(page, '登录成功').waitFor()
    await rows(page).first().waitFor({ timeout: 15_000 })
  })

  test('resets the forgotten password with a code and signs in with the new one', async () => {
    // A second phone does the reset while the first stays signed in with the old password, which
    // the last check of this test depends on.
    const reset = await openPhone(service.url)
    const p = reset.page
    try {
      await p.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
      await p.getByText('忘记密码？').tap()
      await onPage(p, 'pages/index/forget-password')
      await field(p, 'phone').fill(number)
      // Any six digits will do here, because this part looks at when the button is enabled and no
      // code has been requested yet.
      await field(p, 'code').fill('000000')
      await field(p, 'password').fill('secret')
      await field(p, 're_password').fill('secret')
      expect(await button(p, '提交').isDisabled()).toBe(false)
      await field(p, 'password').fill('')
      expect(await button(p, '提交').isDisabled()).toBe(true)
      // The button looks at whether the fields are filled, so five characters enable it; the short
      // password is turned down after the tap.
      await field(p, 'password').fill('12345')
      await button(p, '提交').tap()
      await toast(p, '请填写完整信息').waitFor()

      // Registration sent this number a code shortly before, so without moving that send back the
      // new request could fall within the resend minute.
      minutePassed(number)
      await field(p, 'code').fill(await codeAfter(number, () => button(p, '获取验证码').tap()))
      await field(p, 'password').fill('another1')
      await field(p, 're_password').fill('another1')
      const before = reset.requests.length
      await button(p, '提交').tap()
      const sent = await waitForRequest(reset, '/index/user/user_resetting_password', 10_000, before)
      expect(sent.method).toBe('POST')
      // Reads the answer the page itself received, because a 200 inside the envelope, and not just
      // a sent request, shows that the password was changed.
      expect((await (await sent.request.response())!.json()).code).toBe(200)
      await onPage(p, 'pages/index/index')
      await signInHere(p, number, 'another1')
      await toast(p, '登录成功').waitFor()
    } finally {
      await reset.close()
    }
    // the session of the old password ended with the reset
    const old = await post('/index/user/user_msg', {}, (phone.requests.find((r) => r.headers.authorization)?.headers.authorization ?? '').replace('Bearer ', ''))
    // This is the token the first phone has been using since its sign-in, replayed outside the
    // browser.
    expect(old.code).toBe(401)
  })
})

describe('a WeChat user new to the app', () => {
  test('refusing on the consent page signs nobody in and says so in a sentence, for WeChat and QQ', async () => {
    const phone = await openPhone(service.url)
    const page = phone.page
    try {
      await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
      await page.locator('img.weixin').tap()
      // The provider's consent page is shown in an iframe, so its buttons are reached through
      // frameLocator and not through the page.
      await page.frameLocator('.platform-oauth iframe').getByRole('button', { name: '拒绝' }).tap()
      const dialog = page.locator('.van-dialog:visible')
      await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('已取消授权')
      // The first dialog has to be dismissed before the QQ icon is tapped; the same sentence seen
      // again afterwards then comes from the second refusal.
      await dialog.getByText('确定').tap()
      await page.locator('img.qq').tap()
      await page.frameLocator('.platform-oauth iframe').getByRole('button', { name: '拒绝' }).tap()
      await expect.poll(() => page.locator('.platform-oauth').count()).toBe(0)
      await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe('已取消授权')
      // The user should read a sentence, not the raw error object with its errMsg field.
      expect(await dialog.innerText()).not.toContain('errMsg')
      // A refusal must end in the app: no login request may reach the service afterwards.
      expect(phone.requests.some((r) => r.path.startsWith('/index/login/get_weixin_user_info'))).toBe(false)
    } finally {
      await phone.close()
    }
  })

  test('agrees on the provider consent page, binds a phone with a code and lands on the enterprise tab', async () => {
    const phone = await openPhone(service.url)
    const page = phone.page
    try {
      await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
      await page.locator('img.weixin').tap()
      const consent = page.frameLocator('.platform-oauth iframe')
      await consent.getByText('Qelvora 申请使用你的微信账号登录').waitFor()
      await consent.getByRole('button', { name: '拒绝' }).waitFor()
      await screenshot(page, 'accounts-wechat-consent')
      await consent.getByRole('button', { name: '同意' }).tap()

      const login = await waitForRequest(phone, '/index/login/get_weixin_user_info')
      // Compares the names in the order they were sent, so a missing, added or moved field fails
      // the test.
      expect(login.fieldOrder).toEqual(['login_type', 'openid', 'nickName', 'gender', 'city', 'province', 'country', 'headimgurl', 'unionid', 'code'])
      expect(login.fields.login_type).toBe('weixin')
      expect(login.fields.code).not.toBe('')
      await onPage(page, 'pages/index/bind-phone')
      const bindNumber = '13655550002'
      await field(page, 'phone').fill(bindNumber)
      // Binding asks for a phone and a code but offers no password field.
      expect(await page.locator('input[name=password]:visible').count()).toBe(0)
      await field(page, 'code').fill(await codeAfter(bindNumber, () => button(page, '获取验证码').tap()))
      await button(page, '提交').tap()
      await toast(page, '登录成功').waitFor()
      const bind = await waitForRequest(phone, '/index/login/bindPhone')
      expect(bind.method).toBe('POST')
      // The binding request already carries a bearer token of 64 hex digits, so the WeChat login
      // hands one out before a phone is bound.
      expect(bind.headers.authorization).toMatch(/^Bearer [0-9a-f]{64}$/)
      expect(bind.fieldOrder).toEqual(['phone', 'code', 'user_id', 'token'])
      await page.locator('.title-bar__title:visible', { hasText: '企业' }).waitFor({ timeout: 10_000 })
    } finally {
      await phone.close()
    }
  })
})

describe('the subscriptions tab', () => {
  let phone: Phone
  let page: Page
  // The first test fills these names from the screen and the later ones compare against them, so
  // the three tests depend on their order and on the shared phone.
  let enterprise = ''
  let article = ''
  let author = ''
  // The tab's pages lie side by side and are picked by position: 0 holds articles, 1 enterprise
  // data and 2 followed users.
  const pageRows = (n: number) => page.locator('.sub-page').nth(n).locator('.data-list')
  const subscriptionsTab = async () => {
    await page.locator('.tab-bar__item', { hasText: '订阅' }).tap()
    // Waiting for the title keeps later lookups from running while the previous tab is still in
    // view.
    await title(page).filter({ hasText: '个人订阅' }).waitFor()
  }
  beforeAll(async () => {
    phone = await signedInPhone(service.url, PLAIN_PHONE, DEMO_PASSWORD)
    page = phone.page
  })
  afterAll(() => phone?.close())

  test('lists the enterprise followed on its card, the article collected and its author followed on the article screen', async () => {
    // The name is read from the list instead of being written into the test, so it does not depend
    // on which enterprise comes first.
    enterprise = (await rows(page).first().locator('.name').innerText()).trim()
    await rows(page).first().tap()
    await page.locator('.detail:visible .pane.current .card .follow').tap()
    await toast(page, '已关注').waitFor()

    // The third tab, index 2, is the one with the news rows.
    await page.locator('.detail:visible .tab').nth(2).tap()
    const row = page.locator('.news-row:visible').first()
    article = (await row.locator('.title').innerText()).trim()
    await row.locator('.title').tap()
    const news = page.locator('.news:visible')
    // The article loads after its screen opens, so the title is polled; the taps that follow then
    // act on the right article.
    await expect.poll(() => news.locator('.title').innerText()).toBe(article)
    await news.locator('.bar-icon.heart').tap()
    await toast(page, '收藏成功').waitFor()
    author = (await news.locator('.author .name').innerText()).trim()
    await news.locator('.author .follow').tap()
    await expect.poll(() => news.locator('.author .follow').innerText()).toBe('已关注')
    // Two steps back are needed, from the article to the enterprise and from there to the list,
    // before the tab bar is used.
    await page.locator('.title-bar__back:visible').tap()
    await page.locator('.detail:visible .nav .back').tap()

    await subscriptionsTab()
    const load = await waitForRequest(phone, '/index/subscribe/index')
    expect(load.path).toBe('/index/subscribe/index?page=1')
    expect(load.fields).toMatchObject({ type: 'getdata' })
    // Exactly one row also shows that the account had collected nothing before this test.
    await expect.poll(() => pageRows(0).count()).toBe(1)
    expect(await pageRows(0).locator('.title').innerText()).toBe(article)
    expect(await pageRows(0).innerText()).toContain('时间： ')
    await screenshot(page, 'accounts-subscriptions-news')

    const box = (await page.locator('.pages').boundingBox())!
    // A swipe to the left moves on to the next page. It keeps 30 pixels from either edge: in a box
    // 390 wide starting at 0, it runs from 360 to 30 at a constant height.
    await swipe(page, { x: box.x + box.width - 30, y: box.y + 120 }, { x: box.x + 30, y: box.y + 120 })
    await expect.poll(() => page.locator('.page-tab.selected').innerText()).toBe('订阅数据')
    expect(await pageRows(1).first().innerText()).toContain(enterprise)
    expect(await pageRows(1).first().innerText()).toContain('企业')
    await pageRows(1).first().tap()
    await expect.poll(() => page.locator('.detail:visible .nav .title').innerText(), { timeout: 10_000 }).toBe(enterprise)
    await page.locator('.detail:visible .nav .back').tap()
  })

  test('a collected article opens the article screen', async () => {
    await subscriptionsTab()
    await page.locator('.page-tab', { hasText: '订阅资讯' }).tap()
    await pageRows(0).first().tap()
    await title(page).filter({ hasText: '资讯详情' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => page.locator('.news:visible .title').innerText()).toBe(article)
    // The param is JSON and percent-encoded in the address, so the address is decoded before
    // matching. The pattern also fixes the order id, type, newsid.
    expect(decodeURIComponent(page.url())).toMatch(/pages\/detail\/detail-news\?param=\{"id":\d+,"type":"en","newsid":\d+\}/)
    await page.locator('.title-bar__back:visible').tap()
  })

  test('unfollows the author after "是否要取消关注?"; the row leaves the page', async () => {
    await subscriptionsTab()
    await page.locator('.page-tab', { hasText: '订阅用户' }).tap()
    const users = pageRows(2)
    await expect.poll(() => users.count()).toBe(1)
    // This row was made in the first test by following the author on the article screen.
    expect(await users.first().locator('.title').innerText()).toBe(author)
    await users.first().locator('.cancel-sub').tap()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('是否要取消关注?').waitFor()
    // Declining must leave the row in place, which the count of 1 confirms before the dialog is
    // opened again.
    await dialog.getByText('我再想想').tap()
    expect(await users.count()).toBe(1)
    // Counted after the declined dialog, so the request examined next comes from the confirmed
    // one.
    const before = phone.requests.length
    await users.first().locator('.cancel-sub').tap()
    await dialog.getByText('忍痛割爱').tap()
    await toast(page, 'Ok').waitFor()
    const unfollow = await waitForRequest(phone, '/index/index/subscribe', 10_000, before)
    expect(unfollow.method).toBe('GET')
    expect(unfollow.headers.authorization).toMatch(/^Bearer /)
    // Status '0' marks the request as an unfollow; values are compared as strings because they
    // come from the request's fields.
    expect(unfollow.fields).toMatchObject({ type: 'subscribe_people', status: '0' })
    await expect.poll(() => users.count()).toBe(0)
    // With its last row gone the page shows the empty picture, without being opened again.
    await page.locator('.sub-page').nth(2).locator('img.empty').waitFor()
  })
})

describe('settings', () => {
  test('password change sends the four fields and shows "已提交" only once the service changed it', async () => {
    // Works on an account of its own, so the changed password cannot disturb tests that sign in
    // with the demo accounts.
    const number = await newAccount()
    const phone = await signedInPhone(service.url, number, 'secret99')
    const page = phone.page
    try {
      await openPath(page, 'pages/personal/setting')
      await entry(page, '设置密码').tap()
      await onPage(page, 'pages/personal/setting-password')
      await title(page).filter({ hasText: '修改密码' }).waitFor()
      await field(page, 'phone').fill(number)
      // This wrong code stays in the field through the next three tries. The answers show the
      // order of the checks: first the length of 'abc', then the differing passwords, and the code
      // last.
      await field(page, 'code').fill('123456')
      // a password the service refuses shows its msg and keeps the user signed in, on this screen
      await field(page, 'password').fill('abc')
      await field(page, 're_password').fill('abc')
      await button(page, '提交').tap()
      await toast(page, '密码长度须为6到32位').waitFor()
      await onPage(page, 'pages/personal/setting-password')
      await field(page, 'password').fill('changed1')
      await field(page, 're_password').fill('changed2')
      await button(page, '提交').tap()
      await toast(page, '两次密码不一致').waitFor()
      await field(page, 're_password').fill('changed1')
      await button(page, '提交').tap()
      await toast(page, '验证码不正确').waitFor()
      minutePassed(number)
      // Both password fields still hold 'changed1' from the try before, so replacing the code is
      // enough for the submission to succeed.
      await field(page, 'code').fill(await codeAfter(number, () => button(page, '获取验证码').tap()))
      await button(page, '提交').tap()
      await toast(page, '已提交').waitFor()
      const sent = (await waitForRequest(phone, '/index/user/user_resetting_password')).headers
      expect(sent.authorization).toMatch(/^Bearer /)
    } finally {
      await phone.close()
    }
    // The toast alone would not prove the change, so the old password has to be refused and the
    // new one accepted, both on fresh phones.
    await expectSignInRefused(number, 'secret99', '密码不正确')
    await (await signedInPhone(service.url, number, 'changed1')).close()
  })

  test('cancellation is refused while the wallet holds money, then done: the session ends and the sign-in is refused', async () => {
    const number = await newAccount()
    const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'))
    // Puts 5 yuan (500 fen) into the wallet directly in the database, since a new account would
    // otherwise have nothing to block the cancellation.
    db.prepare('update users set balance_fen = 500 where phone = ?').run(number)
    const phone = await signedInPhone(service.url, number, 'secret99')
    const page = phone.page
    try {
      await openPath(page, 'pages/personal/setting')
      const dialog = page.locator('.van-dialog:visible')
      await entry(page, '注销账号').tap()
      await dialog.getByText('注销账号后您的身份、账户信息、订单信息都会被清除且无法找回').waitFor()
      // Backing out of the dialog must leave the account alone; the entry can be tapped again
      // straight away.
      await dialog.getByText('我在想想').tap()
      await entry(page, '注销账号').tap()
      await dialog.getByText('确定注销').tap()
      await toast(page, '账户仍有余额，请先提现后再注销').waitFor()

      // Nothing but the balance changes between the two confirmed attempts, so the balance is what
      // held back the first.
      db.prepare('update users set balance_fen = 0 where phone = ?').run(number)
      await entry(page, '注销账号').tap()
      await dialog.getByText('确定注销').tap()
      await toast(page, '已注销').waitFor()
      await signInShown(page).waitFor()
      // The token is taken from the recorded requests, because the page is back on the sign-in
      // screen by now.
      const token = (phone.requests.find((r) => r.headers.authorization)?.headers.authorization ?? '').replace('Bearer ', '')
      expect((await post('/index/user/user_msg', {}, token)).code).toBe(401)
    } finally {
      db.close()
      await phone.close()
    }
    // The number is answered as unknown, not as a wrong password, so the account itself is gone.
    await expectSignInRefused(number, 'secret99', '用户不存在')
  })
})

describe('phone change', () => {
  test('a code to the registered number, the new number with its code, then the new number signs in', async (ctx) => {
    const number = await newAccount()
    const phone = await signedInPhone(service.url, number, 'secret99')
    const page = phone.page
    const token = (phone.requests.find((r) => r.headers.authorization)?.headers.authorization ?? '').replace('Bearer ', '')
    // the registered number comes from the account summary of the personal centre
    if (!(await serviceHas('/index/user/user_withdraw', token))) {
      // The try block below has not been entered yet, so its finally cannot close the phone; this
      // has to happen before skip ends the test.
      await phone.close()
      ctx.skip()
    }
    const newNumber = '13655550003'
    try {
      await openPath(page, 'pages/personal/setphone')
      await onPage(page, 'pages/personal/setphone')
      await title(page).filter({ hasText: '更改手机号码' }).waitFor()
      await page.getByText('2.已注册过的账号无法被更换为新手机号。').waitFor()
      const registered = field(page, 'registered_phone')
      // The number arrives from the service after the page has opened, so the input's value is
      // polled.
      await expect.poll(() => registered.inputValue(), { timeout: 10_000 }).toBe(number)
      expect(await registered.getAttribute('readonly')).not.toBeNull()
      // The old number got its registration code moments ago and needs the minute moved back; the
      // new number has not been sent a code here.
      minutePassed(number)
      // The two code buttons are told apart by position, first for the registered number and
      // second for the new one. Their label would not do, since it turns into a countdown after a
      // tap.
      await field(page, 'old_code').fill(await codeAfter(number, () => page.locator('.code-button:visible').first().tap()))
      await field(page, 'phone').fill(newNumber)
      await field(page, 'code').fill(await codeAfter(newNumber, () => page.locator('.code-button:visible').nth(1).tap()))
      await button(page, '确认更换').tap()
      await toast(page, '已提交').waitFor()
      const sent = await waitForRequest(phone, '/index/user/change_phone')
      expect(sent.fieldOrder).toEqual(['uid', 'old_code', 'phone', 'code'])
    } finally {
      await phone.close()
    }
    // The account moved rather than being copied: the old number is unknown, and the new one signs
    // in with the unchanged password.
    await expectSignInRefused(number, 'secret99', '用户不存在')
    await (await signedInPhone(service.url, newNumber, 'secret99')).close()
  })
})

describe('system messages and documents', () => {
  test('the messages of the service open in a popup that only "确定" closes', async () => {
    const phone = await signedInPhone(service.url, VIP_PHONE, DEMO_PASSWORD)
    const page = phone.page
    try {
      await openPath(page, 'pages/personal/system-msg')
      await title(page).filter({ hasText: '系统消息' }).waitFor()
      const messages = page.locator('.message:visible')
      await expect.poll(() => messages.count()).toBeGreaterThanOrEqual(4)
      // Alerts are left out by the start of their title, because they would otherwise come before
      // the messages whose order is checked.
      const titles = (await messages.locator('.title').allInnerTexts()).filter((t) => !/^(价格提醒|登记信息变更)：/.test(t))
      // newest first (after this morning's alerts): the security notice of two days ago first, the
      // membership message of the purchase the history shows, weeks ago, last
      expect(titles[0]).toBe('账号安全提醒')
      expect(titles.at(-1)).toBe('会员开通成功')
      await messages.filter({ hasText: '会员开通成功' }).tap()
      const popup = page.locator('.message-popup:visible')
      await popup.getByText('消息内容').waitFor()
      const full = await popup.locator('.popup-content').innerText()
      // More than 30 characters shows that the popup has the message's text and not just a short
      // heading.
      expect(full.length).toBeGreaterThan(30)
      // Clicks near the lower left corner, away from the confirm button, to try closing the popup
      // through its surroundings.
      await page.mouse.click(10, 780)
      expect(await popup.isVisible()).toBe(true)
      await screenshot(page, 'accounts-message-popup')
      await popup.getByText('确定').tap()
      await expect.poll(() => popup.count()).toBe(0)
    } finally {
      await phone.close()
    }
  })

  // Each row gives a language, the setting entries in order, three screen titles and a pattern for
  // the contact text, so the same steps run in both languages.
  test.each([
    ['zh-CN', ['设置密码', '身份认证', '用户协议', '隐私政策', '联系我们', '更改手机号码', '注销账号'], '用户协议', '隐私政策', '联系我们', /^联系电话：400-\d{3}-\d{4}\s+联系地址：.+$/],
    ['en-US', ['Setting Password', 'Authentic', 'User Agreement', 'Privacy Policy', 'Contact Us', 'Change Phone Number', 'Cancel Account'], 'User Agreement', 'Privacy Policy', 'Contact Us', /^Phone: 400-\d{3}-\d{4}\s+Address: .+$/],
  ])('in %s: the seven entries, the agreement, the privacy terms and the contact screen', async (language, entries, agreementTitle, privacyTitle, contactTitle, contact) => {
    const phone = await openPhone(service.url)
    const page = phone.page
    try {
      // The app's language is kept as a JSON string under 'select'; the reload makes the app start
      // again with it.
      await page.evaluate((l) => localStorage.setItem('select', JSON.stringify(l)), language)
      await page.reload()
      // Found by name, since the placeholder used elsewhere in these tests is Chinese and this run
      // may be in English.
      await page.locator('input[name=phone]:visible').waitFor({ timeout: 20_000 })
      // The settings and their documents are opened here without signing in.
      await openPath(page, 'pages/personal/setting')
      await page.locator('.entry:visible').first().waitFor()
      expect(await page.locator('.entry:visible .title').allInnerTexts()).toEqual(entries)

      // Entries are tapped by position, 2 to 4 counted from zero, so the steps do not depend on
      // the language.
      await page.locator('.entry:visible').nth(2).tap()
      await title(page).filter({ hasText: agreementTitle }).waitFor()
      const agreement = await page.locator('.document:visible').innerText()
      // The numbered headings are expected in Chinese in both runs, so the agreement keeps its
      // Chinese text when the interface is English.
      for (const n of ['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、']) expect(agreement).toContain(n)
      await page.goBack()

      await page.locator('.entry:visible').nth(3).tap()
      await expect.poll(() => title(page).innerText()).toBe(privacyTitle)
      const bold = await page.locator('.document:visible .bold').allInnerTexts()
      expect(bold).toHaveLength(11)
      // Index 0 is a bold text that stands before the first numbered section, which is why section
      // one is at index 1.
      expect(bold[1]).toBe('一、我们收集的信息')
      await page.goBack()

      await page.locator('.entry:visible').nth(4).tap()
      await expect.poll(() => title(page).innerText()).toBe(contactTitle)
      await expect.poll(() => page.locator('.contact:visible').innerText()).toMatch(contact)
      await screenshot(page, `accounts-contact-${language}`)
    } finally {
      await phone.close()
    }
  })
})
