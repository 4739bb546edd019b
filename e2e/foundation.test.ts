// A user's road through sign-in, both catalogue tabs, the language picker, search and the
// language screen, with what each step puts on the wire.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { join } from 'node:path'
import Sqlite from 'better-sqlite3'
import type { Page } from 'playwright-core'
import {
  DEMO_PASSWORD,
  FORM,
  PLAIN_PHONE,
  VIP_PHONE,
  expectForm,
  openPhone,
  overlap,
  pullDown,
  rows,
  screenshot,
  scrollAtRest,
  signIn,
  standsOn,
  useService,
  swipe,
  toast,
  waitForRequest,
  type Phone,
} from './harness.js'


/**
 * All blocks below use this one service and its database. The last block deletes every session in
 * it, which would sign out any phone still in use, so it has to stay after the others.
 */
const service = useService()

const footer = (page: Page) => page.locator('.load-more:visible')
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text })

// The bottom is reached by scrolling towards it, also when the list already stands there.
async function reachBottom(page: Page) {
  // Wheel turns go to whatever lies under the pointer, so the pointer is first placed over the
  // list.
  await page.mouse.move(187, 400)
  // A turn upwards comes first. For a list that already stands at its end, the movement down would
  // otherwise be no scroll at all, and no page would be asked for.
  await page.mouse.wheel(0, -600)
  await rows(page).last().scrollIntoViewIfNeeded()
  await footer(page).scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
}

describe('a signed-in user browsing the catalogues', () => {
  let phone: Phone
  let page: Page
  // Filled by the sign-in test and compared by the later ones. The tests of this block form one
  // path: each goes on from the screen and the session that the one before it left.
  let token = ''

  beforeAll(async () => {
    phone = await openPhone(service.url)
    page = phone.page
    // a location fix for the launch, so that sign-in reports a position
    await phone.context.grantPermissions(['geolocation'], { origin: service.url })
    await phone.context.setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
    // The app has to start again with the permission and the position already set, because the
    // position is meant to be there at launch.
    await page.reload()
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
  })
  afterAll(async () => {
    await phone?.close()
  })

  test('the sign-in screen speaks Chinese and refuses a wrong password and an unknown phone', async () => {
    await expect.poll(() => page.getByText('中文', { exact: true }).isVisible()).toBe(true)
    expect(await page.getByText('没有账号？').isVisible()).toBe(true)
    expect(await page.getByText('第三方登录:').isVisible()).toBe(true)

    // The form is still empty at this point, and the refusal names the missing user name.
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await toast(page, '用户名不可为空').waitFor()

    await signIn(page, PLAIN_PHONE, 'not-the-password')
    await toast(page, '密码不正确').waitFor()
    // the toast hides no control: not the sign-in button, nor the fields
    for (const control of [page.getByRole('button', { name: '登录', exact: true }), page.getByPlaceholder('请输入密码')]) {
      expect(await overlap(toast(page, '密码不正确'), control)).toBe(false)
    }
    const attempt = await waitForRequest(phone, '/index/login/start')
    expectForm(attempt, { user_phone: PLAIN_PHONE, user_password: 'not-the-password' }, '/index/login/start')
    // No session exists yet, so a token on this request could only be a leftover.
    expect(attempt.headers.authorization).toBeUndefined()
    // the typed texts stay for a retry
    expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe(PLAIN_PHONE)
    await screenshot(page, 'foundation-wrong-password')

    await signIn(page, '13900000000', 'whatever')
    await toast(page, '用户不存在').waitFor()
  })

  test('signing in lands on the enterprise tab with page 1, and reports the position', async () => {
    const before = phone.requests.length
    await signIn(page, PLAIN_PHONE, DEMO_PASSWORD)
    await toast(page, '登录成功').waitFor()
    const list = await waitForRequest(phone, '/index/index/lists', 10_000, before)
    expectForm(list, { page: '1', type: 'en' }, '/index/index/lists?page=1')
    // A missing header, or a token that is not 64 lowercase hex digits, yields the empty string,
    // which the next line rejects.
    token = /^Bearer ([0-9a-f]{64})$/.exec(list.headers.authorization ?? '')?.[1] ?? ''
    expect(token).not.toBe('')

    const position = await waitForRequest(phone, '/index/index/user_position', 10_000, before)
    expect(position.headers['content-type']).toBe(FORM)
    expect(position.headers.authorization).toBe(`Bearer ${token}`)
    // `toBeCloseTo` compares to two decimals by default, so a difference below 0.005 passes: 30.27
    // would be accepted for 30.2741, and 30.28 would not.
    expect(Number(position.fields.latitude)).toBeCloseTo(30.2741)
    expect(Number(position.fields.longitude)).toBeCloseTo(120.1551)
    expect(position.fields.user_id).toMatch(/^\d+$/)

    // A page holds 20 rows. The later counts build on this: 40 after a second page, and 20 again
    // after a refresh.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20)
    expect(await footer(page).textContent()).toBe('上拉加载更多...')
    const first = await rows(page).first().innerText()
    expect(first).toContain('关联产品： ')
    expect(first).toContain('类型： ')
    expect(first).toContain('地址： ')
    await screenshot(page, 'foundation-enterprise-page-1')

    // back on the tab does not return to the sign-in screen
    expect(await page.getByPlaceholder('请输入手机号').isVisible()).toBe(false)
  })

  test('reaching the bottom loads page 2; a pull-down refresh shows page 1 alone', async () => {
    const before = phone.requests.length
    await reachBottom(page)
    const more = await waitForRequest(phone, '/index/index/lists', 10_000, before)
    // The page number travels twice, in the form and in the query, and both are checked here.
    expectForm(more, { page: '2', type: 'en' }, '/index/index/lists?page=2')
    expect(more.headers.authorization).toBe(`Bearer ${token}`)
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(40)
    const firstName = await rows(page).first().locator('.name').innerText()

    await rows(page).first().scrollIntoViewIfNeeded()
    // The pull has to begin at the very top of the list. The large turn upwards also covers
    // whatever stands above the first row.
    await page.mouse.wheel(0, -5000)
    const beforeRefresh = phone.requests.length
    await pullDown(page)
    const refresh = await waitForRequest(phone, '/index/index/lists', 10_000, beforeRefresh)
    expectForm(refresh, { page: '1', type: 'en' }, '/index/index/lists?page=1')
    // 20 rows and not 60: the refresh replaces both loaded pages and does not add page 1 to them.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20)
    expect(await rows(page).first().locator('.name').innerText()).toBe(firstName)
    await screenshot(page, 'foundation-after-refresh')
  })

  test('a page that failed is asked again by a further swipe at the bottom', async () => {
    let refused = 0
    // the first ask fails only after the reach-bottom's closing wheel turn has come and gone: a
    // turn at the end after the failure is itself a further ask
    let turned = () => {}
    // The promise's executor runs at once, so `turned` is the real resolver before the route below
    // can be used. Calling it lets the held request go on to its failure.
    const turnDone = new Promise<void>((resolve) => (turned = resolve))
    await page.route('**/index/index/lists?page=2', async (route) => {
      // The counter is compared before it is raised. The first ask finds 0 and is held and
      // aborted, while each later one finds 1 or more and goes on to the service.
      if (refused++ > 0) return route.fallback()
      await turnDone
      await route.abort()
    })
    const before = phone.requests.length
    await reachBottom(page)
    // Reaching the bottom does not wait for a reply, so it can finish while the request is held.
    // Only then is the request released to fail.
    turned()
    await waitForRequest(phone, '/index/index/lists?page=2', 10_000, before)
    // After the failure the footer invites to load again and the first 20 rows stay, so the user
    // loses nothing and can retry.
    await expect.poll(() => footer(page).innerText(), { timeout: 10_000 }).toBe('上拉加载更多...')
    expect(await rows(page).count()).toBe(20)

    const again = phone.requests.length
    // The finger moves up from 600 to 300, which pushes the list further towards its end, although
    // it already stands there.
    await swipe(page, { x: 187, y: 600 }, { x: 187, y: 300 })
    const retry = await waitForRequest(phone, '/index/index/lists?page=2', 10_000, again)
    expectForm(retry, { page: '2', type: 'en' }, '/index/index/lists?page=2')
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(40)
    await page.unroute('**/index/index/lists?page=2')
    // a tap while the list still glides only stops it: let the swipe's glide end
    await scrollAtRest(page)
  })

  test('the language picker switches every catalogue text at once and stores the choice', async () => {
    await page.locator('.language:visible').tap()
    const picker = page.locator('.van-picker:visible')
    await picker.waitFor()
    expect(await picker.getByText('简体中文').isVisible()).toBe(true)
    await picker.getByText('English').tap()
    // Confirming is left until the wheel stands on English. Tapped earlier, it could take the
    // entry the wheel was still leaving.
    await standsOn(picker.getByText('English'))
    await picker.locator('.van-picker__confirm').tap()
    await expect.poll(() => footer(page).textContent()).toBe('Loading more...')
    // Read from storage and not from the screen, because the stored choice is what can outlive a
    // restart.
    expect(await page.evaluate(() => localStorage.getItem('select'))).toContain('en-US')
    // the app's own fixed texts follow too; the data stays as it is
    expect(await page.locator('.language:visible').innerText()).toBe('Language')
    expect(await rows(page).first().innerText()).toContain('Products: ')
    await screenshot(page, 'foundation-english')
  })

  test('the industry tab relabels the tab bar and lists industries with their own label', async () => {
    const before = phone.requests.length
    // The tab is found by its Chinese text although the language is already English. The bar's
    // labels are expected in English only after this tap.
    await tab(page, '行业').tap()
    const list = await waitForRequest(phone, '/index/index/lists', 10_000, before)
    expectForm(list, { page: '1', type: 'ind' }, '/index/index/lists?page=1')
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20)
    expect(await rows(page).first().innerText()).toContain('Main origin: ')
    await expect.poll(() => page.locator('.tab-bar__text').allInnerTexts()).toEqual(['enterprise', 'industry', 'subscribe', 'personal'])
    expect(await page.locator('.title-bar__title:visible').innerText()).toBe('industry')
    await screenshot(page, 'foundation-industry-english')

    // back to Chinese from this tab
    await page.locator('.language:visible').tap()
    const picker = page.locator('.van-picker:visible')
    // The wheel is not touched before confirming, yet Chinese is expected afterwards, so the step
    // relies on the picker opening with Chinese selected.
    await picker.locator('.van-picker__confirm').tap()
    await expect.poll(() => footer(page).textContent()).toBe('上拉加载更多...')
    expect(await page.evaluate(() => localStorage.getItem('select'))).toContain('zh-CN')
  })

  test('search from the industry tab: by all columns, by a chosen column, and back to the tab', async () => {
    const name = (await rows(page).first().locator('.name').innerText()).trim()
    await page.locator('.search-bar:visible').tap()
    await page.getByText('行业搜索', { exact: true }).waitFor()
    for (const chip of ['行业名称', '行业类型', '所属区域', '相关产品']) {
      expect(await page.getByText(chip, { exact: true }).isVisible()).toBe(true)
    }

    await page.getByText('搜索', { exact: true }).tap()
    await toast(page, '搜索内容不能为空').waitFor()

    // The word is cut from a row that exists, so the searches below have at least one match
    // whatever the data holds.
    const needle = name.slice(0, 2)
    const before = phone.requests.length
    await page.getByPlaceholder('请输入要搜索的内容').fill(needle)
    await page.getByText('搜索', { exact: true }).tap()
    const all = await waitForRequest(phone, '/index/index/search', 10_000, before)
    expect(all.method).toBe('POST')
    expect(all.headers['content-type']).toBe(FORM)
    expect(all.headers.authorization).toBe(`Bearer ${token}`)
    // An empty column name means that all columns are searched. A tapped chip fills it, as the
    // second search below shows.
    expect(all.fields).toMatchObject({ type: 'ind', column_name: '', value: needle })
    expect(all.fields.uid).toMatch(/^\d+$/)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    // the address line carries its label in search results too
    expect(await rows(page).first().innerText()).toMatch(/\n主产地： /)

    const afterFirst = phone.requests.length
    await page.getByText('行业名称', { exact: true }).tap()
    await page.getByText('搜索', { exact: true }).tap()
    const byName = await waitForRequest(phone, '/index/index/search', 10_000, afterFirst)
    expect(byName.fields).toMatchObject({ type: 'ind', column_name: 'industry_name', value: needle })
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    // Each name must contain the word now, because only the name column was searched. After the
    // first search a row could match through another column.
    for (const text of await rows(page).locator('.name').allInnerTexts()) expect(text).toContain(needle)
    // The same word was searched twice, once in all columns and once by name, and both entries are
    // kept. The history does not merge equal words.
    expect(await page.locator('.chips.history .chip').allInnerTexts()).toEqual([needle, needle])

    const afterSecond = phone.requests.length
    await page.getByPlaceholder('请输入要搜索的内容').fill('不存在的行业名称zz')
    await page.getByText('搜索', { exact: true }).tap()
    await waitForRequest(phone, '/index/index/search', 10_000, afterSecond)
    await expect.poll(() => rows(page).count()).toBe(0)
    // a search with no match says so where the rows would be
    await page.locator('.list-state.empty:visible', { hasText: '没有找到匹配的结果' }).waitFor()
    await screenshot(page, 'foundation-search-industry')

    // a history chip searches its word again, in the column it was searched in
    const afterEmpty = phone.requests.length
    // After three searches the middle entry is the one by name, whether the history runs from
    // newest to oldest or the other way round.
    await page.locator('.chips.history .chip').nth(1).tap()
    const again = await waitForRequest(phone, '/index/index/search', 10_000, afterEmpty)
    expect(again.fields).toMatchObject({ type: 'ind', column_name: 'industry_name', value: needle })
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    // The chip also puts its word back into the field, replacing the text that found nothing.
    expect(await page.getByPlaceholder('请输入要搜索的内容').inputValue()).toBe(needle)
    expect(await page.locator('.list-state:visible').count()).toBe(0)

    await page.getByText('返回', { exact: true }).tap()
    await page.locator('.title-bar__title:visible', { hasText: '行业' }).waitFor()
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(await rows(page).first().innerText()).toContain('主产地： ')
  })

  test('search from the enterprise tab sends the enterprise columns', async () => {
    await tab(page, '企业').tap()
    await expect.poll(() => rows(page).first().innerText()).toContain('地址： ')
    await page.locator('.search-bar:visible').tap()
    await page.getByText('企业搜索', { exact: true }).waitFor()
    // the keyboard's search key searches like the button; a capped list says it is capped
    const broad = phone.requests.length
    await page.getByPlaceholder('请输入要搜索的内容').fill('公司')
    await page.getByPlaceholder('请输入要搜索的内容').press('Enter')
    const all = await waitForRequest(phone, '/index/index/search', 10_000, broad)
    expect(all.fields).toMatchObject({ type: 'en', column_name: '', value: '公司' })
    // The word is common among enterprise names, so the result reaches the limit of 100 rows and
    // the note about it appears.
    await expect.poll(() => rows(page).count()).toBe(100)
    const capped = page.locator('.capped:visible')
    expect(await capped.innerText()).toBe('仅显示前100条结果，请输入更具体的内容')
    await capped.scrollIntoViewIfNeeded()
    await screenshot(page, 'foundation-search-capped')

    const before = phone.requests.length
    await page.getByText('法人代表', { exact: true }).tap()
    await page.getByPlaceholder('请输入要搜索的内容').fill('王')
    await page.getByText('搜索', { exact: true }).tap()
    const req = await waitForRequest(phone, '/index/index/search', 10_000, before)
    expect(req.fields).toMatchObject({ type: 'en', column_name: 'legal_person', value: '王' })
    await expect.poll(() => rows(page).count()).toBeLessThan(100)
    // Checked after the poll has seen fewer than 100 rows, so it judges the new result and not the
    // capped one before it.
    expect(await capped.count()).toBe(0)
    await page.getByText('返回', { exact: true }).tap()
    // Waits until the search screen is gone, so that the test does not end in the middle of the
    // change of screens.
    await page.getByText('企业搜索', { exact: true }).waitFor({ state: 'hidden' })
  })
})

describe('the language screen before sign-in', () => {
  let phone: Phone

  beforeAll(async () => {
    phone = await openPhone(service.url)
  })
  afterAll(async () => {
    await phone?.close()
  })

  test('offers English, switches the sign-in screen at once and comes back; a restart keeps English', async () => {
    const { page } = phone
    // An unfinished number is typed on purpose. It must still be in the field after the visit to
    // the language screen, where only the language may change.
    await page.getByPlaceholder('请输入手机号').fill('1380013')
    await page.getByText('中文', { exact: true }).tap()
    await page.getByText('当前语言', { exact: true }).waitFor()
    expect(await page.getByText('English', { exact: true }).isVisible()).toBe(true)
    // The language in use is not offered as a choice. After the switch and the restart it is the
    // other way round, and Chinese is listed.
    expect(await page.getByText('简体中文', { exact: true }).count()).toBe(0)
    await screenshot(page, 'foundation-lang-screen')
    await page.getByText('English', { exact: true }).tap()
    await page.getByPlaceholder('Enter phone').waitFor({ timeout: 5000 })
    expect(await page.getByPlaceholder('Enter phone').inputValue()).toBe('1380013')
    expect(await page.getByPlaceholder('Enter password').isVisible()).toBe(true)
    expect(await page.getByText('no account?').isVisible()).toBe(true)
    expect(await page.getByText('Forget password?').isVisible()).toBe(true)
    expect(await page.getByText('Third party login:').isVisible()).toBe(true)
    expect(await page.getByText('Qelvora · Enterprise and industry data', { exact: true }).isVisible()).toBe(true)
    await screenshot(page, 'foundation-sign-in-english')

    // A reload stands for the restart. The page's memory is gone afterwards, so English can only
    // come back from what was stored.
    await page.reload()
    await page.getByPlaceholder('Enter phone').waitFor({ timeout: 20_000 })
    await page.getByText('English', { exact: true }).tap()
    await page.getByText('current Language', { exact: true }).waitFor()
    expect(await page.getByText('简体中文', { exact: true }).isVisible()).toBe(true)
  })
})

describe('a session the service no longer knows', () => {
  let phone: Phone

  beforeAll(async () => {
    phone = await openPhone(service.url)
  })
  afterAll(async () => {
    await phone?.close()
  })

  test('is treated as no session: the next request clears it and opens the sign-in screen', async () => {
    const { page } = phone
    await page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
    await signIn(page, VIP_PHONE, DEMO_PASSWORD)
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(20)

    // The test opens the service's own database file while the service runs, so the session
    // vanishes without the phone learning of it.
    const db = new Sqlite(join(service.dataDir, 'qelvora.sqlite'))
    db.prepare('DELETE FROM sessions').run()
    db.close()

    const before = phone.requests.length
    // Scrolling is what causes the next request here, and it is the first one to carry the token
    // that the service no longer knows.
    await reachBottom(page)
    const refused = await waitForRequest(phone, '/index/index/lists', 10_000, before)
    expect(refused.path).toBe('/index/index/lists?page=2')
    await toast(page, '请先登录').waitFor()
    await page.locator('input[name=phone]:visible').waitFor()
    await screenshot(page, 'foundation-session-expired')

    // signing in again brings back the tab as it was, and its next page loads with the new token
    await signIn(page, VIP_PHONE, DEMO_PASSWORD)
    await expect.poll(() => footer(page).innerText(), { timeout: 10_000 }).toBe('上拉加载更多...')
    // The messages must be gone before the list is scrolled again, so that none is left over from
    // the refusal or the new sign-in.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
    const again = phone.requests.length
    await reachBottom(page)
    const relist = await waitForRequest(phone, '/index/index/lists', 10_000, again)
    expect(relist.path).toBe('/index/index/lists?page=2') // the refused page, asked for again
    expect(relist.headers.authorization).toMatch(/^Bearer \S+$/)
    // The retry has to use the token of the new session. The old one would only be refused again.
    expect(relist.headers.authorization).not.toBe(refused.headers.authorization)
    // The 20 rows from before the session was lost are kept, and the page that had been refused
    // adds its 20.
    await expect.poll(() => rows(page).count(), { timeout: 10_000 }).toBe(40)
  })
})

