/*
 * Runs signIn against a fake platform that records toasts, requests and navigations in arrays, so
 * a whole attempt can be checked without a device or a network. Before a test the fake is reset
 * and a new context made; the test queues a reply if it needs one, awaits signIn and compares what
 * was recorded. Comparing whole arrays also shows that nothing extra was sent or shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext, type AppContext } from '@/common/context'
import { signIn } from './sign-in'

// Vitest lifts this call above the imports, so sign-in.ts already gets the fake; the factory
// imports it dynamically because the static imports have not run by then.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

let ctx: AppContext
/**
 * Looks ctx up at call time, so it follows the context the latest beforeEach made.
 */
const t = (key: string) => ctx.i18n.global.t(key)

beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
})
afterEach(() => vi.useRealTimers())

describe('signing in', () => {
  it.each([
    ['', '', '用户名不可为空'],
    ['', 'secret', '用户名不可为空'],
    ['138', '', '密码不可为空'],
  ])('phone %j and password %j: only the toast %s', async (phone, password, toast) => {
    expect(await signIn(ctx, t, phone, password)).toBeNull()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  // One code is a number and the other a string, because signIn compares them after Number().
  it.each([
    [500, '用户不存在'],
    ['501', '密码不正确'],
  ])('reply code %j: toast %s, stays signed out', async (code, toast) => {
    fake.answer({ code, data: null, msg: '' })
    expect(await signIn(ctx, t, '1380013', 'pw')).toBeNull()
    expect(fake.requests[0]).toMatchObject({ data: { user_phone: '1380013', user_password: 'pw' } })
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(ctx.User.token).toBe('')
  })

  it('a refusal without a user record shows the service message and nothing else', async () => {
    fake.answer({ code: 429, data: null, msg: '尝试次数过多，请稍后再试' }, 429)
    expect(await signIn(ctx, t, '13800138000', 'pw')).toBeNull()
    expect(fake.toasts).toEqual([{ title: '尝试次数过多，请稍后再试', icon: 'none' }])
    expect(ctx.User.userinfo).toBeNull()
  })

  it('success fills the session, reports the position, toasts, and switches tab a second later', async () => {
    fake.storage.set('position', { latitude: 30, longitude: 120 })
    const record = { user_id: 9, user_token: 'abc', is_auth: '2', bind_phone: 1 }
    fake.answer({ code: 200, data: record, msg: 'ok' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const pending = signIn(ctx, t, '13800138001', 'demo123456')
    await vi.advanceTimersByTimeAsync(1)
    const timer = await pending
    expect(timer).not.toBeNull()
    expect(ctx.User).toMatchObject({ token: 'abc', userinfo: record, user_auth: true })
    expect(fake.requests.map((r) => r.url)).toEqual(['http://svc.test/index/login/start', 'http://svc.test/index/index/user_position'])
    expect(fake.toasts).toEqual([{ title: '登录成功', icon: 'success' }])
    // 1 + 998 = 999 ms is still before the 1000 ms delay; the 2 ms further down reach 1001, so the
    // check holds whether the timer was set at 0 or at 1 ms.
    await vi.advanceTimersByTimeAsync(998)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(2)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/enterprise/index' }])
  })

  it('a transport failure ends silently', async () => {
    expect(await signIn(ctx, t, '13800138000', 'pw')).toBeNull()
    await flush()
    expect(fake.toasts).toEqual([])
  })
})
