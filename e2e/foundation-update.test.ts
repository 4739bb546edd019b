// The version check at launch, against a service that offers a newer package.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openPhone, screenshot, useService, waitForRequest, type Phone } from './harness.js'

/**
 * Three things start in turn here: the package server, the service that advertises its address,
 * and the phone that launches against the service.
 */
let packages: Server
let phone: Phone
let downloads = 0

beforeAll(async () => {
  // where the offered package lives: any server the app may fetch from
  packages = createServer((_req, res) => {
    downloads++
    // The app's page comes from another origin than this server, so the browser lets it read the
    // reply only with this header.
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'access-control-allow-origin': '*' })
    res.end(Buffer.from('not a signed package'))
  })
  // Port 0 lets the system pick a free one, known once listening has begun.
  await new Promise<void>((r) => packages.listen(0, '127.0.0.1', r))
})
afterAll(() => new Promise((r) => packages?.close(r)))
/**
 * Passed as a function because the port does not exist yet when the module loads; `packages` is
 * still unset at that point.
 */
const service = useService(() => {
  const { port } = packages.address() as AddressInfo
  return { PUBLISHED_PACKAGE: `1.4.5 http://127.0.0.1:${port}/qelvora-1.4.5.wgt` }
})
beforeAll(async () => {
  phone = await openPhone(service.url)
})
afterAll(() => phone?.close())

test('the launch offers the update; a package that cannot be verified is refused and the app carries on', async () => {
  const { page } = phone
  const check = await waitForRequest(phone, '/index/login/upgrate', 20_000)
  expect(check.method).toBe('GET')
  // The app reports 1.4.4, below the 1.4.5 on offer, which is what brings up the dialog.
  expect(check.fields).toEqual({ version: '1.4.4', name: 'Qelvora' })
  expect(check.headers['content-type']).toBeUndefined()

  const dialog = page.locator('.van-dialog:visible')
  await dialog.waitFor({ timeout: 10_000 })
  expect(await dialog.locator('.van-dialog__header').innerText()).toBe('更新提示')
  expect(await dialog.locator('.van-dialog__message').innerText()).toBe('为了更好的体验，请使用最新版本')
  expect(await dialog.getByText('暂不更新', { exact: true }).isVisible()).toBe(true)
  await screenshot(page, 'foundation-update-offer')
  await dialog.getByText('现在更新', { exact: true }).tap()

  // Exactly one download shows that accepting fetched the package and that a refusal does not set
  // off another.
  await expect.poll(() => downloads, { timeout: 10_000 }).toBe(1)
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0)
  // still the installed version, and usable
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  expect(await page.getByPlaceholder('请输入手机号').inputValue()).toBe('13800138000')
})
