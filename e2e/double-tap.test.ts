// A double tap on each write that moves money or posts, on a slow phone network: the control shows
// it is busy, one request goes out with its tap's key, and the history shows one movement.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { PLAIN_PHONE, doubleTap, rows, screenshot, signedInPhone, throttle, toast, useService, type Phone } from './harness.js'

/**
 * The four tests share this one signed-in page and the service's data, so they must run in the
 * order written: the balance of 70 read by the withdrawal follows the recharge, and 69 and then 39
 * follow from it.
 */
let phone: Phone
let page: Page

const service = useService()
beforeAll(async () => {
  phone = await signedInPhone(service.url, PLAIN_PHONE)
  page = phone.page
  page.setDefaultTimeout(20_000)
  // Slowed only after sign-in, so signing in runs at full speed and the tests alone meet the slow
  // network.
  await throttle(page)
})
afterAll(async () => {
  // The optional call covers a sign-in that failed in beforeAll, where phone was never assigned.
  await phone?.close()
})

const personal = (p: Page) => p.locator('.personal:visible')
const back = (p: Page) => p.locator('.title-bar__back:visible').tap()
/**
 * Counts by position: a test notes phone.requests.length just before its double tap, and only
 * requests recorded from that index on are looked at.
 */
const sent = (prefix: string, after: number) => phone.requests.slice(after).filter((r) => r.path.startsWith(prefix))
/**
 * Borrows the page's own session from the first recorded request that carried an authorization
 * header; with none recorded the result is an empty string.
 */
const token = () => (phone.requests.find((r) => r.headers.authorization)?.headers.authorization ?? '').replace(/^Bearer /, '')

/**
 * Starts from the tab bar, which is why the tests that open an entry end with back(page).
 */
async function openEntry(title: string, root: string) {
  await page.locator('.tab-bar__item', { hasText: '个人' }).tap()
  await personal(page).locator('.entry', { hasText: title }).tap()
  await page.locator(`${root}:visible`).waitFor()
}

/** What the service's history holds now (asked past the throttled page). */
async function history(type: 1 | 2) {
  const res = await fetch(`${service.url}/index/user/user_budget`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token()}` },
    body: new URLSearchParams({ uid: '1', type: String(type), token: token() }),
  })
  return (await res.json()) as { list: { remarker: string }[] }
}

/**
 * The count is checked first, so a second request fails here even if it repeated the first one's
 * key. The key itself must be 32 lowercase hex digits.
 */
function expectOneKeyed(prefix: string, after: number) {
  const requests = sent(prefix, after)
  expect(requests).toHaveLength(1)
  expect(requests[0].headers['idempotency-key']).toMatch(/^[0-9a-f]{32}$/)
}

describe('a double tap on a slow network', () => {
  test('recharge: one order, one cashier, one credit', async () => {
    await openEntry('充值', '.recharge')
    const recharge = page.locator('.recharge:visible')
    await recharge.locator('.cell').nth(2).tap()
    await recharge.locator('.submit').tap()
    const provider = page.locator('.van-popup:visible .provider', { hasText: '支付宝' })
    await provider.waitFor()
    // the popup may close on payment before its busy state is read: the element is held, not re-found
    const providerButton = await provider.elementHandle()
    const before = phone.requests.length
    await doubleTap(page, provider)
    // Read once without polling: the control has to be busy as soon as the double tap returns,
    // while the slow answer is still on its way.
    expect(await provider.getAttribute('aria-busy')).toBe('true')
    const cashier = page.frameLocator('.platform-cashier iframe')
    await cashier.getByText('确认付款').waitFor()
    // A plain count, taken once the cashier's button is visible, so a second cashier frame in the
    // page would show up as 2.
    expect(await page.locator('.platform-cashier').count()).toBe(1)
    expectOneKeyed('/index/user/alipay', before)
    await cashier.getByText('确认付款').tap()
    await toast(page, '充值成功!').waitFor()
    await expect.poll(() => providerButton!.getAttribute('aria-busy')).toBe('false')
    // The remark must match exactly and occur once, so this relies on a history without an earlier
    // recharge of this kind.
    expect((await history(2)).list.filter((r) => r.remarker === '支付宝充值')).toHaveLength(1)
    // a paid recharge closes the method popup
    await expect.poll(() => page.locator('.van-popup:visible .provider').count()).toBe(0)
    await back(page)
  })

  test('withdrawal: "确认提现" is busy, one withdrawal leaves the balance', async () => {
    await openEntry('提现', '.withdraw')
    const w = page.locator('.withdraw:visible')
    // Polled because the balance arrives over the slow network. Waiting for it also proves that
    // the screen is loaded before the form is filled.
    await expect.poll(() => w.locator('.balance').innerText()).toBe('积分明细: 70')
    await w.locator('.amount').fill('1')
    await w.locator('[data-field="your_name"]').fill('王小明')
    await w.locator('[data-field="account"]').fill('wangxm@example.com')
    await w.locator('.method', { hasText: '支付宝' }).tap()
    const confirm = w.locator('.confirm')
    const before = phone.requests.length
    await doubleTap(page, confirm)
    // Both values are compared as one pair, so a failure shows the busy mark and the disabled
    // state together.
    expect([await confirm.getAttribute('aria-busy'), await confirm.isDisabled()]).toEqual(['true', true])
    await screenshot(page, 'double-tap-withdraw-busy')
    await page.locator('.van-toast--success:visible').waitFor()
    // The amount typed above was 1, so 70 becomes 69; a withdrawal taken twice would leave 68.
    await expect.poll(() => w.locator('.balance').innerText()).toBe('积分明细: 69')
    expectOneKeyed('/index/user/withdraw_func', before)
    expect((await history(1)).list.filter((r) => r.remarker.startsWith('提现'))).toHaveLength(1)
    await back(page)
  })

  test('membership: the dialog\'s "确认" is busy, one month is bought and paid once', async () => {
    await openEntry('会员', '.vip')
    const vip = page.locator('.vip:visible')
    await expect.poll(() => vip.locator('.cell').count()).toBe(3)
    await vip.locator('.cell').nth(0).tap()
    await vip.locator('.open').tap()
    const confirm = page.locator('.van-dialog:visible .van-dialog__confirm')
    await confirm.waitFor()
    const before = phone.requests.length
    await doubleTap(page, confirm)
    // The dialog's button shows its busy state as a loading class, not as aria-busy, and the class
    // is polled for.
    await expect.poll(() => confirm.getAttribute('class')).toContain('van-button--loading')
    await screenshot(page, 'double-tap-vip-busy')
    await toast(page, '开通成功').waitFor()
    expectOneKeyed('/index/vip/openVip', before)
    expect((await history(1)).list.filter((r) => r.remarker.startsWith('开通'))).toHaveLength(1)
    await back(page)
    // One month takes 30 from the 69 left by the withdrawal, giving 39. Buying it twice would not
    // leave this figure.
    await expect.poll(() => personal(page).locator('.user-info').innerText()).toContain('积分明细: 39')
  })

  test('comment: the send is busy, the comment is posted once', async () => {
    await page.locator('.tab-bar__item', { hasText: '企业' }).tap()
    await rows(page).first().tap()
    await page.locator('.detail:visible .tab').nth(2).tap()
    const row = page.locator('.news-row:visible').first()
    await row.waitFor()
    await row.locator('.title').tap()
    const news = page.locator('.news:visible')
    await news.locator('.title').waitFor()
    // The time in the text makes it unique to this run, so the count below cannot include an older
    // comment.
    const text = `只发一次 ${Date.now()}`
    await news.locator('.comment-input').fill(text)
    const send = news.locator('.bar-icon.send')
    const before = phone.requests.length
    await doubleTap(page, send)
    expect(await send.getAttribute('aria-busy')).toBe('true')
    // The new comment is expected at the top of the list.
    await expect.poll(() => news.locator('.comment .text').first().innerText()).toBe(text)
    expect(await news.locator('.comment .text', { hasText: text }).count()).toBe(1)
    expect(sent('/index/index/comment_func', before).filter((r) => r.fields.type === 'write_comment')).toHaveLength(1)
    // Stricter than the line above: that one counts only requests that write a comment, this one
    // allows no other request of any type under the same path.
    expectOneKeyed('/index/index/comment_func', before)
    // The button must become usable again after the answer, not stay busy.
    await expect.poll(() => send.getAttribute('aria-busy')).toBe('false')
  })
})
