// The operators' console at a desktop viewport in both languages: in English no Chinese outside
// data (marked data-data, or a data column's cells), Element's own labels included; in Chinese
// Element's pager and dialogs speak Chinese.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { base32Decode, totp } from '../service/src/console/totp.js'
import { chineseOutsideData, screenshot, useService } from './harness.js'
import english from '../console/src/locales/en-US.js'

/**
 * Drives one signed-in browser page through the console's screens, first in English and then in
 * Chinese. Setup reads the operator's TOTP secret from the service's output and opens the page
 * that the tests share. The first test signs in and picks English, so the later ones depend on it
 * having passed. Each screen is then read once per language, with text that counts as data left
 * out by selector.
 */
const PASSWORD = 'e2e-console-languages'
const SCREENS = ['catalogue', 'reports', 'figures', 'moderation', 'identity', 'withdrawals', 'orders', 'messages', 'packages', 'operators', 'audit']
let browser: Browser
let desk: Page
let secret = ''

const service = useService({ DEMO_OPERATOR_PASSWORD: PASSWORD })
beforeAll(async () => {
  // The pattern takes exactly 32 base32 characters, which is 160 bits or 20 bytes of secret. Until
  // the service has printed it, the result is undefined.
  const printed = () => /TOTP secret ([A-Z2-7]{32})/.exec(service.output())?.[1]
  // waitFor retries only when its callback throws or rejects. Returning undefined would count as
  // success and leave secret unset, hence the explicit rejection.
  secret = await vi.waitFor(() => printed() ?? Promise.reject(new Error('no TOTP secret printed yet')), { timeout: 5000 })
  // playwright-core brings no browser of its own, so the path comes from CHROMIUM_PATH or falls
  // back to the usual system location.
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] })
  desk = await (await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'en-US' })).newPage()
})
afterAll(async () => {
  // If setup failed before the launch, browser is still undefined. The optional call keeps a
  // second error from covering the first.
  await browser?.close()
})

/**
 * The console's English sentences, as fragments a Chinese screen must not show: each text's longest
 * run between its placeholders, when it holds two words or more (names such as CSV or TOTP stand alone).
 */
const ENGLISH_PHRASES: string[] = (() => {
  const texts: string[] = []
  // Walks nested objects and arrays and collects the string leaves. The check on v comes before
  // the typeof test because typeof null is 'object' and Object.values(null) throws.
  const walk = (v: unknown) => (typeof v === 'string' ? texts.push(v) : v && typeof v === 'object' && Object.values(v).forEach(walk))
  walk(english)
  // A text such as "Found {n} matching rows" splits into "Found" and "matching rows", and the
  // longer piece is kept. The filled-in value never appears in the locale file, so the whole text
  // could not be searched for.
  const phrases = texts.map((t) => t.split(/\{[^}]*\}/).map((p) => p.trim()).sort((a, b) => b.length - a.length)[0] ?? '')
  // Two runs of at least two letters with whitespace between them are required: "Save changes"
  // stays, "Cancel" goes. The Set drops phrases that several keys share.
  return [...new Set(phrases.filter((p) => /[A-Za-z]{2,}\s+[A-Za-z]{2,}/.test(p)))]
})()

/** English sentences of the console shown outside data. */
function englishOnScreen(page: Page, phrases: string[]): Promise<string[]> {
  // This function runs inside the browser and cannot see the test's variables, so the phrases are
  // passed in as an argument.
  return page.evaluate((phrases) => {
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    // closest starts at the element itself, so a mark on it or on an ancestor exempts the text.
    const skipped = (el: Element) => el.closest('[data-data], td.data, [lang="en"]') !== null
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const text = n.textContent ?? ''
      if (!el || skipped(el) || !shown(el) || el.closest('script, style')) continue
      // The match is case-sensitive and made within a single text node. The tag name goes into the
      // result so that a failure shows where the phrase stood.
      for (const p of phrases) if (text.includes(p)) found.push(`${el.tagName.toLowerCase()}: ${p}`)
    }
    return found
  }, phrases)
}

/** Chinese shown outside data; the language switch names the other language in its own words. */
const chineseOnScreen = (page: Page) => chineseOutsideData(page, '[data-data], td.data, [lang="zh"]')

async function openScreen(key: string): Promise<void> {
  // the screen shown before goes first, so what is read below is the new one's
  const link = desk.locator(`.menu nav a[href="#/${key}"]`)
  // A menu link with the class "on" is the screen already shown. Clicking it need not replace the
  // panel, so waiting for the old one to leave could time out.
  const shown = (await link.getAttribute('class'))?.split(' ').includes('on')
  // An element handle pins this very node, while a locator would find the new screen's panel on
  // its next lookup. With no panel within a second there is nothing to wait for, and the result is
  // null.
  const before = shown ? null : await desk.locator('.content .panel').first().elementHandle({ timeout: 1000 }).catch(() => null)
  await link.click()
  if (before) await desk.waitForFunction((el) => !el.isConnected, before)
  await desk.locator('.content .panel').first().waitFor()
  // settled: no table still loading
  await expect.poll(() => desk.locator('.el-table.loading, .el-loading-mask').count()).toBe(0)
}

describe('the console in English', () => {
  test('signs in; an empty form is refused field by field', async () => {
    await desk.goto(`${service.url}/operator/`)
    await desk.getByRole('button', { name: 'English' }).click()
    await desk.getByRole('button', { name: 'Sign in' }).waitFor()
    await desk.getByRole('button', { name: 'Sign in' }).click()
    await expect.poll(() => desk.locator('.el-form-item__error').allInnerTexts()).toEqual(['Account is required', 'Password is required', 'One-time code is required'])
    await desk.locator('input[name=name]').fill('admin')
    await desk.locator('input[name=password]').fill(PASSWORD)
    // The code depends on the current time, so it is computed just before the form is sent.
    await desk.locator('input[name=code]').fill(totp(base32Decode(secret), Date.now()))
    await desk.getByRole('button', { name: 'Sign in' }).click()
    // The menu's appearance is the sign that sign-in succeeded; the tests after this one reuse the
    // session.
    await desk.locator('.menu').waitFor()
  })

  test.each(SCREENS)('%s shows no Chinese outside data', async (key) => {
    await openScreen(key)
    if (key === 'catalogue') {
      await desk.locator('.toolbar .keyword input').fill('公司')
      await desk.getByRole('button', { name: 'Search' }).click()
      // Opening the first hit brings the edit form onto the page, so its labels are checked along
      // with the list's.
      await desk.locator('.hits .el-table__body tr').first().getByRole('button', { name: 'Edit' }).click()
      await desk.getByRole('button', { name: 'Save changes' }).waitFor()
    }
    await screenshot(desk, `console-en-${key}`)
    expect(await chineseOnScreen(desk)).toEqual([])
  })

  test("Element's pager, selects, dialogs and confirmations speak English", async () => {
    await openScreen('audit')
    const pager = desk.locator('.pager .el-pagination')
    await expect.poll(() => pager.innerText()).toMatch(/Total \d+/)
    expect(await pager.innerText()).toContain('Go to')
    expect(await pager.locator('.el-pagination__sizes').innerText()).toBe('20/page')

    await openScreen('moderation')
    await desk.locator('.articles .el-table__body tr').first().getByRole('button', { name: /^(Hide|Restore)$/ }).click()
    const reason = desk.locator('.el-dialog:visible')
    await reason.locator('.confirm').click()
    // hiding needs a reason: the form says so and the dialog stays
    await expect.poll(() => reason.locator('.el-form-item__error').innerText()).toBe('Please give a reason')
    await screenshot(desk, 'console-en-reason')
    // the title quotes the article's own title
    expect((await chineseOnScreen(desk)).filter((s) => !/el-dialog__title|el-overlay-dialog \[attr\]/.test(s))).toEqual([])
    await reason.locator('.cancel').click()

    await openScreen('operators')
    await desk.locator('.operators .el-table__body tr').first().getByRole('button', { name: 'Reset one-time codes' }).click()
    const box = desk.locator('.el-message-box:visible')
    // The list covers every button in the box, so an extra one, such as a close button, would fail
    // it too.
    expect(await box.locator('button').allInnerTexts()).toEqual(['Cancel', 'OK'])
    expect(await chineseOnScreen(desk)).toEqual([])
    await box.locator('.cancel').click()
    // The box must be gone before the next suite clicks the header, which its overlay would cover.
    await expect.poll(() => desk.locator('.el-message-box:visible').count()).toBe(0)
  })
})

describe('the console in Chinese', () => {
  // the header's switch names the other language
  const toChinese = async () => {
    const button = desk.locator('header').getByRole('button', { name: '中文' })
    // With the console already in Chinese the button is absent and nothing is clicked, so each
    // test may call this whatever language it starts in.
    if (await button.count()) await button.click()
    // The button offering English appears once the switch has taken effect, which keeps the reads
    // that follow from seeing the old language.
    await desk.locator('header').getByRole('button', { name: 'English' }).waitFor()
  }

  test.each(SCREENS)('%s shows none of the English sentences', async (key) => {
    await toChinese()
    await openScreen(key)
    expect(await englishOnScreen(desk, ENGLISH_PHRASES)).toEqual([])
  })

  test("Element's own labels are Chinese", async () => {
    await toChinese()
    await openScreen('audit')
    const pager = desk.locator('.pager .el-pagination')
    await expect.poll(() => pager.innerText()).toMatch(/共 \d+ 条/)
    expect(await pager.innerText()).toContain('前往')
    expect(await pager.locator('.el-pagination__sizes').innerText()).toBe('20条/页')
    await screenshot(desk, 'console-zh-audit')

    await openScreen('operators')
    await desk.locator('.operators .el-table__body tr').first().getByRole('button', { name: '重置动态验证码' }).click()
    const box = desk.locator('.el-message-box:visible')
    expect(await box.locator('button').allInnerTexts()).toEqual(['取消', '确定'])
    // Cancelling leaves the operator's one-time codes as they were.
    await box.locator('.cancel').click()
  })
})
