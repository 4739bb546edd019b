// What the browser receives besides the screens: the app compressed and cached as its files allow,
// and a content policy that the sign-in screen, the tabs, the detail screen and its chart live
// within without a single violation.
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { Response } from 'playwright-core'
import {
  DEMO_PASSWORD,
  VIP_PHONE,
  chooseFilters,
  detail,
  openPhone,
  pane,
  rows,
  screenAtRest,
  settled,
  signIn,
  useService,
  toast,
  type Phone,
} from './harness.js'

let phone: Phone
/**
 * Both lists are filled by the listeners set in beforeAll and grow through the whole run. The
 * tests only read them.
 */
const violations: string[] = []
const responses: Response[] = []

const service = useService()
beforeAll(async () => {
  phone = await openPhone('about:blank', { serviceUrl: service.url })
  phone.page.on('console', (m) => {
    if (/Content Security Policy|CSP violation/i.test(m.text())) violations.push(m.text())
  })
  phone.page.on('response', (r) => {
    if (r.url().startsWith(service.url)) responses.push(r)
  })
  await phone.page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`)),
  )
  await phone.page.goto(service.url)
})
afterAll(async () => {
  await phone?.close()
})

test('the app arrives compressed: hashed files cached for good, the page asked again', async () => {
  await phone.page.getByPlaceholder('请输入手机号').waitFor({ timeout: 20_000 })
  const page = responses.find((r) => new URL(r.url()).pathname === '/')!
  expect(page.headers()['cache-control']).toBe('no-cache')
  const scripts = responses.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url()))
  expect(scripts.length).toBeGreaterThan(2)
  for (const r of scripts) {
    const headers = await r.allHeaders()
    expect(headers['cache-control'], r.url()).toBe('public, max-age=31536000, immutable')
    // Chromium asks for brotli; files too small to gain are sent as they are
    const { responseBodySize } = await r.request().sizes()
    // Only bodies above 1500 bytes must be brotli; a smaller one may come either way, while the
    // cache and type headers are checked for each file.
    if (responseBodySize > 1500) expect(headers['content-encoding'], r.url()).toBe('br')
    expect(headers['x-content-type-options']).toBe('nosniff')
  }
})

test('sign-in, the tabs, the detail screen and a chart raise no content policy violation', async () => {
  const page = phone.page
  await signIn(page, VIP_PHONE, DEMO_PASSWORD)
  await toast(page, '登录成功').waitFor()
  const tabs = page.locator('.tab-bar__item')
  for (let i = (await tabs.count()) - 1; i >= 0; i--) {
    await tabs.nth(i).tap()
    // a violation comes with what the tab draws from its replies
    await expect.poll(() => tabs.nth(i).getAttribute('aria-selected')).toBe('true')
    await settled(phone)
  }
  await rows(page).first().tap()
  await pane(page).locator('.card').waitFor({ timeout: 10_000 })
  await expect.poll(() => detail(page).locator('.banners img').count()).toBeGreaterThan(0)
  await detail(page).locator('.tab').nth(1).tap()
  await chooseFilters(page, '月', ['2024', '01'], ['2024', '12'])
  await pane(page).locator('.canvasLineChart canvas').first().waitFor({ timeout: 10_000 })
  await settled(phone)
  await screenAtRest(page)
  expect(violations).toEqual([])
})
