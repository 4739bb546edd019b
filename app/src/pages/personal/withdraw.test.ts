/*
 * Drives the withdrawal form from summary to submission against a fake platform that answers by
 * request path. The summary path gets a fixed account, while other requests get `withdrawReply`,
 * which a test may replace before it confirms. Tests load the summary first, fill the form refs,
 * choose a method and confirm, then compare toasts, form values and the order of requests. The
 * method titles are also held against the protocol's own list, since the title itself is what gets
 * sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from '@/common/testing/fake-platform'
import { createAppContext } from '@/common/context'
import type { RequestOptions } from '@/platform/types'
import { PAYOUT_METHODS } from '@protocol/personal.js'
import { payoutMethods, useWithdraw } from './withdraw'

vi.mock('@/platform', async () => (await import('@/common/testing/fake-platform')).platform)

const path = (r: RequestOptions) => new URL(r.url).pathname
let ctx: ReturnType<typeof createAppContext>
let t: (key: string) => string
/**
 * Read when a request arrives, not when the fake is set up, so a test can still change it after
 * `beforeEach`.
 */
let withdrawReply: unknown
beforeEach(() => {
  fake.reset()
  ctx = createAppContext('http://svc.test')
  ctx.User.fill({ user_id: 5, user_token: 'tok', is_auth: 1 })
  // Looks the translator up on each call, so a locale changed inside a test affects the next
  // `payoutMethods(t)`.
  t = (key) => ctx.i18n.global.t(key)
  withdrawReply = { code: 200, msg: '提现申请已提交' }
  fake.reply = (opts) =>
    Promise.resolve({
      statusCode: 200,
      header: {},
      data: path(opts) === '/index/user/user_withdraw' ? { list: { user_name: '演示会员', user_balance: 120.5, user_phone: '13800138001' } } : withdrawReply,
    })
})

/**
 * Leaves one summary request on record, which the request lists below therefore start with.
 */
async function loaded() {
  const w = useWithdraw(ctx, t)
  await w.loadSummary()
  return w
}

describe('the withdrawal screen', () => {
  it('shows the summary; full withdrawal puts the balance as text into the amount', async () => {
    const w = await loaded()
    expect([w.userName.value, w.balance.value]).toEqual(['演示会员', 120.5])
    w.fullWithdrawal()
    expect(w.amount.value).toBe('120.5')
  })

  it('checks amount, name, account and method in that order, each stopping the send', async () => {
    const w = await loaded()
    const methods = payoutMethods(t)
    // The changes add up: each step keeps what earlier ones filled in. A name of two blanks gives
    // the same toast as none, because the check trims it.
    const steps: [() => void, string][] = [
      [() => {}, '请输入金额...'],
      [() => (w.amount.value = '10'), '真实姓名必须填写'],
      [() => (w.fullName.value = '  '), '真实姓名必须填写'],
      [() => (w.fullName.value = '张三'), '账号必须填写'],
      [() => (w.accountNumber.value = '6222'), '请选择提现方式'],
    ]
    for (const [change, toast] of steps) {
      change()
      // Emptied per step, so the comparison also proves that only the first failing check speaks.
      fake.toasts = []
      await w.confirm()
      expect(fake.toasts).toEqual([{ title: toast, icon: 'none' }])
    }
    expect(fake.requests.map(path)).toEqual(['/index/user/user_withdraw'])
    w.choose(1, methods)
    await w.confirm()
    // The second summary request is the reload that follows a successful withdrawal.
    expect(fake.requests.map(path)).toEqual(['/index/user/user_withdraw', '/index/user/withdraw_func', '/index/user/user_withdraw'])
  })

  it('sends the fields in their order, the amount as typed and the rest trimmed; clears amount and method on success', async () => {
    const w = await loaded()
    w.amount.value = ' 20.5'
    w.fullName.value = ' 张三 '
    w.accountNumber.value = ' 6222 0212 '
    w.choose(1, payoutMethods(t))
    await w.confirm()
    // Found by path, as the last request is the summary reload.
    const sent = fake.requests.find((r) => path(r) === '/index/user/withdraw_func')!
    // Comparing entries instead of the object makes the field order count. The blank inside the
    // account number stays, since only the ends are trimmed.
    expect(Object.entries(sent.data!)).toEqual([
      ['uid', 5], ['withdraw_money', ' 20.5'], ['token', 'tok'], ['pay_way', '银行卡'], ['account', '6222 0212'], ['account_name', ''], ['your_name', '张三'],
    ])
    expect(fake.toasts).toEqual([{ title: '', icon: 'success' }])
    expect([w.amount.value, w.chosen.value, w.methodText.value, w.fullName.value]).toEqual(['', -1, '', ' 张三 '])
  })

  it('sends the method title as shown when chosen: English "Bank"', async () => {
    const w = await loaded()
    ctx.i18n.global.locale.value = 'en-US'
    w.choose(1, payoutMethods(t))
    // Switching back before confirming shows that the title was copied when chosen and is not
    // translated again on sending.
    ctx.i18n.global.locale.value = 'zh-CN'
    w.amount.value = '1'
    w.fullName.value = 'Li'
    w.accountNumber.value = '1'
    await w.confirm()
    expect(fake.requests.find((r) => path(r) === '/index/user/withdraw_func')!.data!.pay_way).toBe('Bank')
  })

  it('offers, in either language, exactly the methods the service pays out to', () => {
    const shown = (['zh-CN', 'en-US'] as const).map((language) => {
      ctx.i18n.global.locale.value = language
      return payoutMethods(t).map((m) => m.title)
    })
    // `shown` holds one title list per language; the comparison below turns it into one pair per
    // position, so position 1 gives 银行卡 and Bank.
    ctx.i18n.global.locale.value = 'zh-CN'
    // position by position: the first method is Alipay, the second the bank card
    expect([0, 1].map((i) => shown.map((titles) => titles[i]))).toEqual([[...PAYOUT_METHODS.alipay], [...PAYOUT_METHODS.bank]])
  })

  it('a refusal shows the service msg without an icon, no success, and keeps the form', async () => {
    withdrawReply = { code: 400, msg: '提现金额超过余额', data: null }
    const w = await loaded()
    w.amount.value = '999'
    w.fullName.value = '张三'
    w.accountNumber.value = '6222'
    w.choose(0, payoutMethods(t))
    await w.confirm()
    // Gives late work a chance to run, so a success toast or a cleared form would be caught.
    await flush()
    expect(fake.toasts).toEqual([{ title: '提现金额超过余额', icon: 'none' }])
    expect([w.amount.value, w.chosen.value, w.methodText.value]).toEqual(['999', 0, '支付宝'])
  })
})
