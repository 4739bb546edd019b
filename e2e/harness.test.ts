/*
 * Checks one service from two sides, through the page a phone loads and through a plain fetch,
 * with useService called ahead of the other hooks because reading service.url throws until its
 * start hook has finished.
 */
import { afterAll, beforeAll, expect, test } from 'vitest'
import { openPhone, useService, type Phone } from './harness.js'

let phone: Phone

const service = useService()
beforeAll(async () => {
  phone = await openPhone(service.url)
})

afterAll(async () => {
  await phone?.close()
})

test('the service serves the app and the sign-in screen shows', async () => {
  await phone.page.getByText('登录', { exact: true }).first().waitFor({ state: 'visible', timeout: 20_000 })
  expect(await phone.page.getByPlaceholder('请输入手机号').count()).toBe(1)
  expect(await phone.page.getByPlaceholder('请输入密码').count()).toBe(1)
})

test('the service answers its health route', async () => {
  const reply = await fetch(`${service.url}/healthz`)
  expect(reply.status).toBe(200)
})
