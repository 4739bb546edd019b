/*
 * Exercises the menu, the profile card and sign-out of the personal tab on the fake platform.
 * Before a test the fake is reset and an authenticated user is filled into a new context, so
 * requests have an id and a token to carry. Replies and the answer to the confirmation dialog are
 * set on the fake, and the results are read from its recorded requests, modals, toasts and
 * navigations. The confirmed sign-out runs on a fake clock because its last step is delayed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import type { RequestOptions } from '@/platform/types'
import { menuEntries, SIGN_OUT_DELAY_MS, usePersonal } from './personal'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

/**
 * Leaves the host out of the comparison, so only the route is pinned.
 */
const path = (r: RequestOptions) => new URL(r.url).pathname
let ctx: ReturnType<typeof createAppContext>
let t: (key: string) => string
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 2 })
  // Reads ctx at each call, so a language change inside a test shows in the next menuEntries.
  t = (key) => ctx.i18n.global.t(key)
})

describe('the personal tab', () => {
  it('lists the seven entries in order, in the current language', () => {
    expect(menuEntries(t).map((m) => [m.title, m.tag])).toEqual([
      ['系统消息', 'system-msg'], ['充值', 'recharge'], ['提现', 'withdraw'], ['会员', 'vip'],
      ['积分明细', 'balance'], ['设置', 'setting'], ['退出登录', 'logout'],
    ])
    ctx.i18n.global.locale.value = 'en-US'
    expect(menuEntries(t).map((m) => m.title)).toEqual(['system-msg', 'Recharge', 'Withdraw', 'Vip', 'Balance', 'Setting', 'Sign out'])
  })

  it('loads the profile with userid and token; only a 200 replaces the card', async () => {
    const p = usePersonal(ctx, t)
    fake.answer({ code: 200, data: { username: '演示会员', balance: 120.5, is_authentic: 2, vip: { mode: 'year' } } })
    await p.loadProfile()
    expect(fake.requests.map((r) => [path(r), r.data])).toEqual([['/index/user/index', { userid: 5, token: 'tok' }]])
    expect(p.card.value).toMatchObject({ username: '演示会员', balance: 120.5, vip: { mode: 'year' } })
    // The data is well formed, so it is the code alone that keeps the old card in place.
    fake.answer({ code: 401.5, data: { username: '别人' } })
    await p.loadProfile()
    expect(p.card.value?.username).toBe('演示会员')
  })

  it('sign-out cancelled leaves everything as it was', async () => {
    const p = usePersonal(ctx, t)
    // No modalAnswer is set here, and the fake then answers as a cancel. open does not return the
    // promise of signOut, hence the flush before the checks.
    p.open('logout')
    await flush()
    expect(fake.modals).toEqual([{ title: '提示', content: '确认要退出登录吗', confirmText: '确认', cancelText: '取消' }])
    expect(ctx.User.token).toBe('tok')
    expect(fake.requests).toEqual([])
  })

  it('sign-out confirmed ends the session on the service with the token, clears it, and opens sign-in a second later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      fake.modalAnswer = { confirm: true, cancel: false }
      fake.answer({ code: 200 })
      const p = usePersonal(ctx, t)
      const done = p.signOut()
      // Moving the clock by 0 lets pending promises run without using up any of the delay, so the
      // checks below can stand exactly at 999 and 1000 ms.
      await vi.advanceTimersByTimeAsync(0)
      await done
      // The header still holds the token although the session is empty by now, which pins that the
      // request is made before the session is cleared.
      expect(fake.requests.map((r) => [path(r), r.method, r.header?.Authorization])).toEqual([['/index/login/logout', 'POST', 'Bearer tok']])
      expect([ctx.User.token, ctx.User.userinfo, ctx.User.user_auth]).toEqual(['', null, true])
      expect(fake.toasts).toEqual([{ title: '已退出', icon: 'success' }])
      await vi.advanceTimersByTimeAsync(SIGN_OUT_DELAY_MS - 1)
      expect(fake.navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/index' }])
    } finally {
      // There is no afterEach here, so the real timers are restored in finally; a failed
      // expectation would otherwise leave the next test on the fake clock.
      vi.useRealTimers()
    }
  })

  it('opens each screen of the menu', () => {
    const p = usePersonal(ctx, t)
    // open calls navigateTo before it returns, so these navigations can be read without a flush.
    for (const tag of ['recharge', 'withdraw', 'vip', 'balance']) p.open(tag)
    expect(fake.navigations.map((n) => n.url)).toEqual(['/pages/personal/recharge', '/pages/personal/withdraw', '/pages/personal/vip', '/pages/personal/balance'])
  })
})
