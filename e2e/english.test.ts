// English throughout: every screen walked in English shows no Chinese outside the elements that
// show data (marked data-data: names, addresses, goods, what users wrote, what the service sent).
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import {
  chooseFilters,
  detail,
  openPhone,
  pane,
  PLAIN_PHONE,
  rows,
  chineseOutsideData,
  screenAtRest,
  screenshot,
  toast,
  useService,
  VIP_PHONE,
  DEMO_PASSWORD,
  type Phone,
} from './harness.js'

/**
 * The tests share this service, but each opens phones of its own, so no sign-in or page carries
 * over from one test to the next.
 */
const service = useService()

/** Waits until the screen has settled (its requests answered) and collects what it shows. */
async function check(page: Page, screen: string, found: Map<string, string[]>): Promise<void> {
  // The order matters: answers first, then the screen at rest, then the picture and the text.
  // Reading earlier could miss text that a late answer brings in.
  await page.waitForLoadState('networkidle')
  await screenAtRest(page)
  await screenshot(page, `english-${screen}`)
  const chinese = await chineseOutsideData(page)
  if (chinese.length) found.set(screen, chinese)
}

/**
 * Changing only the hash moves within the running app without reloading it; 'pages/personal/vip'
 * becomes '#/pages/personal/vip'.
 */
const openPath = (page: Page, path: string) => page.evaluate((p) => { location.hash = `#/${p}` }, path)
const title = (page: Page) => page.locator('.title-bar__title:visible')

async function englishPhone(): Promise<Phone> {
  const phone = await openPhone(service.url)
  // The page must already be open, since localStorage belongs to its origin. The value is stored
  // as JSON, so the quotes are part of it, and the reload starts the app again with the language
  // in place.
  await phone.page.evaluate(() => localStorage.setItem('select', JSON.stringify('en-US')))
  await phone.page.reload()
  await phone.page.locator('input[name=phone]:visible').waitFor({ timeout: 20_000 })
  return phone
}

/**
 * Expects the sign-in form that englishPhone leaves open. It finds the fields by their English
 * placeholders, so a form left in Chinese already fails here. It returns once the first catalogue
 * row is visible.
 */
async function signedIn(phone: Phone, number: string): Promise<void> {
  const { page } = phone
  await page.getByPlaceholder('Enter phone').fill(number)
  await page.getByPlaceholder('Enter password').fill(DEMO_PASSWORD)
  await page.getByText('Login', { exact: true }).first().tap()
  await toast(page, 'success').waitFor()
  await rows(page).first().waitFor({ timeout: 15_000 })
}

describe('an English user reads English everywhere but in data', () => {
  test('before sign-in: sign-in, language, registration and password reset', async () => {
    const found = new Map<string, string[]>()
    const phone = await englishPhone()
    const page = phone.page
    // The phone is closed even when a step throws, while the comparison of the findings waits
    // until after the walk.
    try {
      await check(page, 'sign-in', found)
      await page.locator('.language-switch').tap()
      await page.locator('.lang:visible').waitFor()
      await check(page, 'language', found)
      // Going back returns to the sign-in screen, where the next link is found; the same holds
      // after registration.
      await page.goBack()
      await page.locator('.login-text .register .link').tap()
      await page.getByPlaceholder('Enter verification code').waitFor()
      await check(page, 'register', found)
      await page.goBack()
      await page.locator('.login-text .forget').tap()
      await page.getByPlaceholder('Enter verification code').waitFor()
      await check(page, 'forget-password', found)
    } finally {
      await phone.close()
    }
    // The map becomes a plain object so that a failure prints the screen names with the Chinese
    // found on them.
    expect(Object.fromEntries(found)).toEqual({})
  })

  test('the plain member: catalogues, search, detail, news and subscriptions', async () => {
    const found = new Map<string, string[]>()
    const phone = await englishPhone()
    const page = phone.page
    try {
      await signedIn(phone, PLAIN_PHONE)
      await check(page, 'enterprise-tab', found)
      await page.locator('.catalogue-tab:visible .language').tap()
      await page.locator('.van-picker:visible').waitFor()
      await check(page, 'language-picker', found)
      await page.locator('.van-picker:visible .van-picker__cancel').tap()
      // The picker has to be gone before the search bar is tapped, or it could still cover it.
      await page.locator('.van-picker').waitFor({ state: 'hidden' })
      await page.locator('.catalogue-tab:visible .search-bar').tap()
      await page.locator('.search-input:visible').waitFor()
      await check(page, 'search-enterprises', found)
      // The wait below needs at least one row for this query, so the service's data must contain a
      // match.
      await page.locator('.search-input:visible').fill('钢')
      await page.locator('.search-button:visible').tap()
      await rows(page).first().waitFor({ timeout: 15_000 })
      await check(page, 'search-results', found)
      await page.locator('.search-page .nav .back').tap()

      await rows(page).first().tap()
      await pane(page).locator('.card').waitFor()
      await check(page, 'detail-enterprise-card', found)
      await detail(page).locator('.tab').nth(1).tap()
      // Taken before any filter is chosen, so the prompts of the empty state are read too.
      await check(page, 'detail-data-unchosen', found)
      await pane(page).locator('.filter').nth(0).tap()
      await page.locator('.van-picker:visible').waitFor()
      await check(page, 'detail-frequency-picker', found)
      await page.locator('.van-picker:visible .van-picker__cancel').tap()
      // The range is reckoned from today and covers two full past years: a run in 2025 asks for
      // 2023-01 to 2024-12.
      const year = new Date().getFullYear()
      await chooseFilters(page, 'Month', [String(year - 2), '01'], [String(year - 1), '12'])
      await pane(page).locator('.canvasLineChart canvas').first().waitFor({ timeout: 15_000 })
      await check(page, 'detail-data-chart', found)
      await pane(page).locator('.views .export').tap()
      await page.locator('.van-dialog:visible').waitFor()
      await check(page, 'detail-export-question', found)
      await page.locator('.van-dialog:visible .van-dialog__cancel').tap()
      await page.locator('.van-dialog').waitFor({ state: 'hidden' })
      await detail(page).locator('.tab').nth(2).tap()
      // Either a news row or the publish control ends the wait, so a subject without news does not
      // hang the test.
      await pane(page).locator('.news-row, .publish').first().waitFor()
      await check(page, 'detail-news', found)
      const article = pane(page).locator('.news-row .title').first()
      // count() does not wait, so it relies on the wait above having seen the pane filled. With no
      // news row the article screen is skipped.
      if (await article.count()) {
        await article.tap()
        await page.locator('.news:visible .comments').waitFor()
        await check(page, 'article', found)
        // Back to the detail screen, whose own back button is tapped next.
        await page.goBack()
      }
      await detail(page).locator('.nav .back').tap()

      await page.locator('.tab-bar').getByText('industry', { exact: true }).tap()
      await rows(page).first().waitFor()
      await check(page, 'industry-tab', found)
      await rows(page).first().tap()
      await pane(page).locator('.card').waitFor()
      await check(page, 'detail-industry-card', found)
      await detail(page).locator('.nav .back').tap()

      await openPath(page, 'pages/subscribe/index')
      // The old screen may still be showing just after the hash changes; the English title proves
      // that the new one has arrived.
      await title(page).filter({ hasText: 'My Subscribe' }).waitFor()
      // The names only label the findings and pictures; the tab is picked by its position, 0 to 2.
      for (const [i, name] of ['news', 'data', 'users'].entries()) {
        await page.locator('.subscribe:visible .page-tab').nth(i).tap()
        await check(page, `subscriptions-${name}`, found)
      }
    } finally {
      await phone.close()
    }
    expect(Object.fromEntries(found)).toEqual({})
  })

  test('the personal centre, as the plain member and as the VIP', async () => {
    // One map serves both members, so screens that both visit carry the prefix "plain" or "vip" to
    // keep their entries apart.
    const found = new Map<string, string[]>()
    // Each member gets a fresh phone, closed at the end of its turn, so the second sign-in does
    // not depend on signing out the first.
    for (const number of [PLAIN_PHONE, VIP_PHONE]) {
      const phone = await englishPhone()
      const page = phone.page
      const who = number === VIP_PHONE ? 'vip' : 'plain'
      try {
        await signedIn(phone, number)
        if (number === VIP_PHONE) {
          // what only a VIP sees: values and the data table
          await rows(page).first().tap()
          await detail(page).locator('.tab').nth(1).tap()
          const year = new Date().getFullYear()
          await chooseFilters(page, 'Month', [String(year - 2), '01'], [String(year - 1), '12'])
          // The same kind of filter choice ends in a data table here, whereas the plain member's
          // test waits for a chart.
          await pane(page).locator('.data-table .column').first().waitFor({ timeout: 15_000 })
          await check(page, 'vip-data-table', found)
          const views = pane(page).locator('.views .view')
          // The view buttons are picked by position: 1 opens the comparison, 2 the season view and
          // 0 the table again.
          await views.nth(1).tap()
          await pane(page).locator('.compare .choose').waitFor()
          await check(page, 'vip-compare', found)
          await pane(page).locator('.compare .choose').tap()
          await page.locator('.van-popup:visible .modes').waitFor()
          await check(page, 'vip-compare-sheet', found)
          // The second mode changes what the sheet shows while it stays open, so its text is
          // checked again before it is cancelled.
          await page.locator('.van-popup:visible .modes button').nth(1).tap()
          await check(page, 'vip-compare-sheet-followed', found)
          await page.locator('.van-popup:visible .cancel').tap()
          await views.nth(2).tap()
          await pane(page).locator('.season .title').waitFor()
          await check(page, 'vip-season', found)
          // The report control sits inside the data table, so the first view has to be showing
          // again.
          await views.nth(0).tap()
          await pane(page).locator('.data-table .report').first().tap()
          await page.locator('.van-popup:visible .what').waitFor()
          await check(page, 'vip-report-sheet', found)
          // A click near the top left corner, outside the sheet, dismisses it. The wait that
          // follows keeps the sheet from covering the back button.
          await page.mouse.click(10, 10)
          await page.locator('.van-popup:visible .what').waitFor({ state: 'hidden' })
          await detail(page).locator('.nav .back').tap()
        }
        await openPath(page, 'pages/personal/index')
        await page.locator('.user-info .line').first().waitFor()
        // The card's lines can be present before the member's data, so a name that is not empty
        // marks it as loaded.
        await expect.poll(() => page.locator('.user-info .name').innerText()).not.toBe('')
        await check(page, `${who}-personal`, found)
        // a long company or title wraps: no line of the card is cut
        const cut = await page.locator('.user-info .line').evaluateAll((lines) =>
          lines.filter((l) => l.scrollWidth > l.clientWidth + 1).map((l) => (l as HTMLElement).innerText),
        )
        // Unlike the language findings, a cut line stops the test at once.
        expect(cut).toEqual([])
        // Each pair holds the last part of the path and a selector that shows the screen is ready.
        // For 'vip' that is a cell and not just the frame, so the check waits for the offers.
        const screens: [string, string][] = [
          ['system-msg', '.message'],
          ['recharge', '.recharge'],
          ['withdraw', '.withdraw'],
          ['vip', '.vip .cell'],
          ['balance', '.balance'],
          ['setting', '.entry'],
          ['setting-password', 'input'],
          ['authentic', '.authentic'],
          ['setphone', '.notice'],
          ['user_pri', '.document'],
          ['user_agreement', '.document'],
          ['lianxi', '.contact'],
        ]
        for (const [screen, ready] of screens) {
          await openPath(page, `pages/personal/${screen}`)
          // Scoped to the page's own path because selectors such as 'input' or '.entry' are too
          // general; the personal page, for one, has entries as well.
          await page.locator(`[data-page="pages/personal/${screen}"] ${ready}`).first().waitFor({ timeout: 10_000 })
          await check(page, `${who}-${screen}`, found)
          // The branches below open what a screen shows only after a tap. Questions and popups are
          // dismissed, never confirmed, so the walk buys nothing.
          if (screen === 'system-msg') {
            await page.locator('.message:visible').first().tap()
            await page.locator('.message-popup:visible').waitFor()
            await check(page, `${who}-message-popup`, found)
            await page.locator('.message-popup:visible .popup-ok').tap()
          }
          if (screen === 'recharge') {
            await page.locator('.recharge:visible .cell').first().tap()
            await page.locator('.recharge:visible .wallet-button').first().tap()
            await page.locator('.van-popup:visible').waitFor()
            await check(page, `${who}-recharge-providers`, found)
            // Wherever this lands, the next turn opens its screen by full path.
            await page.goBack()
          }
          if (screen === 'vip') {
            await page.locator('.vip:visible .cell').first().tap()
            await page.locator('.vip:visible .open').tap()
            await page.locator('.vip-confirm:visible').waitFor()
            await check(page, `${who}-vip-question`, found)
            // Cancelled, so no membership is bought and the plain member stays plain for the
            // remaining screens.
            await page.locator('.vip-confirm:visible .van-dialog__cancel').tap()
          }
          if (screen === 'balance') {
            await page.locator('.balance:visible .tab').nth(1).tap()
            await check(page, `${who}-balance-income`, found)
          }
          if (screen === 'setting') {
            await page.locator('.entry:visible').filter({ hasText: 'Cancel Account' }).tap()
            await page.locator('.van-dialog:visible').waitFor()
            await check(page, `${who}-cancel-question`, found)
            // The account must survive this question, since the screens after 'setting' are still
            // to be walked with it.
            await page.locator('.van-dialog:visible .van-dialog__cancel').tap()
          }
        }
        await openPath(page, 'pages/personal/index')
        // Found by its data-tag, which does not depend on the language of the label.
        await page.locator('.personal:visible .entry[data-tag="logout"]').tap()
        await page.locator('.van-dialog:visible').waitFor()
        // The sign-out question comes last and is left unanswered, because the phone is closed
        // right after it.
        await check(page, `${who}-sign-out-question`, found)
      } finally {
        await phone.close()
      }
    }
    // Reached after both members' walks, so one failure lists the findings of both.
    expect(Object.fromEntries(found)).toEqual({})
  })
})
