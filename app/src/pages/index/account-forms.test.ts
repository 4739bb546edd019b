/*
 * Runs the registration, reset, binding and provider sign-in functions against a fake platform
 * that records toasts, modals, requests and navigations. A test queues a reply with `fake.answer`,
 * calls the function, then reads what was recorded. The context is real, so request building and
 * the filling of `User` are exercised too. Delayed navigation is checked by moving fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext, type AppContext } from '@/common/context'
import { submitRegistration } from './register'
import { submitReset } from './forget-password'
import { submitBinding } from './bind-phone'
import { providerFields, signInWith } from './third-part-login'

// Vitest hoists this call above the imports, so the form modules get the fake when they load. The
// factory imports it dynamically because the static imports have not run at that point.
vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

let ctx: AppContext
const t = (key: string) => ctx.i18n.global.t(key)
// A new context for each test keeps a filled `User` or a changed locale from reaching the next
// one.
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
})
// Runs after a failed test as well, so fake timers do not stay on for later tests.
afterEach(() => vi.useRealTimers())

const form = (over: Partial<Record<'phone' | 'code' | 'password' | 're_password', string>> = {}) => ({
  phone: '13800138000', code: '123456', password: 'secret99', re_password: 'secret99', ...over,
})

describe('registration', () => {
  // The first row breaks both rules and expects the password text: the passwords are compared
  // before the phone is checked.
  it.each([
    ['different passwords, also with a bad phone', form({ phone: '2380013800', re_password: 'other' }), '密码不一致，请重新输入'],
    ['a phone of ten digits', form({ phone: '1380013800' }), 'Phone Error'],
  ])('%s: only its toast, no request', async (_, f, toast) => {
    expect(await submitRegistration(ctx, t, f)).toBeNull()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it('posts the form (never a URL with the password) and answers each reply code', async () => {
    // For 400 and 500 the screen has its own texts; 401 has none, so the service's msg is shown as
    // it came.
    const cases: [unknown, string][] = [
      [{ code: 400, msg: '验证码不正确' }, '验证码不正确'],
      [{ code: 500, msg: '手机号已经注册' }, '手机号已经注册'],
      [{ code: 401, msg: '密码长度须为6到32位' }, '密码长度须为6到32位'],
    ]
    for (const [body, toast] of cases) {
      fake.reset()
      fake.answer(body)
      expect(await submitRegistration(ctx, t, form())).toBeNull()
      expect(fake.toasts.map((x) => x.title)).toEqual([toast])
    }
    const sent = fake.requests[0]
    expect(sent).toMatchObject({ method: 'POST', url: 'http://svc.test/index/login/reg' })
    expect(sent.data).toEqual({ phone: '13800138000', code: '123456', password: 'secret99', re_password: 'secret99', like: '' })
  })

  it('on 200 shows "注册成功" and opens the sign-in screen a second later', async () => {
    fake.answer({ code: 200, msg: '', data: null })
    // Only `setTimeout` is faked, so promises still settle. Advancing by 1 ms lets the request and
    // the toast finish and the delay start; the next 1000 ms fire it.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const pending = submitRegistration(ctx, t, form())
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).not.toBeNull()
    expect(fake.toasts).toEqual([{ title: '注册成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/index' }])
  })
})

describe('password reset', () => {
  // Phone and lengths share one check and one text, ahead of the comparison. "secret98" is long
  // enough, so only that row gets as far as the mismatch.
  it.each([
    ['a password of 5 characters', form({ password: '12345', re_password: '12345' }), '请填写完整信息'],
    ['a bad phone with a short password', form({ phone: '123', password: '1' }), '请填写完整信息'],
    ['two different passwords', form({ re_password: 'secret98' }), '两次密码不一样'],
  ])('%s: only its toast, no request', async (_, f, toast) => {
    expect(await submitReset(ctx, t, f)).toBeNull()
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it('shows a refusal\'s msg unchanged; success is a bare success toast and, 500 ms later, the sign-in screen', async () => {
    fake.answer({ code: 404, msg: '用户不存在' }, 404)
    await submitReset(ctx, t, form())
    expect(fake.toasts).toEqual([{ title: '用户不存在', icon: 'none' }])
    expect(fake.requests[0]).toMatchObject({ method: 'POST', url: 'http://svc.test/index/user/user_resetting_password' })

    fake.reset()
    fake.answer({ code: 200, msg: '密码已重置' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const pending = submitReset(ctx, t, form())
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(fake.toasts).toEqual([{ title: '', icon: 'success' }])
    // 1 + 498 = 499 ms is still short of the 500 ms delay; 2 ms more take it past.
    await vi.advanceTimersByTimeAsync(498)
    expect(fake.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(2)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/index' }])
  })
})

describe('QQ and WeChat sign-in', () => {
  const profile = { openId: 'oid', nickName: '晨风', gender: '男', city: '杭州', province: '浙江', country: '中国', avatarUrl: 'a.png', unionId: 'uid' }

  // For QQ only the string "男" becomes 1, so even the number 1 is sent as 0. WeChat's value passes
  // unchanged.
  it.each([
    ['qq', '男', 1],
    ['qq', '女', 0],
    ['qq', 1, 0],
    ['weixin', 2, 2],
  ] as const)('%s with gender %j sends %j', (provider, gender, sent) => {
    expect(providerFields(provider, { ...profile, gender }, 'c1').gender).toBe(sent)
  })

  it('sends the wire order with the code last; QQ sends an empty country and no unionid', () => {
    // `Object.keys` follows insertion order, so this fixes the order in which `providerFields`
    // adds its fields, not just their names.
    expect(Object.keys(providerFields('weixin', profile, 'c1'))).toEqual([
      'login_type', 'openid', 'nickName', 'gender', 'city', 'province', 'country', 'headimgurl', 'unionid', 'code',
    ])
    const qq = providerFields('qq', profile, 'c1')
    expect(qq).toMatchObject({ login_type: 'qq', country: '', code: 'c1' })
    // Tests that the key is absent, which a field set to undefined would not satisfy.
    expect('unionid' in qq).toBe(false)
  })

  // A code of "access_denied" or an errMsg containing "cancel" counts as declined; "server_error"
  // with a plain "login:fail" is a failure. The language comes from the context's locale.
  it.each([
    ['weixin', { errMsg: 'login:fail', code: 'access_denied' }, 'zh-CN', '已取消授权'],
    ['qq', { errMsg: 'login:fail cancel' }, 'en-US', 'Authorization cancelled'],
    ['weixin', { errMsg: 'login:fail', code: 'server_error' }, 'zh-CN', '授权失败，请重试'],
  ] as const)('a %s consent that fails with %j says so in words (%s)', async (provider, failure, language, said) => {
    fake.oauth.failure = failure
    ctx.i18n.global.locale.value = language
    expect(await signInWith(ctx, t, provider)).toBeNull()
    expect(fake.modals).toEqual([{ content: said, showCancel: false }])
    expect(fake.requests).toEqual([])
  })

  it('a profile without openId never reaches the service', async () => {
    fake.oauth.profile = { ...profile, openId: '' }
    expect(await signInWith(ctx, t, 'weixin')).toBeNull()
    expect(fake.toasts).toEqual([{ title: '授权失败', icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it('an account without a phone is filled and sent to binding; binding fills it again and opens the tab', async () => {
    fake.oauth.profile = profile
    // `bind_phone` 0 sends the user to binding, but only after `User` is filled, since the binding
    // request takes its user_id and token from there.
    fake.answer({ code: 200, data: { user_id: 7, user_token: 'tok', is_auth: 1, bind_phone: 0 } })
    expect(await signInWith(ctx, t, 'weixin')).toBeNull()
    expect(ctx.User).toMatchObject({ token: 'tok', user_auth: false })
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/bind-phone' }])

    fake.reset()
    // Each reply carries the same msg, yet only 409 shows it: 400, 500 and 300 have texts of their
    // own.
    for (const [code, toast] of [[400, '验证码不正确'], [500, 'token error'], [300, 'Server error'], [409, '该手机号已被其他账号使用']] as const) {
      fake.answer({ code, msg: '该手机号已被其他账号使用', data: null })
      // Only the toasts are emptied, so the requests of all rounds stay recorded for the checks
      // below.
      fake.toasts = []
      await submitBinding(ctx, t, { phone: '13800138000', code: '123456' })
      expect(fake.toasts.map((x) => x.title)).toEqual([toast])
    }
    // The form passed in had only phone and code; the other two fields come from the session
    // filled at sign-in.
    expect(fake.requests[0].data).toEqual({ phone: '13800138000', code: '123456', user_id: 7, token: 'tok' })
    expect(fake.requests[0].header).toMatchObject({ Authorization: 'Bearer tok' })

    fake.reset()
    fake.answer({ code: 200, data: { user_id: 7, user_token: 'tok', is_auth: 1, bind_phone: 1 } })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const pending = submitBinding(ctx, t, { phone: '13800138000', code: '123456' })
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(ctx.User.userinfo?.bind_phone).toBe(1)
    expect(fake.toasts).toEqual([{ title: '登录成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations).toEqual([{ kind: 'switchTab', url: '/pages/enterprise/index' }])
  })

  // The length is right, so the leading digit alone causes the refusal.
  it('binding refuses an 11-digit phone starting with 2 without a request', async () => {
    await submitBinding(ctx, t, { phone: '23800138000', code: '123456' })
    await flush()
    expect(fake.toasts).toEqual([{ title: 'Phone Error', icon: 'none' }])
    expect(fake.requests).toEqual([])
  })
})
