/*
 * Checks the recharge screen from the grid of amounts to the end of a payment. The platform is
 * replaced by the shared fake, with getProvider and requestPayment routed to a small bridge object
 * that tests can change. The fake answers the order request, the bridge then accepts or rejects
 * the payment, and the tests read the toasts, dialogs and popup state that follow. Fake, bridge
 * and context are renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import type { RequestOptions } from '@/platform/types'
import { amountCells, providerViews, useRecharge } from './recharge'

/**
 * vi.mock is lifted above ordinary declarations, so what its factory uses has to be created
 * through vi.hoisted.
 */
const bridge = vi.hoisted(() => ({
  providers: ['alipay', 'wxpay'] as unknown,
  pay: vi.fn(async (_opts: { provider: string; orderInfo: unknown }) => {}),
}))
// The spread comes first so that the two functions after it replace those of the fake platform.
vi.mock('@/platform', async () => ({
  ...(await import('@/common/testing/fake-platform')).platform,
  // The list is read at the time of the call, so a test may change bridge.providers after the
  // module was mocked.
  getProvider: async () => ({ provider: bridge.providers }),
  requestPayment: (opts: { provider: string; orderInfo: unknown }) => bridge.pay(opts),
}))

let ctx: ReturnType<typeof createAppContext>
let t: (key: string) => string
beforeEach(() => {
  fake.reset()
  // Drops the recorded calls and any rejection left by the cancelled-payment case, then makes
  // payments succeed by default.
  bridge.pay.mockReset().mockResolvedValue(undefined)
  bridge.providers = ['alipay', 'wxpay']
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 1 })
  t = (key) => ctx.i18n.global.t(key)
})

describe('the amount grid', () => {
  it('has eight amounts with their discount line and the other cell, in the current language', () => {
    const cells = amountCells(t)
    // The ninth cell carries a label, not an amount, and its place matches OTHER_CELL, which
    // counts from 1.
    expect(cells.map((c) => c.number)).toEqual(['5', '10', '20', '50', '100', '200', '400', '800', '其他'])
    expect([cells[0].description, cells[8].description]).toEqual(['优惠价: 5元', ''])
    ctx.i18n.global.locale.value = 'en-US'
    // The line mixes two sources: the word before the colon comes from t, the unit from the
    // language argument. The locale and that argument are therefore both set to English.
    expect(amountCells(t, 'en-US')[0].description).toBe('Discount: 5 yuan')
  })

  // Each row gives the taps in order, the text typed, and the state at the end. Cells count from
  // 1, so tap 3 reads cells[2], which is '20'. A second tap on 9 hides the input again and sets
  // the selection back to 0; tapping 9 after 4 empties the '50' chosen before.
  it.each([
    ['cell 3', [3], '', { amount: '20', selected: 3, input: false }],
    ['cell 9 once', [9], '', { amount: '', selected: 9, input: true }],
    ['cell 9 twice', [9, 9], '', { amount: '', selected: 0, input: false }],
    ['cell 9, typing 35, then cell 2', [9, 'type', 2], '35', { amount: '10', selected: 2, input: false }],
    ['cell 9 after cell 4', [4, 9], '', { amount: '', selected: 9, input: true }],
  ])('%s', (_, taps, typed, expected) => {
    const r = useRecharge(ctx)
    const cells = amountCells(t)
    for (const tap of taps) {
      // Writing the ref stands for typing into the input. The later tap on cell 2 must replace the
      // 35 with '10'.
      if (tap === 'type') r.amount.value = typed
      else r.choose(tap as number, cells)
    }
    expect({ amount: r.amount.value, selected: r.selected.value, input: r.inputVisible.value }).toEqual(expected)
  })

  it('the button without an amount says so; with one it opens the popup', () => {
    const r = useRecharge(ctx)
    r.recharge()
    expect([fake.toasts, r.popup.value]).toEqual([[{ title: '请选择一个金额', icon: 'none' }], false])
    r.choose(3, amountCells(t))
    r.recharge()
    expect(r.popup.value).toBe(true)
  })
})

describe('providers', () => {
  it('keeps the bridge order and only the providers the screen knows', async () => {
    // 'applepay' is dropped because it is no key of PROVIDERS, and 'wxpay' stays first although
    // PROVIDERS lists it second.
    expect(providerViews(['wxpay', 'applepay', 'alipay']).map((p) => [p.id, p.name])).toEqual([['wxpay', '微信'], ['alipay', '支付宝']])
    bridge.providers = ['wxpay']
    const r = useRecharge(ctx)
    await r.loadProviders()
    expect(r.providers.value.map((p) => p.id)).toEqual(['wxpay'])
  })
})

describe('paying', () => {
  const order = { provider: 'alipay', out_trade_no: 'QV1', total_amount: '20.00', gateway: 'http://svc.test/sandbox/cashier', sign: 's' }
  // Cell 3 puts '20' into the amount, which the order request then sends as total.
  const prepared = () => {
    const r = useRecharge(ctx)
    r.choose(3, amountCells(t))
    return r
  }

  it('asks the order with a GET carrying uid, total and the token header, and hands the body over unchanged', async () => {
    fake.answer(order)
    const r = prepared()
    // Opened by hand, since pay does not look at the popup and the closing could not be seen
    // otherwise.
    r.popup.value = true
    await r.pay('alipay')
    // paid: the provider popup is closed behind the toast
    expect(r.popup.value).toBe(false)
    const sent = fake.requests[0] as RequestOptions
    expect([new URL(sent.url).pathname, sent.method, sent.data, sent.header?.Authorization]).toEqual(['/index/user/alipay', 'GET', { uid: 5, total: '20' }, 'Bearer tok'])
    // The whole reply body is the orderInfo, with no field picked out or renamed.
    expect(bridge.pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: order })
    expect(fake.toasts).toEqual([{ title: '充值成功!', icon: 'success' }])
  })

  it('WeChat Pay asks its own endpoint; a plain-text order goes over as text', async () => {
    fake.answer('appid=wx&sign=abc')
    // Any provider but 'alipay' takes user_recharge1, which is the address checked next.
    await prepared().pay('wxpay')
    expect(new URL(fake.requests[0].url).pathname).toBe('/index/user/wxpay')
    expect(bridge.pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: 'appid=wx&sign=abc' })
  })

  // The first four cases fail before there is an order, the last one after it. The HTML body is a
  // string without a msg, so the fixed text takes its place.
  it.each([
    ['a refused order', () => fake.answer({ code: 400, msg: '充值金额格式不正确' }, 400), '充值金额格式不正确'],
    ['no recharge on the service', () => fake.answer({ code: 503, msg: '本服务未开通充值：没有设置支付渠道', data: null }, 503), '本服务未开通充值：没有设置支付渠道'],
    ['a failure without a msg', () => fake.answer('<html>Bad Gateway</html>', 502), '获得订单信息失败'],
    ['no reply', () => void (fake.reply = () => Promise.reject({ errMsg: 'request:fail' })), '获得订单信息失败'],
    ['a cancelled payment', () => { fake.answer(order); bridge.pay.mockRejectedValue({ errMsg: 'requestPayment:fail cancel' }) }, '支付失败!'],
  ])('%s shows its dialog and no success', async (_, arrange, content) => {
    arrange()
    const r = prepared()
    r.popup.value = true
    await r.pay('alipay')
    // The dialog is started without being awaited, so pending work gets a chance to finish before
    // the check.
    await flush()
    expect(fake.modals).toEqual([{ content, showCancel: false }])
    expect(fake.toasts).toEqual([])
    // Only a paid order closes the popup, so after a failure the choice of provider is still
    // there.
    expect(r.popup.value).toBe(true)
    // The failed-payment text marks the one case where the bridge was rightly reached; elsewhere
    // it must not be called.
    if (content !== '支付失败!') expect(bridge.pay).not.toHaveBeenCalled()
  })
})
