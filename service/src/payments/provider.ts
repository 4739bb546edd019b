import type { PaymentProviderId, PaymentProviderName } from '../db/tables/wallet.js'
import { TEXTS } from '../texts/index.js'

/** An order of ours, as a provider needs it to take the payment. */
export interface OrderForProvider {
  orderNo: string
  amountFen: number
  subject: string
  /** where the provider sends its asynchronous notification */
  notifyUrl: string
  /** the address the app reached the service at (a provider may return the user there) */
  serviceUrl: string
}

/** What a verified notification says about one of our orders. */
export interface ProviderNotification {
  orderNo: string
  amountFen: number
  /** true when the provider reports the payment as made */
  paid: boolean
}

/**
 * One payment provider (Alipay, WeChat Pay). The service creates its own order, hands the app the
 * provider's order information, and credits only on a notification this interface verified.
 * The sandbox (sandbox/payment-provider.ts) implements it; a real provider's adapter replaces it.
 */
export interface PaymentProvider {
  readonly id: PaymentProviderId
  /** who takes the payment, recorded on each order */
  readonly name: PaymentProviderName
  /** The order information the app's payment bridge hands to the provider, unchanged. */
  orderInfo(order: OrderForProvider): unknown
  /** The notification's fields checked against the provider's signature; null when forged or malformed. */
  verifyNotification(fields: Record<string, string>): ProviderNotification | null
  /** The reply body the provider expects, telling it to stop (true) or retry (false). */
  acknowledge(ok: boolean): string
}

export type PaymentProviders = Readonly<Record<PaymentProviderId, PaymentProvider>>

/** What recharge answers when no payment provider is set. */
export const NO_PAYMENT_PROVIDER = TEXTS.wallet.noPaymentProvider
