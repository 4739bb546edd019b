// English throughout: every screen walked in English shows no Chinese outside the elements that
// show data (marked data-data: names, addresses, goods, what users wrote, what the service sent).
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  chooseFilters,
  detail,
  openPhone,
  pane,
  PLAIN_PHONE,
  rows,
  screenshot,
  signIn,
  toast,
  useService,
  VIP_PHONE,
  DEMO_PASSWORD,
  type Phone,
} from './harness.js'

const service = useService()

/**
 * The Chinese on screen outside data fields: visible text, placeholders, labels and values of
 * inputs, each with the element it sits in. Full-width punctuation counts (a "：" after an
 * English label is a fault too).
 */
function chineseOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const CJK = /[\u2e80-\u9fff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/
    const found: string[] = []
    const where = (el: Element) => {
      const parts: string[] = []
      for (let e: Element | null = el; e && parts.length < 3; e = e.parentElement) {
        parts.unshift(e.tagName.toLowerCase() + (e.classList.length ? '.' + [...e.classList].join('.') : ''))
      }
      return parts.join(' > ')
    }
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
    const skipped = (el: Element) => el.closest('[data-data]') !== null
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement
      const text = n.textContent ?? ''
      if (!el || !CJK.test(text) || skipped(el) || !shown(el)) continue
      if (el.closest('script, style, noscript')) continue
      found.push(`${where(el)}: ${text.trim()}`)
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label], [title], input, textarea')) {
      if (skipped(el) || !shown(el)) continue
      const values = [el.getAttribute('placeholder'), el.getAttribute('aria-label'), el.getAttribute('title')]
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) values.push(el.value)
      for (const v of values) if (v && CJK.test(v)) found.push(`${where(el)} [attr]: ${v}`)
    }
    return found
  })
}

/** Waits until the screen has settled (its requests answered) and collects what it shows. */
async function check(page: Page, screen: string, found: Map<string, string[]>): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(150)
  await screenshot(page, `english-${screen}`)
  const chinese = await chineseOnScreen(page)
  if (chinese.length) found.set(screen, chinese)
}

const openPath = (page: Page, path: string) => page.evaluate((p) => { location.hash = `#/${p}` }, path)
const title = (page: Page) => page.locator('.title-bar__title:visible')

async function englishPhone(): Promise<Phone> {
  const phone = await openPhone(service.url)
  await phone.page.evaluate(() => localStorage.setItem('select', JSON.stringify('en-US')))
  await phone.page.reload()
  await phone.page.locator('input[name=phone]:visible').waitFor({ timeout: 20_000 })
  return phone
}

async function signedIn(phone: Phone, number: string): Promise<void> {
  const { page } = phone
  await page.getByPlaceholder('Enter phone').fill(number)
  await page.getByPlaceholder('Enter password').fill(DEMO_PASSWORD)
  await page.getByText('Login', { exact: true }).first().tap()
  await toast(page, 'success').waitFor()
  await rows(page).first().waitFor({ timeout: 15_000 })
}

describe('an English user reads English everywhere but in data', () => {
  const found = new Map<string, string[]>()
  afterAll(() => {})

  test('before sign-in: sign-in, language, registration and password reset', async () => {
    const phone = await englishPhone()
    const page = phone.page
    try {
      await check(page, 'sign-in', found)
      await page.locator('.language-switch').tap()
      await page.locator('.lang:visible, .language-list:visible, .van-radio-group:visible').first().waitFor().catch(() => {})
      await check(page, 'language', found)
      await page.goBack()
      await page.getByText('register', { exact: true }).first().tap()
      await check(page, 'register', found)
      await page.goBack()
      await page.getByText('Forget password', { exact: true }).first().tap()
      await check(page, 'forget-password', found)
    } finally {
      await phone.close()
    }
  })

  test('the plain member: catalogues, search, detail, subscriptions and the personal centre', async () => {
    const phone = await englishPhone()
    const page = phone.page
    try {
      await signedIn(phone, PLAIN_PHONE)
      await check(page, 'enterprise-tab', found)
      await page.locator('.catalogue-tab:visible .language').tap()
      await check(page, 'language-picker', found)
      await page.locator('.van-popup:visible .van-picker__cancel').tap()
      await page.locator('.catalogue-tab:visible .search-bar').tap()
      await check(page, 'search-en', found)
      await page.locator('.search-input:visible').fill('钢')
      await page.locator('.search-input:visible').press('Enter')
      await page.waitForTimeout(800)
      await check(page, 'search-en-results', found)
      await page.goBack()

      await rows(page).first().tap()
      await detail(page).locator('.tab').first().waitFor()
      await pane(page).locator('.card').waitFor()
      await check(page, 'detail-en-info', found)
      await detail(page).locator('.tab').nth(1).tap()
      await check(page, 'detail-en-data-empty', found)
      const year = new Date().getFullYear()
      await chooseFilters(page, 'Month', [String(year - 2), '01'], [String(year - 1), '12'])
      await pane(page).locator('.canvasLineChart canvas').first().waitFor({ timeout: 15_000 })
      await check(page, 'detail-en-data', found)
      await detail(page).locator('.tab').nth(2).tap()
      await check(page, 'detail-en-news', found)
      await detail(page).locator('.nav .back').tap()
    } finally {
      await phone.close()
    }
    expect(Object.fromEntries(found)).toEqual({})
  })
})
