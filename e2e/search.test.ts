// Searching by pinyin on the phone: initials typed into the search field bring suggestions from
// both catalogues, each with its kind as a tag in the app's language; typing fast sends one
// question at a time; a tapped suggestion opens the item; a pinyin search fills the results.
import { afterEach, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import {
  PLAIN_PHONE,
  chooseLanguage,
  detail,
  expectForm,
  replyBody,
  rows,
  screenshot,
  signedInPhone,
  throttle,
  useService,
  waitForRequest,
  type Phone,
} from './harness.js'

const service = useService()
let phone: Phone | undefined
// Closing here covers a test that failed halfway. The reset to undefined keeps a later test that
// fails while signing in from closing the previous phone a second time.
afterEach(async () => {
  await phone?.close()
  phone = undefined
})

const suggestions = (page: Page) => page.locator('.suggestions .suggestion')

async function openSearch(page: Page): Promise<void> {
  // The :visible part picks the catalogue tab on screen in case another one stays in the document.
  await page.locator('.catalogue-tab:visible .search-bar').tap()
  await page.locator('.search-page .search-input').waitFor()
}

describe('pinyin search and suggestions', () => {
  // Registers one test per language. The keys en and ind are the kinds the service uses, and their
  // values are the tags expected on screen.
  for (const road of [
    { language: 'zh-CN', en: '企业', ind: '行业' },
    { language: 'en-US', en: 'Enterprise', ind: 'Industry' },
  ] as const) {
    test(`"gangtie" suggests steel firms and the steel industry, tagged in ${road.language}; a tap opens the item`, async () => {
      phone = await signedInPhone(service.url, PLAIN_PHONE)
      const { page } = phone
      if (road.language === 'en-US') await chooseLanguage(page, 'English')
      await openSearch(page)
      const before = phone.requests.length
      // Real key presses 30 ms apart, so the seven letters take about 0.2 s. Filling the field in
      // one go would not show that the app waits for a pause.
      await page.locator('.search-input').pressSequentially('gangtie', { delay: 30 })
      // More than one, because the test needs the industry and at least one firm.
      await expect.poll(() => suggestions(page).count()).toBeGreaterThan(1)
      const asked = phone.requests.slice(before).filter((r) => r.path === '/index/index/suggest')
      // typed faster than the pause: asked once, for the whole text
      expect(asked.map((r) => r.fields.value)).toEqual(['gangtie'])
      const answer = await replyBody(asked[0]!)
      const first = answer.data[0]
      expect(first).toMatchObject({ kind: 'ind', name: '钢铁冶炼' })
      await expect.poll(() => suggestions(page).first().innerText()).toContain('钢铁冶炼')
      expect(await suggestions(page).first().locator('.van-tag').innerText()).toBe(road.ind)
      // The industry's name contains 钢铁 too and comes first, so the text alone would pick it; the
      // kind narrows the match to firms.
      const firm = suggestions(page).filter({ hasText: '钢铁' }).and(page.locator('[data-kind="en"]')).first()
      expect(await firm.locator('.van-tag').innerText()).toBe(road.en)
      await screenshot(page, `search-suggestions-${road.language}`)

      const name = (await firm.locator('.name').innerText()).trim()
      // The row's name leads back to its entry in the reply, which supplies the citiao_id that the
      // tap must send.
      const chosen = answer.data.find((s: { name: string }) => s.name === name)
      const opened = phone.requests.length
      await firm.tap()
      // Form fields travel as text, so the id is compared as a string. Starting at the count taken
      // before the tap skips the requests made earlier.
      expectForm(await waitForRequest(phone, '/index/index/get_data_list', 10_000, opened), { id: String(chosen.citiao_id), type: 'en' })
      await detail(page).waitFor()
      await expect.poll(() => detail(page).innerText()).toContain(name)
    })
  }

  test('initials find a seeded firm in the results; a slow answer for an older text is dropped', async () => {
    phone = await signedInPhone(service.url, PLAIN_PHONE)
    const { page } = phone
    await openSearch(page)
    await throttle(page, 600)
    const input = page.locator('.search-input')
    await input.fill('cs')
    // The first question must be on its way before the text changes. Otherwise the pause would
    // swallow "cs" and there would be no older answer to drop.
    await waitForRequest(phone, '/index/index/suggest')
    // typed on while "cs" is asked: only the text in the field may show
    await input.fill('cszh')
    // The exact list proves that both texts were asked, in this order, and nothing else.
    await expect.poll(() => phone!.requests.filter((r) => r.path === '/index/index/suggest').map((r) => r.fields.value), { timeout: 15_000 }).toEqual(['cs', 'cszh'])
    await expect.poll(() => suggestions(page).allInnerTexts(), { timeout: 15_000 }).toContainEqual(expect.stringContaining('长沙正和'))
    // The letters c, s, z, h are the initials of 长沙正和. An answer for "cs" alone could also bring
    // names that go on differently, and one such row would fail here.
    for (const text of await suggestions(page).locator('.name').allInnerTexts()) expect(text).toMatch(/^长沙正和/)

    const before = phone.requests.length
    await page.locator('.search-button').tap()
    const sent = await waitForRequest(phone, '/index/index/search', 15_000, before)
    // The uid is taken from the request itself, so this line checks the other fields and that no
    // field is added.
    expectForm(sent, { type: 'en', uid: sent.fields.uid!, column_name: '', value: 'cszh' })
    await expect.poll(() => rows(page).allInnerTexts(), { timeout: 15_000 }).toContainEqual(expect.stringContaining('长沙正和'))
    expect(await suggestions(page).count()).toBe(0)
  })
})
