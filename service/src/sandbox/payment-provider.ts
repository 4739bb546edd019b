import { createHmac, timingSafeEqual } from 'node:crypto'
import { cashier } from '../../../protocol/payments.js'
import type { PaymentProviderId } from '../db/tables/wallet.js'
import type { OrderForProvider, PaymentProvider, PaymentProviders, ProviderNotification } from '../payments/provider.js'
import { parseAmount, yuanText } from '../wallet/money.js'

/** The address of the sandbox cashier page, relative to the service. */
export const CASHIER_PATH = cashier.page

/** The fields of the order information, in the order they are signed. */
export const ORDER_FIELDS = ['provider', 'out_trade_no', 'total_amount', 'subject', 'notify_url', 'gateway'] as const
export type SandboxOrderInfo = Record<(typeof ORDER_FIELDS)[number] | 'sign', string>

export const PAID = 'TRADE_SUCCESS'

export function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text, 'utf8').digest('hex')
}

function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  return a.length === b.length && timingSafeEqual(a, b)
}

/** What a notification signs: the order number, amount and state. */
export const notificationText = (orderNo: string, amount: string, state: string) =>
  `out_trade_no=${orderNo}&total_amount=${amount}&trade_status=${state}`

export const orderText = (info: Record<string, string>) => ORDER_FIELDS.map((f) => `${f}=${info[f] ?? ''}`).join('&')

/** The order information's own signature checked: the cashier takes no order the service did not write. */
export function verifyOrderInfo(key: string, info: Record<string, string>): SandboxOrderInfo | null {
  if (typeof info.sign !== 'string' || !sameSignature(info.sign, hmac(key, orderText(info)))) return null
  return info as SandboxOrderInfo
}

/** The notification the sandbox provider sends for a paid order. */
export function signedNotification(key: string, info: SandboxOrderInfo, state = PAID): Record<string, string> {
  return {
    out_trade_no: info.out_trade_no,
    total_amount: info.total_amount,
    trade_status: state,
    sign: hmac(key, notificationText(info.out_trade_no, info.total_amount, state)),
  }
}

/**
 * A provider that speaks like Alipay and WeChat Pay do: signed order information for the app,
 * signed asynchronous notifications to `notify_url`, a plain "success" to stop their retries.
 * `gateway` is where the bridge opens the cashier (a real SDK knows its own).
 */
export function sandboxProvider(id: PaymentProviderId, key: string): PaymentProvider {
  return {
    id,
    name: 'sandbox',
    orderInfo(order: OrderForProvider): SandboxOrderInfo {
      const info: Record<string, string> = {
        provider: id,
        out_trade_no: order.orderNo,
        total_amount: yuanText(order.amountFen),
        subject: order.subject,
        notify_url: order.notifyUrl,
        gateway: order.serviceUrl + CASHIER_PATH,
      }
      return { ...(info as Omit<SandboxOrderInfo, 'sign'>), sign: hmac(key, orderText(info)) }
    },
    verifyNotification(fields): ProviderNotification | null {
      const { out_trade_no: orderNo, total_amount: amount, trade_status: state, sign } = fields
      if (!orderNo || !amount || !state || !sign) return null
      if (!sameSignature(sign, hmac(key, notificationText(orderNo, amount, state)))) return null
      let amountFen: number
      try {
        amountFen = parseAmount(amount)
      } catch {
        return null
      }
      return { orderNo, amountFen, paid: state === PAID }
    },
    acknowledge: (ok) => (ok ? 'success' : 'fail'),
  }
}

export function sandboxProviders(key: string): PaymentProviders {
  return { alipay: sandboxProvider('alipay', key), wxpay: sandboxProvider('wxpay', key) }
}
