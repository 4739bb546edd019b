// What the payment providers and their cashier speak with the service: not app endpoints, but
// declared here like them so that routes are checked the same way.
import { Type, type Static } from 'typebox'
import { Fields, Text } from './common.js'

/** Where a provider's asynchronous notification arrives: `/payments/notify/alipay`, `.../wxpay`. */
export const notifyPath = (provider: string) => `/payments/notify/${provider}`

/** A notification's fields as the sandbox provider sends them; a real adapter reads its own. */
export const NotifyFields = Fields({ out_trade_no: Text(), total_amount: Text(), trade_status: Text(), sign: Text() })
export type NotifyFields = Static<typeof NotifyFields>

/** The sandbox cashier: the page, its pay form, its cancel, and the script its last page runs. */
export const cashier = {
  page: '/sandbox/cashier',
  pay: '/sandbox/cashier/pay',
  cancel: '/sandbox/cashier/cancel',
  script: '/sandbox/cashier.js',
} as const

/** The order information, as the bridge opens the cashier with it. */
export const CashierOrder = Fields({
  provider: Text(),
  out_trade_no: Text(),
  total_amount: Text(),
  subject: Text(),
  notify_url: Text(),
  gateway: Text(),
  sign: Text(),
})
export type CashierOrder = Static<typeof CashierOrder>

/** The cashier's cancel names the order it leaves unpaid. */
export const CashierCancel = Fields({ out_trade_no: Type.Optional(Type.String({ maxLength: 64 })) })
