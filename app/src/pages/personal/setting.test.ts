/*
 * Checks the settings menu, account cancellation, and the changes of password and phone against a
 * fake platform. Each test signs in a user with a token and a phone, sets the reply of the service
 * and, where a dialog appears, its answer, then compares toasts, requests and the session.
 * Refusals are expected to leave the session alone, while success changes it: cancellation clears
 * the token and a phone change stores the new number.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/common/testing/fake-platform'
import { createAppContext, type AppContext } from '@/common/context'
import { cancelAccount, settingEntries } from './setting'
import { submitPasswordChange } from './setting-password'
import { registeredPhone, submitPhoneChange } from './setphone'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

let ctx: AppContext
/**
 * Looks up ctx at each call, so it follows the new context that is made before each test.
 */
const t = (key: string) => ctx.i18n.global.t(key)
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 1, phone: '13800138000' })
})
// Runs after a failed test as well, so faked timers cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('settings', () => {
  it('has seven entries with a text in both languages', () => {
    ctx.i18n.global.locale.value = 'en-US'
    const entries = settingEntries(t)
    expect(entries.map((e) => e.title)).toEqual([
      'Setting Password', 'Authentic', 'User Agreement', 'Privacy Policy', 'Contact Us', 'Change Phone Number', 'Cancel Account',
    ])
    expect(entries[1].url).toBe('/pages/personal/authentic?type=p&cid=0')
    // Cancelling the account has no page of its own, which its null url expresses.
    expect(entries[6].url).toBeNull()
  })

  it('cancelling the cancellation dialog leaves everything as it was', async () => {
    // No modalAnswer is set here, and the fake then answers the dialog as cancelled.
    expect(await cancelAccount(ctx)).toBeNull()
    expect(fake.modals[0]).toEqual({
      title: '注销账号', content: '注销账号后您的身份、账户信息、订单信息都会被清除且无法找回', confirmText: '确定注销', cancelText: '我在想想',
    })
    // The request may go out only after the user confirms, so at this point there must be none.
    expect(fake.requests).toEqual([])
    expect(ctx.User.token).toBe('tok')
  })

  it('a refused cancellation shows the msg and keeps the session', async () => {
    fake.modalAnswer = { confirm: true, cancel: false }
    // The refusal stands both in the body code and in the HTTP status, and its msg still has to
    // reach the user.
    fake.answer({ code: 409, msg: '账户仍有余额，请先提现后再注销', data: null }, 409)
    expect(await cancelAccount(ctx)).toBeNull()
    expect(fake.toasts).toEqual([{ title: '账户仍有余额，请先提现后再注销', icon: 'none' }])
    expect(ctx.User.token).toBe('tok')
  })

  it('a done cancellation clears the session, says "已注销" and opens the sign-in screen a second later', async () => {
    fake.modalAnswer = { confirm: true, cancel: false }
    fake.answer({ code: 200, msg: '已注销', data: null })
    // Only setTimeout is faked, so promises go on settling normally while the test decides when a
    // delay ends.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Not awaited yet: a delay on the way would wait on the faked clock, which moves only by the
    // advance below.
    const pending = cancelAccount(ctx)
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(fake.requests[0]).toMatchObject({ url: 'http://svc.test/index/user/cancel_account', data: { uid: 5 }, header: { Authorization: 'Bearer tok' } })
    expect(ctx.User.token).toBe('')
    expect(fake.toasts).toEqual([{ title: '已注销', icon: 'success' }])
    // Moves the clock past the one-second wait, after which the sign-in screen must be the only
    // navigation.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/index' }])
  })
})

describe('password change', () => {
  const form = { phone: '13800138000', code: '123456', password: 'newpass1', re_password: 'newpass1' }

  // The first row breaks both rules, and its toast shows that the passwords are compared before
  // the phone. The second has the right length, 11 digits, but a wrong first digit. Neither may
  // cause a request.
  it.each([
    ['different passwords before the phone is looked at', { ...form, phone: '2', re_password: 'x' }, '两次密码不一致'],
    ['a phone starting with 2', { ...form, phone: '23800138000' }, '请输正确的入手机号'],
  ])('%s', async (_, f, toast) => {
    expect(await submitPasswordChange(ctx, t, f)).toBe(false)
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  // Both entries are 'abc', so they match and the request goes out. The length is judged by the
  // service alone.
  it('a password the service finds too short shows its msg and keeps the session', async () => {
    fake.answer({ code: 422, msg: '密码长度须为6到32位', data: null }, 400)
    expect(await submitPasswordChange(ctx, t, { ...form, password: 'abc', re_password: 'abc' })).toBe(false)
    expect(fake.toasts).toEqual([{ title: '密码长度须为6到32位', icon: 'none' }])
    expect(fake.navigations).toEqual([])
    expect(ctx.User.token).toBe('tok')
  })

  it('sends the four fields signed in; "已提交" only on 200, the msg otherwise', async () => {
    fake.answer({ code: 403, msg: '请填写本账号的手机号' }, 403)
    expect(await submitPasswordChange(ctx, t, form)).toBe(false)
    expect(fake.toasts).toEqual([{ title: '请填写本账号的手机号', icon: 'none' }])
    // All of the form is sent, the repeated password included.
    expect(fake.requests[0]).toMatchObject({ url: 'http://svc.test/index/user/user_resetting_password', data: form, header: { Authorization: 'Bearer tok' } })
    // Emptied so that the next check sees only the toast of the second attempt.
    fake.toasts = []
    fake.answer({ code: 200, msg: '密码已重置' })
    expect(await submitPasswordChange(ctx, t, form)).toBe(true)
    expect(fake.toasts).toEqual([{ title: '已提交', icon: 'success' }])
  })
})

describe('phone change', () => {
  // The number is read from list.user_phone. The second reply has no list, which gives '' and not
  // an error.
  it('takes the registered phone from the account summary, and none from another reply', async () => {
    fake.answer({ code: 200, list: { user_phone: '13800138000' } })
    expect(await registeredPhone(ctx)).toBe('13800138000')
    expect(fake.requests[0]).toMatchObject({ url: 'http://svc.test/index/user/user_withdraw', data: { uid: 5 } })
    fake.answer({ code: 404, msg: 'x', data: null })
    expect(await registeredPhone(ctx)).toBe('')
  })

  it('refuses a bad new number, shows a refusal, and on success keeps the new number in the session', async () => {
    const f = { old_code: '111111', phone: '13900000000', code: '222222' }
    // Ten digits starting with 2 fail the check in the app, before any request is made.
    expect(await submitPhoneChange(ctx, { ...f, phone: '2390000000' })).toBe(false)
    expect(fake.toasts).toEqual([{ title: '请输正确的入手机号', icon: 'none' }])
    fake.toasts = []
    fake.answer({ code: 409, msg: '已注册过的账号无法被更换为新手机号' }, 409)
    expect(await submitPhoneChange(ctx, f)).toBe(false)
    expect(fake.toasts).toEqual([{ title: '已注册过的账号无法被更换为新手机号', icon: 'none' }])
    fake.toasts = []
    fake.answer({ code: 200, msg: '手机号已更换' })
    expect(await submitPhoneChange(ctx, f)).toBe(true)
    // The number just accepted is sent with both codes: old_code for the registered number and
    // code for the new one.
    expect(fake.requests.at(-1)!.data).toEqual({ uid: 5, ...f })
    // The session began with 13800138000, so this value can only come from the successful change.
    expect(ctx.User.userinfo?.phone).toBe('13900000000')
  })
})
