// The wallet road of a new user of the plain demo account: the card, a recharge through the
// sandbox cashier (paid, then cancelled), a withdrawal past each of its checks, a membership that
// opens the VIP figures, the history of all of it, and sign-out.
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  FORM,
  PLAIN_PHONE,
  chooseFilters,
  detail,
  expectForm,
  pane,
  repoRoot,
  rows,
  screenshot,
  settled,
  signedInPhone,
  toast,
  useService,
  waitForRequest,
  type Phone,
} from './harness.js'

/**
 * All tests here share one phone and one balance and build on each other in order: 50 at the
 * start, 70 after the recharge, 60 after the withdrawal, 30 after the membership. Each ends on the
 * personal tab, where the next one begins, so a single test cannot be run alone.
 */
let phone: Phone
let page: Page

const service = useService()
beforeAll(async () => {
  phone = await signedInPhone(service.url, PLAIN_PHONE)
  page = phone.page
  // Covers page actions and waits that name no timeout of their own. The expect.poll calls are not
  // affected, as they belong to the test runner.
  page.setDefaultTimeout(10_000)
})
afterAll(async () => {
  await phone?.close()
})

const personal = (p: Page) => p.locator('.personal:visible')
const card = (p: Page) => personal(p).locator('.user-info')
/**
 * Finds a line of the card by its label and returns it whole, such as "积分明细: 50". It gives
 * undefined while the line is missing, so a poll on it simply tries again.
 */
const cardLine = async (p: Page, label: string) =>
  (await card(p).locator('.line').allInnerTexts()).map((t) => t.trim()).find((t) => t.startsWith(`${label}:`))
const back = (p: Page) => p.locator('.title-bar__back:visible').tap()
const dialog = (p: Page) => p.locator('.van-dialog:visible')
/**
 * The cashier runs inside an iframe, which the page's own locators do not reach into; whatever is
 * read or tapped there goes through this frame locator.
 */
const cashier = (p: Page) => p.frameLocator('.platform-cashier iframe')

async function openTab() {
  await page.locator('.tab-bar__item', { hasText: '个人' }).tap()
  await personal(page).waitFor()
}

/**
 * Must start from the personal tab. The root is the selector of the screen the entry opens, and
 * waiting for it keeps the caller from acting on the tab below.
 */
async function openEntry(title: string, root: string) {
  await personal(page).locator('.entry', { hasText: title }).tap()
  await page.locator(`${root}:visible`).waitFor()
}

describe('the wallet of a plain member', () => {
  test('the personal tab shows the card and the seven entries', async () => {
    // The number of requests so far marks the starting point for waitForRequest, so an earlier
    // request to the same path is not mistaken for the one this step causes. The other tests use
    // the same pattern.
    const before = phone.requests.length
    await openTab()
    const profile = await waitForRequest(phone, '/index/user/index', 10_000, before)
    expect(profile.fieldOrder).toEqual(['userid', 'token'])
    expect(profile.headers.authorization).toMatch(/^Bearer [0-9a-f]{64}$/)
    // Polled because the card fills after the reply. The two lines after it can then be read once,
    // as they belong to the same card.
    await expect.poll(() => cardLine(page, '积分明细')).toBe('积分明细: 50')
    expect(await cardLine(page, '会员类型')).toBe('会员类型: 普通会员')
    expect(await cardLine(page, '是否已认证')).toBe('是否已认证: 未认证')
    // the entries' titles; the messages entry may carry its unread badge beside
    expect((await personal(page).locator('.entry .title').allInnerTexts()).map((t) => t.replace('›', '').trim())).toEqual([
      '系统消息', '充值', '提现', '会员', '积分明细', '设置', '退出登录',
    ])
    expect(await page.locator('.title-bar__title:visible').innerText()).toBe('个人中心')
    await screenshot(page, 'wallet-personal-tab')
  })

  test('recharging 20 through the cashier credits the card', async () => {
    await openEntry('充值', '.recharge')
    const recharge = page.locator('.recharge:visible')
    expect(await recharge.locator('.cell .number').allInnerTexts()).toEqual(['￥ 5', '￥ 10', '￥ 20', '￥ 50', '￥ 100', '￥ 200', '￥ 400', '￥ 800', ' 其他'])
    // Submitting before anything is chosen must stop at a message and open no provider popup.
    await recharge.locator('.submit').tap()
    await toast(page, '请选择一个金额').waitFor()
    // Cells are counted from zero, so this is the third one, ￥ 20.
    await recharge.locator('.cell').nth(2).tap()
    await recharge.locator('.submit').tap()
    const popup = page.locator('.van-popup:visible')
    expect((await popup.locator('.provider').allInnerTexts()).map((t) => t.trim())).toEqual(['支付宝', '微信'])
    await screenshot(page, 'wallet-recharge-popup')

    const before = phone.requests.length
    await popup.locator('.provider', { hasText: '支付宝' }).tap()
    const order = await waitForRequest(phone, '/index/user/alipay', 10_000, before)
    // The uid is compared with itself, so what is checked is the method, the total as text, the
    // order of the fields and that there are no others.
    expect([order.method, order.fields, order.fieldOrder]).toEqual(['GET', { uid: order.fields.uid, total: '20' }, ['uid', 'total']])
    expect(order.headers.authorization).toMatch(/^Bearer /)

    await cashier(page).locator('[data-amount]').waitFor({ timeout: 10_000 })
    expect(await cashier(page).locator('[data-amount]').innerText()).toBe('￥20.00')
    expect(await cashier(page).locator('[data-provider]').innerText()).toBe('支付宝')
    expect(await cashier(page).locator('[data-order]').innerText()).toMatch(/^QV\d{8}[0-9A-F]{20}$/)
    await screenshot(page, 'wallet-cashier')
    await cashier(page).getByText('确认付款').tap()
    await toast(page, '充值成功!').waitFor({ timeout: 10_000 })
    expect(await page.locator('.platform-cashier').count()).toBe(0)
    // paid: the provider popup closes, and one press of the browser's back button leaves the screen
    await page.locator('.pay-popup').waitFor({ state: 'hidden' })
    // With commit the call returns as soon as the step back has happened and waits for no page
    // load; the next line waits for the screen itself.
    await page.goBack({ waitUntil: 'commit' })
    await personal(page).waitFor()
    // 50 plus the 20 just paid. The card is asked again as the tab shows, so the new value may
    // take a moment.
    await expect.poll(() => cardLine(page, '积分明细')).toBe('积分明细: 70')
  })

  test('cancelling in the cashier fails the payment and credits nothing', async () => {
    await openEntry('充值', '.recharge')
    const recharge = page.locator('.recharge:visible')
    // a fresh visit: nothing chosen; the other cell takes a typed amount
    expect(await recharge.locator('.cell.on').count()).toBe(0)
    // The ninth cell is 其他, which opens the field for a typed amount.
    await recharge.locator('.cell').nth(8).tap()
    await recharge.locator('.custom').fill('35')
    await recharge.locator('.submit').tap()
    await page.locator('.van-popup:visible .provider', { hasText: '微信' }).tap()
    await cashier(page).getByText('取消付款').tap()
    await dialog(page).waitFor({ timeout: 10_000 })
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('支付失败!')
    await dialog(page).locator('.van-dialog__confirm').tap()
    // After a failed payment the provider popup is still open, unlike after a paid one, and has to
    // be closed before leaving the screen.
    await page.locator('.van-popup:visible .cancel').tap()
    await back(page)
    await personal(page).waitFor()
    // the tab asks the balance again as it shows
    await settled(phone)
    // Still 70 and not 105. A poll would pass at once on the old value, so the line is read a
    // single time after the requests have settled.
    expect(await cardLine(page, '积分明细')).toBe('积分明细: 70')
  })

  test('a withdrawal stops at each check in turn, is refused above the balance, then goes through', async () => {
    await openEntry('提现', '.withdraw')
    const w = page.locator('.withdraw:visible')
    await expect.poll(() => w.locator('.balance').innerText()).toBe('积分明细: 70')
    const confirm = w.locator('.confirm')
    expect(await confirm.isDisabled()).toBe(true)
    const amount = w.locator('.amount')
    // Two spaces are enough to enable the button but are no amount, so the tap reaches the first
    // of the checks below.
    await amount.fill('  ')
    expect(await confirm.isDisabled()).toBe(false)
    // Each pair holds a change that satisfies the check before it and the message of the check
    // that then stops the form. The order is therefore the form's own: amount, name, account,
    // method. The first entry changes nothing, because the amount already holds blanks.
    const checks: [() => Promise<void>, string][] = [
      [async () => {}, '请输入金额...'],
      [() => amount.fill('100'), '真实姓名必须填写'],
      [() => w.locator('[data-field="your_name"]').fill('王小明'), '账号必须填写'],
      [() => w.locator('[data-field="account"]').fill('wangxm@example.com'), '请选择提现方式'],
    ]
    for (const [change, text] of checks) {
      await change()
      await confirm.tap()
      await toast(page, text).waitFor()
    }
    // the name stops at the service's limit, and the count beside it says so
    const name = w.locator('[data-field="your_name"]')
    await name.fill('')
    // The loop has left a name in the field, so it was emptied first. Of the forty characters
    // typed, 32 stay.
    await name.pressSequentially('王'.repeat(40))
    expect(await name.inputValue()).toBe('王'.repeat(32))
    expect(await w.locator('[data-count="your_name"]').innerText()).toBe('32/32')
    await name.fill('王小明')
    expect(await w.locator('[data-count="your_name"]').innerText()).toBe('3/32')
    // The last missing field. The form is now complete, so the next tap goes to the service, where
    // 100 is more than the balance of 70.
    await w.locator('.method', { hasText: '支付宝' }).tap()
    let before = phone.requests.length
    await confirm.tap()
    await toast(page, '提现金额超过余额').waitFor()
    const refused = await waitForRequest(phone, '/index/user/withdraw_func', 10_000, before)
    expect(refused.fieldOrder).toEqual(['uid', 'withdraw_money', 'token', 'pay_way', 'account', 'account_name', 'your_name'])
    // refused: nothing was taken and the form is as it was
    expect(await amount.inputValue()).toBe('100')

    // The mark is taken again because the refused request went to the same path and would
    // otherwise be found first.
    before = phone.requests.length
    await amount.fill('10')
    await confirm.tap()
    const sent = await waitForRequest(phone, '/index/user/withdraw_func', 10_000, before)
    // The uid and token come from the request itself. The empty account_name is expected as well:
    // the field is sent even when it is not filled in.
    expectForm(sent, {
      uid: sent.fields.uid, withdraw_money: '10', token: sent.fields.token, pay_way: '支付宝',
      account: 'wangxm@example.com', account_name: '', your_name: '王小明',
    })
    expect(sent.headers['content-type']).toBe(FORM)
    await page.locator('.van-toast--success:visible').waitFor()
    await expect.poll(() => w.locator('.balance').innerText()).toBe('积分明细: 60')
    // A withdrawal that went through clears the amount and the method, whereas the refused one
    // left the form alone.
    expect([await amount.inputValue(), await w.locator('.method.on').count()]).toEqual(['', 0])
    await screenshot(page, 'wallet-withdraw')
    await back(page)
    await personal(page).waitFor()
    await expect.poll(() => cardLine(page, '积分明细')).toBe('积分明细: 60')
  })

  test('a membership bought from the balance shows on the card and opens the VIP figures', async () => {
    // as a plain member the data tab draws the chart without the table, and offers membership
    await page.locator('.tab-bar__item', { hasText: '企业' }).tap()
    await rows(page).first().tap()
    await detail(page).waitFor()
    await detail(page).locator('.tab').nth(1).tap()
    await chooseFilters(page, '月', ['2024', '01'], ['2024', '12'])
    // A locator looks its element up anew at each use, so the same constant serves to wait for the
    // offer here and to prove it gone after the purchase.
    const offer = pane(page).locator('.note.vip')
    await offer.waitFor({ timeout: 10_000 })
    // The count does not wait, so it comes after the offer has appeared and the chart's reply has
    // been handled.
    expect(await pane(page).locator('.data-table').count()).toBe(0)
    await screenshot(page, 'wallet-data-tab-plain')
    await offer.tap()

    const vip = page.locator('.vip:visible')
    await vip.waitFor()
    await expect.poll(() => vip.locator('.current').innerText()).toBe('当前未开通会员')
    await expect.poll(() => vip.locator('.cell').count()).toBe(3)
    expect((await vip.locator('.cell').allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(['月度会员 ￥30', '季度会员 ￥80', '年度会员 ￥288'])
    await vip.locator('.open').tap()
    await toast(page, '请选择要开通的会员类型').waitFor()
    // The quarterly plan costs 80 and the balance is 60, so the service must refuse it.
    await vip.locator('.cell').nth(1).tap()
    await vip.locator('.open').tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确定要开通季度会员吗？需消耗余额80\n新会员自今日起生效')
    await dialog(page).locator('.van-dialog__confirm').tap()
    await toast(page, '余额不足').waitFor()
    // A refusal leaves the question open, so it has to be cancelled before another plan can be
    // chosen.
    expect(await dialog(page).isVisible()).toBe(true)
    await dialog(page).locator('.van-dialog__cancel').tap()
    // The monthly plan costs 30, which the balance of 60 covers.
    await vip.locator('.cell').nth(0).tap()
    await vip.locator('.open').tap()
    await expect.poll(() => dialog(page).locator('.van-dialog__message').innerText()).toBe('确定要开通月度会员吗？需消耗余额30\n新会员自今日起生效')
    await screenshot(page, 'wallet-vip-confirm')
    const before = phone.requests.length
    // The wait starts before the tap and is awaited later, because a quick reply could otherwise
    // arrive before anyone listens for it.
    const opened = page.waitForResponse((r) => r.url().includes('/index/vip/openVip'))
    await dialog(page).locator('.van-dialog__confirm').tap()
    await toast(page, '开通成功').waitFor()
    expect((await waitForRequest(phone, '/index/vip/openVip', 10_000, before)).fieldOrder).toEqual(['uid', 'vip_config_id', 'token'])
    // the screen now shows the plan and its last day, the day the service reckons in China time
    const endsAt = ((await (await opened).json()) as { data: { expires_at: number } }).data.expires_at
    // Eight hours are added before the date is cut from the UTC text, which gives the day in
    // China: an end at 16:00 UTC or later already counts as the next day there.
    const endDay = new Date(endsAt + 8 * 3_600_000).toISOString().slice(0, 10)
    await expect.poll(() => vip.locator('.current').innerText()).toBe(`当前会员：月度会员，有效期至${endDay}`)
    await screenshot(page, 'wallet-vip-member')

    // back on the data tab, the next chart reply says VIP: the table shows and the offer is gone
    await back(page)
    await detail(page).waitFor()
    // The first month moves from 01 to 02, so the filters differ from the earlier choice and the
    // chart has to be asked for again.
    await chooseFilters(page, '月', ['2024', '02'], ['2024', '12'])
    await pane(page).locator('.data-table').waitFor({ timeout: 10_000 })
    expect(await offer.count()).toBe(0)
    await screenshot(page, 'wallet-data-tab-member')

    await detail(page).locator('.nav .back').tap()
    await openTab()
    await expect.poll(() => cardLine(page, '会员类型')).toBe('会员类型: 月度会员')
    // 60 less the 30 for the monthly plan.
    expect(await cardLine(page, '积分明细')).toBe('积分明细: 30')
    await screenshot(page, 'wallet-card-member')
    // the purchase told the member by system message, newest first
    await openEntry('系统消息', '.system-msg')
    await expect.poll(() => page.locator('.system-msg:visible .message .title').first().innerText()).toBe('会员开通成功')
    expect(await page.locator('.system-msg:visible .message .content').first().innerText()).toMatch(/^您已开通月度会员，即日起生效，有效期至\d{4}-\d{2}-\d{2}。/)
    await back(page)
    await personal(page).waitFor()
  })

  test('the history lists all of it with the totals', async () => {
    const before = phone.requests.length
    await openEntry('积分明细', '.balance')
    const asked = await waitForRequest(phone, '/index/user/user_budget', 10_000, before)
    // Type 1 is the spending list, which the screen asks for when it opens.
    expectForm(asked, { uid: asked.fields.uid, type: '1', token: asked.fields.token })
    const b = page.locator('.balance:visible')
    await expect.poll(() => b.locator('.row').count()).toBe(2)
    const tabs = (await b.locator('.tab').allInnerTexts()).map((t) => t.trim())
    // The spending is 30 for the membership and 10 for the withdrawal. The income is the recharge
    // of 20 and the 50 the account began with. The difference, 70 less 40, is the 30 shown on the
    // card.
    expect(tabs).toEqual(['积分消费 40', '积分增加 70'])
    expect((await b.locator('.row .title').allInnerTexts())).toEqual(['开通月度会员', '提现(支付宝)'])
    expect(await b.locator('.row .amount').allInnerTexts()).toEqual(['￥30', '￥10'])
    await screenshot(page, 'wallet-history')
    await b.locator('.tab').nth(1).tap()
    // The cancelled 35 is missing from the list. The WeChat entry is the 50 that was there at the
    // start.
    await expect.poll(() => b.locator('.row .title').allInnerTexts()).toEqual(['支付宝充值', '微信充值'])
    expect(await b.locator('.row .amount').allInnerTexts()).toEqual(['￥20', '￥50'])
    await back(page)
    await personal(page).waitFor()
  })

  test('a tap on the head image picks a picture, uploads it and the card shows it', async () => {
    const head = card(page).locator('.head img')
    const before = await head.getAttribute('src')
    expect(before).toContain('logo')
    // The listener must be in place before the tap, as the file chooser opens in answer to it.
    const chooser = page.waitForEvent('filechooser')
    const sent = phone.requests.length
    await card(page).locator('.head').tap()
    await (await chooser).setFiles(join(repoRoot, 'app', 'src', 'static', 'common', 'images', 'default.jpg'))
    const upload = await waitForRequest(phone, '/index/index/upload', 10_000, sent)
    expect(upload.headers.authorization).toMatch(/^Bearer /)
    // The picture is uploaded first and its address is then stored on the user by this second
    // request. Both waits start from the same mark, so it does not matter if the second request
    // has already been sent by now.
    const update = await waitForRequest(phone, '/index/user/update_headimgurl', 10_000, sent)
    expect(update.method).toBe('GET')
    expect(update.fieldOrder).toEqual(['userid', 'headimgurl'])
    await expect.poll(() => head.getAttribute('src'), { timeout: 10_000 }).toContain(update.fields.headimgurl)
    // A picture that failed to load also counts as complete but has a natural width of 0, so the
    // width is what proves that it can be shown.
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await screenshot(page, 'wallet-head-image')
  })

  test('sign-out asks, ends the session on the service and shows the sign-in screen', async () => {
    // Kept before signing out, so that the same header can be tried again once the session has
    // ended.
    const token = order(phone)
    await personal(page).locator('.entry', { hasText: '退出登录' }).tap()
    await dialog(page).waitFor()
    expect(await dialog(page).locator('.van-dialog__message').innerText()).toBe('确认要退出登录吗')
    await dialog(page).locator('.van-dialog__cancel').tap()
    await dialog(page).waitFor({ state: 'hidden' })
    // a sign-out would be sent with the answer
    await settled(phone)
    expect(await personal(page).isVisible()).toBe(true)
    // Marked after the cancelled attempt, so the request found below belongs to the confirmed one.
    const before = phone.requests.length
    await personal(page).locator('.entry', { hasText: '退出登录' }).tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await toast(page, '已退出').waitFor()
    const out = await waitForRequest(phone, '/index/login/logout', 10_000, before)
    // The sign-out must carry the token it is meant to end; the request after it then tries that
    // very token.
    expect(out.headers.authorization).toBe(token)
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 5000 })
    // the dropped token opens nothing any more
    const after = await fetch(`${service.url}/index/user/user_withdraw`, {
      method: 'POST',
      headers: { 'content-type': FORM, authorization: token },
      body: new URLSearchParams({ uid: uid(phone) }),
    })
    expect(after.status).toBe(401)
  })
})

/** The Authorization header the phone sends, as it sent it. */
function order(p: Phone): string {
  // Searches from the newest request back. The spread makes a copy, since reverse() works in place
  // and would upset the order of phone.requests, on which the marks taken in the tests rely. Gives
  // an empty string when no request carried the header.
  return [...p.requests].reverse().find((r) => r.headers.authorization)?.headers.authorization ?? ''
}
function uid(p: Phone): string {
  // The user's id as the phone sent it in its latest profile request, or an empty string if there
  // was none.
  return [...p.requests].reverse().find((r) => r.path.startsWith('/index/user/index'))?.fields.userid ?? ''
}
