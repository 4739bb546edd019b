// What a user is told while waiting, when there is nothing, and after their own actions: screens
// on a slow network show that they are loading (never a half-filled card), empty lists say so,
// the service's reason replaces a stand-in, a stacked membership says where it starts, a
// published article is in the item's news at once, and a failed update download is told.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  PLAIN_PHONE,
  VIP_PHONE,
  openPhone,
  rows,
  screenshot,
  signedInPhone,
  throttle,
  unthrottle,
  toast,
  useService,
  waitForRequest,
  type Phone,
} from './harness.js'

/**
 * Playwright's `:visible` is appended to the end of the string, so pass one selector at a time. In
 * a comma-separated list only the last part would be limited to what is on screen.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text })
const back = (page: Page) => visible(page, '.title-bar__back').tap()
/**
 * Only the fragment of the address changes, so the app moves to another screen without a reload
 * and keeps its session. The path is given without a leading slash. The call returns before the
 * new screen is drawn, so callers wait for an element of it.
 */
const open = (page: Page, path: string) => page.evaluate((p) => void (location.hash = `#/${p}`), path)

/**
 * Records, from now on, the text each selector's first visible element had when it first showed:
 * what a user saw at that moment, however briefly.
 */
async function watchFirstShown(page: Page, probes: Record<string, string>): Promise<() => Promise<Record<string, string>>> {
  // The callback runs inside the browser and cannot see this function's variables, which is why
  // the probes are handed over as an argument and come in under the same name.
  await page.evaluate((probes) => {
    // The observer fills this object, and the window holds a reference to it, because the later
    // read is a separate call into the page. A reload would lose both the object and the observer.
    const seen: Record<string, string> = {}
    ;(window as unknown as { __firstShown: Record<string, string> }).__firstShown = seen
    const check = () => {
      for (const [name, selector] of Object.entries(probes)) {
        // The first text wins. Once a name is recorded, later changes to that element are ignored,
        // so a card that shows bare labels and fills them afterwards is still caught.
        if (name in seen) continue
        // An element that is not rendered, for instance under `display: none`, has no client
        // rects. Of several matches the first rendered one in document order is taken.
        const shown = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => e.getClientRects().length > 0)
        if (shown) seen[name] = shown.innerText
      }
    }
    // Attributes are watched too, since a class or style change can reveal an element without
    // adding any node. Observer callbacks run before the next paint, so a state that lasts one
    // frame is recorded.
    new MutationObserver(check).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    // The observer reports only later changes. Without this call, something already on screen
    // would go unrecorded until the next change.
    check()
  }, probes)
  return () => page.evaluate(() => ({ ...(window as unknown as { __firstShown: Record<string, string> }).__firstShown }))
}

describe('a plain member', () => {
  const service = useService()
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await signedInPhone(service.url, PLAIN_PHONE)
    page = phone.page
    page.setDefaultTimeout(15_000)
  })
  afterAll(async () => {
    // The phone is undefined when the sign-in of `beforeAll` failed. The optional call keeps a
    // second error from covering that first one.
    await phone?.close()
  })

  test('on a slow network the card and the history show that they load, never bare labels', async () => {
    await throttle(page)
    try {
      // The watch has to stand before the tap that opens the screen. Installed later, it could
      // miss the waiting state and record the filled card as the first thing shown.
      const firstShown = await watchFirstShown(page, {
        cardWaiting: '.personal .user-info .card-skeleton',
        cardLines: '.personal .user-info .columns',
        historyWaiting: '.balance .list-state.loading',
        historyEmpty: '.balance .list-state.empty',
      })
      await tab(page, '个人').tap()
      await visible(page, '.personal .user-info .card-skeleton').waitFor()
      await screenshot(page, 'feedback-card-loading')
      await visible(page, '.personal .user-info .columns').waitFor()
      await visible(page, '.personal .entry[data-tag]').filter({ hasText: '积分明细' }).tap()
      await visible(page, '.balance .list-state.empty').waitFor()
      // Read after the empty history has appeared, so that each of the four probes has had its
      // chance. A selector that never showed leaves its name out of the result, and the checks on
      // it then fail.
      const seen = await firstShown()
      expect(seen.cardWaiting).toBeDefined()
      // the labels came with their values: the balance line was whole the moment it showed
      expect(seen.cardLines).toMatch(/积分明细: 50(\s|$)/)
      expect(seen.historyWaiting).toContain('加载中')
      // the plain member has spent nothing: the expenditure tab says so where its rows would be
      expect(seen.historyEmpty).toBe('暂无支出记录')
      expect(await visible(page, '.balance .tab').first().innerText()).toBe('积分消费 0')
      await screenshot(page, 'feedback-history-empty')
    } finally {
      // The tests of this block share one page, so the normal speed must return even when an
      // expectation above has thrown.
      await unthrottle(page)
    }
    await back(page)
    await visible(page, '.personal').waitFor()
  })

  test('the subscriptions of a member who follows nothing say so on each page, with no footer above', async () => {
    await tab(page, '订阅').tap()
    const pageTexts = visible(page, '.subscribe .sub-page .empty-text')
    // The whole array is compared, which checks the number of pages as well as their texts: two or
    // four matching pages would fail.
    await expect.poll(() => pageTexts.allInnerTexts()).toEqual(['暂无订阅内容', '暂无订阅内容', '暂无订阅内容'])
    expect(await visible(page, '.subscribe .no-more').count()).toBe(0)
    await screenshot(page, 'feedback-subscriptions-empty')
  })

  test('a code asked again too soon shows the service’s reason', async () => {
    await open(page, 'pages/personal/setphone')
    const screen = visible(page, '.account-page')
    const fresh = '13912345678'
    await visible(page, 'input[name="phone"]').fill(fresh)
    // a code for the number went out a moment ago, from elsewhere
    const auth = phone.requests.find((r) => r.headers.authorization)?.headers.authorization ?? ''
    // This goes out from Node and not from the page, but with the page's own token and with the
    // number and purpose the screen will send. The tap below is therefore the second ask for the
    // same code.
    const first = await fetch(`${service.url}/index/login/code`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: auth },
      body: new URLSearchParams({ phone: fresh, purpose: 'phone_new' }),
    })
    expect(first.status).toBe(200)
    const before = phone.requests.length
    // The screen has more than one code button. The second belongs to the new number, as the
    // purpose `phone_new` in the request below confirms.
    await screen.locator('.code-button').nth(1).tap()
    const sent = await waitForRequest(phone, '/index/login/code', 10_000, before)
    expect(sent.fields).toMatchObject({ phone: fresh, purpose: 'phone_new' })
    await toast(page, '验证码发送过于频繁').waitFor()
    expect(await toast(page, 'Server Error').count()).toBe(0)
  })
})

describe('the VIP member', () => {
  const service = useService()
  let phone: Phone
  let page: Page
  beforeAll(async () => {
    phone = await signedInPhone(service.url, VIP_PHONE)
    page = phone.page
    page.setDefaultTimeout(15_000)
  })
  afterAll(async () => {
    await phone?.close()
  })

  test('the VIP screen shows the running plan, and a second plan says it starts when that one ends', async () => {
    await tab(page, '个人').tap()
    await visible(page, '.personal .user-info .columns').waitFor()
    const before = phone.requests.length
    await visible(page, '.personal .entry').filter({ hasText: '会员' }).first().tap()
    const vip = visible(page, '.vip')
    // the day the service reports is the one the screen names
    const asked = await waitForRequest(phone, '/index/user/index', 10_000, before)
    // The expected date is read from the service's reply, so the test holds on whatever day it
    // runs. Playwright gives null here when the request failed, and the next line then throws.
    const profile = await asked.request.response()
    const { expire_time } = ((await profile!.json()) as { data: { vip: { expire_time: string } } }).data.vip
    // The date is put into two expected sentences below, so its form is checked first: a plain day
    // such as 2026-06-30, with no time behind it.
    expect(expire_time).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await expect.poll(() => vip.locator('.current').innerText()).toBe(`当前会员：年度会员，有效期至${expire_time}`)
    await vip.locator('.cell').first().tap()
    await vip.locator('.open').tap()
    const dialog = visible(page, '.van-dialog')
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toContain(`新会员自${expire_time}起生效，接续当前会员`)
    await screenshot(page, 'feedback-vip-stacked')
    // The dialog is cancelled, so the test reads the notice about the second plan without
    // confirming it.
    await dialog.locator('.van-dialog__cancel').tap()
    await back(page)
    await visible(page, '.personal').waitFor()
  })

  test('the subscriptions footer stands below the rows', async () => {
    await tab(page, '订阅').tap()
    await visible(page, '.subscribe .sub-page .row').first().waitFor()
    // Takes the first page that holds a row. The inner locator is looked up relative to each page,
    // so an empty page is passed over.
    const current = page.locator('.subscribe .sub-page').filter({ has: page.locator('.row') }).first()
    // Compares the full class attribute of the last child element. A footer placed above the rows
    // fails, and so does one that carries a further class.
    expect(await current.evaluate((el) => el.lastElementChild?.className)).toBe('no-more')
  })

  test('an article just published is first in the item’s news tab without a pull to refresh', async () => {
    await tab(page, '企业').tap()
    const opened = phone.requests.length
    await rows(page).first().tap()
    // The item's id is taken from the form that its detail screen sends, because the publish
    // screen opened below needs that id in its address.
    const item = Number((await waitForRequest(phone, '/index/index/get_data_list', 10_000, opened)).fields.id)
    await visible(page, '.detail .tab').nth(2).tap()
    const first = visible(page, '.news-row').first()
    await first.waitFor()
    // The time in milliseconds makes the title unique, so a match in the first row cannot come
    // from an article that was there before.
    const title = `新产线投产公告 ${Date.now()}`
    expect(await first.locator('.title').innerText()).not.toBe(title)

    await open(page, `pages/publish/publish?params=${encodeURIComponent(JSON.stringify({ id: item, type: 'en' }))}`)
    await visible(page, '.publish input.title').fill(title)
    await visible(page, '.publish textarea.content').fill('本月新产线已投产，产能提升两成。')
    const before = phone.requests.length
    await visible(page, '.title-bar__button').tap()
    await waitForRequest(phone, '/index/index/content_news_publish', 10_000, before)
    await page.locator('.van-toast--success:visible').waitFor()
    await back(page)
    await visible(page, '.detail').waitFor()
    // No pull gesture is made between going back and this check. The poll allows for a reload that
    // the app starts by itself.
    await expect.poll(() => visible(page, '.news-row').first().locator('.title').innerText()).toBe(title)
    await screenshot(page, 'feedback-news-published')
  })
})

describe('an update whose download fails', () => {
  const service = useService({ PUBLISHED_PACKAGE: '1.9.9 https://packages.example.org/qelvora-1.9.9.wgt' })
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(service.url)
  })
  afterAll(async () => {
    await phone?.close()
  })

  test('says it failed and the app goes on with its version', async () => {
    const { page } = phone
    // The route has to be in place before the update button is tapped. It aborts each request to
    // that host, so the download fails at once and does not depend on a real network.
    await page.route('https://packages.example.org/**', (route) => route.abort('internetdisconnected'))
    const dialog = visible(page, '.van-dialog')
    await dialog.waitFor({ timeout: 15_000 })
    await dialog.getByText('现在更新', { exact: true }).tap()
    await toast(page, '更新失败，将继续使用当前版本').waitFor({ timeout: 10_000 })
    // The failure notice alone is not enough: the waiting text must be gone as well, or the user
    // would see both.
    await expect.poll(() => page.getByText('Downloading, please wait.', { exact: true }).filter({ visible: true }).count()).toBe(0)
    await screenshot(page, 'feedback-update-failed')
    // This phone never signed in, so the sign-in form is what the app goes on with. Filling it
    // shows that the form still takes input after the failed update.
    await page.getByPlaceholder('请输入手机号').fill(PLAIN_PHONE)
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(PLAIN_PHONE)
  })
})
