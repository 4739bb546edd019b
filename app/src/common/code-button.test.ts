/*
 * Drives the code button without a screen: taps go through the real phone check and service client
 * down to a fake platform, and the tests read the recorded requests and toasts and the button's
 * own state. The countdown is stepped with fake timers, which are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext, type AppContext } from '@/common/context'
import { useCodeButton } from './code-button'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

let ctx: AppContext
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
})
afterEach(() => vi.useRealTimers())

describe('the verification-code button', () => {
  // In turn: empty, ten digits, a wrong first digit, twelve digits, and a letter in the last
  // place.
  it.each(['', '1380013800', '23800138000', '138001380001', '1380013800a'])('refuses the phone %j without a request', async (phone) => {
    const button = useCodeButton(ctx, 'register', () => phone)
    await button.tap()
    expect(fake.toasts).toEqual([{ title: '请输正确的入手机号', icon: 'none' }])
    expect(fake.requests).toEqual([])
  })

  it('sends the phone and purpose, then counts down 60 seconds to "重新获取"', async () => {
    fake.answer({ code: 200, msg: '', data: null })
    // Only the interval functions are faked, so anything else that waits on a timer keeps running
    // while the tap is awaited.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const button = useCodeButton(ctx, 'phone_new', () => '13800138000')
    await button.tap()
    expect(fake.requests[0]).toMatchObject({ url: 'http://svc.test/index/login/code', method: 'POST', data: { phone: '13800138000', purpose: 'phone_new' } })
    expect(fake.toasts).toEqual([{ title: '验证码已发送', icon: 'success' }])
    // The button locks at once, but the label changes only at the first tick a second later.
    expect(button.state).toEqual({ code_text: '获取验证码', disabled: true })
    vi.advanceTimersByTime(1000)
    expect(button.state.code_text).toBe('60秒')
    // Tick k shows 61 - k, so after 59 ticks the label reads 2. The 60th tick writes 1 and
    // replaces it with the retry text in the same callback, so 1 is never seen.
    vi.advanceTimersByTime(58_000)
    expect(button.state).toEqual({ code_text: '2秒', disabled: true })
    // a tap during the countdown sends nothing
    await button.tap()
    expect(fake.requests).toHaveLength(1)
    ctx.i18n.global.locale.value = 'en-US'
    vi.advanceTimersByTime(1000)
    expect(button.state).toEqual({ code_text: 'try agin', disabled: false })
    // Five more seconds change nothing, which shows that the interval was cleared.
    vi.advanceTimersByTime(5000)
    expect(button.state.code_text).toBe('try agin')
  })

  it.each([
    ['its msg', { code: 429, msg: '验证码发送过于频繁，请60秒后再试', data: null }, 429, '验证码发送过于频繁，请60秒后再试'],
    ['"Server Error" without a msg', { code: 500, msg: '', data: null }, 500, 'Server Error'],
    ['"Server Error" for a body that is no reply', '<html>502</html>', 502, 'Server Error'],
  ])('any other reply shows %s and the button can be tapped again at once', async (_, body, status, shown) => {
    fake.answer(body, status)
    const button = useCodeButton(ctx, 'register', () => '13800138000')
    await button.tap()
    expect(fake.toasts).toEqual([{ title: shown, icon: 'none' }])
    expect(button.state.disabled).toBe(false)
    await button.tap()
    expect(fake.requests).toHaveLength(2)
  })

  it('shows nothing on a transport failure, and every show sets the label again', async () => {
    const button = useCodeButton(ctx, 'reset', () => '13800138000')
    await button.tap()
    await flush()
    expect(fake.toasts).toEqual([])
    // Stands for a label left by a countdown; the show event must replace it, in the language
    // current by then.
    button.state.code_text = '42秒'
    ctx.i18n.global.locale.value = 'en-US'
    fake.fire('show')
    expect(button.state.code_text).toBe('get code')
  })
})
