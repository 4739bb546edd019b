/*
 * Checks the protective and caching headers on each kind of reply: page, script, JSON, refusal and
 * picture. One service over a temporary app folder answers most requests through inject, without a
 * network port. The case about the offered package starts its own service, because the setting
 * that widens the policy is given at start.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { form, startTestService, type TestService } from '../helper.js'

let appDir: string
let svc: TestService
beforeAll(async () => {
  appDir = mkdtempSync(path.join(tmpdir(), 'qelvora-app-'))
  mkdirSync(path.join(appDir, 'assets'))
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Qelvora</title>')
  writeFileSync(path.join(appDir, 'assets/index-Ab12Cd34.js'), 'export {}')
  svc = await startTestService({ enterprises: 2, industries: 0 }, { APP_DIR: appDir })
})
afterAll(async () => {
  // Closing comes before the removal, so the folder is no longer in use when it goes.
  await svc.close()
  rmSync(appDir, { recursive: true, force: true })
})

const signIn = () =>
  svc.app.inject({ method: 'POST', url: '/index/login/start', ...form({ user_phone: '13800138000', user_password: svc.settings.demoPassword }) })

describe('security headers', () => {
  // The requests are wrapped in functions because this table is built while tests are collected,
  // before the setup has assigned the service. The refusal comes from asking for the list without
  // sign-in headers.
  it.each([
    ['the page', () => svc.app.inject({ method: 'GET', url: '/' })],
    ['a script', () => svc.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' })],
    ['a JSON reply', () => svc.app.inject({ method: 'GET', url: '/healthz' })],
    ['a refusal', () => svc.app.inject({ method: 'POST', url: '/index/index/lists', ...form({ page: 1 }) })],
    ['a picture', () => svc.app.inject({ method: 'GET', url: '/static/logos/e1.svg' })],
  ])('are on %s', async (_, send) => {
    const reply = await send()
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toMatch(/default-src 'self'|default-src 'none'/)
    // This directive makes browsers rewrite http addresses to https, which would break the app's
    // own scripts and requests on a host that serves plain http.
    expect(csp).not.toContain('upgrade-insecure-requests')
    // The frame-ancestors directive does not fall back to default-src, so a policy opening with
    // 'self' has to state it. Policies that open with 'none' are not held to this.
    if (!csp.startsWith("default-src 'none'")) expect(csp).toContain("frame-ancestors 'self'")
  })

  it('keeps the page within a policy of its own origin', async () => {
    const csp = String((await svc.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
    // data: and blob: are needed for images built in the page itself; scripts get no such sources.
    for (const d of ["script-src 'self'", "object-src 'none'", "img-src 'self' data: blob:", "connect-src 'self'"]) expect(csp).toContain(d)
  })

  it('lets the app fetch the offered package from its own host, and no other', async () => {
    // The setting holds a version and an address separated by a space. From the address only
    // scheme and host reach the policy, not the path.
    const offering = await startTestService({ enterprises: 1, industries: 0 }, {
      APP_DIR: appDir, PUBLISHED_PACKAGE: '1.4.5 https://downloads.example.org/app/qelvora-1.4.5.wgt',
    })
    try {
      const csp = String((await offering.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      // The host must be followed by a semicolon or the end of the policy, so a further source
      // after it would fail the match.
      expect(csp).toMatch(/connect-src 'self' https:\/\/downloads\.example\.org(;|$)/)
    } finally {
      // Closed even when the expectation fails, so that no second service outlives the test.
      await offering.close()
    }
  })

  it('keep the sign-in reply and other JSON out of every cache', async () => {
    const reply = await signIn()
    // The token is 64 hex digits, which is 32 bytes. Since the reply carries it, a stored copy
    // would let a later reader of the cache act as the user.
    expect(reply.json().data.user_token).toMatch(/^[0-9a-f]{64}$/)
    expect(reply.headers['cache-control']).toBe('no-store')
    // An empty phone makes the sign-in fail, and the refusal must follow the same no-store rule as
    // the success.
    const refused = await svc.app.inject({ method: 'POST', url: '/index/login/start', ...form({ user_phone: '', user_password: 'x' }) })
    expect(refused.headers['cache-control']).toBe('no-store')
    // pictures keep their own caching
    expect((await svc.app.inject({ method: 'GET', url: '/static/logos/e1.svg' })).headers['cache-control']).toBe('public, max-age=86400')
  })
})
