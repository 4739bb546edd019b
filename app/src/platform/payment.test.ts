/*
 * Drives the payment bridge in a simulated window, from the cashier address built out of an order
 * to the overlay that requestPayment lays over the page. The module remembers one open cashier
 * between calls, so the tests share that state and clear it after each run. Payments here end in a
 * refusal or a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cashierUrl, dismissPayment, getProvider, requestPayment } from './payment'

const order = { provider: 'alipay', out_trade_no: 'QV1', total_amount: '20.00', notify_url: 'http://svc.test/payments/notify/alipay', gateway: 'http://svc.test/sandbox/cashier', sign: 'ab' }

// the test window loads no frames and says so on the console
beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}))
afterEach(() => {
  // A test that fails midway may leave its overlay and message listener in place; with no cashier
  // open this does nothing.
  dismissPayment()
  vi.restoreAllMocks()
})

describe('the payment bridge', () => {
  it('offers Alipay and WeChat Pay', async () => {
    expect(await getProvider()).toEqual({ provider: ['alipay', 'wxpay'] })
  })

  it('opens the order gateway with every field of the order, from an object or its JSON text', () => {
    const url = new URL(cashierUrl(order))
    expect(url.origin + url.pathname).toBe('http://svc.test/sandbox/cashier')
    expect(Object.fromEntries(url.searchParams)).toEqual(order)
    expect(cashierUrl(JSON.stringify(order))).toBe(url.href)
  })

  // The missing gateway fails URL parsing, the script address parses but fails the protocol check,
  // the plain text fails JSON parsing, and null fails the object check.
  it.each([
    ['no gateway', { ...order, gateway: undefined }],
    ['a script address', { ...order, gateway: 'javascript:alert(1)' }],
    ['text that is not JSON', 'appid=1&sign=2'],
    ['nothing', null],
  ])('refuses order information with %s', async (_, info) => {
    expect(cashierUrl(info)).toBe('')
    await expect(requestPayment({ provider: 'alipay', orderInfo: info })).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    expect(document.querySelector('.platform-cashier')).toBeNull()
  })

  it('shows the cashier over the page; closing it, or the back key, is a failed payment', async () => {
    // The overlay is built synchronously inside the promise, so it can be queried before awaiting;
    // awaiting first would hang, since only the click settles it.
    const closed = requestPayment({ provider: 'wxpay', orderInfo: order })
    const overlay = document.querySelector('.platform-cashier')!
    expect(overlay.querySelector('iframe')!.getAttribute('src')).toContain('/sandbox/cashier?')
    overlay.querySelector('button')!.click()
    await expect(closed).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(document.querySelector('.platform-cashier')).toBeNull()
    const backed = requestPayment({ provider: 'alipay', orderInfo: order })
    expect(dismissPayment()).toBe(true)
    await expect(backed).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(dismissPayment()).toBe(false)
  })

  // The order itself is valid, so the refusal comes from the provider check alone.
  it('an unknown provider is refused', async () => {
    await expect(requestPayment({ provider: 'applepay', orderInfo: order })).rejects.toBeTruthy()
  })
})
